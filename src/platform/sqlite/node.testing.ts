/**
 * SQLite for unit tests and Node tools: better-sqlite3, in memory or in a
 * folder of files. Whole numbers are bound as BigInt (better-sqlite3 binds a
 * JS number as REAL), and integers are read as BigInt so that INTEGER and
 * REAL columns stay apart.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { applySchema, runUnits, type SqlConnection } from './group_runner';
import type { Row, SqlUnit, SqlValue, SqliteService, StatementResult, UnitOutcome } from './sqlite';
import { StatementCache } from './statement_cache';

type Engine = InstanceType<typeof Sqlite>;

/** Prepared statements kept per connection (see statement_cache.ts). */
const KEPT_STATEMENTS = 16;

export interface NodeSqlite extends SqliteService {
  /**
   * Makes the next statement whose SQL matches `pattern` fail with `message`
   * (once). The creation statement of a new file counts; the driver's own
   * transaction and savepoint statements do not.
   */
  failNext(pattern?: RegExp | string, message?: string): void;
  /** Closes every connection (a later `open` opens the file again). */
  close(): void;
}

interface PlannedFailure {
  readonly pattern: RegExp | string;
  readonly message: string;
}

/** In memory when no folder is given; otherwise one file per name in `folder`. */
export function createNodeSqlite(folder?: string): NodeSqlite {
  // One connection per file name, kept until `close`. Without a folder the connection is the
  // database itself, so closing it discards the data.
  const connections = new Map<string, NodeConnection>();
  // Shared by all connections: a planned failure strikes whichever file first runs a matching
  // statement.
  const plannedFailures: PlannedFailure[] = [];

  const failIfPlanned = (sql: string): void => {
    // The oldest matching plan wins. With no match the index is -1, which reads as undefined below
    // and lets the statement run.
    const index = plannedFailures.findIndex(({ pattern }) =>
      typeof pattern === 'string' ? sql.includes(pattern) : pattern.test(sql),
    );
    const failure = plannedFailures[index];
    if (failure === undefined) return;
    // Removed before the throw, so a retry of the same statement succeeds unless another plan
    // matches it.
    plannedFailures.splice(index, 1);
    throw new Error(failure.message);
  };

  const connectionOf = (fileName: string): NodeConnection => {
    const connection = connections.get(fileName);
    if (connection === undefined) throw new Error(`The database ${fileName} is not open.`);
    return connection;
  };

  return {
    async open(fileName: string, version: number, createSql: string): Promise<void> {
      let connection = connections.get(fileName);
      // Noted before the connection is made, so that the failure path can tell a connection made
      // by this call from one already in use.
      const opened = connection === undefined;
      if (connection === undefined) {
        connection = new NodeConnection(new Sqlite(folder === undefined ? ':memory:' : join(folder, fileName)), failIfPlanned);
        connections.set(fileName, connection);
      }
      try {
        await applySchema(connection.forSchema(), version, createSql);
      } catch (error) {
        // A new file whose schema failed is forgotten, so the next `open` starts afresh; a
        // connection that was open before stays usable.
        if (opened) {
          connections.delete(fileName);
          connection.engine.close();
        }
        throw error;
      }
    },
    async run(fileName: string, units: readonly SqlUnit[]): Promise<UnitOutcome[]> {
      return runUnits(connectionOf(fileName), units);
    },
    // The default pattern matches any text, line breaks included, so the next checked statement
    // fails whatever it is.
    failNext(pattern: RegExp | string = /[^]*/, message = 'Forced failure of the test SQLite driver'): void {
      plannedFailures.push({ pattern, message });
    },
    close(): void {
      for (const connection of connections.values()) connection.engine.close();
      connections.clear();
    },
  };
}

/**
 * Calls finish synchronously; `runUnits` and `applySchema` await them all the same, as they would
 * a slower engine.
 */
class NodeConnection implements SqlConnection {
  /** Statements without result columns; better-sqlite3 finalizes statements itself. */
  private readonly kept = new StatementCache<Sqlite.Statement>(KEPT_STATEMENTS, () => undefined);
  private changesStatement: Sqlite.Statement | null = null;

