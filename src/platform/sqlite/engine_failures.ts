/** The engine's failures that the app tells the scout in its own words. */

/** Shown when another tab of this browser holds the database files. */
export const OTHER_TAB_MESSAGE =
  'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrala e intenta de nuevo.';

/**
 * Shown when this browser offers no storage the engine can use: no OPFS
 * sync access handles in workers (some private windows, some engines), or
 * handles that the browser has but cannot make (see `storageUnusable`).
 */
export const NO_STORAGE_MESSAGE =
  'Este navegador no puede guardar datos en el teléfono: sin conexión no habrá mapa ni capturas guardadas.';

/**
 * Whether the engine's file pool failed to install because this browser
 * has no storage it can use: the pool found the private file system's API
 * missing, or the browser has the API and its storage cannot back it (WebKit
 * with the private file system on, whose `createSyncAccessHandle` rejects
 * with NotSupportedError, "Backend does not support this operation").
 */
export function storageUnusable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name: unknown = Reflect.get(error, 'name');
  const message: unknown = Reflect.get(error, 'message');
  return name === 'NotSupportedError' || (typeof message === 'string' && /Missing required OPFS APIs/i.test(message));
}

/**
 * The failure of a write that did not fit in the storage the browser grants
 * this site (SQLite itself only sees an I/O error then). It starts like
 * SQLite's own error for a full disk, so that both read the same.
 */
export const STORAGE_FULL_MESSAGE = 'SQLITE_FULL: database or disk is full (the storage this browser grants the app is used up)';
