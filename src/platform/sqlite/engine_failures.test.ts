/*
 * Feeds `storageUnusable` a table of thrown values, each with the verdict expected: one is
 * recognised by its name, one by its message. The last row is a bare string equal to the
 * recognised name, and still gives false because only objects are inspected.
 */
import { describe, expect, it } from 'vitest';
import { storageUnusable } from './engine_failures';

describe('a failure of the file pool that means no storage', () => {
  it.each([
    ['WebKit\'s handles that cannot be made', new DOMException('Backend does not support this operation', 'NotSupportedError'), true],
    ['the pool\'s own check of the API', new Error('Missing required OPFS APIs.'), true],
    ['files another tab holds', new DOMException('Access Handles cannot be created if there is another open Access Handle', 'NoModificationAllowedError'), false],
    ['a storage quota used up', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), false],
    ['an error of the engine', new Error('SQLITE_IOERR: disk I/O error'), false],
    ['a bare text', 'NotSupportedError', false],
  ])('%s', (_case, error, unusable) => {
    expect(storageUnusable(error)).toBe(unusable);
  });
});