  constructor(
    readonly engine: Engine,
    private readonly failIfPlanned: (sql: string) => void,
  ) {}

  /** The same connection, with planned failures applied to the creation statement too. */
  forSchema(): SqlConnection {
    return {
      // Unchecked, so that reading user_version does not use up a failure planned for the creation
      // statement.
      statement: (sql, params) => this.unchecked(sql, params),
      script: (sql) => {
        // Setting the version also passes by the plans; only the creation text is checked.
        if (!sql.startsWith('PRAGMA user_version')) this.failIfPlanned(sql);
        this.script(sql);
      },
      begin: () => this.begin(),
      commit: () => this.commit(),
      rollback: () => this.rollback(),
      inTransaction: () => this.inTransaction(),
    };
  }

  statement(sql: string, params: readonly SqlValue[]): StatementResult {
    this.failIfPlanned(sql);
    return this.unchecked(sql, params);
  }

  private unchecked(sql: string, params: readonly SqlValue[]): StatementResult {
    const prepared = this.prepared(sql);
    const bound = params.map(bindable);
    if (!prepared.reader) {
      const info = prepared.run(...bound);
      return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    }
    const names = prepared.columns().map((column) => column.name);
    // Rows come as arrays in column order, matching `names` by position.
    const values: unknown = prepared.raw(true).all(...bound);
    const rows = readRows(names, values);
    // A statement can return rows and still write, as INSERT … RETURNING does. Its counts are then
    // asked of the connection at once, before another write changes them.
    if (prepared.readonly) return { rows, changes: 0, lastInsertRowId: 0 };
    this.changesStatement ??= this.engine.prepare('SELECT changes() AS c, last_insert_rowid() AS r');
    return { rows, ...changesOf(this.changesStatement.get()) };
  }

  private prepared(sql: string): Sqlite.Statement {
    const kept = this.kept.take(sql);
    if (kept !== undefined) return kept;
    const prepared = this.engine.prepare(sql).safeIntegers(true);
    if (!prepared.reader) this.kept.keep(sql, prepared);
    return prepared;
  }

  script(sql: string): void {
    this.engine.exec(sql);
  }

  begin(): void {
    this.engine.exec('BEGIN');
  }

  commit(): void {
    this.engine.exec('COMMIT');
  }

  rollback(): void {
    this.engine.exec('ROLLBACK');
  }

  inTransaction(): boolean {
    // Asks the engine instead of tracking BEGIN and COMMIT, so a rollback SQLite did by itself is
    // seen, which `runUnits` relies on to report lost units.
    return this.engine.inTransaction;
  }
}

function bindable(value: SqlValue): string | number | bigint | null | Buffer {
  // 3 is bound as 3n and stored as INTEGER; 1.5 and 2 ** 53, which is not a safe integer, stay
  // numbers and are bound as REAL.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  // Offset and length are passed on because the array may be a view: 4 bytes at offset 8 of a
  // larger buffer bind as those 4 only.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function readRows(names: readonly string[], values: unknown): Row[] {
  if (!Array.isArray(values)) throw new Error('better-sqlite3 gave no row list.');
  return values.map((row: unknown) => {
    if (!Array.isArray(row)) throw new Error('better-sqlite3 gave a row that is not a list.');
    // When two columns share a name, the later value replaces the earlier one in the map.
    return new Map(names.map((name, index) => [name, readValue(row[index])]));
  });
}

function readValue(value: unknown): SqlValue {
  // 5n reads back as 5, while 9007199254740993n stays a bigint because a number would round it.
  if (typeof value === 'bigint') return isSafeBigInt(value) ? Number(value) : value;
  // Copies the bytes into a plain Uint8Array, so callers do not receive Node's Buffer subclass.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  throw new Error(`better-sqlite3 gave a value of an unknown kind: ${typeof value}`);
}

function isSafeBigInt(value: bigint): boolean {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER);
}

function changesOf(row: unknown): { changes: number; lastInsertRowId: number } {
  if (typeof row === 'object' && row !== null && 'c' in row && 'r' in row) {
    return { changes: Number(row.c), lastInsertRowId: Number(row.r) };
  }
  throw new Error('better-sqlite3 gave no change count.');
}
