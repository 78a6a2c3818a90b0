/**
 * The browser's durable write: every write is written down the moment it is
 * issued, applied once at the next start if the page went away before its
 * outcome, and forgotten once it has one. The browser's engine (a worker and
 * a WebAssembly module started after the first paint) commits the first
 * write of a fresh install well after the first answers (the session
 * check's scout, the client list) have arrived.
 *
 * A browser write, from the queue to the disk:
 * 1. `components/db/sqlite_facility.ts`: a store's operation joins its file's
 *    queue (one at a time in the order issued, those waiting together run as
 *    one group), and is handed at once to `issue` of the service, which is the
 *    decorator made here (`durableBrowserSqlite`, in the browser's engine
 *    setup, platform/default.ts). The phone's engine has no decorator.
 * 2. `issue` (here): a unit that writes gets an entry in the journal, in two
 *    halves. The page's localStorage is written synchronously and survives a
 *    reload at once, but reaches the disk only some seconds later; an
 *    IndexedDB store, whose transactions are of durability 'strict', is on
 *    disk soon after, long before the engine's first commit, and so survives
 *    a killed browser too. The unit gets its mark (`applied_writes`) as its
 *    last statement, so that the mark commits in the unit's own savepoint.
 *    This happens at issue, not when the queue hands the unit on, because a
 *    unit may wait in the queue for long: while the engine is still
 *    starting, the file still opening, or an earlier group of the same file
 *    still running.
 * 3. `open` (here): the file is opened with the table of marks in its
 *    creating transaction, and the journal is read for what earlier runs of
 *    the app left for the file, while the file opens. The queue waits for
 *    `readyToRun` (that read, before the file's first group only) and then
 *    hands every unit waiting as one group to `run`. The journal is read
 *    once a run, for every file; what no store can apply (garbage, an
 *    unknown shape, a file no store opens) goes then. An IndexedDB that does
 *    not answer that read within `JOURNAL_ANSWER_LIMIT_MS` is set aside for
 *    the run: the files' first groups go on with what localStorage holds,
 *    and later writes go to the engine alone, as on a phone.
 * 4. `run` (here): the file's first group of a run of the app carries, ahead
 *    of its own units, the table of marks (for files that lack it), the
 *    removal of marks whose entries are gone, and every unit an earlier run
 *    left, in the order issued, each behind its mark: a unit already applied
 *    fails on its mark (the id is the key) and undoes only itself. With
 *    nothing to replay the removal of old marks waits for the run's first
 *    group that writes, so that a read at the start pays for no write. Only
 *    a run that has read both halves through knows which entries are gone:
 *    a run that could not read one removes no mark.
 * 5. `platform/sqlite/wasm.ts` posts the group to the engine's worker,
 *    `sqlite.worker.ts`, which runs it in one transaction, each unit in its
 *    own savepoint (`group_runner.ts`), on the files of its pool in the
 *    site's private file system; their sync access handles carry a copy of
 *    each file for reads and a watch on refused room
 *    (`sync_access_handles.ts`).
 * 6. Back here once committed: every entry of the group (and of the replay)
 *    is removed from both halves, and each unit's outcome goes to the queue
 *    without its mark's result.
 *
 * Units above `MAX_ENTRY_CHARS`, and units holding bytes or whole numbers
 * past 2^53, go to IndexedDB only (a unit's size is told from the length of
 * its texts, without turning it into JSON). Where the browser offers no
 * IndexedDB, localStorage alone journals, safe from a reload only. Packed
 * rows are kept packed in both halves: in IndexedDB as they are, one text and
 * one array; in localStorage with their ends as a list.
 */
import { isRecord } from '../is_record';
import { isPackedRows, PARAMETERS_PER_STATEMENT, readPackedRows } from './packed_rows';
import type { PackedRows, SqlStatement, SqlUnit, SqlValue, SqliteService, UnitOutcome, UnitStatement } from './sqlite';

/** A unit written down before it was handed to the engine. */
export interface JournalEntry {
  readonly id: string;
  readonly unit: SqlUnit;
}

/** What a run found in the journal for one file. */
export interface JournalRead {
  /** The entries earlier runs of the app left for the file, in the order they were added. */
  readonly entries: JournalEntry[];
  /**
   * Every half of the journal was read through: an entry that is not among
   * `entries` is in neither half. False when a half could not be read, or
   * did not answer in time.
   */
  readonly whole: boolean;
}

