import { describe, expect, it } from 'vitest';
import { PIN_HEAD_ABOVE, PIN_MIDDLE_ABOVE } from './pin_box';
import { distanceToDrawnPin, pinAt, pinsAtSpot, SAME_SPOT_PX, tapBoxHolds, type PinPlane } from './pin_hit';

/** Points given in screen pixels: projected at scale 1, nothing taken off. */
const SCREEN: PinPlane = { scale: 1, left: 0, top: 0 };

type Point = readonly [number, number];

function projected(points: readonly Point[]): Float64Array {
  return Float64Array.from(points.flat());
}

/** The first pin's point, and a second one 22 px to its right and 10 px up (the demo map's "Doña Lupe" and "San José"). */
const A: Point = [100, 100];
const B: Point = [122, 90];
const middleOf = ([x, y]: Point): Point => [x, y - PIN_MIDDLE_ABOVE];
const headOf = ([x, y]: Point): Point => [x, y - PIN_HEAD_ABOVE];

describe('pinAt: one pin, its 80 × 80 tap box whose bottom centre is on the point', () => {
  it.each<[string, Point, number | null]>([
    ['its point (the tip)', A, 0],
    ['the middle of the drawn pin', middleOf(A), 0],
    ['the centre of its head', headOf(A), 0],
    ['the top-left corner of the box', [60, 20], 0],
    ['the top-right corner of the box', [140, 20], 0],
    ['the bottom corners of the box', [60, 100], 0],
    ['just below the point', [100, 101], null],
    ['just beside the box', [141, 80], null],
    ['just above the box', [100, 19], null],
  ])('a tap on %s', (_case, [x, y], expected) => {
    expect(pinAt(projected([A]), SCREEN, x, y)).toBe(expected);
  });

  it('no pins: nothing is hit', () => {
    expect(pinAt(new Float64Array(0), SCREEN, 100, 100)).toBeNull();
  });
});

describe('pinAt: where tap boxes overlap, the pin drawn nearest to the finger wins, in both drawing orders', () => {
  const orders: [string, readonly Point[], number, number][] = [
    ['A drawn first, B on top', [A, B], 0, 1],
    ['B drawn first, A on top', [B, A], 1, 0],
  ];
  describe.each(orders)('%s', (_order, points, indexOfA, indexOfB) => {
    it.each<[string, Point, 'A' | 'B']>([
      ['the middle of A', middleOf(A), 'A'],
      ['the middle of B', middleOf(B), 'B'],
      ['the head of A', headOf(A), 'A'],
      ['the head of B', headOf(B), 'B'],
      ["A's point", A, 'A'],
      ["B's point (inside A's box too)", B, 'B'],
      ["high in A's box, nearer to B", [140, 60], 'B'],
      ["low at the left of A's box, only A's", [65, 95], 'A'],
      ["high at the right of B's box, only B's", [160, 20], 'B'],
    ])('a tap on %s opens %s', (_case, [x, y], expected) => {
      expect(pinAt(projected(points), SCREEN, x, y)).toBe(expected === 'A' ? indexOfA : indexOfB);
    });
  });

  it.each([
    ['two pins on one point', [A, A] as const, A, 1],
    ['a tap exactly between two pins side by side', [A, [120, 100]] as const, [110, 90] as const, 1],
  ])('%s: as near to one as to the other, the one drawn on top wins', (_case, points, [x, y], expected) => {
    expect(pinAt(projected(points), SCREEN, x, y)).toBe(expected);
  });
});

describe('pinAt: pins placed by the map, at a band edge and at the view edge', () => {
  // Zoom 18 (scale 2^18) around the demo centre; the view's top-left corner in projected pixels.
  const scale = 2 ** 18;
  const plane: PinPlane = { scale, left: 60_000_000, top: 30_000_000 };
  /** A point `x`, `y` screen pixels into the view, projected at zoom 0. */
  const at = (x: number, y: number): Point => [(x + plane.left) / scale, (y + plane.top) / scale];

  it.each<[string, Point, Point, number | null]>([
    // The picture is drawn in horizontal bands; the tap does not care where a band ends.
    ['a pin on the row where two bands meet, tapped on its head', at(195, 422), [195, 422 - PIN_HEAD_ABOVE], 0],
    ['a pin on the row where two bands meet, tapped at its tip', at(195, 422), [195, 422], 0],
    ['a pin whose head is above the view, tapped at its tip', at(50, 5), [50, 5], 0],
    ['a pin whose point is just below the view: its box reaches up into it', at(200, 850), [200, 800], 0],
    ['a pin at the left edge, its box half outside', at(0, 400), [-30, 380], 0],
    ['far from every pin', at(195, 422), [195, 300], null],
  ])('%s', (_case, point, [x, y], expected) => {
    expect(pinAt(projected([point]), plane, x, y)).toBe(expected);
  });
});

