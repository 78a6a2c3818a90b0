/**
 * The stores' access to SQLite: one connection and one queue per database
 * file. The connection is opened by the first operation on the file, and
 * operations run one at a time in the order they were issued, whether or not
 * the callers wait.
 *
 * Group commit: every autocommit write on OPFS pays for a slow commit, so the
 * operations that are waiting in a file's queue together are handed over as
 * one group that runs inside one transaction, each operation in its own
 * savepoint (a failing operation undoes only itself). Every outcome, result or
 * failure, is given once the transaction holding it has committed, so a
 * caller that waits for a write knows that it is on disk.
 *
 * Each operation is handed to the service's `issue` the moment it is issued,
 * before it waits for the engine, the file's opening or an earlier group, and
 * a group is taken from the queue once the service's `readyToRun` allows: the
 * browser's service makes its writes durable there (see
 * platform/sqlite/durable_writes.ts, which tells a write's whole path). The
 * files whose every write is awaited by its caller skip that hand-over.
 */
import { platform } from '../../platform';
import type { Row, SqlStatement, SqlUnit, SqlValue, SqliteService, StatementResult, UnitOutcome } from '../../platform';
import { NO_STORAGE_MESSAGE, OTHER_TAB_MESSAGE } from '../../platform/sqlite/engine_failures';

/** A row to insert: column → value, in column order. */
export type RowValues = Readonly<Record<string, SqlValue>>;

/** A failure reported by SQLite (or the driver) for one operation. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
}

/**
 * The plain words a store failure carries when another tab of this browser
 * holds the files, and when this browser has no storage the engine can use.
 */
export { NO_STORAGE_MESSAGE, OTHER_TAB_MESSAGE };

/**
 * When no store can be used here at all (another tab holds the files, or
 * this browser has no storage for the engine), the sentence that says so;
 * otherwise null.
 */
export function storesUnavailableText(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  return error.message === OTHER_TAB_MESSAGE || error.message === NO_STORAGE_MESSAGE ? error.message : null;
}

/** A write failed because the phone's storage (or the browser's quota for the app) is full. */
export function storageFull(error: unknown): boolean {
  return error instanceof Error && /SQLITE_FULL|database or disk is full/i.test(error.message);
}

const databases = new WeakMap<SqliteService, Map<string, Database>>();

/**
 * The one handle of the file. Nothing is opened here: the first operation
 * opens the file (creating it with `createSql` when new) before it runs.
 */
export interface DatabaseOptions {
  /** The engine; the platform's by default. */
  readonly service?: SqliteService;
  /**
   * Every caller of a write of this file waits for its outcome before it
   * tells anyone (a capture, an incident, the upload's note): such writes
   * are not handed to the service at issue, since nobody relies on them
   * before they have committed.
   */
  readonly callersWait?: boolean;
}

export function openDatabase(fileName: string, version: number, createSql: string, options: DatabaseOptions = {}): Database {
  const service = options.service ?? platform().sqlite;
  let byName = databases.get(service);
  if (byName === undefined) {
    byName = new Map();
    databases.set(service, byName);
  }
  let database = byName.get(fileName);
  if (database === undefined) {
    database = new Database(service, fileName, version, createSql, options.callersWait ?? false);
    byName.set(fileName, database);
  }
  return database;
}

interface Job {
  /** The unit as the service took it at issue. */
  readonly unit: SqlUnit;
  resolve(results: StatementResult[]): void;
  reject(error: DatabaseError): void;
}

export class Database {
  private readonly queue: Job[] = [];
  private draining = false;
  /** The opening of the file under way or done; cleared when it failed or the connection was lost. */
  private opening: Promise<void> | null = null;

  constructor(
    private readonly service: SqliteService,
    readonly fileName: string,
    private readonly version: number,
    private readonly createSql: string,
    private readonly callersWait: boolean,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    const [result] = await this.enqueue([{ sql, params }]);
    if (result === undefined) throw new DatabaseError('The statement gave no result.');
    return result;
  }

  /** A plain INSERT of the row's columns in their order; yields the new row id. */
  async insert(table: string, row: RowValues): Promise<number> {
    const statement = insertStatement(table, row);
    const result = await this.execute(statement.sql, statement.params);
    return result.lastInsertRowId;
  }

