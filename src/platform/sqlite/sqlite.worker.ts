/**
 * The browser's SQLite engine: official SQLite WASM in this module worker,
 * files in the origin's private file system through the opfs-sahpool VFS.
 * Requests are handled one at a time in the order they arrive.
 */
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { applySchema, errorText, runUnits, type SqlConnection } from './group_runner';
import type { Row, SqlValue, StatementResult } from './sqlite';
import { StatementCache } from './statement_cache';
import { OTHER_TAB_MESSAGE, readRequest, type WorkerReply, type WorkerRequest } from './worker_protocol';

/** Four databases, their journals and temporary files; the pool's default of 6 is too small. */
const POOL_SLOTS = 16;

/** Prepared statements kept per connection (see statement_cache.ts). */
const KEPT_STATEMENTS = 16;

/** Waits before giving up on access handles still held by a page that is going away (a reload). */
const HANDLE_RETRY_DELAYS_MS = [100, 200, 400, 800];

interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: WorkerReply): void;
}

const scope: WorkerScope = {
  addEventListener: (type, listener) => globalThis.addEventListener(type, listener),
  postMessage: (message) => globalThis.postMessage(message),
};

let engine: Promise<Engine> | null = null;
let firstStart = true;
const connections = new Map<string, WasmConnection>();

function startEngine(): Promise<Engine> {
  engine ??= loadEngine().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

async function loadEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  if (!sqlite3.config.bigIntEnabled) throw new Error('This SQLite build lacks 64-bit integers.');
  const delays = firstStart ? HANDLE_RETRY_DELAYS_MS : [];
  firstStart = false;
  for (let attempt = 0; ; attempt += 1) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_SLOTS,
        // A failed start must never delete the stored databases.
        preserveOnInitFailure: true,
        ...{ forceReinitIfPreviouslyFailed: true },
      });
      await pool.reserveMinimumCapacity(POOL_SLOTS);
      return { sqlite3, pool };
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      const delay = delays[attempt];
      if (delay === undefined) throw new Error(OTHER_TAB_MESSAGE, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** The files are held by another page of this origin (another tab, or the page before a reload). */
function heldElsewhere(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NoModificationAllowedError' || /NoModificationAllowedError|Access Handles? cannot be created/i.test(errorText(error));
}

class WasmConnection implements SqlConnection {
  /** Statements without result columns, reset and with no values bound while kept. */
  private readonly kept = new StatementCache<PreparedStatement>(KEPT_STATEMENTS, (statement) => statement.finalize());

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  statement(sql: string, params: readonly SqlValue[]): StatementResult {
    const kept = this.kept.take(sql);
    if (kept !== undefined) return this.useKept(kept, params);
    const prepared = this.db.prepare(sql);
    if (prepared.columnCount === 0) {
      this.kept.keep(sql, prepared);
      return this.useKept(prepared, params);
    }
    try {
      return this.use(prepared, params);
    } finally {
      prepared.finalize();
    }
  }

  private useKept(prepared: PreparedStatement, params: readonly SqlValue[]): StatementResult {
    try {
      return this.use(prepared, params);
    } finally {
      // Ready for the next use, which binds its own values (unbound parameters are NULL again).
      prepared.resetNoThrow(true);
    }
  }

  private use(prepared: PreparedStatement, params: readonly SqlValue[]): StatementResult {
    params.forEach((value, index) => this.bind(prepared, index + 1, value));
    const names = prepared.columnCount === 0 ? [] : prepared.getColumnNames();
    const rows: Row[] = [];
    while (prepared.step()) rows.push(new Map(names.map((name, index) => [name, readValue(prepared.get(index))])));
    const capi = this.sqlite3.capi;
    if (capi.sqlite3_stmt_readonly(prepared) !== 0) return { rows, changes: 0, lastInsertRowId: 0 };
    return { rows, changes: capi.sqlite3_changes(this.db), lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)) };
  }

  /** Whole numbers are bound as INTEGER and other numbers as REAL, explicitly. */
  private bind(prepared: PreparedStatement, index: number, value: SqlValue): void {
    const capi = this.sqlite3.capi;
    if (typeof value === 'number') {
      const code = Number.isSafeInteger(value)
        ? capi.sqlite3_bind_int64(prepared, index, BigInt(value))
        : capi.sqlite3_bind_double(prepared, index, value);
      if (code !== 0) throw new Error(capi.sqlite3_errmsg(this.db));
    } else {
      prepared.bind(index, value);
    }
  }

  script(sql: string): void {
    this.db.exec(sql);
  }

  begin(): void {
    this.db.exec('BEGIN');
  }

  commit(): void {
    this.db.exec('COMMIT');
  }

  rollback(): void {
    this.db.exec('ROLLBACK');
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  close(): void {
    this.kept.clear();
    this.db.close();
  }
}

function readValue(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || value === null) return value;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error(`SQLite gave a value of an unknown kind: ${typeof value}`);
}

async function open(fileName: string, version: number, createSql: string): Promise<void> {
  const { sqlite3, pool } = await startEngine();
  let connection = connections.get(fileName);
  const opened = connection === undefined;
  if (connection === undefined) {
    connection = new WasmConnection(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`));
    connections.set(fileName, connection);
  }
  try {
    await applySchema(connection, version, createSql);
  } catch (error) {
    if (opened) {
      connections.delete(fileName);
      connection.close();
    }
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    if (request.kind === 'open') {
      await open(request.fileName, request.version, request.createSql);
      return { id: request.id, ok: true };
    }
    await startEngine();
    const connection = connections.get(request.fileName);
    if (connection === undefined) throw new Error(`The database ${request.fileName} is not open.`);
    const t0 = performance.now();
    const outcomes = await runUnits(connection, request.units);
    console.log('TIMING runUnits', request.units.length, request.units.reduce((n, u) => n + u.length, 0), (performance.now() - t0).toFixed(1));
    return { id: request.id, ok: true, outcomes };
  } catch (error) {
    return { id: request.id, ok: false, message: errorText(error) };
  }
}

let turn: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = readRequest(event.data);
  if (request === null) {
    console.log('SQLite worker: a message that is not a request was ignored.');
    return;
  }
  const received = performance.now();
  turn = turn.then(async () => { const r = await handle(request); const t = performance.now(); scope.postMessage(r); console.log('TIMING handle', (t - received).toFixed(1), 'post', (performance.now() - t).toFixed(1)); });
});
