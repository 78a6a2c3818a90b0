/*
 * Checks the free-space figure against fake storage managers, from a full estimate to no manager
 * at all; whatever leaves the quota unknown must give null.
 */
import { describe, expect, it } from 'vitest';
import { browserFreeSpace } from './free_space';

describe('the free room in a browser', () => {
  it.each([
    ['quota less usage', { estimate: () => Promise.resolve({ quota: 5_000, usage: 1_200 }) }, 3_800],
    ['no usage told: the whole quota', { estimate: () => Promise.resolve({ quota: 5_000 }) }, 5_000],
    ['no quota told', { estimate: () => Promise.resolve({ usage: 10 }) }, null],
    ['the estimate fails', { estimate: () => Promise.reject(new Error('SecurityError')) }, null],
    ['no storage manager (a page that is not secure)', undefined, null],
    ['no estimate', {}, null],
  ])('%s', async (_name, storage, free) => {
    // The first call only binds the storage; the second asks for the estimate.
    expect(await browserFreeSpace(storage)()).toBe(free);
  });
});
