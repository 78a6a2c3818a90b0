/**
 * The browser's installation identifier, kept where it survives a killed
 * browser. The device plugin keeps its random identifier in localStorage
 * (under `_capuid`), which the browser writes to disk only some seconds
 * later: a browser killed right after the first start would come back with a
 * new identifier, so a new device for the server and a new login. A copy is
 * therefore written into the site's private file system, beside the stores,
 * before the first session request leaves, and read back whenever
 * localStorage has lost it.
 */

/** The plugin's own localStorage key for its identifier. */
export const PLUGIN_ID_KEY = '_capuid';
const FILE_NAME = 'installation-id.txt';

/** Where the copy lives: the private file system in browsers, a fake in tests. */
export interface IdFile {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export interface InstallationIdDeps {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly file: IdFile | null;
  /** The plugin's identifier (it makes one when it has none). */
  readonly fromPlugin: () => Promise<string>;
}

export async function durableInstallationId({ storage, file, fromPlugin }: InstallationIdDeps): Promise<string> {
  const kept = readQuietly(storage);
  if (kept !== null) {
    // Installations from before the copy existed get one, without holding up the start.
    if (file !== null) void copyIfMissing(file, kept);
    return kept;
  }
  const copy = file === null ? null : await file.read().catch(() => null);
  if (copy !== null && copy !== '') {
    // The plugin must give the same identifier from now on.
    writeQuietly(storage, copy);
    return copy;
  }
  const made = await fromPlugin();
  if (file !== null) {
    await file.write(made).catch((error: unknown) => {
      console.log('no pude guardar el identificador del teléfono:', error);
    });
  }
  return made;
}

async function copyIfMissing(file: IdFile, id: string): Promise<void> {
  try {
    if ((await file.read()) !== id) await file.write(id);
  } catch (error) {
    console.log('no pude guardar el identificador del teléfono:', error);
  }
}

function readQuietly(storage: InstallationIdDeps['storage']): string | null {
  try {
    const value = storage?.getItem(PLUGIN_ID_KEY) ?? null;
    return value === '' ? null : value;
  } catch {
    return null;
  }
}

function writeQuietly(storage: InstallationIdDeps['storage'], id: string): void {
  try {
    storage?.setItem(PLUGIN_ID_KEY, id);
  } catch {
    // Storage switched off: the copy in the file decides at every start.
  }
}

/** The copy as a file at the root of the site's private file system; null when the browser has none. */
export function privateFileSystemIdFile(): IdFile | null {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return null;
  return {
    async read() {
      const root = await storage.getDirectory();
      try {
        const handle = await root.getFileHandle(FILE_NAME);
        return (await (await handle.getFile()).text()).trim();
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
    },
    async write(text) {
      const root = await storage.getDirectory();
      const handle = await root.getFileHandle(FILE_NAME, { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      // The file takes the new text only once closed.
      await writable.close();
    },
  };
}