export interface WriteJournal {
  /**
   * Writes the entry down: where it fits, before this call returns (safe
   * from a reload of the page), and where the journal has a durable half,
   * on disk soon after (safe from a killed browser). False when it could
   * not be written down at all, and once the journal has been set aside for
   * the run (its durable half did not answer in time).
   */
  add(fileName: string, entry: JournalEntry): boolean;
  /** The entry's unit has had its outcome: the entry goes. */
  remove(fileName: string, id: string): void;
  /**
   * What earlier runs of the app left for the file. Entries this run added
   * are never read back: one of them may be a copy of thousands of rows.
   */
  entries(fileName: string): Promise<JournalRead>;
}

const APPLIED_TABLE = 'applied_writes';
const CREATE_APPLIED = `CREATE TABLE IF NOT EXISTS ${APPLIED_TABLE} (id TEXT PRIMARY KEY NOT NULL)`;

/** Marks a journaled write as applied, in the same savepoint as the write. */
function appliedMark(id: string): SqlStatement {
  return { sql: `INSERT INTO ${APPLIED_TABLE} (id) VALUES (?)`, params: [id] };
}

/** Reads change nothing and need no entry; packed rows are inserts. */
function writes(unit: SqlUnit): boolean {
  return unit.some((statement) => isPackedRows(statement) || !/^\s*SELECT\b/i.test(statement.sql));
}

function entryId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** What the decorator keeps for one file during a run of the app. */
interface FileState {
  /** The opening last asked of the engine. */
  opening: Promise<void> | null;
  /** The first group of this run has carried what earlier runs left. */
  replayed: boolean;
  /** The journal's read for the first group, started while the file opens; settled once `read` is set. */
  ready: Promise<void> | null;
  read: JournalRead | null;
  /** The removal of earlier runs' marks, when the first group had nothing to replay: it rides on the first group that writes. */
  staleMarks: SqlUnit | null;
}

/**
 * The browser's engine, with every write journaled at issue and replayed at
 * the next start (see above). Its runs wait for their file's opening, as
 * the browser's worker does: every unit issued reaches `run`.
 */
export function createDurableSqlite(engine: SqliteService, journal: WriteJournal): SqliteService {
  const files = new Map<string, FileState>();
  /** Units issued with an entry: the entry's id. */
  const journaled = new WeakMap<SqlUnit, string>();

  const fileOf = (fileName: string): FileState => {
    let file = files.get(fileName);
    if (file === undefined) {
      file = { opening: null, replayed: false, ready: null, read: null, staleMarks: null };
      files.set(fileName, file);
    }
    return file;
  };

  const readEntries = (file: FileState, fileName: string): Promise<void> =>
    journal.entries(fileName).then(
      (read) => {
        file.read = read;
      },
      () => undefined,
    );

  /**
   * The units the first group carries ahead of its own. Marks of entries
   * still in the journal stay; past the parameter limit they all wait for a
   * later run. A journal not read through keeps every mark: a half left
   * unread may still hold the entry of a write applied already, which a
   * later run would otherwise apply again.
   */
  const replayUnits = (file: FileState, { entries, whole }: JournalRead): SqlUnit[] => {
    const units: SqlUnit[] = [[{ sql: CREATE_APPLIED, params: [] }]];
    const kept = entries.map((entry) => entry.id);
    if (whole && kept.length <= PARAMETERS_PER_STATEMENT) {
      const removal: SqlUnit = [{ sql: `DELETE FROM ${APPLIED_TABLE} WHERE id NOT IN (${kept.map(() => '?').join(', ')})`, params: kept }];
      // Until this run's first write, it has added no mark of its own: the removal takes the same marks either way.
      if (entries.length === 0) file.staleMarks = removal;
      else units.push(removal);
    }
    for (const entry of entries) units.push([appliedMark(entry.id), ...entry.unit]);
    return units;
  };

  /** The units have had their outcomes: their entries go. */
  const forget = (fileName: string, units: readonly SqlUnit[]): void => {
    for (const unit of units) {
      const id = journaled.get(unit);
      if (id !== undefined) journal.remove(fileName, id);
    }
  };

  return {
    issue(fileName, unit) {
      if (!writes(unit)) return unit;
      const id = entryId();
      if (!journal.add(fileName, { id, unit })) return unit;
      const marked: SqlUnit = [...unit, appliedMark(id)];
      journaled.set(marked, id);
      return marked;
    },

    open(fileName, version, createSql) {
      const file = fileOf(fileName);
      // A new file gets the table of marks in its creating transaction: no commit of its own before the first write.
      const opening = engine.open(fileName, version, `${createSql};\n${CREATE_APPLIED}`);
      file.opening = opening;
      // Read at the same time, not once the page has heard of the opening: on a slow phone the page's
      // thread may be busy then, and the first group would wait for both in turn.
      if (!file.replayed && file.ready === null) file.ready = readEntries(file, fileName);
      return opening;
    },

    readyToRun(fileName) {
      const file = files.get(fileName);
      return file === undefined || file.replayed ? null : file.ready;
    },

    async run(fileName, units) {
      const file = fileOf(fileName);
      if (engine.runsWaitForOpen !== true && file.opening !== null) await file.opening;
      let replay: JournalRead | null = null;
      if (!file.replayed) {
        replay = file.read ?? (await journal.entries(fileName));
        file.read = null;
        file.ready = null;
      }
      const lead = replay === null ? [] : replayUnits(file, replay);
      const stale = file.staleMarks !== null && units.some(writes) ? file.staleMarks : null;
      if (stale !== null) {
        file.staleMarks = null;
        lead.push(stale);
      }
      let outcomes: UnitOutcome[];
      try {
        outcomes = await engine.run(fileName, [...lead, ...units]);
      } catch (error) {
        // Nothing ran. The removal of old marks, if it was to ride here, waits for the next group that writes.
        file.staleMarks ??= stale;
        forget(fileName, units);
        throw error;
      }
      if (replay !== null) {
        file.replayed = true;
        for (const entry of replay.entries) journal.remove(fileName, entry.id);
      }
      forget(fileName, units);
      // The mark's own result is not the caller's.
      return outcomes.slice(lead.length).map((outcome, index) => {
        const unit = units[index];
        return outcome.ok && unit !== undefined && journaled.has(unit) ? { ok: true, results: outcome.results.slice(0, -1) } : outcome;
      });
    },

    runsWaitForOpen: true,
  };
}

