/**
 * Browser test page of the files layer: the browser's file service as the
 * app makes it, reached from `window` with contents as base64 text, and a
 * look at the plugin's IndexedDB store itself.
 */
import { createDefaultPlatform } from '../src/platform/default';
import { base64ToBytes, bytesToBase64 } from '../src/platform/files/base64';
import type { Folder } from '../src/platform/files/files';

export interface FilesProbe {
  write(folder: Folder, name: string, base64: string): Promise<void>;
  writeMany(folder: Folder, files: readonly { name: string; base64: string }[]): Promise<void>;
  read(folder: Folder, name: string): Promise<string>;
  list(folder: Folder): Promise<string[]>;
  delete(folder: Folder, name: string): Promise<void>;
  deleteFolder(folder: Folder): Promise<void>;
  /** The keys of the plugin's store that begin with `prefix`. */
  storedPaths(prefix: string): Promise<string[]>;
  /** The IndexedDB transactions that may write, opened by the page so far. */
  writeTransactions(): number;
}

declare global {
  interface Window {
    filesProbe: FilesProbe;
  }
}

let writeTransactions = 0;
const { transaction } = Object.getOwnPropertyDescriptors(IDBDatabase.prototype);
const opened: unknown = transaction?.value;
if (typeof opened !== 'function') throw new Error('IndexedDB has no transactions');
Object.defineProperty(IDBDatabase.prototype, 'transaction', {
  ...transaction,
  value(this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>): IDBTransaction {
    if (args[1] === 'readwrite') writeTransactions += 1;
    const made: unknown = Reflect.apply(opened, this, args);
    if (!(made instanceof IDBTransaction)) throw new Error('not a transaction');
    return made;
  },
});

function storedPaths(prefix: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('Disc');
    // No store yet: nothing stored, and the database is left for the plugin to make.
    let missing = false;
    opening.onupgradeneeded = () => {
      missing = true;
      opening.transaction?.abort();
    };
    opening.onerror = () => (missing ? resolve([]) : reject(opening.error ?? new Error('Disc did not open')));
    opening.onsuccess = () => {
      const db = opening.result;
      const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
      keys.onerror = () => reject(keys.error ?? new Error('no keys'));
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.map(String).filter((key) => key.startsWith(prefix)));
      };
    };
  });
}

void createDefaultPlatform().then(({ files }) => {
  window.filesProbe = {
    write: (folder, name, base64) => files.write(folder, name, base64ToBytes(base64)),
    writeMany: (folder, many) => files.writeMany(folder, many.map(({ name, base64 }) => ({ name, bytes: base64ToBytes(base64) }))),
    read: async (folder, name) => bytesToBase64(await files.read(folder, name)),
    list: (folder) => files.list(folder),
    delete: (folder, name) => files.delete(folder, name),
    deleteFolder: (folder) => files.deleteFolder(folder),
    storedPaths,
    writeTransactions: () => writeTransactions,
  };
  const status = document.getElementById('status');
  if (status !== null) status.textContent = 'Listo';
});
