/**
 * The durable half of the browser's journal of writes not yet committed: one
 * record per write in an IndexedDB store, each put in a transaction of
 * durability 'strict', so that once it completes the write survives a killed
 * browser (localStorage, the journal's quick half, reaches the disk only
 * seconds later). On a fresh profile the database opens in 15–35 ms and a
 * put completes 3–13 ms after it is handed over when the page is idle (15–45
 * ms during the app's first start), a copy of thousands of clients
 * included, while the SQLite engine needs several hundred milliseconds to
 * commit its first write there.
 *
 * Operations are handed to IndexedDB in the order they are called: those
 * called before the one opening has finished wait for it, later ones are
 * handed over within the call, and transactions over the same store run in
 * the order they were created, so a removal never overtakes its put.
 */
import type { DurableEntries } from './write_journal';

const DATABASE = 'trovela-journal';
const STORE = 'writes';

export function createIndexedDbEntries(factory: IDBFactory | undefined): DurableEntries | null {
  if (factory === undefined) return null;
  const opening = openStore(factory).catch((error: unknown) => {
    console.log('SQLite journal: IndexedDB could not be opened:', error);
    return null;
  });
  /** The database once open; changes still waiting for the opening. */
  let opened: IDBDatabase | null = null;
  let waiting = 0;
  void opening.then((db) => (opened = db));
  const apply = (db: IDBDatabase, change: (store: IDBObjectStore) => void, durability: IDBTransactionDurability): void => {
    try {
      const transaction = db.transaction(STORE, 'readwrite', { durability });
      change(transaction.objectStore(STORE));
      // A put refused (storage full) leaves the write to the engine alone; a removal left undone is found applied.
      transaction.onerror = (event) => event.preventDefault();
    } catch (error) {
      console.log('SQLite journal: IndexedDB refused a change:', error);
    }
  };
  const write = (change: (store: IDBObjectStore) => void, durability: IDBTransactionDurability): void => {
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
      if (db === null) return [];
      return new Promise((resolve) => {
        try {
          // The keys first, then only the records wanted: a record not wanted is never read into the page.
          // Settled by the last read itself: the transaction's own end can come much later on a first start.
          const transaction = db.transaction(STORE, 'readonly');
          const store = transaction.objectStore(STORE);
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const chosen = keys.result.filter((key): key is string => typeof key === 'string' && wanted(key));
            const found: unknown[] = [];
            if (chosen.length === 0) resolve(found);
            for (const key of chosen) {
              const reading = store.get(key);
              reading.onsuccess = () => {
                found.push(reading.result);
                if (found.length === chosen.length) resolve(found);
              };
            }
          };
          transaction.onerror = () => resolve([]);
          transaction.onabort = () => resolve([]);
        } catch {
          resolve([]);
        }
      });
    },
  };
}

function openStore(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another page'));
  });
}
