/**
 * The browser's SQLite engine: official SQLite WASM in this module worker,
 * files in the origin's private file system through the opfs-sahpool VFS.
 * Requests are handled one at a time in the order they arrive.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type WasmPointer,
} from '@sqlite.org/sqlite-wasm';
import { applySchema, errorText, runUnits, type SqlConnection } from './group_runner';
import { watchSyncAccessHandles } from './sync_access_handles';
import type { Row, SqlUnit, SqlValue, StatementResult, UnitOutcome } from './sqlite';
import { StatementCache } from './statement_cache';
import { NO_STORAGE_MESSAGE, OTHER_TAB_MESSAGE, STORAGE_FULL_MESSAGE, storageUnusable } from './engine_failures';
import type { EngineReply, SqliteWorkerApi } from './worker_protocol';
import { workerFailsSyncAccessHandles, workerHidesSyncAccessHandles } from '../test_switches';
import { serveWorker } from '../worker_messenger';

/**
 * The slots of the pool: the five databases, the rollback journal each
 * makes during a transaction, and two to spare; the temporary files SQLite
 * may want stay in memory (see `open`). The pool's default of 6 is too small; a larger one
 * costs every start, which takes each slot's file in hand, one after the
 * other. A pool found larger shrinks to this when idle.
 */
const POOL_SLOTS = 12;

/**
 * The slots a fresh install creates before its first operation: the five
 * databases and one journal each. Each slot is a file created one after the
 * other, so the rest up to `POOL_SLOTS` are added once no request has come
 * for `POOL_GROWTH_IDLE_MS`: the first writes (sent while the start is
 * still busy) do not wait for them.
 */
const FIRST_SLOTS = 10;
const POOL_GROWTH_IDLE_MS = 1000;

/** The page size of new files: SQLite's largest (see `open`). */
const PAGE_SIZE = 65536;

/** Prepared statements kept per connection (see statement_cache.ts). */
const KEPT_STATEMENTS = 16;

/** The room for text values starts at this size and is given back after a use that needed more than the limit. */
const TEXT_ROOM_BYTES = 64 * 1024;
const TEXT_ROOM_LIMIT_BYTES = 1024 * 1024;

/** UTF-16 code units take at most 3 bytes each in UTF-8 (a surrogate pair 4 bytes for 2 units). */
const UTF8_BYTES_PER_UNIT = 3;

/** Waits before giving up on access handles still held by a page that is going away (a reload). */
const HANDLE_RETRY_DELAYS_MS = [100, 200, 400, 800];

interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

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

/**
 * Under the browser tests' switches this worker starts as in a browser
 * without sync access handles (`hideSyncAccessHandles`), or as in one whose
 * handles exist and cannot be made, as WebKit's with its private file system
 * on (`failingSyncAccessHandles`).
 */
function switchSyncAccessHandlesForTests(): void {
  if (!workerHidesSyncAccessHandles && !workerFailsSyncAccessHandles) return;
  if (typeof FileSystemFileHandle === 'undefined') return;
  if (workerHidesSyncAccessHandles) {
    Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createSyncAccessHandle');
    return;
  }
  Reflect.set(FileSystemFileHandle.prototype, 'createSyncAccessHandle', () =>
    Promise.reject(new DOMException('Backend does not support this operation', 'NotSupportedError')),
  );
}

/** The engine keeps its files through sync access handles, which some browsers do not give to workers. */
function storageAvailable(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof Reflect.get(FileSystemFileHandle.prototype, 'createSyncAccessHandle') === 'function'
  );
}

/**
 * Set when a write of a storage file was refused for want of room (the
 * site's storage quota used up, or the disk full). The browser then reports
 * a count other than the bytes given, or throws QuotaExceededError, and the engine turns
 * either into a plain I/O error; so the handles' writes are watched, to tell
 * the scout what really happened.
 */
let quotaRefused = false;

let handlesWatched = false;

/**
 * Set once the pool found that this browser has no storage it can use:
 * nothing changes that while the page lives, so later requests fail the
 * same way at once, without loading the engine again.
 */
let storageMissing = false;

/** Once per worker, before the first handle is taken: the reads' copy and the watch on refused room (see sync_access_handles.ts). */
function watchHandles(): void {
  if (handlesWatched) return;
  handlesWatched = true;
  watchSyncAccessHandles(() => {
    quotaRefused = true;
  });
}