/** What the browser's journal is told of the app. */
export interface JournalOptions {
  /**
   * The files the app's stores open: an entry of any other file is one no
   * store would ever apply, and goes once found. Every file, when not given.
   */
  readonly files?: readonly string[];
  /** How long the durable half may take to answer the start's read before it is set aside for the run. */
  readonly answerLimitMs?: number;
  /** The clock of the entries' order. */
  readonly now?: () => number;
}

/**
 * The browser's engine behind its durable writes, journaled in `storage`
 * and in IndexedDB; the engine alone where the browser offers neither.
 */
export function durableBrowserSqlite(engine: SqliteService, storage: StorageLike | null, indexedDb: IndexedDbLike | undefined, options: JournalOptions = {}): SqliteService {
  const journal = createWriteJournal(storage, createIndexedDbEntries(indexedDb), options);
  return journal === null ? engine : createDurableSqlite(engine, journal);
}

// The journal: both halves.

/** Every entry's key begins with this, in both halves. */
export const JOURNAL_KEY_PREFIX = 'trovela-write:';
const PREFIX = JOURNAL_KEY_PREFIX;

/**
 * The durable half answers the start's read within this, or is set aside for
 * the run: an IndexedDB that never answers would otherwise hold up every
 * store's first operation (a capture's "Guardar" among them) for good.
 */
export const JOURNAL_ANSWER_LIMIT_MS = 2000;

/** The console lines of the journal. */
export const JOURNAL_SET_ASIDE_LINE = 'el diario de escrituras no responde: se deja de lado en esta sesión';
export const JOURNAL_UNREADABLE_LINE = 'se borra una entrada del diario de escrituras que no se puede aplicar:';
const JOURNAL_READ_FAILED_LINE = 'no pude leer el diario de escrituras:';

/**
 * Larger units are not written into localStorage (a client copy of thousands
 * of rows): it holds a few megabytes per site, and writing one costs the
 * main thread time in proportion to its size. They go to the durable half.
 */
export const MAX_ENTRY_CHARS = 512 * 1024;

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** A journaled unit as both halves keep it. */
export interface StoredEntry {
  readonly file: string;
  readonly id: string;
  /** Milliseconds since 1970 and a count within the run: the order of issue, across runs too. */
  readonly at: number;
  readonly seq: number;
  readonly unit: SqlUnit;
}

/** A record of the durable half as read back, with its key: the journal checks it. */
export interface DurableRecord {
  readonly key: string;
  readonly value: unknown;
}

