/*
 * Keeps folders as maps from file name to bytes, so code that needs a `FileService` can run
 * without a filesystem. Bytes are copied on the way in and out, so callers cannot alter a stored
 * file through an array they hold. Most methods do their work inside `run`, which turns a thrown
 * error into a rejected promise. Tests steer it with `seed`, `failNextWrite` and `freeBytes`, and
 * inspect `manyWrites` and `openPictureUrls` afterwards.
 */
import { checkFileName } from './file_name';
import type { FileService, FileToWrite, Folder } from './files';

/** In-memory folders for unit tests. */
export class FakeFiles implements FileService {
  /**
   * A folder exists when it has a key here, even with an empty map, so deleting its last file
   * leaves the folder in place.
   */
  private readonly folders = new Map<Folder, Map<string, Uint8Array>>();
  private nextWriteFailure: Error | null = null;
  /**
   * Shared by both kinds of picture address and never reset, so no address is handed out twice.
   */
  private pictureCount = 0;
  /** Picture addresses handed out and not yet released. */
  readonly openPictureUrls = new Set<string>();
  /** What `freeSpace` answers. */
  freeBytes: number | null = null;

  /** The `writeMany` calls made: the folder and the names, in order. */
  readonly manyWrites: { folder: Folder; names: string[] }[] = [];

  /** Makes the next `write` or `writeMany` fail with this error (and write nothing). */
  failNextWrite(error: Error = new Error('The disk is full.')): void {
    // Holds one failure at a time: a second call before the next write replaces the first.
    this.nextWriteFailure = error;
  }

  /** Puts a file in place directly, creating its folder. */
  seed(folder: Folder, name: string, bytes: Uint8Array): void {
    // Goes around the name check and any planned failure, which stays in wait for the next real
    // write.
    this.folderFor(folder).set(name, bytes.slice());
  }

  exists(folder: Folder, name: string): Promise<boolean> {
    return run(() => {
      checkFileName(folder, name);
      return this.folders.get(folder)?.has(name) ?? false;
    });
  }

  read(folder: Folder, name: string): Promise<Uint8Array> {
    return run(() => this.existing(folder, name).slice());
  }

  makeFolder(folder: Folder): Promise<void> {
    return run(() => {
      this.folderFor(folder);
    });
  }

  write(folder: Folder, name: string, bytes: Uint8Array): Promise<void> {
    return run(() => {
      checkFileName(folder, name);
      // A bad name has already thrown, leaving the planned failure unspent. The failure is cleared
      // before it is thrown, so a retry succeeds, and the folder is not created.
      const failure = this.nextWriteFailure;
      if (failure !== null) {
        this.nextWriteFailure = null;
        throw failure;
      }
      this.folderFor(folder).set(name, bytes.slice());
    });
  }

  /** All or none, as in a browser. */
  writeMany(folder: Folder, files: readonly FileToWrite[]): Promise<void> {
    return run(() => {
      for (const file of files) checkFileName(folder, file.name);
      const failure = this.nextWriteFailure;
      if (failure !== null) {
        this.nextWriteFailure = null;
        throw failure;
      }
      // Recorded only once the names and the planned failure are past, so rejected calls do not
      // appear. An empty list is recorded too.
      this.manyWrites.push({ folder, names: files.map((file) => file.name) });
      const kept = this.folderFor(folder);
      for (const file of files) kept.set(file.name, file.bytes.slice());
    });
  }

  delete(folder: Folder, name: string): Promise<void> {
    return run(() => {
      // Called for its error: deleting from a map says nothing about a missing name, while this
      // rejects.
      this.existing(folder, name);
      this.folders.get(folder)?.delete(name);
    });
  }

  list(folder: Folder): Promise<string[]> {
    return run(() => [...(this.folders.get(folder)?.keys() ?? [])]);
  }

  folderExists(folder: Folder): Promise<boolean> {
    return Promise.resolve(this.folders.has(folder));
  }

  deleteFolder(folder: Folder): Promise<void> {
    return run(() => {
      if (!this.folders.delete(folder)) throw new Error(`The ${folder} folder does not exist.`);
    });
  }

  pictureUrl(folder: Folder, name: string): Promise<string> {
    return run(() => {
      // Rejects for a missing file before the counter moves or an address is recorded as open.
      this.existing(folder, name);
      this.pictureCount += 1;
      const url = `fake-file://${folder}/${encodeURIComponent(name)}?v=${this.pictureCount}`;
      this.openPictureUrls.add(url);
      return url;
    });
  }

  bytesPictureUrl(bytes: Uint8Array): string {
    this.pictureCount += 1;
    const url = `fake-bytes://${String(bytes.length)}?v=${String(this.pictureCount)}`;
    this.openPictureUrls.add(url);
    return url;
  }

  releasePictureUrl(url: string): void {
    // An unknown or already released address is ignored.
    this.openPictureUrls.delete(url);
  }

  freeSpace(): Promise<number | null> {
    return Promise.resolve(this.freeBytes);
  }

  /**
   * Creates the folder on demand, so only writing, seeding and `makeFolder` use it; lookups read
   * `folders` directly and leave a missing folder missing.
   */
  private folderFor(folder: Folder): Map<string, Uint8Array> {
    let files = this.folders.get(folder);
    if (files === undefined) {
      files = new Map();
      this.folders.set(folder, files);
    }
    return files;
  }

  private existing(folder: Folder, name: string): Uint8Array {
    checkFileName(folder, name);
    const bytes = this.folders.get(folder)?.get(name);
    if (bytes === undefined) throw new Error(`File does not exist: ${folder}/${name}`);
    return bytes;
  }
}

/** Runs a step and reports its outcome as a promise, as the real service does. */
function run<T>(step: () => T): Promise<T> {
  // The step runs at once, before the caller receives the promise, so its changes are visible even
  // without awaiting.
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
