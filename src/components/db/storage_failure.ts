/**
 * What the scout is told when the phone could not store something: plain
 * words instead of the engine's own text (which goes to the console). A full
 * disk is named, and so is another tab holding the stores, since the scout
 * can do something about either; every other failure asks to try again.
 */
import { errorDescription } from '../../api/failure';
import { heldByAnotherTab, OTHER_TAB_MESSAGE } from './sqlite_facility';

export const STORAGE_FULL_TEXT = 'No se pudo guardar en el teléfono: no hay espacio suficiente.';
export const STORAGE_FAILED_TEXT = 'No se pudo guardar en el teléfono. Intenta de nuevo.';

/** SQLite's "database or disk is full", the browser's quota error, the file systems' "no space left". */
const NO_SPACE = /SQLITE_FULL|disk is full|QuotaExceeded|quota|ENOSPC|no space/i;

/** The words for a failed write to the phone's stores. */
export function storageFailureText(error: unknown): string {
  if (heldByAnotherTab(error)) return OTHER_TAB_MESSAGE;
  return NO_SPACE.test(errorDescription(error)) ? STORAGE_FULL_TEXT : STORAGE_FAILED_TEXT;
}
