/**
 * Many files of the browser's file store written in one IndexedDB
 * transaction. The filesystem plugin keeps a browser's files in the database
 * "Disc" (version 1), store "FileStorage": one entry per file or folder,
 * keyed by its path ("/DATA/trovela_zone/12_1_2.png"), with its parent's path
 * (the store's index "by_folder"), its kind, size and times, and a file's
 * content as base64 text. The plugin spends three transactions on each file
 * it writes (a look at the entry, one at its parent, the write); entries put
 * here in the same shape are the plugin's own files to every later read,
 * list or deletion.
 *
 * The parent folder must exist already (the plugin makes folders). The
 * database connection is opened on the first write and kept; it is closed
 * when another page asks for a newer version of the database.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';

/** A file as the plugin locates it (its directory and the path in it) and its content as base64 text. */
export interface StoreFile {
  directory: string;
  path: string;
  data: string;
}

interface DiscEntry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

interface Disc extends DBSchema {
  FileStorage: { key: string; value: DiscEntry; indexes: { by_folder: string } };
}

/** The entry the plugin would store for the file, written at `now`. */
export function discEntry(file: StoreFile, now: number): DiscEntry {
  const path = `/${file.directory}/${file.path}`;
  return { path, folder: path.slice(0, path.lastIndexOf('/')), type: 'file', size: file.data.length, ctime: now, mtime: now, content: file.data };
}

/** A writer of many files at once over the page's IndexedDB. */
export function createIndexedDbWriter(now: () => number = () => Date.now()): (files: readonly StoreFile[]) => Promise<void> {
  let opened: Promise<IDBPDatabase<Disc>> | null = null;
  const open = (): Promise<IDBPDatabase<Disc>> => {
    if (opened !== null) return opened;
    const opening = openDB<Disc>(DB_NAME, DB_VERSION, {
      // A first use of the database: made as the plugin makes it.
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'path' }).createIndex('by_folder', 'folder');
      },
      // Another page wants a newer version: this connection must not hold it up.
      blocking() {
        opened = null;
        void opening.then((db) => db.close());
      },
      terminated() {
        opened = null;
      },
    });
    opened = opening;
    // A failed opening is tried again at the next write.
    opening.catch(() => {
      if (opened === opening) opened = null;
    });
    return opening;
  };
  return async (files) => {
    if (files.length === 0) return;
    const db = await open();
    const at = now();
    const transaction = db.transaction(STORE, 'readwrite');
    await Promise.all([...files.map((file) => transaction.store.put(discEntry(file, at))), transaction.done]);
  };
}
