import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteService, UnitStatement } from '../../platform';
import { createNodeSqlite, type NodeSqlite } from '../../platform/sqlite/node.testing';
import { createDurableSqlite, createWriteJournal, MAX_ENTRY_CHARS, type DurableEntries, type DurableRecord, type StoredEntry } from '../../platform/sqlite/durable_writes';
import { MemoryStorage } from '../../platform/sqlite/memory_storage.testing';
import { openDatabase } from './sqlite_facility';

/**
 * The journal's durable half as IndexedDB keeps it across a killed browser:
 * each change applied in call order, values cloned as stored.
 */
class MemoryDurable implements DurableEntries {
  readonly records = new Map<string, unknown>();
  put(key: string, record: StoredEntry): void {
    this.records.set(key, structuredClone(record));
  }
  delete(key: string): void {
    this.records.delete(key);
  }
  /** The keys of the records read back, and the reads. */
  readonly read: string[] = [];
  reads = 0;
  all(wanted: (key: string) => boolean = () => true): Promise<DurableRecord[]> {
    this.reads += 1;
    const found = [...this.records].filter(([key]) => wanted(key));
    this.read.push(...found.map(([key]) => key));
    return Promise.resolve(found.map(([key, record]) => ({ key, value: structuredClone(record) })));
  }
}

const CREATE = 'CREATE TABLE t (x TEXT)';
const never = new Promise<never>(() => undefined);

let folder: string;
/** Commits of rows of `t`, in any run. */
let rowCommits = 0;
let storage: MemoryStorage;
let durable: MemoryDurable;
const engines: NodeSqlite[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'trovela-journal-'));
  storage = new MemoryStorage();
  durable = new MemoryDurable();
  rowCommits = 0;
});

