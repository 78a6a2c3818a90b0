/**
 * The app's folders over @capacitor/filesystem (phones; in a browser the
 * plugin keeps the files in IndexedDB).
 *
 * Each folder is one dedicated subfolder, so that `list` and `deleteFolder`
 * only ever see our own files:
 * - documents → Data/trovela_docs: the app's private files on Android and its
 *   Documents folder on iOS (the plugin's "Documents" is the shared public
 *   folder on Android, readable by other apps and closed on Android 10);
 * - temporary → Cache/trovela_tmp;
 * - support → Library/trovela_support (never Library itself: on iOS the
 *   native databases live there);
 * - tiles → Data/trovela_tiles;
 * - zone → Data/trovela_zone (on iOS the shell keeps it out of the phone's
 *   backups: ios/App/App/BackupExclusion.swift).
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { checkFileName } from './file_name';
import type { FileService, Folder } from './files';
import type { StoreFile } from './indexeddb_writes';
import { pictureTypeOf } from './picture_type';

export const FOLDER_PLACES: Readonly<Record<Folder, { directory: Directory; path: string }>> = {
  documents: { directory: Directory.Data, path: 'trovela_docs' },
  temporary: { directory: Directory.Cache, path: 'trovela_tmp' },
  support: { directory: Directory.Library, path: 'trovela_support' },
  tiles: { directory: Directory.Data, path: 'trovela_tiles' },
  zone: { directory: Directory.Data, path: 'trovela_zone' },
};

interface Location {
  directory: Directory;
  path: string;
}

/** The part of the filesystem plugin the service uses. */
export interface FilesystemLike {
  mkdir(options: Location & { recursive: boolean }): Promise<void>;
  writeFile(options: Location & { data: string; recursive: boolean }): Promise<unknown>;
  readFile(options: Location): Promise<{ data: string | Blob }>;
  deleteFile(options: Location): Promise<void>;
  readdir(options: Location): Promise<{ files: Array<{ name: string; type: 'file' | 'directory' }> }>;
  stat(options: Location): Promise<{ type: 'file' | 'directory'; mtime: number }>;
  rmdir(options: Location & { recursive: boolean }): Promise<void>;
  getUri(options: Location): Promise<{ uri: string }>;
}

export interface CapacitorFileDeps {
  /**
   * How a picture is shown: 'blob' reads the bytes into a Blob URL (a browser,
   * whose plugin addresses cannot be shown); 'native' serves the file through
   * the web view's own file address (phones).
   */
  pictures: 'blob' | 'native';
  filesystem?: FilesystemLike;
  convertFileSrc?: (uri: string) => string;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** The room left for the app's files; none given: not known. */
  freeSpace?: () => Promise<number | null>;
  /**
   * Writes files into the plugin's own store all at once (a browser's
   * IndexedDB, `indexeddb_writes.ts`); none given: `writeMany` writes them one
   * by one through the plugin (phones, whose writes each cost little).
   */
  writeTogether?: (files: readonly StoreFile[]) => Promise<void>;
}

