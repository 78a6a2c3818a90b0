/**
 * The stores' access to SQLite: one connection and one queue per database
 * file. The connection is opened by the first operation on the file, and
 * operations run one at a time in the order they were issued, whether or not
 * the callers wait.
 *
 * Group commit: every autocommit write on OPFS costs 20–30 ms, so the
 * operations that are waiting in a file's queue together are handed over as
 * one group that runs inside one transaction, each operation in its own
 * savepoint (a failing operation undoes only itself). Every outcome, result or
 * failure, is given once the transaction holding it has committed, so a
 * caller that waits for a write knows that it is on disk.
 *
 * Writes journaled at once: where the engine offers a journal (the browser,
 * whose engine starts well after the first answers arrive), every write is
 * written down in it the moment it is issued, before it waits for the file
 * to open. The first group of a run of the app applies what an earlier run
 * left there, in the order it was issued, before anything else; each
 * journaled operation also marks its id in the table `applied_writes` inside
 * its own savepoint, so that a write already applied (the page went away
 * between the commit and the removal of its entry) is never applied again.
 * The table sits beside the store's own in each file of the browser.
 */
import { platform } from '../../platform';
import type { JournalEntry, Row, SqlStatement, SqlUnit, SqlValue, SqliteService, StatementResult, UnitOutcome, WriteJournal } from '../../platform';
import { isPackedRows } from '../../platform/sqlite/packed_rows';
import { NO_STORAGE_MESSAGE, OTHER_TAB_MESSAGE } from '../../platform/sqlite/worker_protocol';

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

/** The store could not be opened because another tab of this browser holds its files. */
export function heldByAnotherTab(error: unknown): boolean {
  return error instanceof Error && error.message === OTHER_TAB_MESSAGE;
}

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

let groupCommit = true;

/**
 * Turns group commit on or off (off: one transaction per operation, for
 * comparison in benchmarks). The waiting operations are handed over together
 * either way, so that the two differ in their commits alone.
 */
export function setGroupCommit(enabled: boolean): void {
  groupCommit = enabled;
}

const databases = new WeakMap<SqliteService, Map<string, Database>>();

/**
 * The one handle of the file. Nothing is opened here: the first operation
 * opens the file (creating it with `createSql` when new) before it runs.
 */
export function openDatabase(
  fileName: string,
  version: number,
  createSql: string,
  service: SqliteService = platform().sqlite,
): Database {
  let byName = databases.get(service);
  if (byName === undefined) {
    byName = new Map();
    databases.set(service, byName);
  }
  let database = byName.get(fileName);
  if (database === undefined) {
    database = new Database(service, fileName, version, createSql);
    byName.set(fileName, database);
  }
  return database;
}

interface Job {
  readonly unit: SqlUnit;
  /** The journal entry of a write, removed once it has its outcome. */
  readonly journalId: string | null;
  resolve(results: StatementResult[]): void;
  reject(error: DatabaseError): void;
}

const APPLIED_TABLE = 'applied_writes';
const CREATE_APPLIED = `CREATE TABLE IF NOT EXISTS ${APPLIED_TABLE} (id TEXT PRIMARY KEY NOT NULL)`;

/** Marks a journaled write as applied, in the same savepoint as the write. */
function appliedMark(id: string): SqlStatement {
  return { sql: `INSERT INTO ${APPLIED_TABLE} (id) VALUES (?)`, params: [id] };
}

/** Reads change nothing and need no journal; packed rows are inserts. */
function writes(unit: SqlUnit): boolean {
  return unit.some((statement) => isPackedRows(statement) || !/^\s*SELECT\b/i.test(statement.sql));
}

