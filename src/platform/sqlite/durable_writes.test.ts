/*
 * Checks that a write issued in the browser reaches its SQLite file once, even when the page dies
 * between issuing it, committing it and forgetting its journal entry. Each simulated page has its
 * own fake IndexedDB and its own Node SQLite engine, while the profile and the folder outlive the
 * page, so the next page finds what the last one left. The fake queues requests on a transaction,
 * runs transactions one at a time on later timer turns, and writes back to the profile only on
 * success. The failure mode and the killed flag cut that path at a chosen point. The usual order
 * is issue, open, readyToRun, run, then settled before the journal is inspected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createIndexedDbEntries,
  durableBrowserSqlite,
  JOURNAL_DATABASE,
  JOURNAL_SET_ASIDE_LINE,
  JOURNAL_STORE,
  JOURNAL_UNREADABLE_LINE,
  type IndexedDbLike,
  type JournalOptions,
  type StorageLike,
} from './durable_writes';
import { createNodeSqlite, type NodeSqlite } from './node.testing';
import type { SqlUnit, SqliteService } from './sqlite';
import { MemoryStorage } from './memory_storage.testing';

/** What a profile's IndexedDB keeps on disk: databases by name, their stores by name, records by key, as committed. */
type Profile = Map<string, Map<string, Map<string, unknown>>>;

/** 'reads fail': every read-only transaction ends in an error; 'silent': the opening is never answered. */
type Failure = 'none' | 'open fails' | 'open throws' | 'puts refused' | 'reads fail' | 'silent';

/**
 * Stands for both an opening request and a store request. The handlers start as null because the
 * caller assigns them after receiving the object, so whoever fires them must do so in a later
 * turn.
 */
class FakeRequest<T> {
  /**
   * Holds a placeholder from the start; getAllKeys and get overwrite it just before onsuccess
   * fires, so it means something only inside or after that handler.
   */
  result: T;
  error: DOMException | null = null;
  onsuccess: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onupgradeneeded: ((event: Event) => void) | null = null;
  onblocked: ((event: Event) => void) | null = null;

  constructor(result: T) {
    this.result = result;
  }
}

type Operation = () => void;

/**
 * One transaction: its requests run in the order made, those made from a
 * request's own success included, and a read-write one's changes reach the
 * profile once all have run.
 */
class FakeTransaction {
  onerror: ((event: Event) => void) | null = null;
  onabort: ((event: Event) => void) | null = null;
  /**
   * Requests not yet run, oldest first. The run loop takes them off, so the length tells how many
   * are still waiting.
   */
  readonly operations: Operation[] = [];
  /** The store's records as this transaction sees and changes them, from its start on. */
  records = new Map<string, unknown>();
  /**
   * Set by a put under 'puts refused', as failed is set by a request under 'reads fail'. Either
   * one makes the whole transaction keep nothing, changes made by its other requests included.
   */
  refused = false;
  failed = false;
  /**
   * Whether the code under test called preventDefault on the error event, kept so that a test can
   * check it afterwards.
   */
  prevented = false;

  constructor(
    private readonly idb: FakeIndexedDb,
    readonly mode: 'readonly' | 'readwrite',
  ) {}

