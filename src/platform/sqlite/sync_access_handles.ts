/**
 * The engine's file handles (the worker's FileSystemSyncAccessHandle), with
 * two layers put in front of their calls once, before the first handle is
 * taken (`watchSyncAccessHandles`): a copy of each file that serves reads,
 * and, outside it, a watch on writes refused for want of room. The order
 * matters: the watch sees the file system's own answer to each write as the
 * copy passes it on, and the copy sees no call the watch has not seen.
 *
 * Reads of the engine's files served from memory. Each call on a sync access
 * handle is a call into the browser's file system, and where that file
 * system is kept in memory (a private window, a profile without a disk) a
 * call costs far more than on disk, whatever its size: the start's reads of
 * the pool's headers, the stored scout and the client copy would be dozens of
 * calls, one per page and per size asked. Here the first
 * read of a handle reads its whole file in one call; later reads and sizes
 * come from that copy, and every write and truncation goes to the file
 * first, then to the copy, so the two never differ. An access handle is
 * exclusive: nothing else changes its file while it is open.
 *
 * A call whose outcome is not plain (a write that reports another count
 * than the bytes given, anything that throws) drops the copy, and the next
 * read reads the file again.
 */

/** What is used here of a FileSystemSyncAccessHandle (a worker's type, absent from the page's type library). */
export interface SyncAccessHandleLike {
  read: (this: SyncAccessHandleLike, buffer: AllowSharedBufferSource, options?: { at?: number }) => number;
  write: (this: SyncAccessHandleLike, buffer: AllowSharedBufferSource, options?: { at?: number }) => number;
  truncate: (this: SyncAccessHandleLike, size: number) => void;
  getSize: (this: SyncAccessHandleLike) => number;
  close: (this: SyncAccessHandleLike) => void;
}

/** Files larger than this are read from the file system as SQLite asks, not copied whole. */
export const LARGEST_CACHED_FILE_BYTES = 64 * 1024 * 1024;

interface Copy {
  /** The file's bytes in `bytes[0, size)`; the rest is room to grow into. */
  bytes: Uint8Array;
  size: number;
}

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
}

/** Makes room in the copy for `size` bytes; what is added reads as zeros, as in the file. */
function grow(copy: Copy, size: number): void {
  if (size > copy.bytes.length) {
    const bytes = new Uint8Array(Math.max(size, Math.ceil(copy.bytes.length * 1.5)));
    bytes.set(copy.bytes.subarray(0, copy.size));
    copy.bytes = bytes;
  } else if (size > copy.size) {
    copy.bytes.fill(0, copy.size, size);
  }
  copy.size = Math.max(copy.size, size);
}

type Position = { at?: number } | undefined;

/**
 * Puts the copy in front of the handles of `prototype` (the worker's
 * FileSystemSyncAccessHandle.prototype), before any handle is used.
 */