/**
 * The journal's durable half: records by key, changed in the order the calls
 * are made, each change on disk soon after the call (no waiting for it).
 */
export interface DurableEntries {
  put(key: string, record: StoredEntry): void;
  delete(key: string): void;
  /**
   * Every record whose key is `wanted` (all by default); the others are not
   * read. Rejects when the records cannot be read (the database could not be
   * opened, or the read failed).
   */
  all(wanted?: (key: string) => boolean): Promise<DurableRecord[]>;
}

/** The entries earlier runs left, in both halves, as one read of the run found them. */
interface HalfRead {
  readonly found: StoredEntry[];
  readonly whole: boolean;
}

export function createWriteJournal(storage: StorageLike | null, durable: DurableEntries | null = null, options: JournalOptions = {}): WriteJournal | null {
  if (storage === null && durable === null) return null;
  const { now = Date.now, answerLimitMs = JOURNAL_ANSWER_LIMIT_MS } = options;
  const files = options.files === undefined ? null : new Set(options.files);
  let seq = 0;
  /** The durable half did not answer in time: this run writes nothing down and waits for nothing. */
  let setAside = false;
  const keyOf = (fileName: string, id: string): string => `${PREFIX}${fileName}:${id}`;
  /** The keys of this run's own entries: never read back, from either half. */
  const own = new Set<string>();
  const earlierRun = (key: string): boolean => key.startsWith(PREFIX) && !own.has(key);
  /** An entry read back that some store of the app applies. */
  const applicable = (key: string, stored: StoredEntry | null): stored is StoredEntry =>
    stored !== null && key === keyOf(stored.file, stored.id) && (files === null || files.has(stored.file));
  const dropped = (key: string): void => console.log(JOURNAL_UNREADABLE_LINE, key);

  const readDurable = (): Promise<HalfRead> => {
    if (durable === null) return Promise.resolve({ found: [], whole: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), answerLimitMs);
    });
    const answer = durable.all(earlierRun).then(
      (records): HalfRead => {
        const found: StoredEntry[] = [];
        for (const { key, value } of records) {
          const stored = readStored(value);
          if (applicable(key, stored)) {
            found.push(stored);
          } else {
            dropped(key);
            durable.delete(key);
          }
        }
        return { found, whole: true };
      },
      (error: unknown): HalfRead => {
        console.log(JOURNAL_READ_FAILED_LINE, error);
        return { found: [], whole: false };
      },
    );
    return Promise.race([answer, late]).then((read) => {
      clearTimeout(timer);
      if (read !== null) return read;
      setAside = true;
      console.log(JOURNAL_SET_ASIDE_LINE);
      return { found: [], whole: false };
    });
  };

  /** The quick half, read at once: it also holds units whose durable put the page never finished (a reload right after the write). */
  const readQuick = (): HalfRead => {
    if (storage === null) return { found: [], whole: true };
    const found: StoredEntry[] = [];
    const unreadable: string[] = [];
    try {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key === null || !earlierRun(key)) continue;
        const stored = quickEntry(key, storage.getItem(key));
        if (applicable(key, stored)) found.push(stored);
        else unreadable.push(key);
      }
    } catch {
      // localStorage switched off since the start: what it holds is unknown.
      return { found, whole: false };
    }
    for (const key of unreadable) {
      dropped(key);
      try {
        storage.removeItem(key);
      } catch {
        // Found again, and dropped, by a later run.
      }
    }
    return { found, whole: true };
  };

  // Read back once, for every file together: each read of the durable half is a turn of the page's thread, and on
  // a slow phone, busy with the start, the second file's came long after the first's. The quick half once the
  // durable one has answered: the file's opening goes first.
  let earlier: Promise<{ durable: HalfRead; quick: HalfRead }> | null = null;
  const readEarlier = (): Promise<{ durable: HalfRead; quick: HalfRead }> => {
    earlier ??= readDurable().then((read) => ({ durable: read, quick: readQuick() }));
    return earlier;
  };

  const addQuickly = (key: string, record: StoredEntry): boolean => {
    // A unit whose texts alone are too large is never turned into JSON: that would cost as much as the unit is long.
    if (storage === null || textLength(record.unit) > MAX_ENTRY_CHARS) return false;
    const unit = plainUnit(record.unit);
    if (unit === null) return false;
    const text = JSON.stringify({ ...record, unit });
    if (text.length > MAX_ENTRY_CHARS) return false;
    try {
      storage.setItem(key, text);
      return true;
    } catch {
      // Full, or switched off: the durable half may still hold it.
      return false;
    }
  };
  return {
    add(fileName, entry) {
      // Set aside: the write goes to the engine alone, as on a phone.
      if (setAside) return false;
      seq += 1;
      const record: StoredEntry = { file: fileName, id: entry.id, at: now(), seq, unit: entry.unit };
      const key = keyOf(fileName, entry.id);
      own.add(key);
      const quick = addQuickly(key, record);
      durable?.put(key, record);
      return quick || durable !== null;
    },
    remove(fileName, id) {
      const key = keyOf(fileName, id);
      try {
        storage?.removeItem(key);
      } catch {
        // An entry left behind is replayed once and found applied.
      }
      durable?.delete(key);
    },
    async entries(fileName) {
      const { durable: durableRead, quick } = await readEarlier();
      const byId = new Map<string, StoredEntry>();
      for (const stored of [...durableRead.found, ...quick.found]) if (stored.file === fileName) byId.set(stored.id, stored);
      const entries = [...byId.values()].sort((a, b) => a.at - b.at || a.seq - b.seq).map(({ id, unit }): JournalEntry => ({ id, unit }));
      return { entries, whole: durableRead.whole && quick.whole };
    },
  };
}