  objectStore(): {
    put(value: unknown, key: string): FakeRequest<undefined>;
    delete(key: string): FakeRequest<undefined>;
    getAllKeys(): FakeRequest<IDBValidKey[]>;
    get(key: string): FakeRequest<unknown>;
  } {
    // Queues the work and hands back the request at once. Running it here would fire onsuccess
    // before the caller could assign it.
    const request = <T>(initial: T, run: (request: FakeRequest<T>) => void): FakeRequest<T> => {
      const made = new FakeRequest(initial);
      this.operations.push(() => {
        // The request gets neither a result nor a success event; the failure is told once, through
        // the transaction's onerror, after the queue is empty.
        if (this.idb.failure === 'reads fail' && this.mode === 'readonly') {
          this.failed = true;
          return;
        }
        // The result must be in place before the success event, since the handler reads it.
        // Requests the handler makes land in the same queue and still belong to this transaction.
        run(made);
        made.onsuccess?.(new Event('success'));
      });
      return made;
    };
    return {
      put: (value, key) =>
        request(undefined, () => {
          // A refused put only marks the transaction: its own success event still fires and later
          // requests still run, and the error follows at the end.
          if (this.idb.failure === 'puts refused') this.refused = true;
          else this.records.set(key, structuredClone(value));
        }),
      // Deleting a key that is not there changes nothing and still succeeds.
      delete: (key) => request(undefined, () => this.records.delete(key)),
      // Keys come in the Map's insertion order, whereas a real IndexedDB returns them sorted, so a
      // test should not take this order for the browser's.
      getAllKeys: () => request<IDBValidKey[]>([], (made) => (made.result = [...this.records.keys()])),
      // The clone keeps a reader from changing the stored record through the object it was given;
      // a missing key gives undefined.
      get: (key) => request<unknown>(undefined, (made) => (made.result = structuredClone(this.records.get(key)))),
    };
  }

  /** Runs the requests over the store as committed; yields whether the changes are to be kept. */
  run(committed: ReadonlyMap<string, unknown>): boolean {
    // Works on a copy, so a kill or a refusal halfway leaves the committed records as they were.
    this.records = new Map(committed);
    // Looks at the queue again after each operation, which is how requests made from a success
    // handler get their turn.
    for (let operation = this.operations.shift(); operation !== undefined; operation = this.operations.shift()) {
      // A kill ends the transaction without any event, as a dead page would hear nothing.
      if (this.idb.killed) return false;
      operation();
    }
    if (!this.refused && !this.failed) return true;
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const event = new Event('error', { cancelable: true });
    this.onerror?.(event);
    this.prevented = event.defaultPrevented;
    return false;
  }
}

/**
 * One page's IndexedDB over a profile: the database opens a turn after it is
 * asked for, transactions run one after the other in the order they were
 * made, each a turn later; a killed page commits nothing more.
 */
class FakeIndexedDb implements IndexedDbLike {
  /**
   * Set by a test to end the page. It is looked at before a transaction starts, before each of its
   * operations and once more before its changes are written back.
   */
  killed = false;
  readonly transactions: FakeTransaction[] = [];
  /**
   * The end of the chain of scheduled transactions; each new one is hung on it, so no two overlap
   * and the order of creation is kept.
   */
  private tail: Promise<void> = Promise.resolve();
  /**
   * Transactions scheduled but not finished, counted up at once and down when each one ends,
   * killed ones included.
   */
  private pending = 0;
  /** The opening has been answered (or refused). */
  private answered = false;

  constructor(
    private readonly profile: Profile,
    readonly failure: Failure = 'none',
  ) {}

  open(name: string): FakeRequest<FakeDatabase> {
    if (this.failure === 'open throws') {
      // Marked as answered before throwing, or settled would wait forever for an opening that has
      // already failed.
      this.answered = true;
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }
    // A new database's map is only local here and enters the profile when the opening succeeds, so
    // a failed opening leaves no database behind.
    const stores = this.profile.get(name) ?? new Map<string, Map<string, unknown>>();
    const request = new FakeRequest(new FakeDatabase(this, stores));
    if (this.failure === 'silent') {
      // Nothing will come: there is nothing to wait for.
      this.answered = true;
      return request;
    }
    // Answers on a later turn, after the caller has assigned its handlers, and leaves a span in
    // which changes can be asked for before the database is open.
    setTimeout(() => {
      this.answered = true;
      if (this.failure === 'open fails') {
        request.error = new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
        request.onerror?.(new Event('error'));
        return;
      }
      // The upgrade event comes only for a name the profile lacks, and before the success event,
      // so the stores it creates exist when the success handler starts a transaction. The
      // requested version plays no part.
      if (!this.profile.has(name)) {
        this.profile.set(name, stores);
        request.onupgradeneeded?.(new Event('upgradeneeded'));
      }
      request.onsuccess?.(new Event('success'));
    });
    return request;
  }

