/**
 * The browser's journal of writes not yet committed, in the page's
 * localStorage: written synchronously, at the moment a write is issued, and
 * kept by the browser across a reload at once, long before the SQLite engine
 * (a worker and a WebAssembly module, started after the first paint) has
 * opened its files on a fresh install. Each unit has its own key, so that
 * adding one never rewrites the others.
 *
 * The stores replay what is left at the next start of the app, in the
 * original order, and mark every unit they apply inside its own transaction,
 * so that nothing is applied twice (see sqlite_facility.ts).
 */
import type { JournalEntry, SqlUnit, SqlValue, WriteJournal } from './sqlite';

const PREFIX = 'trovela-write:';

/**
 * Larger units are not written down (a client copy of thousands of rows):
 * localStorage holds a few megabytes per site, and writing one costs the
 * main thread time in proportion to its size.
 */
export const MAX_ENTRY_CHARS = 512 * 1024;

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

interface Stored {
  readonly file: string;
  /** Milliseconds since 1970 and a count within the run: the order of issue, across runs too. */
  readonly at: number;
  readonly seq: number;
  readonly unit: readonly { readonly sql: string; readonly params: readonly (string | number | null)[] }[];
}

export function createStorageJournal(storage: StorageLike | null, now: () => number = Date.now): WriteJournal | undefined {
  if (storage === null) return undefined;
  let seq = 0;
  const keyOf = (fileName: string, id: string): string => `${PREFIX}${fileName}:${id}`;
  return {
    add(fileName, entry) {
      const unit = plainUnit(entry.unit);
      if (unit === null) return false;
      seq += 1;
      const text = JSON.stringify({ file: fileName, at: now(), seq, unit } satisfies Stored);
      if (text.length > MAX_ENTRY_CHARS) return false;
      try {
        storage.setItem(keyOf(fileName, entry.id), text);
        return true;
      } catch {
        // Full, or switched off: the write goes on without its journal entry.
        return false;
      }
    },
    remove(fileName, id) {
      try {
        storage.removeItem(keyOf(fileName, id));
      } catch {
        // An entry left behind is replayed once and found applied.
      }
    },
    entries(fileName) {
      const found: { id: string; stored: Stored }[] = [];
      const prefix = `${PREFIX}${fileName}:`;
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key === null || !key.startsWith(prefix)) continue;
        const stored = readStored(storage.getItem(key));
        if (stored !== null && stored.file === fileName) found.push({ id: key.slice(prefix.length), stored });
      }
      found.sort((a, b) => a.stored.at - b.stored.at || a.stored.seq - b.stored.seq);
      return found.map(({ id, stored }): JournalEntry => ({ id, unit: stored.unit }));
    },
  };
}

/** The unit as JSON can hold it: texts, finite numbers and NULLs only. */
function plainUnit(unit: SqlUnit): Stored['unit'] | null {
  const plain: { sql: string; params: (string | number | null)[] }[] = [];
  for (const statement of unit) {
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isStoredParam(value: unknown): value is string | number | null {
  return typeof value === 'string' || typeof value === 'number' || value === null;
}

/** An entry as stored, checked member by member; null for anything else. */
function readStored(text: string | null): Stored | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { file, at, seq, unit } = value;
  if (typeof file !== 'string' || typeof at !== 'number' || typeof seq !== 'number' || !Array.isArray(unit)) return null;
  const statements: { sql: string; params: (string | number | null)[] }[] = [];
  for (const statement of unit) {
    if (!isRecord(statement)) return null;
    const { sql, params } = statement;
    if (typeof sql !== 'string' || !Array.isArray(params)) return null;
    const values: (string | number | null)[] = [];
    for (const param of params) {
      if (!isStoredParam(param)) return null;
      values.push(param);
    }
    statements.push({ sql, params: values });
  }
  return { file, at, seq, unit: statements };
}