/**
 * A localStorage entry as stored; null for anything else. The key carries
 * the id (the entries of some builds hold no other).
 */
function quickEntry(key: string, text: string | null): StoredEntry | null {
  const value = parseJson(text);
  if (!isRecord(value) || typeof value.file !== 'string') return null;
  const prefix = `${PREFIX}${value.file}:`;
  return key.startsWith(prefix) ? readStored(value, key.slice(prefix.length)) : null;
}

/** The length of the unit's texts: what its JSON form is at least as long as. */
function textLength(unit: SqlUnit): number {
  let length = 0;
  for (const statement of unit) {
    if (isPackedRows(statement)) {
      length += statement.packedRows.texts.length;
      continue;
    }
    for (const value of statement.params) if (typeof value === 'string') length += value.length;
  }
  return length;
}

/** A unit in the form JSON holds: packed rows with their ends as a list. */
type PlainStatement = SqlStatement | { readonly packedRows: Omit<PackedRows, 'ends'> & { readonly ends: readonly number[] } };

/** The unit as JSON can hold it: texts, finite numbers and NULLs only. */
function plainUnit(unit: SqlUnit): PlainStatement[] | null {
  const plain: PlainStatement[] = [];
  for (const statement of unit) {
    if (isPackedRows(statement)) {
      plain.push({ packedRows: { ...statement.packedRows, ends: Array.from(statement.packedRows.ends) } });
      continue;
    }
    const params: (string | number | null)[] = [];
    for (const value of statement.params) {
      if (!isPlainValue(value)) return null;
      params.push(value);
    }
    plain.push({ sql: statement.sql, params });
  }
  return plain;
}

function isPlainValue(value: SqlValue): value is string | number | null {
  return typeof value === 'string' || value === null || (typeof value === 'number' && Number.isFinite(value));
}

/** What both halves may hold: the durable half keeps whole numbers as bigint and bytes as they are. */
function isStoredParam(value: unknown): value is SqlValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || value === null || value instanceof Uint8Array;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * An entry as stored, checked member by member; null for anything else. In
 * localStorage the key carries the id (the entries of some builds hold no
 * other).
 */
function readStored(value: unknown, keyId?: string): StoredEntry | null {
  if (!isRecord(value)) return null;
  const { file, at, seq, unit } = value;
  const id = keyId ?? value.id;
  if (typeof file !== 'string' || typeof id !== 'string' || typeof at !== 'number' || typeof seq !== 'number' || !Array.isArray(unit)) return null;
  const statements: UnitStatement[] = [];
  for (const statement of unit) {
    if (!isRecord(statement)) return null;
    if ('packedRows' in statement) {
      const packedRows = readPackedRows(statement.packedRows);
      if (packedRows === null) return null;
      statements.push({ packedRows });
      continue;
    }
    const { sql, params } = statement;
    if (typeof sql !== 'string' || !Array.isArray(params)) return null;
    const values: SqlValue[] = [];
    for (const param of params) {
      if (!isStoredParam(param)) return null;
      values.push(param);
    }
    statements.push({ sql, params: values });
  }
  return { file, id, at, seq, unit: statements };
}

// The durable half: IndexedDB.

/** The durable half's database and store (a browser test reads them to see what a killed page leaves). */
export const JOURNAL_DATABASE = 'trovela-journal';
export const JOURNAL_STORE = 'writes';
const STORE = JOURNAL_STORE;

