/*
 * Runs the same reads, writes and truncations on a plain in-memory handle and on one patched to
 * serve reads from a copy, and expects equal answers and equal file contents. The in-memory handle
 * counts the calls that reach its file, which shows when the copy answered alone and when the file
 * was read again. Its writes can be made to fall short or throw, to check that the copy is not
 * trusted afterwards and that the watch reports each refusal once.
 */
import { describe, expect, it } from 'vitest';
import { cacheHandleReads, type SyncAccessHandleLike, watchSyncAccessHandles } from './sync_access_handles';

/**
 * A view may cover only part of its buffer, so its offset and length are kept; wrapping the whole
 * buffer would touch bytes outside the view.
 */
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
    // The pattern repeats every 251 bytes, not every 256, so a read shifted by a power of two
    // gives other values: byte 590 holds 88.
    this.file = Uint8Array.from({ length: size }, (_, at) => at % 251);
  }

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.calls += 1;
    const into = bytesOf(buffer);
    const at = options?.at ?? this.cursor;
    // Clamped at both ends: in a file of 600 bytes, 16 bytes asked at 590 give 10, and a read at
    // 900 gives 0, not -300.
    const count = Math.max(0, Math.min(into.length, this.file.length - at));
    into.set(this.file.subarray(at, at + count));
    this.cursor = at + count;
    return count;
  }

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.calls += 1;
    if (this.failWrite) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // With `shortWrite` null the whole buffer is taken; a number cuts this one write only, as the
    // next line clears it.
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
    // A new array starts as zeros, so bytes cut off never come back: 200 bytes cut to 50 and grown
    // to 80 read as zeros from 50 on.
    const file = new Uint8Array(size);
    file.set(this.file.subarray(0, size));
    this.file = file;
    // A cut pulls the cursor back to the new end, while growth leaves it: from 295, a cut to 100
    // makes the next write without a position land at 100.
    this.cursor = Math.min(this.cursor, size);
  }

  getSize(): number {
    this.calls += 1;
    return this.file.length;
  }

  close(): void {}
}

/**
 * A subclass gives the patch a prototype of its own, so `FileHandle` stays the uncached reference.
 */
class CachedFileHandle extends FileHandle {}
cacheHandleReads(CachedFileHandle.prototype, 4096);

type Step = (handle: FileHandle) => unknown;
/**
 * Yields the whole buffer beside the count, so bytes wrongly written past the count show up too.
 */
const readAt = (at: number, length: number): Step => (handle) => {
  const into = new Uint8Array(length);
  return [handle.read(into, { at }), [...into]];
};
const writeAt = (at: number, values: number[]): Step => (handle) => handle.write(Uint8Array.from(values), { at });
const truncateTo = (size: number): Step => (handle) => handle.truncate(size);
const sizeOf: Step = (handle) => handle.getSize();