async function loadEngine(): Promise<Engine> {
  switchSyncAccessHandlesForTests();
  if (storageMissing || !storageAvailable()) throw new Error(NO_STORAGE_MESSAGE);
  watchHandles();
  const sqlite3 = await sqlite3InitModule();
  if (!sqlite3.config.bigIntEnabled) throw new Error('This SQLite build lacks 64-bit integers.');
  const delays = firstStart ? HANDLE_RETRY_DELAYS_MS : [];
  firstStart = false;
  for (let attempt = 0; ; attempt += 1) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: FIRST_SLOTS,
        // A failed start must never delete the stored databases.
        preserveOnInitFailure: true,
        ...{ forceReinitIfPreviouslyFailed: true },
      });
      await pool.reserveMinimumCapacity(FIRST_SLOTS);
      return { sqlite3, pool };
    } catch (error) {
      if (storageUnusable(error)) {
        storageMissing = true;
        throw new Error(NO_STORAGE_MESSAGE, { cause: error });
      }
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
  private readonly texts: TextRoom;
  private readonly encoder = new TextEncoder();
  private readonly binders: Binders;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.texts = new TextRoom(sqlite3);
    this.binders = bindersOf(sqlite3);
  }

  statement(sql: string, params: readonly SqlValue[]): StatementResult {
    const kept = this.kept.take(sql);
    const prepared = kept ?? this.db.prepare(sql);
    const reusable = kept !== undefined || prepared.columnCount === 0;
    if (kept === undefined && reusable) this.kept.keep(sql, prepared);
    try {
      return this.use(prepared, params);
    } finally {
      // A kept statement is ready for its next use, which binds its own values (unbound parameters are NULL again).
      if (reusable) prepared.resetNoThrow(true);
      else prepared.finalize();
      // The statement is done with: nothing is bound to the room for text values.
      this.texts.trim();
    }
  }

  private use(prepared: PreparedStatement, params: readonly SqlValue[]): StatementResult {
    this.bindAll(prepared, params);
    const names = prepared.columnCount === 0 ? [] : prepared.getColumnNames();
    const rows: Row[] = [];
    while (prepared.step()) rows.push(new Map(names.map((name, index) => [name, readValue(prepared.get(index))])));
    const capi = this.sqlite3.capi;
    if (capi.sqlite3_stmt_readonly(prepared) !== 0) return { rows, changes: 0, lastInsertRowId: 0 };
    return { rows, changes: capi.sqlite3_changes(this.db), lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)) };
  }

  /**
   * Whole numbers are bound as INTEGER and other numbers as REAL, explicitly.
   * Texts are written as UTF-8 into the one room for text values and bound
   * from there without a copy, as the statement is reset or finalized before
   * the room is used again; binding each through the oo1 API (an allocation
   * and several checks per value) costs more than running the statement.
   * Anything else, and a parameter the statement does not have, goes through
   * the oo1 API, which says what is wrong.
   */
  private bindAll(prepared: PreparedStatement, params: readonly SqlValue[]): void {
    if (params.length === 0) return;
    const { capi, wasm } = this.sqlite3;
    const pointer = prepared.pointer;
    const parameters = prepared.parameterCount;
    let textBytes = 0;
    for (const value of params) if (typeof value === 'string') textBytes += value.length * UTF8_BYTES_PER_UNIT + 1;
    let textAt = textBytes === 0 ? 0 : this.texts.reserve(textBytes);
    params.forEach((value, offset) => {
      const index = offset + 1;
      if (typeof value === 'number') {
        const code = Number.isSafeInteger(value)
          ? capi.sqlite3_bind_int64(prepared, index, BigInt(value))
          : capi.sqlite3_bind_double(prepared, index, value);
        if (code !== 0) throw new Error(capi.sqlite3_errmsg(this.db));
      } else if (pointer === undefined || index > parameters || (typeof value !== 'string' && value !== null)) {
        prepared.bind(index, value);
      } else if (value === null) {
        const code = this.binders.bindNull(pointer, index);
        if (code !== 0) this.db.checkRc(code);
      } else {
        // The heap is looked up again for each value: binding a value through the oo1 API may have grown it.
        const written = this.writeText(wasm.heap8u(), textAt, value);
        const code = this.binders.bindText(pointer, index, textAt, written, capi.SQLITE_STATIC);
        if (code !== 0) this.db.checkRc(code);
        textAt += written + 1;
      }
    });
  }

  /** Writes the UTF-8 of `text` at `at` (room for 3 bytes per code unit); yields the number of bytes. */
  private writeText(heap: Uint8Array, at: number, text: string): number {
    // Most texts are ASCII: copied here, which is quicker than an encoder call for short texts.
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) return this.encoder.encodeInto(text, heap.subarray(at, at + text.length * UTF8_BYTES_PER_UNIT)).written;
      heap[at + i] = code;
    }
    return text.length;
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
    this.texts.release();
  }
}

