/**
 * The app's own folders:
 * - documents: downloaded catalogue pictures;
 * - temporary, support: scratch folders that the galleries empty at every opening (nothing lasting lives there);
 * - tiles: the map-tile cache;
 * - zone: the tiles of the map downloaded for use without a network, with their list.
 * Databases live elsewhere (see the SQLite service).
 */
export type Folder = 'documents' | 'temporary' | 'support' | 'tiles' | 'zone';

/** One file of a `writeMany`. */
export interface FileToWrite {
  name: string;
  bytes: Uint8Array;
}

export interface FileService {
  exists(folder: Folder, name: string): Promise<boolean>;
  read(folder: Folder, name: string): Promise<Uint8Array>;
  /** Makes the folder when it does not exist yet; writes started together never race to make it. */
  makeFolder(folder: Folder): Promise<void>;
  /** Creates or replaces the file, creating the folder when needed. */
  write(folder: Folder, name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Creates or replaces these files of the folder, in the order given, as
   * `write` does each. In a browser they are written all at once (all or
   * none); on phones one after another, so that a failure leaves the files
   * before it written.
   */
  writeMany(folder: Folder, files: readonly FileToWrite[]): Promise<void>;
  /** Deletes one file; fails when it does not exist. */
  delete(folder: Folder, name: string): Promise<void>;
  /** Names of the files in the folder (empty when the folder does not exist). */
  list(folder: Folder): Promise<string[]>;
  folderExists(folder: Folder): Promise<boolean>;
  /** Deletes the folder with all its contents. */
  deleteFolder(folder: Folder): Promise<void>;
  /** An address an <img> can show for the file's current content; release it with `releasePictureUrl`. */
  pictureUrl(folder: Folder, name: string): Promise<string>;
  /** An address an <img> can show for these bytes, not stored anywhere; release it with `releasePictureUrl`. */
  bytesPictureUrl(bytes: Uint8Array): string;
  releasePictureUrl(url: string): void;
  /** Bytes the app's files may still take, as the platform tells it; null when it does not. */
  freeSpace(): Promise<number | null>;
}