  /**
   * Called as soon as a transaction is made, while its queue is still empty; the timer turn before
   * it runs gives the caller time to add requests.
   */
  schedule(transaction: FakeTransaction, store: Map<string, unknown>): void {
    this.transactions.push(transaction);
    this.pending += 1;
    this.tail = this.tail
      .then(() => new Promise((resolve) => setTimeout(resolve)))
      .then(() => {
        if (this.killed) return;
        // The last check of killed catches a page ended during the transaction's final operation,
        // which the loop would not notice.
        if (transaction.run(store) && transaction.mode === 'readwrite' && !this.killed) {
          // Refills the same Map instead of replacing it, because the profile and open databases
          // hold references to it.
          store.clear();
          for (const [key, value] of transaction.records) store.set(key, value);
        }
      })
      .finally(() => (this.pending -= 1));
  }

  /** The opening is answered, and every transaction made, those made meanwhile included, has run. */
  async settled(): Promise<void> {
    // Asks for three quiet turns in a row, as a finished transaction can lead to another one a
    // little later. If a turn finds one pending, the count falls from 2 back to 0. The page must
    // have asked for its opening, or this never ends.
    for (let quiet = 0; quiet < 3; ) {
      await new Promise((resolve) => setTimeout(resolve));
      quiet = this.answered && this.pending === 0 ? quiet + 1 : 0;
    }
  }
}

/**
 * A handle over the profile's own store maps, not a copy: what a transaction commits through it is
 * seen by a later page opening the same name.
 */
class FakeDatabase {
  constructor(
    private readonly idb: FakeIndexedDb,
    private readonly stores: Map<string, Map<string, unknown>>,
  ) {}

  readonly objectStoreNames = { contains: (name: string): boolean => this.stores.has(name) };

  /**
   * Meant for the upgrade event, when the name is new; for an existing name it would put an empty
   * store in place of the old one.
   */
  createObjectStore(name: string): void {
    this.stores.set(name, new Map());
  }

  /**
   * An unknown store throws at once, before anything is scheduled, so it does not count among the
   * pending transactions.
   */
  transaction(name: string, mode: 'readonly' | 'readwrite'): FakeTransaction {
    const store = this.stores.get(name);
    if (store === undefined) throw new DOMException('One of the specified object stores was not found.', 'NotFoundError');
    const transaction = new FakeTransaction(this.idb, mode);
    this.idb.schedule(transaction, store);
    return transaction;
  }
}

const FILE = 'j.db';
const CREATE = 'CREATE TABLE t (x TEXT, n INTEGER)';

let folder: string;
let profile: Profile;
/**
 * The engines opened by the current test, kept so that all can be closed before their folder goes.
 */
const engines: NodeSqlite[] = [];

// A fresh folder and profile for each test; within one test they carry state from one page to the
// next.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'trovela-durable-'));
  profile = new Map();
});