export function cacheHandleReads(prototype: SyncAccessHandleLike, largest = LARGEST_CACHED_FILE_BYTES): void {
  const copies = new WeakMap<SyncAccessHandleLike, Copy>();
  // Handles whose file is read as asked: too large, or not read whole.
  const uncopied = new WeakSet<SyncAccessHandleLike>();
  // The handles' own position for calls without one: every call is given its position here, so the
  // file system's cursor and this one stay the same.
  const cursors = new WeakMap<SyncAccessHandleLike, number>();
  const { read, write, truncate, getSize, close } = prototype;

  const copyOf = (handle: SyncAccessHandleLike): Copy | null => {
    const kept = copies.get(handle);
    if (kept !== undefined || uncopied.has(handle)) return kept ?? null;
    const size = getSize.call(handle);
    const bytes = size > largest ? null : new Uint8Array(size);
    if (bytes === null || read.call(handle, bytes, { at: 0 }) !== size) {
      uncopied.add(handle);
      return null;
    }
    const copy = { bytes, size };
    copies.set(handle, copy);
    return copy;
  };

  /** The file system's own call; the copy is dropped when it throws. */
  const through = <T>(handle: SyncAccessHandleLike, call: () => T): T => {
    try {
      return call();
    } catch (error) {
      copies.delete(handle);
      throw error;
    }
  };

  const replacements: Pick<SyncAccessHandleLike, 'read' | 'write' | 'truncate' | 'getSize' | 'close'> = {
    read(this: SyncAccessHandleLike, buffer: AllowSharedBufferSource, options?: Position): number {
      const at = options?.at ?? cursors.get(this) ?? 0;
      const copy = through(this, () => copyOf(this));
      let count: number;
      if (copy === null) {
        count = read.call(this, buffer, { at });
      } else {
        const into = bytesOf(buffer);
        count = Math.max(0, Math.min(into.length, copy.size - at));
        into.set(copy.bytes.subarray(at, at + count));
      }
      cursors.set(this, at + count);
      return count;
    },
    write(this: SyncAccessHandleLike, buffer: AllowSharedBufferSource, options?: Position): number {
      const at = options?.at ?? cursors.get(this) ?? 0;
      const written = through(this, () => write.call(this, buffer, { at }));
      cursors.set(this, at + written);
      const copy = copies.get(this);
      if (copy === undefined) return written;
      const from = bytesOf(buffer);
      if (written !== from.length) {
        copies.delete(this);
        return written;
      }
      grow(copy, at + from.length);
      copy.bytes.set(from, at);
      return written;
    },
    truncate(this: SyncAccessHandleLike, size: number): void {
      through(this, () => truncate.call(this, size));
      cursors.set(this, Math.min(cursors.get(this) ?? 0, size));
      const copy = copies.get(this);
      if (copy === undefined) return;
      if (size >= copy.size) {
        grow(copy, size);
        return;
      }
      copy.size = size;
      // A file cut to well under the room kept (a journal after a large write) gives the room back.
      if (size < copy.bytes.length / 2) copy.bytes = copy.bytes.slice(0, size);
    },
    getSize(this: SyncAccessHandleLike): number {
      return copies.get(this)?.size ?? getSize.call(this);
    },
    close(this: SyncAccessHandleLike): void {
      copies.delete(this);
      close.call(this);
    },
  };
  Object.assign(prototype, replacements);
}

/**
 * Calls `refused` when the storage refuses room to a write: the browser
 * then reports a count other than the bytes given, or throws
 * QuotaExceededError, and SQLite turns either into a plain I/O error.
 */
export function watchRefusedRoom(prototype: SyncAccessHandleLike, refused: () => void): void {
  for (const name of ['write', 'truncate', 'flush'] as const) {
    const original: unknown = Reflect.get(prototype, name);
    if (typeof original !== 'function') continue;
    Reflect.set(prototype, name, function (this: unknown, ...args: unknown[]): unknown {
      try {
        const result: unknown = Reflect.apply(original, this, args);
        const data = args[0];
        // Chromium reports a write refused for want of room as a count other than the bytes given (not always smaller).
        if (name === 'write' && typeof result === 'number' && ArrayBuffer.isView(data) && result !== data.byteLength) refused();
        return result;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'QuotaExceededError') refused();
        throw error;
      }
    });
  }
}

/** Puts the reads' copy, then the watch on refused room over it, in front of the worker's handles; nothing where there are none. */
export function watchSyncAccessHandles(refused: () => void, scope: object = globalThis): void {
  const prototype = syncAccessHandlePrototype(scope);
  if (prototype === null) return;
  cacheHandleReads(prototype);
  watchRefusedRoom(prototype, refused);
}

function isHandlePrototype(value: unknown): value is SyncAccessHandleLike {
  if (typeof value !== 'object' || value === null) return false;
  return ['read', 'write', 'truncate', 'getSize', 'close'].every((name) => typeof Reflect.get(value, name) === 'function');
}

/** The prototype of the worker's sync access handles (a worker's own type); null where there are none. */
export function syncAccessHandlePrototype(scope: object = globalThis): SyncAccessHandleLike | null {
  const handleClass: unknown = Reflect.get(scope, 'FileSystemSyncAccessHandle');
  const prototype: unknown = typeof handleClass === 'function' ? Reflect.get(handleClass, 'prototype') : undefined;
  return isHandlePrototype(prototype) ? prototype : null;
}
