import { describe, expect, it } from 'vitest';
import { type SyncAccessHandleLike, watchSyncAccessHandles } from './sync_access_handles';

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
}

/** A file and its handle as the browser keeps them; counts the calls that reach the file. */
class FileHandle implements SyncAccessHandleLike {
  file: Uint8Array;
  calls = 0;
  /** Set: the next write stores only this many bytes and reports them (a disk that is full). */
  shortWrite: number | null = null;
  failWrite = false;
  cursor = 0;

  constructor(size = 0) {
    this.file = Uint8Array.from({ length: size }, (_, at) => at % 251);
  }

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.calls += 1;
    const into = bytesOf(buffer);
    const at = options?.at ?? this.cursor;
    const count = Math.max(0, Math.min(into.length, this.file.length - at));
    into.set(this.file.subarray(at, at + count));
    this.cursor = at + count;
    return count;
  }

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.calls += 1;
    if (this.failWrite) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const from = bytesOf(buffer).subarray(0, this.shortWrite ?? undefined);
    this.shortWrite = null;
    const at = options?.at ?? this.cursor;
    if (at + from.length > this.file.length) this.truncate(at + from.length, false);
    this.file.set(from, at);
    this.cursor = at + from.length;
    return from.length;
  }

  truncate(size: number, counted = true): void {
    if (counted) this.calls += 1;
    const file = new Uint8Array(size);
    file.set(this.file.subarray(0, size));
    this.file = file;
    this.cursor = Math.min(this.cursor, size);
  }

  getSize(): number {
    this.calls += 1;
    return this.file.length;
  }

  close(): void {}
}

describe('the watch on refused room', () => {
  it.each<[string, (handle: FileHandle) => void, boolean]>([
    ['a plain write', () => undefined, false],
    ['a write the file system cut short', (handle) => (handle.shortWrite = 2), true],
    ['a write refused by the quota', (handle) => (handle.failWrite = true), true],
  ])('%s', (_case, prepare, refused) => {
    class WatchedHandle extends FileHandle {}
    let refusals = 0;
    watchSyncAccessHandles(() => (refusals += 1), { FileSystemSyncAccessHandle: WatchedHandle });
    const handle = new WatchedHandle(16);
    prepare(handle);
    try {
      handle.write(Uint8Array.of(9, 9, 9, 9), { at: 0 });
    } catch {
      // The engine's own failure goes on to SQLite.
    }
    expect(refusals).toBe(refused ? 1 : 0);
  });
});
