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
 *
 * Pins that stand at one spot (shops in one building) cover each other, and
 * no finger can choose one of them: a tap there hits them all, so that the
 * scout can be offered each (`pinsAtSpot`).
 */
import { PIN_BOX_SIZE, PIN_HEAD_ABOVE, PIN_HEAD_RADIUS } from './pin_box';

/**
 * Pins whose points are closer than this stand at one spot: less than the
 * radius of a pin's head apart, the part of one pin that the other leaves
 * free is narrower than a fingertip is precise.
 */
export const SAME_SPOT_PX = PIN_HEAD_RADIUS;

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

/**
 * The pins a tap at (`x`, `y`) hits, nearest to the finger first: none when
 * no tap box holds it; else the pin `pinAt` picks and every pin standing at
 * its spot (its point less than `SAME_SPOT_PX` from that pin's point),
 * whether or not its own tap box holds the finger. Pins as near to the finger
 * as each other come in the order `pinAt` prefers them: the one drawn on top
 * first.
 */
export function pinsAtSpot(projected: ArrayLike<number>, plane: PinPlane, x: number, y: number): number[] {
  const picked = pinAt(projected, plane, x, y);
  if (picked === null) return [];
  const pointX = (index: number): number => (projected[index * 2] ?? 0) * plane.scale - plane.left;
  const pointY = (index: number): number => (projected[index * 2 + 1] ?? 0) * plane.scale - plane.top;
  const spotX = pointX(picked);
  const spotY = pointY(picked);
  const count = Math.floor(projected.length / 2);
  const atSpot: { index: number; distance: number }[] = [];
  for (let index = 0; index < count; index += 1) {
    const px = pointX(index);
    const py = pointY(index);
    if (Math.hypot(px - spotX, py - spotY) >= SAME_SPOT_PX) continue;
    atSpot.push({ index, distance: distanceToDrawnPin(x - px, y - py) });
  }
  return atSpot.sort((a, b) => a.distance - b.distance || b.index - a.index).map((pin) => pin.index);
}
