import { describe, expect, it } from 'vitest';
import { DatabaseError, NO_STORAGE_MESSAGE, OTHER_TAB_MESSAGE } from './db/sqlite_facility';
import { STORAGE_FULL_MESSAGE } from '../platform/sqlite/worker_protocol';
import { changeNotStoredText, recordsUnreadableText } from './storage_failure_text';

describe('what the scout is told about a store failure', () => {
  it.each([
    ['the browser quota used up', STORAGE_FULL_MESSAGE, 'No se pudo guardar el cambio en el teléfono: no hay espacio suficiente.'],
    ["SQLite's own full disk (phones)", 'database or disk is full', 'No se pudo guardar el cambio en el teléfono: no hay espacio suficiente.'],
    ['any other failure', 'disk I/O error', 'No se pudo guardar el cambio en el teléfono. Intenta de nuevo.'],
    ['another tab', OTHER_TAB_MESSAGE, OTHER_TAB_MESSAGE],
    ['no storage in this browser', NO_STORAGE_MESSAGE, NO_STORAGE_MESSAGE],
  ])('a status change not stored, %s', (_case, message, text) => {
    expect(changeNotStoredText(new DatabaseError(message))).toBe(text);
  });

  it.each([
    ['no storage in this browser', NO_STORAGE_MESSAGE, NO_STORAGE_MESSAGE],
    ['another tab', OTHER_TAB_MESSAGE, OTHER_TAB_MESSAGE],
    ['any other failure', 'disk I/O error', 'No se pudieron leer los registros guardados en el teléfono. Intenta de nuevo.'],
  ])('records not readable, %s', (_case, message, text) => {
    expect(recordsUnreadableText(new DatabaseError(message))).toBe(text);
  });
});
