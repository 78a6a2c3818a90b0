/*
 * Runs pinTap over a table of taps: the pins hit, the index of the open card or null, and the
 * answer expected. Rows with an open card come both with that card among the pins hit and with it
 * elsewhere, since that decides between closing and opening or offering.
 */
import { describe, expect, it } from 'vitest';
import { pinTap, type PinTap } from './pin_tap';

describe('pinTap: what a tap on the map does with the cards', () => {
  it.each<[string, number[], number | null, PinTap]>([
    ['empty map, no card open', [], null, { kind: 'close' }],
    ['empty map, a card open', [], 3, { kind: 'close' }],
    ['a pin, no card open', [3], null, { kind: 'open', index: 3 }],
    ['a pin, another card open', [3], 5, { kind: 'open', index: 3 }],
    ['the pin whose card is open', [3], 3, { kind: 'close' }],
    ['pins at one spot, no card open', [2, 0, 1], null, { kind: 'offer', indices: [2, 0, 1] }],
    ['pins at one spot, the card of a pin elsewhere open', [2, 0, 1], 5, { kind: 'offer', indices: [2, 0, 1] }],
    ['pins at one spot, one of whose cards is open', [2, 0, 1], 1, { kind: 'close' }],
    // Index 0 is a card like any other.
    ['pins at one spot, the first client’s card open', [2, 0], 0, { kind: 'close' }],
  ])('%s', (_case, hit, open, expected) => {
    // The whole answer is compared, so an offer must keep the order of the hit: [2, 0, 1] may not
    // come back sorted.
    expect(pinTap(hit, open)).toEqual(expected);
  });
});
