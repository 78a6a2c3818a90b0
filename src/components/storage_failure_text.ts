/**
 * What the scout is told when something could not be kept on the phone or
 * read from it. The sentences for the stores as a whole (another tab holds
 * them, no storage in this browser) come with the store's failure itself.
 */
import { storageFull, storesUnavailableText } from './db/sqlite_facility';

export const CHANGE_NOT_STORED_FULL_TEXT = 'No se pudo guardar el cambio en el teléfono: no hay espacio suficiente.';
export const CHANGE_NOT_STORED_TEXT = 'No se pudo guardar el cambio en el teléfono. Intenta de nuevo.';
export const RECORDS_UNREADABLE_TEXT = 'No se pudieron leer los registros guardados en el teléfono. Intenta de nuevo.';

/** A status change whose incident could not be stored: why, in the scout's words. */
export function changeNotStoredText(error: unknown): string {
  return storesUnavailableText(error) ?? (storageFull(error) ? CHANGE_NOT_STORED_FULL_TEXT : CHANGE_NOT_STORED_TEXT);
}

/** The stored records could not be read: why, in the scout's words. */
export function recordsUnreadableText(error: unknown): string {
  return storesUnavailableText(error) ?? RECORDS_UNREADABLE_TEXT;
}