/** The engine's binding of a NULL and of a text at an address (SQLITE_STATIC: without a copy). */
interface Binders {
  bindNull(statement: WasmPointer, index: number): number;
  bindText(statement: WasmPointer, index: number, text: WasmPointer, bytes: number, destructor: number): number;
}

type RawFunction = (...args: number[]) => number;

function isRawFunction(value: unknown): value is RawFunction {
  return typeof value === 'function';
}

/**
 * The C functions as the WASM module exports them, when it does: the capi
 * versions adapt every argument and open an allocation scope on each call,
 * which costs more than the binding itself.
 */
function bindersOf(sqlite3: Sqlite3Static): Binders {
  const { capi } = sqlite3;
  const exports: unknown = sqlite3.wasm.exports;
  if (typeof exports === 'object' && exports !== null && 'sqlite3_bind_null' in exports && 'sqlite3_bind_text' in exports) {
    const bindNull = exports.sqlite3_bind_null;
    const bindText = exports.sqlite3_bind_text;
    if (isRawFunction(bindNull) && isRawFunction(bindText)) return { bindNull, bindText };
  }
  return {
    bindNull: (statement, index) => capi.sqlite3_bind_null(statement, index),
    bindText: (statement, index, text, bytes, destructor) => capi.sqlite3_bind_text(statement, index, text, bytes, destructor),
  };
}

/** One allocation of the engine's memory for the UTF-8 of a statement's text values, reused by every statement. */
class TextRoom {
  private pointer: WasmPointer = 0;
  private size = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  /** The room's address, with at least `bytes` bytes; what it held before is lost. */
  reserve(bytes: number): WasmPointer {
    if (bytes > this.size) {
      this.release();
      const size = Math.max(bytes, TEXT_ROOM_BYTES);
      this.pointer = this.sqlite3.wasm.alloc(size);
      this.size = size;
    }
    return this.pointer;
  }

  /** Gives back a room grown large for big values. */
  trim(): void {
    if (this.size > TEXT_ROOM_LIMIT_BYTES) this.release();
  }

