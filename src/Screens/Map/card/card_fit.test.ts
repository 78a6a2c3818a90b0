/*
 * Checks the shift that brings a client card into view, in pixels with y growing downwards, so a
 * positive `dy` moves the card down. One table pins exact shifts, the other applies the shift and
 * checks the result.
 */
import { describe, expect, it } from 'vitest';
import { CARD_MARGIN, cardFitShift, type Box } from './card_fit';

/** The map of a 390 × 844 phone under its 56-high app bar. */
const VIEW: Box = { left: 0, top: 56, right: 390, bottom: 844 };

/**
 * With the default size, `cardAt(95, 700)` spans x 95 to 295 and y 700 to 930.
 */
function cardAt(left: number, top: number, width = 200, height = 230): Box {
  return { left, top, right: left + width, bottom: top + height };
}

describe('cardFitShift: how far the map moves for the card to be seen whole', () => {
  // A card ending at 930 in a view ending at 844 moves up by 86 plus the margin. The 1000-high
  // card cannot fit into 788, so its top is aligned.
  it.each<[string, Box, { dx: number; dy: number }]>([
    ['a card inside the view: no move', cardAt(95, 300), { dx: 0, dy: 0 }],
    ['a card touching the view\'s top edge: no move', cardAt(95, 56), { dx: 0, dy: 0 }],
    ['a card under the app bar (name at y −194): down to the margin', cardAt(95, -194), { dx: 0, dy: 56 + CARD_MARGIN + 194 }],
    ['a card partly under the app bar', cardAt(95, 40), { dx: 0, dy: 16 + CARD_MARGIN }],
    ['a card past the bottom', cardAt(95, 700), { dx: 0, dy: 844 - CARD_MARGIN - 930 }],
    ['a card past the left edge', cardAt(-60, 300), { dx: 60 + CARD_MARGIN, dy: 0 }],
    ['a card past the right edge', cardAt(250, 300), { dx: 390 - CARD_MARGIN - 450, dy: 0 }],
    ['a card past the top-right corner', cardAt(250, 0), { dx: 390 - CARD_MARGIN - 450, dy: 56 + CARD_MARGIN }],
    ['a card taller than the view: its top first', cardAt(95, 500, 200, 1000), { dx: 0, dy: 56 + CARD_MARGIN - 500 }],
  ])('%s', (_case, card, shift) => {
    expect(cardFitShift(card, VIEW)).toEqual(shift);
  });

  it.each([cardAt(95, -194), cardAt(95, 700), cardAt(-60, 300), cardAt(250, 0)])('after the move the card is inside the view (%o)', (card) => {
    const { dx, dy } = cardFitShift(card, VIEW);
    const moved = { left: card.left + dx, top: card.top + dy, right: card.right + dx, bottom: card.bottom + dy };
    expect(moved.left).toBeGreaterThanOrEqual(VIEW.left);
    expect(moved.top).toBeGreaterThanOrEqual(VIEW.top);
    expect(moved.right).toBeLessThanOrEqual(VIEW.right);
    expect(moved.bottom).toBeLessThanOrEqual(VIEW.bottom);
    // A second call must ask for no move, so fitting a card twice does not shift the map again.
    expect(cardFitShift(moved, VIEW)).toEqual({ dx: 0, dy: 0 });
  });
});
