/**
 * How far the map must move for an open card to be seen whole: a pure
 * function of the card's box and the map's box on the screen (the map stands
 * between the app bar and the bottom of the screen).
 */

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Room kept between the card and the map's edges when the map has to move. */
export const CARD_MARGIN = 8;

/**
 * The shift along one axis that brings [start, end] into [low, high] with
 * `margin` inside them; none when it is inside them already. When it cannot
 * fit, its start comes first.
 */
function shiftInto(start: number, end: number, low: number, high: number, margin: number): number {
  if (start >= low && end <= high) return 0;
  if (start < low + margin) return low + margin - start;
  return Math.max(high - margin - end, low + margin - start);
}

/**
 * The movement (in screen pixels, positive to the right and down) of the
 * map's content that brings the card inside the view, with `margin` around
 * it on the sides where it had to move; (0, 0) when the card is inside the
 * view already. A card taller or wider than the view shows its top and left
 * first (its name).
 */
export function cardFitShift(card: Box, view: Box, margin = CARD_MARGIN): { dx: number; dy: number } {
  return {
    dx: shiftInto(card.left, card.right, view.left, view.right, margin),
    dy: shiftInto(card.top, card.bottom, view.top, view.bottom, margin),
  };
}