  release(): void {
    if (this.pointer !== 0) this.sqlite3.wasm.dealloc(this.pointer);
    this.pointer = 0;
    this.size = 0;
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
    // The journals of savepoints and temporary tables stay in memory: as files they would each take
    // a slot of the pool.
    connection.script('PRAGMA temp_store = MEMORY');
    // New files get SQLite's largest pages (the setting takes effect on a new file only, before its first
    // table). Each page read or written is a call into the browser's private file system, which costs
    // about as much for a large page as for a small one, and dearly where that file system is kept in
    // memory: the client copy of thousands of clients is then a few dozen pages instead of hundreds.
    connection.script(`PRAGMA page_size = ${String(PAGE_SIZE)}`);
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

/** A call waiting in this worker, with the answering of its caller. */
type Request =
  | {
      readonly kind: 'open';
      readonly fileName: string;
      readonly version: number;
      readonly createSql: string;
      readonly answer: (reply: EngineReply<null>) => void;
    }
  | {
      readonly kind: 'run';
      readonly fileName: string;
      readonly units: readonly SqlUnit[];
      readonly answer: (reply: EngineReply<UnitOutcome[]>) => void;
    };

async function handle(request: Request): Promise<void> {
  quotaRefused = false;
  try {
    if (request.kind === 'open') {
      await open(request.fileName, request.version, request.createSql);
      request.answer({ ok: true, value: null });
      return;
    }
    await startEngine();
    const connection = connections.get(request.fileName);
    if (connection === undefined) throw new Error(`The database ${request.fileName} is not open.`);
    const outcomes = await runUnits(connection, request.units);
    request.answer({ ok: true, value: outcomes.map((outcome) => (outcome.ok ? outcome : { ok: false, message: plainFailure(outcome.message) })) });
  } catch (error) {
    request.answer({ ok: false, message: plainFailure(errorText(error)) });
  }
}

/**
 * A failure that came from the storage refusing room reads as such: as the
 * engine's I/O error after a refused write, or as the browser's own quota
 * error where that reaches us unchanged.
 */
function plainFailure(message: string): string {
  return (quotaRefused && isIoError(message)) || /exceed its storage quota|QuotaExceeded/i.test(message) ? STORAGE_FULL_MESSAGE : message;
}

/** SQLite's I/O errors, as the engine reports a write that the storage refused. */
function isIoError(message: string): boolean {
  return /SQLITE_IOERR|disk I\/O error|SQLITE_FULL/i.test(message);
}

/**
 * Requests not yet handled. A run overtakes the opens of other files waiting
 * before it (files are independent), so that the first reads and writes of a
 * start (the stored scout, the client copy) are not held behind the opening
 * of stores that are used later; a run sent while its own file's opening
 * still waits here comes after that opening. Runs keep their order among
 * themselves, and so do opens.
 */
const pending: Request[] = [];
let handling = false;

function nextRequest(): Request | undefined {
  const run = pending.findIndex(
    (request, at) =>
      request.kind === 'run' && !pending.slice(0, at).some((earlier) => earlier.kind === 'open' && earlier.fileName === request.fileName),
  );
  return pending.splice(run === -1 ? 0 : run, 1)[0];
}

/** Lets the messages already posted to this worker arrive before the next request is picked. */
function messagesIn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

let poolComplete = false;

/** Adds the pool's remaining slots, or removes free ones beyond them; a failure leaves the pool as it is, to be tried again later. */
async function completePool(): Promise<void> {
  if (engine === null) return;
  try {
    const { pool } = await engine;
    const capacity = pool.getCapacity();
    if (capacity < POOL_SLOTS) await pool.reserveMinimumCapacity(POOL_SLOTS);
    else if (capacity > POOL_SLOTS) await pool.reduceCapacity(capacity - POOL_SLOTS);
    poolComplete = true;
  } catch (error) {
    console.log('SQLite worker: the storage pool could not grow:', errorText(error));
  }
}

let growth: ReturnType<typeof setTimeout> | null = null;

/** Grows the pool after a quiet spell; a request coming first puts it off again. */
function tidyWhenQuiet(): void {
  if (poolComplete) return;
  if (growth !== null) clearTimeout(growth);
  growth = setTimeout(() => {
    growth = null;
    if (handling) return;
    handling = true;
    void completePool().finally(() => {
      handling = false;
      if (pending.length > 0) void handleAll();
    });
  }, POOL_GROWTH_IDLE_MS);
}

async function handleAll(): Promise<void> {
  handling = true;
  try {
    for (;;) {
      // An open takes a while: a run posted meanwhile goes first.
      if (pending.some((request) => request.kind === 'open')) await messagesIn();
      const request = nextRequest();
      if (request === undefined) return;
      // The messenger posts the reply a few microtasks after `answer`: before the next request reaches its statements.
      await handle(request);
    }
  } finally {
    handling = false;
    if (engine !== null) tidyWhenQuiet();
  }
}

/** Takes a call in the order it arrives; `handleAll` picks the order they run in. */
function enqueue(request: Request): void {
  pending.push(request);
  if (growth !== null) {
    clearTimeout(growth);
    growth = null;
  }
  if (!handling) void handleAll();
}

const api: SqliteWorkerApi = {
  open: (fileName, version, createSql) =>
    new Promise((answer) => {
      enqueue({ kind: 'open', fileName, version, createSql, answer });
    }),
  run: (fileName, units) =>
    new Promise((answer) => {
      enqueue({ kind: 'run', fileName, units, answer });
    }),
};

serveWorker(api);

// This worker is made only when a request is on its way (the app's first database operation, or an
// installed app's first script): the engine starts at once, not once that request is picked up. A start
// that fails is tried again by the request, which reports the failure.
startEngine().catch(() => undefined);
