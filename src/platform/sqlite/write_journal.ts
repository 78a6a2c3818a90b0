/**
 * The browser's journal of writes not yet committed, in two halves written
 * at the moment a write is issued, long before the SQLite engine (a worker
 * and a WebAssembly module, started after the first paint) has opened its
 * files on a fresh install:
 * - the page's localStorage, written synchronously and kept by the browser
 *   across a reload at once, but put on disk only some seconds later;
 * - a durable store (IndexedDB, see indexed_db_journal.ts), on disk a few
 *   milliseconds later, so that the write survives a killed browser too.
 * Each unit has its own key in both, so that adding one never rewrites the
 * others. Units too large for localStorage (a client copy of thousands of
 * rows) and units with values JSON cannot hold go to the durable half only.
 * Packed rows (see sqlite.ts) are kept packed in both: in the durable half as
 * they are, one text and one array; in localStorage with their ends as a list.
 *
 * The stores replay what is left at the next start of the app, in the
 * original order, and mark every unit they apply inside its own transaction,
 * so that nothing is applied twice (see sqlite_facility.ts).
 */
import { isPackedRows, readPackedRows } from './packed_rows';
import type { JournalEntry, PackedRows, SqlStatement, SqlUnit, SqlValue, UnitStatement, WriteJournal } from './sqlite';
import { isRecord } from '../is_record';

const PREFIX = 'trovela-write:';

/**
 * Larger units are not written into localStorage (a client copy of thousands
 * of rows): it holds a few megabytes per site, and writing one costs the
 * main thread time in proportion to its size. They go to the durable half.
 */
export const MAX_ENTRY_CHARS = 512 * 1024;

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** A journaled unit as both halves keep it. */
export interface StoredEntry {
  readonly file: string;
  readonly id: string;
  /** Milliseconds since 1970 and a count within the run: the order of issue, across runs too. */
  readonly at: number;
  readonly seq: number;
  readonly unit: SqlUnit;
}

/**
 * The journal's durable half: records by key, changed in the order the calls
 * are made, each change on disk soon after the call (no waiting for it).
 */
export interface DurableEntries {
  put(key: string, record: StoredEntry): void;
  delete(key: string): void;
  /** Every record whose key is `wanted` (all by default), as read back (checked by the journal); the others are not read. */
  all(wanted?: (key: string) => boolean): Promise<unknown[]>;
}

export function createStorageJournal(
  storage: StorageLike | null,
  durable: DurableEntries | null = null,
  now: () => number = Date.now,
): WriteJournal | undefined {
  if (storage === null && durable === null) return undefined;
  let seq = 0;
  const keyOf = (fileName: string, id: string): string => `${PREFIX}${fileName}:${id}`;
  // The durable half is read back once, for every file together: each read is a turn of the page's
  // thread, and on a slow phone, busy with the start, the second file's came long after the first's.
  // What this run adds or removes meanwhile is kept here.
  const added = new Map<string, StoredEntry>();
  const removed = new Set<string>();
  let earlier: Promise<StoredEntry[]> | null = null;
  const readEarlier = (): Promise<StoredEntry[]> => {
    earlier ??=
      durable === null
        ? Promise.resolve([])
        : durable
            // This run's own entries are never read back (one may be a copy of thousands of rows).
            .all((key) => key.startsWith(PREFIX) && !added.has(key))
            .then((found) => found.flatMap((value) => readStored(value) ?? []))
            .catch(() => []);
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
      seq += 1;
      const record: StoredEntry = { file: fileName, id: entry.id, at: now(), seq, unit: entry.unit };
      const key = keyOf(fileName, entry.id);
      const quick = addQuickly(key, record);
      durable?.put(key, record);
      if (durable !== null) added.set(key, record);
      return quick || durable !== null;
    },
    remove(fileName, id) {
      const key = keyOf(fileName, id);
      added.delete(key);
      removed.add(key);
      try {
        storage?.removeItem(key);
      } catch {
        // An entry left behind is replayed once and found applied.
      }
      durable?.delete(key);
    },
    async entries(fileName, except = new Set<string>()) {
      const byId = new Map<string, StoredEntry>();
      const prefix = `${PREFIX}${fileName}:`;
      const wanted = (key: string): boolean => key.startsWith(prefix) && !except.has(key.slice(prefix.length));
      const kept = (stored: StoredEntry): boolean => stored.file === fileName && !except.has(stored.id) && !removed.has(keyOf(fileName, stored.id));
      for (const stored of await readEarlier()) if (kept(stored)) byId.set(stored.id, stored);
      for (const record of added.values()) {
        // Checked as if read back, as the durable half's own are.
        const stored = readStored(record);
        if (stored !== null && kept(stored)) byId.set(stored.id, stored);
      }
      // The quick half also holds units whose durable put the page never finished (a reload right after the write).
      if (storage !== null) for (const stored of quickEntries(storage, prefix, wanted)) if (stored.file === fileName) byId.set(stored.id, stored);
      return [...byId.values()]
        .sort((a, b) => a.at - b.at || a.seq - b.seq)
        .map(({ id, unit }): JournalEntry => ({ id, unit }));
    },
  };
}

function quickEntries(storage: StorageLike, prefix: string, wanted: (key: string) => boolean): StoredEntry[] {
  const found: StoredEntry[] = [];
  try {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key === null || !wanted(key)) continue;
      const stored = readStored(parseJson(storage.getItem(key)), key.slice(prefix.length));
      if (stored !== null) found.push(stored);
    }
  } catch {
    // localStorage switched off since the start: the durable half decides.
  }
  return found;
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
 * localStorage the key carries the id (entries of earlier versions hold no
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