describe('reads served from a copy of the handle\'s file', () => {
  it.each<[string, number, Step[]]>([
    ['reads anywhere, the end and past it', 600, [readAt(0, 16), readAt(590, 16), readAt(600, 4), readAt(900, 4), sizeOf]],
    ['an empty file', 0, [readAt(0, 8), sizeOf, writeAt(0, [1, 2]), readAt(0, 4)]],
    ['a write inside, then reads across it', 300, [readAt(0, 4), writeAt(10, [9, 9, 9]), readAt(8, 8)]],
    ['a write past the end leaves zeros between', 100, [readAt(0, 4), writeAt(130, [5]), sizeOf, readAt(96, 40)]],
    ['a file that grows past the room kept', 1000, [readAt(0, 4), writeAt(999, new Array<number>(3000).fill(3)), sizeOf, readAt(3990, 20)]],
    ['cut, then grown again by a truncation: zeros, not the old bytes', 200, [readAt(0, 4), truncateTo(50), readAt(40, 20), truncateTo(80), readAt(40, 50), sizeOf]],
    ['cut, then grown again by a write', 200, [readAt(0, 4), truncateTo(20), writeAt(40, [7]), readAt(16, 30)]],
    ['a file larger than the largest copied is read as asked', 5000, [readAt(4900, 8), writeAt(4999, [1, 2]), readAt(4996, 8), sizeOf]],
    ['reads and writes at the handle\'s cursor, moved by those with a position and by a cut', 300, [readAt(0, 4), (handle) => handle.read(new Uint8Array(4)), (handle) => handle.write(Uint8Array.from([8])), readAt(0, 12), readAt(290, 5), truncateTo(100), (handle) => handle.write(Uint8Array.from([6])), readAt(96, 8)]],
    ['into a view of another kind', 64, [(handle) => {
      // The view covers the second word only; the first must stay 0.
      const words = new Uint32Array(2);
      return [handle.read(new DataView(words.buffer, 4, 4), { at: 4 }), [...words]];
    }]],
  ])('%s: the same answers and file as without the copy', (_case, size, steps) => {
    const plain = new FileHandle(size);
    const cached = new CachedFileHandle(size);
    expect(steps.map((step) => step(cached))).toEqual(steps.map((step) => step(plain)));
    expect([...cached.file]).toEqual([...plain.file]);
  });

  it('after the first read of a file, reads and sizes do not reach it', () => {
    const handle = new CachedFileHandle(3000);
    readAt(100, 50)(handle);
    const afterFirst = handle.calls;
    for (let at = 0; at < 3000; at += 500) readAt(at, 500)(handle);
    handle.getSize();
    // Making the copy costs two calls; the six reads and the size after it must add none.
    expect(afterFirst).toBe(2);
    expect(handle.calls).toBe(afterFirst);
    writeAt(0, [1])(handle);
    readAt(0, 4)(handle);
    // The one call added is the write itself: the read after it comes from the copy, which must
    // already hold the new byte.
    expect(handle.calls).toBe(afterFirst + 1);
  });

  it.each<[string, (handle: CachedFileHandle) => void]>([
    ['a write that stored fewer bytes than given', (handle) => {
      handle.shortWrite = 1;
      handle.write(Uint8Array.from([4, 4, 4]), { at: 10 });
    }],
    ['a write that failed', (handle) => {
      handle.failWrite = true;
      expect(() => handle.write(Uint8Array.from([4]), { at: 10 })).toThrow();
    }],
  ])('%s: the file is read again, and answers as the file does', (_case, act) => {
    const handle = new CachedFileHandle(100);
    readAt(0, 4)(handle);
    act(handle);
    handle.calls = 0;
    // After the short write only byte 10 has changed, so the answer is 8, 9, 4, 11, 12, 13; a copy
    // that took all three bytes would give 4 at 11 and 12 as well.
    expect(readAt(8, 6)(handle)).toEqual([6, [...handle.file.subarray(8, 14)]]);
    expect(handle.calls).toBeGreaterThan(0);
  });
});

describe('the watch on refused room, in front of the read copy', () => {
  it.each<[string, (handle: FileHandle) => void, boolean]>([
    ['a plain write', () => undefined, false],
    ['a write the file system cut short', (handle) => (handle.shortWrite = 2), true],
    ['a write refused by the quota', (handle) => (handle.failWrite = true), true],
  ])('%s', (_case, prepare, refused) => {
    // A new class for each case, so that watches do not pile up on one prototype and count a
    // refusal twice.
    class WatchedHandle extends FileHandle {}
    let refusals = 0;
    watchSyncAccessHandles(() => (refusals += 1), { FileSystemSyncAccessHandle: WatchedHandle });
    const handle = new WatchedHandle(16);
    // The copy is read first, so that the write below goes through it as well.
    expect(readAt(0, 4)(handle)).toEqual([4, [0, 1, 2, 3]]);
    prepare(handle);
    try {
      handle.write(Uint8Array.of(9, 9, 9, 9), { at: 0 });
    } catch {
      // The engine's own failure goes on to SQLite.
    }
    expect(refusals).toBe(refused ? 1 : 0);
  });
});