afterEach(() => {
  // Closing comes before the folder's removal, since some systems refuse to delete open files.
  // Splicing also empties the list for the next test.
  for (const engine of engines.splice(0)) engine.close();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** One run of the app's page over the same profile and files. */
function pageRun(storage: StorageLike, failure: Failure = 'none', options: JournalOptions = {}): { idb: FakeIndexedDb; service: SqliteService } {
  // The caller's choice of storage decides what is simulated: passing the same object again is a
  // reload, a new one is a browser that lost its localStorage.
  const idb = new FakeIndexedDb(profile, failure);
  const engine = createNodeSqlite(folder);
  engines.push(engine);
  return { idb, service: durableBrowserSqlite(engine, storage, idb, options) };
}

/**
 * Yields the unit as the service hands it back; tests pass that one to run, not the one they put
 * in.
 */
function issue(service: SqliteService, unit: SqlUnit): SqlUnit {
  if (service.issue === undefined) throw new Error('The browser service takes units at issue.');
  return service.issue(FILE, unit);
}

const insert = (x: string, n: number): SqlUnit => [{ sql: 'INSERT INTO t (x, n) VALUES (?, ?)', params: [x, n] }];

/** What a run's first operation finds in the file, after what earlier runs left was applied. */
async function storedRows(service: SqliteService): Promise<unknown[]> {
  // Opening and waiting for readyToRun come first, so the read sees the file after leftover
  // entries were applied. Sorting by rowid shows the rows in the order they were inserted, which
  // lets a test check the order of application.
  await service.open(FILE, 1, CREATE);
  await service.readyToRun?.(FILE);
  const [outcome] = await service.run(FILE, [[{ sql: 'SELECT x FROM t ORDER BY rowid', params: [] }]]);
  if (outcome?.ok !== true) throw new Error('the read failed');
  return outcome.results[0]?.rows.map((row) => row.get('x')) ?? [];
}

/** How many marks of applied writes the file holds. */
async function markCount(service: SqliteService): Promise<unknown> {
  // The file must already be open on this service. The table is not part of CREATE; it is the
  // journal's own bookkeeping inside the file.
  const [outcome] = await service.run(FILE, [[{ sql: 'SELECT count(*) AS n FROM applied_writes', params: [] }]]);
  if (outcome?.ok !== true) throw new Error('the read failed');
  return outcome.results[0]?.rows[0]?.get('n');
}

/** A write committed whose entry's removal the browser lost with localStorage when it was killed: IndexedDB still holds the entry. */
async function committedThenKilled(x: string, n: number): Promise<void> {
  const first = pageRun(new MemoryStorage());
  const unit = issue(first.service, insert(x, n));
  // Waits until the entry is on the fake disk; a kill before that would leave nothing for the next
  // page to read back.
  await first.idb.settled();
  await first.service.open(FILE, 1, CREATE);
  await first.service.readyToRun?.(FILE);
  await first.service.run(FILE, [unit]);
  // Comes right after run, before the entry's removal gets its turn: the row is in the file and
  // the entry is still in the profile.
  first.idb.killed = true;
}

/**
 * Gives the live store, so each call sees the current state, or an empty Map if no page has
 * created the database yet.
 */
const journalRecords = (): Map<string, unknown> => profile.get(JOURNAL_DATABASE)?.get(JOURNAL_STORE) ?? new Map<string, unknown>();

describe("the journal's IndexedDB half", () => {
  it('hands changes asked for during its opening over in their order once open, and later ones within the call', async () => {
    const idb = new FakeIndexedDb(profile);
    const entries = createIndexedDbEntries(idb);
    if (entries === null) throw new Error('no durable half');
    const record = { file: FILE, id: 'a', at: 1, seq: 1, unit: insert('uno', 1) };
    entries.put('trovela-write:j.db:a', record);
    entries.put('trovela-write:j.db:b', { ...record, id: 'b' });
    // Order matters here: were this removal handed over before the put of the same key, that entry
    // would survive.
    entries.delete('trovela-write:j.db:a');
    expect(idb.transactions).toHaveLength(0);
    await idb.settled();
    expect([...journalRecords().keys()]).toEqual(['trovela-write:j.db:b']);

    entries.put('trovela-write:j.db:c', { ...record, id: 'c' });
    // Three changes held back during the opening made one transaction each, and this put adds the
    // fourth at once, with no turn in between.
    expect(idb.transactions).toHaveLength(4);
    await idb.settled();
    expect(await entries.all((key) => key.endsWith(':c'))).toEqual([{ key: 'trovela-write:j.db:c', value: { ...record, id: 'c' } }]);
  });

  it.each([
    ['before the write committed', false],
    ['after the write committed, before its entry was removed', true],
  ])('a browser killed %s: the next run applies the write once, then forgets it', async (_case, committed) => {
    const first = pageRun(new MemoryStorage());
    const unit = issue(first.service, insert('uno', 1));
    await first.idb.settled();
    expect(journalRecords().size).toBe(1);
    if (committed) {
      await first.service.open(FILE, 1, CREATE);
      await first.service.readyToRun?.(FILE);
      await first.service.run(FILE, [unit]);
      // The removal was handed over, but the browser died before it reached the disk.
      expect(first.idb.transactions.at(-1)?.operations).toHaveLength(1);
    }
    // A removal still waiting for its turn finds the page killed and does nothing, so the entry
    // stays.
    first.idb.killed = true;
    expect(journalRecords().size).toBe(1);

    // A killed browser also loses the localStorage it had not yet written out.
    const next = pageRun(new MemoryStorage());
    expect(await storedRows(next.service)).toEqual(['uno']);
    await next.idb.settled();
    expect(journalRecords().size).toBe(0);
    // A third page, with no entry left to read, shows that the row is in the file itself and was
    // not inserted twice.
    expect(await storedRows(pageRun(new MemoryStorage()).service)).toEqual(['uno']);
  });

  it.each<[string, Failure]>([
    ['reports an error', 'open fails'],
    ['throws', 'open throws'],
  ])('an IndexedDB whose opening %s leaves the journal to localStorage: a reload still finds the write', async (_case, failure) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    const first = pageRun(storage, failure);
    issue(first.service, insert('uno', 1));
    await first.idb.settled();
    expect(log).toHaveBeenCalledWith('SQLite journal: IndexedDB could not be opened:', expect.any(DOMException));
    expect(storage.length).toBe(1);

    // The same storage with IndexedDB failing again, so localStorage is the one place the write
    // can come from; the first page never ran it.
    expect(await storedRows(pageRun(storage, failure).service)).toEqual(['uno']);
    expect(storage.length).toBe(0);
  });

  it('a put refused (the storage full) is dropped quietly; the write goes on through the engine', async () => {
    const storage = new MemoryStorage();
    const { idb, service } = pageRun(storage, 'puts refused');
    const unit = issue(service, insert('uno', 1));
    await service.open(FILE, 1, CREATE);
    await service.readyToRun?.(FILE);
    const [outcome] = await service.run(FILE, [unit]);
    expect(outcome).toMatchObject({ ok: true });
    await idb.settled();
    // Shows that the journal handled the transaction's error event itself by calling
    // preventDefault.
    expect(idb.transactions.some((transaction) => transaction.prevented)).toBe(true);
    expect(journalRecords().size).toBe(0);
  });

  it('reads back the entries an older build left, in the order issued, and drops what it cannot read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // As the build before wrote them: IndexedDB records with packed rows and whole numbers as they are,
    // and a localStorage entry whose id is in its key only.
    const durable = new Map<string, unknown>([
      [
        'trovela-write:j.db:lpz1-b',
        {
          file: FILE,
          id: 'lpz1-b',
          at: 1_700_000_000_002,
          seq: 2,
          unit: [{ packedRows: { table: 't', columns: ['x', 'n'], texts: 'dos2tres3', ends: Uint32Array.of(3, 4, 8, 9) } }],
        },
      ],
      ['trovela-write:j.db:lpz1-d', { file: FILE, id: 'lpz1-d', at: 1_700_000_000_004, seq: 1, unit: [{ sql: 'INSERT INTO t (x, n) VALUES (?, ?)', params: ['grande', 2n ** 60n] }] }],
      ['trovela-write:j.db:roto', { file: FILE, at: 'ayer', unit: 'nada' }],
      ['trovela-write:k.db:lpz1-e', { file: 'k.db', id: 'lpz1-e', at: 1_700_000_000_000, seq: 1, unit: insert('otro archivo', 0) }],
    ]);
    // Each number in ends is where a value stops in texts. For 'dos2tres3' with 3, 4, 8, 9 the
    // values are 'dos', '2', 'tres', '3', which two columns turn into the rows (dos, 2) and (tres,
    // 3).
    profile.set(JOURNAL_DATABASE, new Map([[JOURNAL_STORE, durable]]));
    const storage = new MemoryStorage();
    storage.setItem('trovela-write:j.db:lpz1-a', JSON.stringify({ file: FILE, at: 1_700_000_000_001, seq: 1, unit: [{ sql: 'INSERT INTO t (x, n) VALUES (?, ?)', params: ['uno', 1] }] }));
    // Here ends is a plain array, as JSON has no typed arrays: 6 and 7 cut 'cuatro4' into 'cuatro'
    // and '4'.
    storage.setItem('trovela-write:j.db:lpz1-c', JSON.stringify({ file: FILE, id: 'lpz1-c', at: 1_700_000_000_002, seq: 3, unit: [{ packedRows: { table: 't', columns: ['x', 'n'], texts: 'cuatro4', ends: [6, 7] } }] }));

    const { idb, service } = pageRun(storage);
    // The order follows at first and seq on a tie, across both stores: 'dos' and 'cuatro' share a
    // time and go by seq 2 and 3, while 'grande' comes last by its later time despite seq 1.
    expect(await storedRows(service)).toEqual(['uno', 'dos', 'tres', 'cuatro', 'grande']);
    await idb.settled();
    // The entry of k.db stays, since this page opened only j.db.
    expect([...journalRecords().keys()]).toEqual(['trovela-write:k.db:lpz1-e']);
    expect(log).toHaveBeenCalledWith(JOURNAL_UNREADABLE_LINE, 'trovela-write:j.db:roto');
    expect(storage.length).toBe(0);
  });

});