export function createCapacitorFileService(deps: CapacitorFileDeps): FileService {
  const filesystem = deps.filesystem ?? Filesystem;
  const convertFileSrc = deps.convertFileSrc ?? ((uri: string) => Capacitor.convertFileSrc(uri));
  const createObjectURL = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeObjectURL = deps.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  /** Writes and deletes per file in this run, so that a file replaced within one clock tick still gets a new address. */
  const changes = new Map<string, number>();
  /**
   * Each folder is made once, before the first write into it. The plugin's
   * own `recursive` write makes a missing parent as part of the write, and
   * writes started together into a missing folder then race to make it: in
   * a browser all but the first fail ("Current directory does already exist.").
   */
  const madeFolders = new Map<Folder, Promise<void>>();

  const fileAt = (folder: Folder, name: string): Location => {
    checkFileName(folder, name);
    const place = FOLDER_PLACES[folder];
    return { directory: place.directory, path: `${place.path}/${name}` };
  };
  const folderAt = (folder: Folder): Location => ({ ...FOLDER_PLACES[folder] });
  const noteChange = (location: Location): void => {
    const key = `${location.directory}/${location.path}`;
    changes.set(key, (changes.get(key) ?? 0) + 1);
  };

  const read = async (folder: Folder, name: string): Promise<Uint8Array> => {
    const { data } = await filesystem.readFile(fileAt(folder, name));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  };

  const folderExists = async (folder: Folder): Promise<boolean> => {
    try {
      return (await filesystem.stat(folderAt(folder))).type === 'directory';
    } catch {
      return false;
    }
  };

  const makeFolder = (folder: Folder): Promise<void> => {
    let made = madeFolders.get(folder);
    if (made === undefined) {
      made = (async () => {
        if (await folderExists(folder)) return;
        try {
          await filesystem.mkdir({ ...folderAt(folder), recursive: true });
        } catch (error) {
          // Made meanwhile by something else: as good as made here.
          if (!(await folderExists(folder))) throw error;
        }
      })();
      // A failure is not kept: the next write tries again.
      made.catch(() => madeFolders.delete(folder));
      madeFolders.set(folder, made);
    }
    return made;
  };

  return {
    async exists(folder, name) {
      const location = fileAt(folder, name);
      try {
        return (await filesystem.stat(location)).type === 'file';
      } catch {
        return false;
      }
    },

    read,

    makeFolder,

    async write(folder, name, bytes) {
      const location = fileAt(folder, name);
      await makeFolder(folder);
      await filesystem.writeFile({ ...location, data: bytesToBase64(bytes), recursive: true });
      noteChange(location);
    },

    async writeMany(folder, files) {
      // Every name is checked before anything is written.
      const located = files.map((file) => ({ location: fileAt(folder, file.name), bytes: file.bytes }));
      if (located.length === 0) return;
      await makeFolder(folder);
      const { writeTogether } = deps;
      if (writeTogether === undefined) {
        for (const { location, bytes } of located) {
          await filesystem.writeFile({ ...location, data: bytesToBase64(bytes), recursive: true });
          noteChange(location);
        }
        return;
      }
      await writeTogether(located.map(({ location, bytes }) => ({ ...location, data: bytesToBase64(bytes) })));
      for (const { location } of located) noteChange(location);
    },

    async delete(folder, name) {
      const location = fileAt(folder, name);
      await filesystem.deleteFile(location);
      noteChange(location);
    },

    async list(folder) {
      try {
        const { files } = await filesystem.readdir(folderAt(folder));
        return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
      } catch (error) {
        if (!(await folderExists(folder))) return [];
        throw error;
      }
    },

    folderExists,

    async deleteFolder(folder) {
      madeFolders.delete(folder);
      await filesystem.rmdir({ ...folderAt(folder), recursive: true });
    },

    async pictureUrl(folder, name) {
      if (deps.pictures === 'blob') {
        const bytes = await read(folder, name);
        return createObjectURL(new Blob([bytes.slice()], { type: pictureTypeOf(bytes) }));
      }
      const location = fileAt(folder, name);
      const [{ uri }, { mtime }] = await Promise.all([filesystem.getUri(location), filesystem.stat(location)]);
      // The web view caches by address: a new file under the same name needs a new one.
      const version = `${Math.trunc(mtime)}-${changes.get(`${location.directory}/${location.path}`) ?? 0}`;
      return `${convertFileSrc(uri)}?v=${version}`;
    },

    bytesPictureUrl(bytes) {
      return createObjectURL(new Blob([bytes.slice()], { type: pictureTypeOf(bytes) }));
    },

    releasePictureUrl(url) {
      if (url.startsWith('blob:')) revokeObjectURL(url);
    },

    freeSpace: deps.freeSpace ?? (() => Promise.resolve(null)),
  };
}
