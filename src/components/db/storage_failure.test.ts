/*
 * Checks that `storageFailureText` sorts what was thrown into three answers: no space left, files
 * held by another tab, or a general failure.
 */
import { describe, expect, it } from 'vitest';
import { OTHER_TAB_MESSAGE } from './sqlite_facility';
import { STORAGE_FAILED_TEXT, STORAGE_FULL_TEXT, storageFailureText } from './storage_failure';

describe('storageFailureText', () => {
  // One case is a bare string, because the function takes any thrown value, not just an Error.
  it.each([
    ['SQLite on a full disk', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), STORAGE_FULL_TEXT],
    ['the browser quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), STORAGE_FULL_TEXT],
    ['a disk I/O error', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), STORAGE_FAILED_TEXT],
    ['a text thrown as such', 'constraint failed', STORAGE_FAILED_TEXT],
    ['another tab holding the stores', new Error(OTHER_TAB_MESSAGE), OTHER_TAB_MESSAGE],
  ])('%s', (_name, error, text) => {
    expect(storageFailureText(error)).toBe(text);
  });
});