  async selectAll(table: string): Promise<Row[]> {
    const result = await this.execute(`SELECT * FROM ${identifier(table)}`);
    return result.rows;
  }

  async deleteAll(table: string): Promise<void> {
    await this.execute(`DELETE FROM ${identifier(table)}`);
  }

  /**
   * Opens the file now, ahead of its first operation (starting the engine if
   * it has not started yet); runs no statement of its own. Operations issued
   * meanwhile wait for the same opening and keep their order.
   */
  prepare(): Promise<void> {
    return this.open();
  }

  private open(): Promise<void> {
    if (this.opening === null) {
      const opening = this.service.open(this.fileName, this.version, this.createSql);
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /** Runs the statements (packed rows among them, see sqlite.ts) in one transaction: all of them or none. */
  batch(statements: SqlUnit): Promise<StatementResult[]> {
    return this.enqueue(statements);
  }

  private enqueue(statements: SqlUnit): Promise<StatementResult[]> {
    const unit = this.callersWait ? statements : (this.service.issue?.(this.fileName, statements) ?? statements);
    return new Promise((resolve, reject) => {
      this.queue.push({ unit, resolve, reject });
      this.startDraining();
    });
  }

  private startDraining(): void {
    if (this.draining) return;
    this.draining = true;
    // Start on the next microtask so that operations issued together form one group.
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const opening = this.open();
        // Where the engine takes a file's run only after its opening, the run goes without waiting to hear of
        // the opening: on a slow phone the page's thread, busy with the start, passed that news on late.
        if (this.service.runsWaitForOpen === true) {
          opening.catch(() => undefined);
        } else {
          try {
            await opening;
          } catch (error) {
            failJobs(this.queue.splice(0), error);
            continue;
          }
        }
        const ready = this.service.readyToRun?.(this.fileName) ?? null;
        if (ready !== null) await ready;
        const group = this.queue.splice(0);
        let outcomes: UnitOutcome[];
        try {
          outcomes = await this.service.run(this.fileName, group.map((job) => job.unit)).catch(async (error: unknown) => {
            // A failed opening is the group's failure, not the engine's word that the file is not open.
            await opening;
            throw error;
          });
        } catch (error) {
          // Nothing ran: the engine may have lost the connection (a restarted worker), so open again next time.
          this.opening = null;
          failJobs(group, error);
          continue;
        }
        settleJobs(group, outcomes);
      }
    } finally {
      this.draining = false;
    }
  }
}

/** INSERT INTO table (columns in the row's order) VALUES (?, …), no conflict clause. */
export function insertStatement(table: string, row: RowValues): SqlStatement {
  const columns = Object.keys(row).map(identifier);
  if (columns.length === 0) throw new DatabaseError(`No columns to insert into ${table}.`);
  return {
    sql: `INSERT INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

/** Table and column names are written into SQL text, so only plain names are accepted. */
export function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new DatabaseError(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return name;
}

function settleJobs(jobs: readonly Job[], outcomes: readonly UnitOutcome[]): void {
  jobs.forEach((job, index) => {
    const outcome = outcomes[index];
    if (outcome === undefined) job.reject(new DatabaseError('The database gave no outcome for this operation.'));
    else if (outcome.ok) job.resolve(outcome.results);
    else job.reject(new DatabaseError(outcome.message));
  });
}

function failJobs(jobs: readonly Job[], error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  for (const job of jobs) job.reject(new DatabaseError(message));
}

/** At most this many parameters per statement (older phone SQLite builds allow 999). */
const KEYS_PER_STATEMENT = 500;

/** DELETE statements that remove exactly the rows with the given keys; run them as one batch. */
export function deleteByKeys(table: string, keyColumn: string, keys: readonly number[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < keys.length; start += KEYS_PER_STATEMENT) {
    const chunk = keys.slice(start, start + KEYS_PER_STATEMENT);
    for (const key of chunk) {
      if (!Number.isSafeInteger(key)) throw new DatabaseError(`Not a row id: ${String(key)}`);
    }
    statements.push({
      sql: `DELETE FROM ${identifier(table)} WHERE ${identifier(keyColumn)} IN (${chunk.map(() => '?').join(', ')})`,
      params: chunk,
    });
  }
  return statements;
}
