/*
 * Checks that `bands` cuts a picture into adjoining strips, in CSS rows and device rows alike.
 */
import { describe, expect, it } from 'vitest';
import { bands, type PinArea } from './pin_renderer';

function area(height: number, ratio: number): PinArea {
  return { scale: 32768, left: 0, top: 0, width: 507, height, ratio };
}

describe('bands of a pin picture', () => {
  it.each([
    [1097, 2, 3],
    [1097, 1, 3],
    [1097, 1.5, 3],
    [10, 2, 3],
    [2, 2, 3],
  ])('a picture of %i CSS rows at ratio %d splits into %i bands without gap or overlap', (height, ratio, count) => {
    const parts = bands(area(height, ratio), count);
    expect(parts).toHaveLength(count);
    let cssRow = 0;
    let deviceRow = 0;
    // At 1097 rows and ratio 1.5, CSS edges 0, 366, 731, 1097 become device edges 0, 549, 1097,
    // 1646. With 2 rows, the middle band is empty.
    for (const part of parts) {
      expect(part.cssTop).toBe(cssRow);
      expect(part.bandTop).toBe(deviceRow);
      cssRow += part.cssHeight;
      deviceRow += part.bandHeight;
    }
    expect(cssRow).toBe(height);
    expect(deviceRow).toBe(Math.round(height * ratio));
  });
});
