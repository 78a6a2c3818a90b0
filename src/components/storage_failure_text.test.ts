/*
 * Checks the three functions that turn a store failure into the sentence the scout reads: for a
 * capture, for a status change and for records that cannot be read. Each table row pairs a failure
 * with the exact sentence expected. The rows follow the order in which those functions decide: a
 * failure of the stores as a whole comes back with its own sentence, then a full storage is told
 * apart where something was being written, and what remains asks to try again.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError, NO_STORAGE_MESSAGE, OTHER_TAB_MESSAGE } from './db/sqlite_facility';
import { STORAGE_FULL_MESSAGE } from '../platform/sqlite/engine_failures';
import { changeNotStoredText, recordsUnreadableText, STORAGE_FAILED_TEXT, STORAGE_FULL_TEXT, storageFailureText } from './storage_failure_text';

describe('what the scout is told about a store failure', () => {
  // The failures come in different forms (a plain Error, a DOMException, a DatabaseError, a bare
  // string), because a catch can hand over any of them. The other-tab message travels in a plain
  // Error here, so recognising it cannot depend on the error's class.
  it.each([
    ['SQLite on a full disk', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), STORAGE_FULL_TEXT],
    ['the browser quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), STORAGE_FULL_TEXT],
    ['the browser quota used up, as the worker reports it', new DatabaseError(STORAGE_FULL_MESSAGE), STORAGE_FULL_TEXT],
    ['a disk I/O error', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), STORAGE_FAILED_TEXT],
    ['a text thrown as such', 'constraint failed', STORAGE_FAILED_TEXT],
    ['another tab holding the stores', new Error(OTHER_TAB_MESSAGE), OTHER_TAB_MESSAGE],
    ['no storage in this browser', new DatabaseError(NO_STORAGE_MESSAGE), NO_STORAGE_MESSAGE],
  ])('a capture not stored, %s', (_name, error, text) => {
    expect(storageFailureText(error)).toBe(text);
  });

  // The sentences are spelled out here instead of taken from the constants, so a changed wording
  // fails these rows.
  it.each([
    ['the browser quota used up', STORAGE_FULL_MESSAGE, 'No se pudo guardar el cambio en el teléfono: no hay espacio suficiente.'],
    ["SQLite's own full disk (phones)", 'database or disk is full', 'No se pudo guardar el cambio en el teléfono: no hay espacio suficiente.'],
    ['any other failure', 'disk I/O error', 'No se pudo guardar el cambio en el teléfono. Intenta de nuevo.'],
    ['another tab', OTHER_TAB_MESSAGE, OTHER_TAB_MESSAGE],
    ['no storage in this browser', NO_STORAGE_MESSAGE, NO_STORAGE_MESSAGE],
  ])('a status change not stored, %s', (_case, message, text) => {
    expect(changeNotStoredText(new DatabaseError(message))).toBe(text);
  });

  // No row for a full storage: reading makes no such distinction, and such a failure gets the
  // general sentence.
  it.each([
    ['no storage in this browser', NO_STORAGE_MESSAGE, NO_STORAGE_MESSAGE],
    ['another tab', OTHER_TAB_MESSAGE, OTHER_TAB_MESSAGE],
    ['any other failure', 'disk I/O error', 'No se pudieron leer los registros guardados en el teléfono. Intenta de nuevo.'],
  ])('records not readable, %s', (_case, message, text) => {
    expect(recordsUnreadableText(new DatabaseError(message))).toBe(text);
  });
});