function journalId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export class Database {
  private readonly queue: Job[] = [];
  private draining = false;
  /** Journal entries issued by this run of the app: never replayed by it. */
  private readonly issued = new Set<string>();
  /** The first group of this run has carried what earlier runs left in the journal. */
  private replayed = false;
  /** The removal of earlier runs' marks, when the first group had nothing to replay: it waits for the first group that writes. */
  private staleMarks: SqlUnit | null = null;
  /** The opening of the file under way or done; cleared when it failed or the connection was lost. */
  private opening: Promise<void> | null = null;
  /** The journal's entries for the first group, read while the file opens; taken by that group. */
  private journalRead: Promise<JournalEntry[]> | null = null;

  constructor(
    private readonly service: SqliteService,
    readonly fileName: string,
    private readonly version: number,
    private readonly createSql: string,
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
      // A new file gets the table of marks in its creating transaction: no commit of its own before the first write.
      const createSql = this.service.journal === undefined ? this.createSql : `${this.createSql};\n${CREATE_APPLIED}`;
      const opening = this.service.open(this.fileName, this.version, createSql);
      this.opening = opening;
      // Read at the same time, not once the page has heard of the opening: on a slow phone the page's
      // thread may be busy then, and the first group waited for both in turn.
      const journal = this.service.journal;
      if (!this.replayed && this.journalRead === null && journal !== undefined) {
        // This run's own entries, the set as it stands when they are met, are not read back.
        const read = journal.entries(this.fileName, this.issued);
        read.catch(() => undefined);
        this.journalRead = read;
      }
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * What the first group of this run of the app carries ahead of its own
   * operations, once the file is open: the table of marks (for files made
   * before it existed), the removal of marks whose journal entries are gone,
   * and every unit an earlier run journaled, in the order issued, each behind
   * its mark. A unit already applied fails on its mark (the id is the key)
   * and undoes only itself: nothing is applied twice. Riding in the first
   * group costs no commit and no round trip of its own.
   *
   * With nothing to replay, the first group is often a read (the start reads
   * its stores before it writes them): the removal of the old marks then
   * waits for this run's first group that writes, and is run ahead of it, so
   * that a read at the start never pays for a write. Until then this run has
   * added no mark of its own, so the removal takes the same marks either way.
   */
  private async takeReplay(journal: WriteJournal): Promise<{ units: SqlUnit[]; entries: JournalEntry[] }> {
    // This run's own entries are not read back (see `open`): none of them has a mark yet, and none is replayed.
    const read = this.journalRead ?? journal.entries(this.fileName, this.issued);
    this.journalRead = null;
    const entries = await read;
    const kept = entries.map((entry) => entry.id);
    const units: SqlUnit[] = [[{ sql: CREATE_APPLIED, params: [] }]];
    // Marks of entries still in the journal stay; past the parameter limit they all wait for a later run.
    if (kept.length <= KEYS_PER_STATEMENT) {
      const removal: SqlUnit = [{ sql: `DELETE FROM ${APPLIED_TABLE} WHERE id NOT IN (${kept.map(() => '?').join(', ')})`, params: kept }];
      if (entries.length === 0) this.staleMarks = removal;
      else units.push(removal);
    }
    for (const entry of entries) units.push([appliedMark(entry.id), ...entry.unit]);
    return { units, entries };
  }

  /** The removal of old marks, if it still waits and the group writes: it goes ahead of the group. */
  private takeStaleMarks(group: readonly Job[]): SqlUnit | null {
    const removal = this.staleMarks;
    if (removal === null || !group.some((job) => writes(job.unit))) return null;
    this.staleMarks = null;
    return removal;
  }

  /** The earlier run's units have had their outcomes: their entries go. */
  private replayDone(journal: WriteJournal, entries: readonly JournalEntry[]): void {
    this.replayed = true;
    for (const entry of entries) journal.remove(this.fileName, entry.id);
  }

  /** Runs the statements (packed rows among them, see sqlite.ts) in one transaction: all of them or none. */
  batch(statements: SqlUnit): Promise<StatementResult[]> {
    return this.enqueue(statements);
  }

  private enqueue(unit: SqlUnit): Promise<StatementResult[]> {
    const id = this.journalWrite(unit);
    return new Promise((resolve, reject) => {
      if (id === null) {
        this.queue.push({ unit, journalId: null, resolve, reject });
      } else {
        // The mark's own result is not the caller's.
        this.queue.push({ unit: [...unit, appliedMark(id)], journalId: id, resolve: (results) => resolve(results.slice(0, -1)), reject });
      }
      this.startDraining();
    });
  }

  private startDraining(): void {
    if (this.draining) return;
    this.draining = true;
    // Start on the next microtask so that operations issued together form one group.
    queueMicrotask(() => void this.drain());
  }

  /** Writes the unit down in the engine's journal, if it has one; the entry's id, or null. */
  private journalWrite(unit: SqlUnit): string | null {
    const journal = this.service.journal;
    if (journal === undefined || !writes(unit)) return null;
    const id = journalId();
    if (!journal.add(this.fileName, { id, unit })) return null;
    this.issued.add(id);
    return id;
  }

  /** The jobs have their outcomes: their journal entries are no longer needed. */
  private forget(jobs: readonly Job[]): void {
    const journal = this.service.journal;
    if (journal === undefined) return;
    for (const job of jobs) if (job.journalId !== null) journal.remove(this.fileName, job.journalId);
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
            const failed = this.queue.splice(0);
            this.forget(failed);
            failJobs(failed, error);
            continue;
          }
        }
        const journal = this.service.journal;
        const replay = journal === undefined || this.replayed ? null : await this.takeReplay(journal);
        const group = this.queue.splice(0);
        const stale = this.takeStaleMarks(group);
        const lead = [...(replay?.units ?? []), ...(stale === null ? [] : [stale])];
        let outcomes: UnitOutcome[];
        try {
          const ran = await this.service.run(this.fileName, [...lead, ...group.map((job) => job.unit)], groupCommit ? 'together' : 'each').catch(
            async (error: unknown) => {
              // A failed opening is the group's failure, not the engine's word that the file is not open.
              await opening;
              throw error;
            },
          );
          if (replay !== null && journal !== undefined) this.replayDone(journal, replay.entries);
          outcomes = ran.slice(lead.length);
        } catch (error) {
          // Nothing ran: the engine may have lost the connection (a restarted worker), so open again next time.
          // The removal of old marks, if it was to ride here, waits for the next group that writes.
          this.staleMarks ??= stale;
          this.opening = null;
          this.forget(group);
          failJobs(group, error);
          continue;
        }
        this.forget(group);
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