/** What the durable half uses of IndexedDB: the browser's `indexedDB` is one, and so is a test's stand-in. */
export interface IndexedDbLike {
  open(name: string, version: number): IdbOpenRequest;
}

interface IdbRequest<T> {
  readonly result: T;
  onsuccess: ((event: Event) => void) | null;
}

interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  readonly error: DOMException | null;
  /** Their events are not read here (a version change event in the browser). */
  onupgradeneeded: ((event: never) => void) | null;
  onerror: ((event: Event) => void) | null;
  onblocked: ((event: never) => void) | null;
}

interface IdbDatabase {
  readonly objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
  transaction(store: string, mode: 'readonly' | 'readwrite', options?: { durability?: IDBTransactionDurability }): IdbTransaction;
}

interface IdbTransaction {
  objectStore(name: string): IdbStore;
  onerror: ((event: Event) => void) | null;
  onabort: ((event: Event) => void) | null;
}

interface IdbStore {
  put(value: unknown, key: string): unknown;
  delete(key: string): unknown;
  getAllKeys(): IdbRequest<IDBValidKey[]>;
  get(key: string): IdbRequest<unknown>;
}

/**
 * One record per write in an IndexedDB store, each put in a transaction of
 * durability 'strict': once it completes, the write survives a killed
 * browser. A put is on disk well before the engine's first commit on a
 * fresh profile, a copy of thousands of clients included.
 *
 * Changes are handed to IndexedDB in the order they are called: those called
 * before the one opening has finished wait for it, later ones are handed
 * over within the call, and transactions over the same store run in the
 * order they were created, so a removal never overtakes its put. Null where
 * the browser has no IndexedDB; a database that cannot be opened leaves the
 * journal to localStorage.
 */
export function createIndexedDbEntries(factory: IndexedDbLike | undefined): DurableEntries | null {
  if (factory === undefined) return null;
  const opening = openStore(factory).catch((error: unknown) => {
    console.log('SQLite journal: IndexedDB could not be opened:', error);
    return null;
  });
  /** The database once open; changes still waiting for the opening. */
  let opened: IdbDatabase | null = null;
  let waiting = 0;
  void opening.then((db) => (opened = db));
  const apply = (db: IdbDatabase, change: (store: IdbStore) => void, durability: IDBTransactionDurability): void => {
    try {
      const transaction = db.transaction(STORE, 'readwrite', { durability });
      change(transaction.objectStore(STORE));
      // A put refused (storage full) leaves the write to the engine alone; a removal left undone is found applied.
      transaction.onerror = (event) => event.preventDefault();
    } catch (error) {
      console.log('SQLite journal: IndexedDB refused a change:', error);
    }
  };
  const write = (change: (store: IdbStore) => void, durability: IDBTransactionDurability): void => {
    // Once the database is open and nothing waits before it, a change is handed over within the call, not after the work that follows it.
    if (opened !== null && waiting === 0) {
      apply(opened, change, durability);
      return;
    }
    waiting += 1;
    void opening.then((db) => {
      waiting -= 1;
      if (db !== null) apply(db, change, durability);
    });
  };
  return {
    put(key, record) {
      write((store) => store.put(record, key), 'strict');
    },
    delete(key) {
      write((store) => store.delete(key), 'relaxed');
    },
    async all(wanted = () => true) {
      const db = await opening;
      if (db === null) throw new Error('IndexedDB could not be opened');
      return new Promise((resolve, reject) => {
        try {
          // The keys first, then only the records wanted: a record not wanted is never read into the page.
          // Settled by the last read itself: the transaction's own end can come much later on a first start.
          const transaction = db.transaction(STORE, 'readonly');
          const store = transaction.objectStore(STORE);
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const chosen = keys.result.filter((key): key is string => typeof key === 'string' && wanted(key));
            const found: DurableRecord[] = [];
            if (chosen.length === 0) resolve(found);
            for (const key of chosen) {
              const reading = store.get(key);
              reading.onsuccess = () => {
                found.push({ key, value: reading.result });
                if (found.length === chosen.length) resolve(found);
              };
            }
          };
          transaction.onerror = () => reject(new Error('IndexedDB could not be read'));
          transaction.onabort = () => reject(new Error('IndexedDB could not be read'));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

function openStore(factory: IndexedDbLike): Promise<IdbDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(JOURNAL_DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another page'));
  });
}
