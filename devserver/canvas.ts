// A tiny RGBA drawing surface for the generated tiles and pictures, written out with pngjs.

import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** Digits, "/" and "-" as 3×5 blocks, read row by row. */
const GLYPHS: Readonly<Record<string, string>> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001001001001',
  '8': '111101111101111',
  '9': '111101111001111',
  '/': '001001010100100',
  '-': '000000111000000',
};

export class Canvas {
  private readonly png: PNG;

  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.png = new PNG({ width, height });
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Pixels are always written fully opaque. Fractional coordinates are rounded down, because the
   * byte offset must be a whole number.
   */
  setPixel(x: number, y: number, [r, g, b]: Rgb): void {
    // Shapes may overhang the surface because of this check: without it, x equal to the width
    // would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Four bytes per pixel, row after row: on a surface 10 wide, pixel (3, 2) starts at byte (2 *
    // 10 + 3) * 4 = 92.
    const offset = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.png.data[offset] = r;
    this.png.data[offset + 1] = g;
    this.png.data[offset + 2] = b;
    this.png.data[offset + 3] = 255;
  }

  fillRect(left: number, top: number, width: number, height: number, color: Rgb): void {
    const x0 = Math.max(0, Math.floor(left));
    const y0 = Math.max(0, Math.floor(top));
    // The far edge is rounded down as a sum, so rectangles sharing a fractional edge neither
    // overlap nor leave a gap: left 1.5 and width 2 fill columns 1 and 2, and a neighbour from 3.5
    // begins at column 3.
    const x1 = Math.min(this.width, Math.floor(left + width));
    const y1 = Math.min(this.height, Math.floor(top + height));
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) this.setPixel(x, y, color);
    }
  }

  fillCircle(centreX: number, centreY: number, radius: number, color: Rgb): void {
    for (let y = Math.floor(centreY - radius); y <= centreY + radius; y += 1) {
      for (let x = Math.floor(centreX - radius); x <= centreX + radius; x += 1) {
        if ((x - centreX) ** 2 + (y - centreY) ** 2 <= radius * radius) this.setPixel(x, y, color);
      }
    }
  }

  /** A triangle pointing up, inside the given box. */
  fillTriangle(left: number, top: number, width: number, height: number, color: Rgb): void {
    for (let row = 0; row < height; row += 1) {
      // The width grows in proportion to the row: a box 8 wide and 4 high gets rows 0, 2, 4 and 6
      // wide, centred.
      const half = (width / 2) * (row / height);
      this.fillRect(left + width / 2 - half, top + row, half * 2, 1, color);
    }
  }

  /** Draws digits, "/" and "-" as blocks of `scale` pixels; other characters leave a gap. */
  drawText(text: string, left: number, top: number, scale: number, color: Rgb): void {
    [...text].forEach((character, index) => {
      const glyph = GLYPHS[character];
      if (glyph === undefined) return;
      // Each character takes four cells, three for the block and one for the gap. The index also
      // counts unknown characters, which is how they leave their space.
      const x = left + index * 4 * scale;
      for (let cell = 0; cell < 15; cell += 1) {
        if (glyph[cell] === '1') this.fillRect(x + (cell % 3) * scale, top + Math.floor(cell / 3) * scale, scale, scale, color);
      }
    });
  }

  static textWidth(text: string, scale: number): number {
    // The gap after the last character is taken off: two characters at scale 2 are 2 * 4 * 2 - 2 =
    // 14 pixels wide.
    return text.length * 4 * scale - scale;
  }

  toPng(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/** FNV-1a, to derive stable colors and offsets from a text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding; the
    // shift makes the result unsigned, so callers never get a negative hash.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function hslColor(hueDegrees: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // The double remainder brings negative hues into range too: -30 becomes 330, so h is 5.5 and the
  // last sector applies.
  const h = (((hueDegrees % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] = h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const m = lightness - chroma / 2;
  // Hue 120 with saturation 1 and lightness 0.5 gives chroma 1, x 0 and m 0, so the result is [0,
  // 255, 0].
  const channel = (value: number) => Math.round((value + m) * 255);
  return [channel(r), channel(g), channel(b)];
}