describe('a start whose IndexedDB fails', () => {
  it.each<[string, Failure]>([
    ['cannot be opened', 'open fails'],
    ['throws when opened', 'open throws'],
    ['cannot be read', 'reads fail'],
  ])('one whose IndexedDB %s removes no mark: the write it could not read back is not applied again later', async (_case, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await committedThenKilled('uno', 1);
    expect(journalRecords().size).toBe(1);

    // That start writes too: its first write is where a start removes the marks of entries gone.
    const blind = pageRun(new MemoryStorage(), failure);
    // The row comes from the file, where the first page committed it; this page cannot see the
    // entry that remains in IndexedDB.
    expect(await storedRows(blind.service)).toEqual(['uno']);
    const [outcome] = await blind.service.run(FILE, [issue(blind.service, insert('dos', 2))]);
    expect(outcome).toMatchObject({ ok: true });
    await blind.idb.settled();

    const next = pageRun(new MemoryStorage());
    // The entry for 'uno' is readable again, and only its mark in the file tells that it was
    // applied. Had the blind start removed that mark, the rows would be 'uno', 'dos', 'uno'.
    expect(await storedRows(next.service)).toEqual(['uno', 'dos']);
    await next.idb.settled();
    expect(journalRecords().size).toBe(0);
    // The entry read and found applied keeps its mark until a later start finds the entry gone; the other mark went.
    expect(await markCount(next.service)).toBe(1);
    expect(await storedRows(pageRun(new MemoryStorage()).service)).toEqual(['uno', 'dos']);
  });

  it('one whose IndexedDB never answers sets the journal aside at its limit: what localStorage holds is applied, and the writes go to the engine alone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    // A reload right after a write: localStorage holds it, IndexedDB never took it.
    issue(pageRun(storage, 'silent').service, insert('uno', 1));
    expect(storage.length).toBe(1);

    // The short limit keeps the test quick: the first operation waits about 20 ms for an answer
    // that never comes.
    const { service } = pageRun(storage, 'silent', { answerLimitMs: 20 });
    expect(await storedRows(service)).toEqual(['uno']);
    expect(log).toHaveBeenCalledWith(JOURNAL_SET_ASIDE_LINE);
    expect(storage.length).toBe(0);
    const unit = insert('dos', 2);
    // The very same object comes back, so the unit was not journaled, and the empty storage on the
    // next line agrees.
    expect(issue(service, unit)).toBe(unit);
    expect(storage.length).toBe(0);
    expect(await service.run(FILE, [unit])).toMatchObject([{ ok: true }]);
    // Another file opened later waits for nothing: its first group may go before the next task.
    await service.open('k.db', 1, CREATE);
    const ready = service.readyToRun?.('k.db') ?? Promise.resolve();
    // A promise that is already settled wins over a zero timer, while one waiting for another 20
    // ms limit would lose to it.
    expect(await Promise.race([ready.then(() => 'ready'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 0))])).toBe('ready');
    // Two files were opened on this page, yet the line is told once, as the journal is set aside
    // for the whole page.
    expect(log.mock.calls.filter(([line]) => line === JOURNAL_SET_ASIDE_LINE)).toHaveLength(1);

    const next = pageRun(storage);
    expect(await storedRows(next.service)).toEqual(['uno', 'dos']);
  });
});

