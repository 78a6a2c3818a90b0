/**
 * What the scout is told when something could not be kept on the phone or
 * read from it: plain words instead of the engine's own text (which goes to
 * the console). A full storage is named, since the scout can free room; the
 * sentences for the stores as a whole (another tab holds them, no storage in
 * this browser) come with the store's failure itself; every other failure
 * asks to try again.
 */
import { errorDescription } from '../api/failure';
import { storageFull, storesUnavailableText } from './db/sqlite_facility';

export const STORAGE_FULL_TEXT = 'No se pudo guardar en el teléfono: no hay espacio suficiente.';
export const STORAGE_FAILED_TEXT = 'No se pudo guardar en el teléfono. Intenta de nuevo.';
export const CHANGE_NOT_STORED_FULL_TEXT = 'No se pudo guardar el cambio en el teléfono: no hay espacio suficiente.';
export const CHANGE_NOT_STORED_TEXT = 'No se pudo guardar el cambio en el teléfono. Intenta de nuevo.';
export const RECORDS_UNREADABLE_TEXT = 'No se pudieron leer los registros guardados en el teléfono. Intenta de nuevo.';

/** SQLite's "database or disk is full", the browser's quota error, the file systems' "no space left". */
const NO_SPACE = /SQLITE_FULL|disk is full|QuotaExceeded|quota|ENOSPC|no space/i;

function noSpace(error: unknown): boolean {
  return storageFull(error) || NO_SPACE.test(errorDescription(error));
}

/** A capture that could not be stored: why, in the scout's words. */
export function storageFailureText(error: unknown): string {
  return storesUnavailableText(error) ?? (noSpace(error) ? STORAGE_FULL_TEXT : STORAGE_FAILED_TEXT);
}

/** A status change whose incident could not be stored: why, in the scout's words. */
export function changeNotStoredText(error: unknown): string {
  return storesUnavailableText(error) ?? (noSpace(error) ? CHANGE_NOT_STORED_FULL_TEXT : CHANGE_NOT_STORED_TEXT);
}

/** The stored records could not be read: why, in the scout's words. */
export function recordsUnreadableText(error: unknown): string {
  return storesUnavailableText(error) ?? RECORDS_UNREADABLE_TEXT;
}
