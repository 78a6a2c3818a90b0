import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ICONS, makeIcon } from './make_icons';

/** A logo: a dark blue block of `width`×`height` inside a margin of 20 pixels, transparent or white. */
function logo(width: number, height: number, margin: 'transparent' | 'white' = 'transparent'): PNG {
  const png = new PNG({ width: width + 40, height: height + 40 });
  png.data.fill(margin === 'white' ? 255 : 0);
  for (let y = 20; y < height + 20; y += 1) {
    for (let x = 20; x < width + 20; x += 1) {
      const i = (y * png.width + x) * 4;
      png.data[i] = 0x1d;
      png.data[i + 1] = 0x35;
      png.data[i + 2] = 0x57;
      png.data[i + 3] = 255;
    }
  }
  return png;
}

/** Pixels that are not the white background. */
function inked(icon: PNG): Array<{ x: number; y: number }> {
  const points: Array<{ x: number; y: number }> = [];
  for (let y = 0; y < icon.height; y += 1) {
    for (let x = 0; x < icon.width; x += 1) {
      const i = (y * icon.width + x) * 4;
      if ((icon.data[i] ?? 255) < 250 || (icon.data[i + 1] ?? 255) < 250 || (icon.data[i + 2] ?? 255) < 250) points.push({ x, y });
    }
  }
  return points;
}

/** One icon of each way of fitting the logo (the other sizes only scale). */
const KINDS = [...new Map(ICONS.map((spec) => [JSON.stringify([spec.fit, spec.disc === true]), spec])).values()];

const LOGOS = [
  { shape: 'wide', png: logo(300, 100) },
  { shape: 'tall', png: logo(60, 180) },
  { shape: 'small square', png: logo(24, 24) },
  { shape: 'white-framed', png: logo(200, 150, 'white') },
];

describe.each(LOGOS)('icons from a $shape logo', ({ png }) => {
  it.each(KINDS)('$file is $size square with the logo centred in its fit', (spec) => {
    const icon = makeIcon(png, spec);
    expect([icon.width, icon.height]).toEqual([spec.size, spec.size]);
    if (spec.disc === true) {
      // A white disc: see-through corners, opaque centre and rim.
      const alphaAt = (x: number, y: number) => icon.data[(y * spec.size + x) * 4 + 3];
      expect([alphaAt(0, 0), alphaAt(spec.size - 1, spec.size - 1)]).toEqual([0, 0]);
      expect([alphaAt(spec.size / 2, spec.size / 2), alphaAt(spec.size / 2, 1)]).toEqual([255, 255]);
    } else {
      const seeThrough = icon.data.filter((value, index) => index % 4 === 3 && value !== 255);
      expect(seeThrough.length).toBe(0);
    }

    const points = inked(icon);
    expect(points.length).toBeGreaterThan(0);
    const xs = points.map((point) => point.x);
    const ys = points.map((point) => point.y);
    const smallest = (values: number[]) => values.reduce((a, b) => Math.min(a, b));
    const largest = (values: number[]) => values.reduce((a, b) => Math.max(a, b));
    const [left, right, top, bottom] = [smallest(xs), largest(xs), smallest(ys), largest(ys)];
    expect(Math.abs(left - (spec.size - 1 - right))).toBeLessThanOrEqual(2);
    expect(Math.abs(top - (spec.size - 1 - bottom))).toBeLessThanOrEqual(2);

    if ('circle' in spec.fit) {
      // Every inked pixel stays inside the circle of the fit, which lies inside what launcher masks keep.
      const centre = spec.size / 2;
      const farthest = largest(points.map((point) => Math.hypot(point.x + 0.5 - centre, point.y + 0.5 - centre)));
      expect(farthest).toBeLessThanOrEqual(spec.fit.circle * spec.size + 1);
    } else {
      // The logo's longer side fills the box (its empty margin was trimmed).
      const longest = Math.max(right - left + 1, bottom - top + 1);
      expect(Math.abs(longest - spec.fit.box * spec.size)).toBeLessThanOrEqual(2);
    }
  });
});