afterEach(() => {
  for (const engine of engines.splice(0)) engine.close();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * One run of the app: its own engine over the same files, behind the
 * browser's durable writes, and the same localStorage. `stop` says where the
 * page goes away: before the engine has opened anything, or after a commit
 * whose outcome never reached the page. `sent` gets the statements of every
 * run the engine is given.
 */
function appRun(stop: 'never' | 'beforeOpen' | 'afterCommit' = 'never', withDurable = false, sent: string[][] = []): SqliteService {
  const engine = createNodeSqlite(folder);
  engines.push(engine);
  const journal = createWriteJournal(storage, withDurable ? durable : null);
  if (journal === null) throw new Error('no journal');
  return createDurableSqlite(
    {
      open: (file, version, createSql) => (stop === 'beforeOpen' ? never : engine.open(file, version, createSql)),
      async run(file, units) {
        sent.push(units.flatMap((unit) => unit.map((statement) => ('sql' in statement ? statement.sql : 'packed rows'))));
        const outcomes = await engine.run(file, units);
        const writesRows = units.some((unit) => unit.some((statement) => ('sql' in statement ? statement.sql.startsWith('INSERT INTO t') : statement.packedRows.table === 't')));
        if (writesRows) rowCommits += 1;
        return stop === 'afterCommit' && writesRows ? never : outcomes;
      },
    },
    journal,
  );
}

async function rows(service: SqliteService): Promise<string[]> {
  return (await openDatabase('j.db', 1, CREATE, { service }).selectAll('t')).map((row) => String(row.get('x')));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Texts packed into rows of the one column of `t`. */
function packedOf(values: readonly string[]): UnitStatement {
  let end = 0;
  return { packedRows: { table: 't', columns: ['x'], texts: values.join(''), ends: Uint32Array.from(values, (value) => (end += value.length)) } };
}

/** The entries a next run would find in localStorage. */
const entries = async (): Promise<number> => (await createWriteJournal(storage)?.entries('j.db'))?.entries.length ?? -1;

describe('writes journaled until they are committed', () => {
  it('a write issued while the engine is still starting survives the page, and the next run applies it first', async () => {
    const first = openDatabase('j.db', 1, CREATE, { service: appRun('beforeOpen') });
    void first.batch([
      { sql: 'DELETE FROM t', params: [] },
      { sql: 'INSERT INTO t (x) VALUES (?), (?)', params: ['uno', 'dos'] },
    ]);
    void first.insert('t', { x: 'tres' });
    // Written down at once, before anything was opened.
    expect(await entries()).toBe(2);

    const run = appRun();
    // Issued by the new run before its opening finished: it comes after the earlier run's writes.
    const later = openDatabase('j.db', 1, CREATE, { service: run }).insert('t', { x: 'cuatro' });
    expect(await rows(run)).toEqual(['uno', 'dos', 'tres', 'cuatro']);
    await later;
    expect(await entries()).toBe(0);
  });

  it('a write committed whose outcome never reached the page is not applied again', async () => {
    const first = openDatabase('j.db', 1, CREATE, { service: appRun('afterCommit') });
    void first.insert('t', { x: 'una vez' });
    await vi.waitFor(() => expect(rowCommits).toBe(1));
    expect(await entries()).toBe(1);

    const next = appRun();
    expect(await rows(next)).toEqual(['una vez']);
    expect(await entries()).toBe(0);
    // And once more: the marks were cleared only after their entries.
    expect(await rows(appRun())).toEqual(['una vez']);
  });

  it('a write issued while an earlier group of its file is still running is written down at once', async () => {
    const first = openDatabase('j.db', 1, CREATE, { service: appRun('afterCommit') });
    void first.insert('t', { x: 'primera' });
    await vi.waitFor(() => expect(rowCommits).toBe(1));
    // The first group has committed, but its outcome never comes: the second write waits in the queue.
    void first.insert('t', { x: 'segunda' });
    expect(await entries()).toBe(2);

    expect(await rows(appRun())).toEqual(['primera', 'segunda']);
    expect(await entries()).toBe(0);
  });

  it('a run that starts with reads writes nothing before its first write, which clears the marks earlier runs left', async () => {
    await openDatabase('j.db', 1, CREATE, { service: appRun() }).insert('t', { x: 'antes' });
    const sent: string[][] = [];
    const watched = appRun('never', false, sent);
    const db = openDatabase('j.db', 1, CREATE, { service: watched });
    const marks = async (): Promise<unknown> => (await db.execute('SELECT count(*) AS n FROM applied_writes')).rows[0]?.get('n');
    expect(await rows(watched)).toEqual(['antes']);
    expect(await marks()).toBe(1);
    expect(sent.flat().every((sql) => /^(SELECT|CREATE TABLE IF NOT EXISTS)\b/.test(sql))).toBe(true);

    await db.insert('t', { x: 'después' });
    // The old mark went with the first write; the new one stays until a later run.
    expect(sent.at(-1)?.[0]).toMatch(/^DELETE FROM applied_writes/);
    expect(await marks()).toBe(1);
    expect(await rows(appRun())).toEqual(['antes', 'después']);
  });

  it('reads are not journaled, and a write that failed is forgotten, never applied later', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = appRun();
    const db = openDatabase('j.db', 1, CREATE, { service });
    await db.selectAll('t');
    await expect(db.execute('INSERT INTO nowhere (x) VALUES (1)')).rejects.toThrow();
    await db.insert('t', { x: 'bien' });
    expect(await entries()).toBe(0);
    expect(await rows(appRun())).toEqual(['bien']);
  });

  it('a unit too large for the journal, or with values it cannot hold, goes on without an entry', async () => {
    const journal = createWriteJournal(storage);
    if (journal === null) throw new Error('no journal');
    expect(journal.add('j.db', { id: 'grande', unit: [{ sql: 'INSERT INTO t (x) VALUES (?)', params: ['x'.repeat(MAX_ENTRY_CHARS)] }] })).toBe(false);
    expect(journal.add('j.db', { id: 'bytes', unit: [{ sql: 'INSERT INTO t (x) VALUES (?)', params: [new Uint8Array([1])] }] })).toBe(false);
    expect(journal.add('j.db', { id: 'big', unit: [{ sql: 'INSERT INTO t (x) VALUES (?)', params: [2n ** 60n] }] })).toBe(false);
    expect(storage.length).toBe(0);
    expect(await entries()).toBe(0);
  });
});

describe('the durable half of the journal', () => {
  it('a browser killed before the engine opened, its localStorage lost: the next run applies the writes first, in order', async () => {
    const first = openDatabase('j.db', 1, CREATE, { service: appRun('beforeOpen', true) });
    void first.insert('t', { x: 'uno' });
    void first.batch([{ sql: 'INSERT INTO t (x) VALUES (?), (?)', params: ['dos', 'tres'] }]);
    expect(durable.records.size).toBe(2);
    // What a killed browser loses: localStorage had not reached the disk.
    storage = new MemoryStorage();

    const run = appRun('never', true);
    const later = openDatabase('j.db', 1, CREATE, { service: run }).insert('t', { x: 'cuatro' });
    expect(await rows(run)).toEqual(['uno', 'dos', 'tres', 'cuatro']);
    await later;
    expect(durable.records.size).toBe(0);
  });

  it('a write held by both halves, or committed before the page went away, is applied once', async () => {
    const first = openDatabase('j.db', 1, CREATE, { service: appRun('afterCommit', true) });
    void first.insert('t', { x: 'una vez' });
    void openDatabase('k.db', 1, CREATE, { service: appRun('beforeOpen', true) }).insert('t', { x: 'otra' });
    await vi.waitFor(() => expect(rowCommits).toBe(1));
    expect(storage.length).toBe(2);
    expect(durable.records.size).toBe(2);

    expect(await rows(appRun('never', true))).toEqual(['una vez']);
    expect(await rows(appRun('never', true))).toEqual(['una vez']);
    // Each file replays its own entries only.
    expect((await openDatabase('k.db', 1, CREATE, { service: appRun('never', true) }).selectAll('t')).map((row) => row.get('x'))).toEqual(['otra']);
    expect(durable.records.size).toBe(0);
  });

  it.each([
    ['a reload, both halves kept', false],
    ['a killed browser, localStorage lost', true],
  ])('keeps packed rows packed, a small unit in both halves and a large one in the durable half only; after %s the next run applies them', async (_case, killed) => {
    const small = ['uno', '', 'tres ñ "x"'];
    const large = Array.from({ length: MAX_ENTRY_CHARS / 8 }, (_, n) => `fila número ${String(n)}`);
    const first = openDatabase('j.db', 1, CREATE, { service: appRun('beforeOpen', true) });
    void first.batch([{ sql: 'DELETE FROM t', params: [] }, packedOf(small)]);
    void first.batch([packedOf(large)]);
    expect(storage.length).toBe(1);
    expect(durable.records.size).toBe(2);
    // The durable half holds the packed form itself: one text and one array.
    const statements = [...durable.records.values()].flatMap((record) => (isRecord(record) && Array.isArray(record.unit) ? record.unit.map((statement: unknown) => statement) : []));
    expect(statements.filter((statement) => isRecord(statement) && isRecord(statement.packedRows) && statement.packedRows.ends instanceof Uint32Array)).toHaveLength(2);
    if (killed) storage = new MemoryStorage();

    expect(await rows(appRun('never', true))).toEqual([...small, ...large]);
    expect(durable.records.size).toBe(0);
  });

  it('refuses packed rows whose ends do not fit their texts, in either half', async () => {
    const journal = createWriteJournal(storage, durable);
    if (journal === null) throw new Error('no journal');
    const bad: UnitStatement = { packedRows: { table: 't', columns: ['x'], texts: 'ab', ends: Uint32Array.of(1, 3) } };
    journal.add('j.db', { id: 'mal', unit: [bad] });
    expect(storage.length).toBe(1);
    expect(durable.records.size).toBe(1);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await createWriteJournal(storage, durable)?.entries('j.db')).toEqual({ entries: [], whole: true });
    // Nothing could ever apply them: they went once found.
    expect(storage.length).toBe(0);
    expect(durable.records.size).toBe(0);
  });

  it('is read back once a run, for all its files, and never with the run\'s own entries', async () => {
    void openDatabase('k.db', 1, CREATE, { service: appRun('beforeOpen', true) }).insert('t', { x: 'de antes' });
    // That run has gone on to open its file (and read its journal) before the next one starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const readsBefore = durable.reads;
    const run = appRun('never', true);
    const other = openDatabase('k.db', 1, CREATE, { service: run }).insert('t', { x: 'de otro archivo' });
    await openDatabase('j.db', 1, CREATE, { service: run }).batch([packedOf(['mía', 'también'])]);
    await other;
    // Neither of this run's writes was read back; k.db's earlier entry was, once, and replayed by k.db's first group.
    expect(durable.reads - readsBefore).toBe(1);
    expect(durable.read.filter((key) => key.includes('j.db'))).toEqual([]);
    expect(durable.read.filter((key) => key.includes('k.db'))).toHaveLength(1);
    expect(await rows(run)).toEqual(['mía', 'también']);
    expect((await openDatabase('k.db', 1, CREATE, { service: run }).selectAll('t')).map((row) => row.get('x'))).toEqual(['de antes', 'de otro archivo']);
  });

  it('is read back while the file opens, not once the opening is done', async () => {
    void openDatabase('m.db', 1, CREATE, { service: appRun('beforeOpen', true) }).insert('t', { x: 'de antes' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This run's opening never ends: its first group still has the earlier entry in hand.
    void openDatabase('m.db', 1, CREATE, { service: appRun('beforeOpen', true) }).execute('SELECT x FROM t');
    await vi.waitFor(() => expect(durable.read.filter((key) => key.includes('m.db'))).toHaveLength(1));
  });

  it('holds what localStorage cannot: a unit of any size, whole numbers past 2^53 and bytes', async () => {
    const journal = createWriteJournal(storage, durable);
    if (journal === null) throw new Error('no journal');
    const units = [
      [{ sql: 'INSERT INTO t (x) VALUES (?)', params: ['x'.repeat(MAX_ENTRY_CHARS)] }],
      [{ sql: 'INSERT INTO t (x) VALUES (?)', params: [2n ** 60n] }],
      [{ sql: 'INSERT INTO t (x) VALUES (?)', params: [new Uint8Array([1, 2])] }],
    ];
    units.forEach((unit, index) => expect(journal.add('j.db', { id: `e${String(index)}`, unit })).toBe(true));
    expect(storage.length).toBe(0);
    // Read back by the next run: a run never reads its own entries.
    expect(await journal.entries('j.db')).toEqual({ entries: [], whole: true });
    expect(await createWriteJournal(storage, durable)?.entries('j.db')).toEqual({ entries: units.map((unit, index) => ({ id: `e${String(index)}`, unit })), whole: true });
  });
});
