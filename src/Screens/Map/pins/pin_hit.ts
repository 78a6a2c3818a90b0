/**
 * Which client a tap on the map opens: a pure function of the pins' points
 * and the finger, free of Leaflet and the DOM, so that whichever thread holds
 * the client list can answer it.
 *
 * A tap hits every pin whose tap box (the 80 × 80 box whose bottom centre is
 * on the client's point) holds the finger; of those, the pin whose drawing is
 * nearest to the finger wins, whatever order the pins are drawn in. The
 * distance to a drawn pin is the distance to its axis, from the centre of its
 * round head down to its tip on the point, so a finger on a pin's head or on
 * its tip is on that pin. Only pins exactly as near (the same point) fall
 * back to the drawing order: the one drawn on top wins.
 */
import { PIN_BOX_SIZE, PIN_HEAD_ABOVE } from './pin_box';

/**
 * Where the pins are: a pin's point is its projected point times `scale`,
 * less (`left`, `top`), in the same pixel plane as the finger.
 */
export interface PinPlane {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

/** Whether the tap box of a pin holds a finger that is (`dx`, `dy`) away from the pin's point. */
export function tapBoxHolds(dx: number, dy: number): boolean {
  const half = PIN_BOX_SIZE / 2;
  return dx >= -half && dx <= half && dy >= -PIN_BOX_SIZE && dy <= 0;
}

/** The distance from a finger (`dx`, `dy`) away from a pin's point to the pin as drawn (its axis). */
export function distanceToDrawnPin(dx: number, dy: number): number {
  if (dy < -PIN_HEAD_ABOVE) return Math.hypot(dx, dy + PIN_HEAD_ABOVE);
  if (dy > 0) return Math.hypot(dx, dy);
  return Math.abs(dx);
}

/**
 * The index of the pin a finger at (`x`, `y`) opens, or null when no tap box
 * holds it. `projected` holds the pins' points, x and y interleaved, in
 * drawing order (a later pin is drawn over an earlier one).
 */
export function pinAt(projected: ArrayLike<number>, plane: PinPlane, x: number, y: number): number | null {
  const count = Math.floor(projected.length / 2);
  let best: number | null = null;
  let bestDistance = Infinity;
  for (let index = 0; index < count; index += 1) {
    const dx = x - ((projected[index * 2] ?? 0) * plane.scale - plane.left);
    const dy = y - ((projected[index * 2 + 1] ?? 0) * plane.scale - plane.top);
    if (!tapBoxHolds(dx, dy)) continue;
    const distance = distanceToDrawnPin(dx, dy);
    // Equal distance: the later pin, drawn on top, wins.
    if (distance <= bestDistance) {
      best = index;
      bestDistance = distance;
    }
  }
  return best;
}