describe('the tap box and the distance to a drawn pin, relative to its point', () => {
  it.each<[number, number, boolean]>([
    [0, 0, true],
    [-40, -80, true],
    [40, 0, true],
    [40.5, -10, false],
    [0, 0.5, false],
    [0, -80.5, false],
  ])('the box holds (%d, %d): %s', (dx, dy, held) => {
    expect(tapBoxHolds(dx, dy)).toBe(held);
  });

  it.each<[string, number, number, number]>([
    ['on the tip', 0, 0, 0],
    ['on the head', 0, -PIN_HEAD_ABOVE, 0],
    ['between head and tip, 5 to the side', 5, -10, 5],
    ['3 and 4 above the head', 3, -PIN_HEAD_ABOVE - 4, 5],
    ['3 and 4 below the tip', 3, 4, 5],
  ])('%s', (_case, dx, dy, distance) => {
    expect(distanceToDrawnPin(dx, dy)).toBeCloseTo(distance, 9);
  });
});

describe('pinsAtSpot: the pins at the spot a tap hits, nearest to the finger first', () => {
  // Three shops on one point (0, 1, 2), one a pixel to its right (3) and one a pixel to its left (4); a shop
  // a little beyond the spot (5) and one across the street (6).
  const beyond: Point = [100 + SAME_SPOT_PX + 2, 100];
  const acrossTheStreet: Point = [160, 100];
  const pins = projected([A, A, A, [101, 100], [99, 100], beyond, acrossTheStreet]);

  it.each<[string, Point, number[]]>([
    // As near as each other: the pin drawn on top first, the later in the list.
    ['on their axis', middleOf(A), [2, 1, 0, 4, 3]],
    ['at their tip', A, [2, 1, 0, 4, 3]],
    ['a little to the right', [103, 90], [3, 2, 1, 0, 4]],
    ['a little to the left', [96, 90], [4, 2, 1, 0, 3]],
  ])('a tap %s offers the five at the spot', (_case, [x, y], expected) => {
    expect(pinsAtSpot(pins, SCREEN, x, y)).toEqual(expected);
  });

  it.each<[string, Point, number[]]>([
    ['on the shop beyond the spot', middleOf(beyond), [5]],
    ['nearer to the shop beyond the spot than to the five', [107, 90], [5]],
    ['on the shop across the street', middleOf(acrossTheStreet), [6]],
    ['on empty map', [100, 200], []],
  ])('a tap %s', (_case, [x, y], expected) => {
    expect(pinsAtSpot(pins, SCREEN, x, y)).toEqual(expected);
  });

  it('two pins side by side, each a tap of its own', () => {
    expect(pinsAtSpot(projected([A, B]), SCREEN, ...middleOf(A))).toEqual([0]);
    expect(pinsAtSpot(projected([A, B]), SCREEN, ...middleOf(B))).toEqual([1]);
  });

  it('the spot is measured on the screen: pins 3 m apart share it at zoom 15 and stand apart at zoom 19', () => {
    // Two points 3 m apart on an east-west line in Mexico City, where a degree of longitude is about 105 km.
    const worldX = (longitude: number) => (256 * (longitude + 180)) / 360;
    const west = worldX(-99.1332);
    const east = worldX(-99.1332 + 3 / 105_000);
    const points = projected([
      [west, 100],
      [east, 100],
    ]);
    for (const [zoom, expected] of [
      [15, [0, 1]],
      [19, [0]],
    ] as const) {
      const scale = 2 ** zoom;
      // The western pin at (195, 400) on the screen, tapped on its axis.
      const plane: PinPlane = { scale, left: west * scale - 195, top: 100 * scale - 400 };
      expect(pinsAtSpot(points, plane, 195, 400 - PIN_MIDDLE_ABOVE)).toEqual(expected);
    }
  });
});