describe('journal entries no store can apply', () => {
  it('garbage, an unknown shape and a file no store opens go after the start that found them, each told on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Builds a well-formed record; what makes one unusable below is the key it is stored under or
    // the file it names.
    const entry = (file: string, id: string, x: string) => ({ file, id, at: 1_700_000_000_000, seq: 1, unit: insert(x, 0) });
    profile.set(
      JOURNAL_DATABASE,
      new Map([
        [
          JOURNAL_STORE,
          new Map<string, unknown>([
            ['trovela-write:j.db:roto', { file: FILE, at: 'ayer', unit: 'nada' }],
            ['trovela-write:j.db:otra-clave', entry(FILE, 'otro-id', 'mal guardada')],
            ['trovela-write:viejo.db:v1', entry('viejo.db', 'v1', 'de un archivo viejo')],
            ['trovela-write:k.db:k1', entry('k.db', 'k1', 'de otro archivo')],
          ]),
        ],
      ]),
    );
    const storage = new MemoryStorage();
    storage.setItem('trovela-write:j.db:texto', '{no es JSON');
    storage.setItem('trovela-write:j.db:forma', JSON.stringify({ file: FILE, at: 'ayer' }));
    storage.setItem('trovela-write:viejo.db:v2', JSON.stringify(entry('viejo.db', 'v2', 'de un archivo viejo')));
    storage.setItem('trovela-write:j.db:bien', JSON.stringify(entry(FILE, 'bien', 'bien')));

    // The files option names what the app's stores open. viejo.db is not among them, so its
    // entries can go, while k.db is listed and its entry must wait.
    const { idb, service } = pageRun(storage, 'none', { files: [FILE, 'k.db'] });
    expect(await storedRows(service)).toEqual(['bien']);
    await idb.settled();
    // What k.db's store applies stays for the start that opens it.
    expect([...journalRecords().keys()]).toEqual(['trovela-write:k.db:k1']);
    expect(storage.length).toBe(0);
    const dropped = log.mock.calls.filter(([line]) => line === JOURNAL_UNREADABLE_LINE).map(([, key]: unknown[]) => key);
    // Compared as sets because the order of the reports does not matter: three keys come from
    // IndexedDB and three from localStorage.
    expect(new Set(dropped)).toEqual(
      new Set(['trovela-write:j.db:roto', 'trovela-write:j.db:otra-clave', 'trovela-write:viejo.db:v1', 'trovela-write:j.db:texto', 'trovela-write:j.db:forma', 'trovela-write:viejo.db:v2']),
    );
  });
});
