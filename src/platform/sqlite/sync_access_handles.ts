/**
 * The engine's file handles (the worker's FileSystemSyncAccessHandle), with a
 * watch put in front of their writes once, before the first handle is taken
 * (`watchSyncAccessHandles`): a write the storage refuses for want of room is
 * told apart from other failures, which SQLite reports alike.
 */

/** What is used here of a FileSystemSyncAccessHandle (a worker's type, absent from the page's type library). */
export interface SyncAccessHandleLike {
  read: (this: SyncAccessHandleLike, buffer: AllowSharedBufferSource, options?: { at?: number }) => number;
  write: (this: SyncAccessHandleLike, buffer: AllowSharedBufferSource, options?: { at?: number }) => number;
  truncate: (this: SyncAccessHandleLike, size: number) => void;
  getSize: (this: SyncAccessHandleLike) => number;
  close: (this: SyncAccessHandleLike) => void;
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

/** Puts the watch on refused room in front of the worker's handles; nothing where there are none. */
export function watchSyncAccessHandles(refused: () => void, scope: object = globalThis): void {
  const prototype = syncAccessHandlePrototype(scope);
  if (prototype === null) return;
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
