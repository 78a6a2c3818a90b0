/*
 * Feeds color texts through `pinColor` and compares all four channels, first for hexadecimal texts
 * of various lengths, then for texts that must fall back to the accent color.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_PIN_COLOR, pinColor } from './pin_color';

// With fewer than six digits the "FF" slides into the lower channels: "F00" reads as 0x000FFF00,
// so alpha 0, red 0x0f, green 0xff, blue 0.
describe('pinColor reads "0xFF" + color as a 32-bit ARGB value', () => {
  it.each([
    ['six digits: opaque color', 'E63946', { alpha: 255, red: 0xe6, green: 0x39, blue: 0x46 }],
    ['lower case digits', 'e63946', { alpha: 255, red: 0xe6, green: 0x39, blue: 0x46 }],
    ['three digits: zero opacity', 'F00', { alpha: 0, red: 0x0f, green: 0xff, blue: 0x00 }],
    ['no digits: zero opacity', '', { alpha: 0, red: 0, green: 0, blue: 0xff }],
    ['five digits', 'ABCDE', { alpha: 0xf, red: 0xfa, green: 0xbc, blue: 0xde }],
    ['seven digits', '1234567', { alpha: 0xf1, red: 0x23, green: 0x45, blue: 0x67 }],
    ['five digits', 'ABCDE', { alpha: 0xf, red: 0xfa, green: 0xbc, blue: 0xde }],
    ['seven digits', '1234567', { alpha: 0xf1, red: 0x23, green: 0x45, blue: 0x67 }],
    ['eight digits: only the low 32 bits count', '80102030', { alpha: 0x80, red: 0x10, green: 0x20, blue: 0x30 }],
    ['ten digits: only the low 32 bits count', 'AB80102030', { alpha: 0x80, red: 0x10, green: 0x20, blue: 0x30 }],
    ['ten digits: only the low 32 bits count', 'AB80102030', { alpha: 0x80, red: 0x10, green: 0x20, blue: 0x30 }],
  ])('%s (%s)', (_case, color, expected) => {
    expect(pinColor(color)).toEqual(expected);
  });

  // `parseInt` alone would skip the leading space and stop at the "G", so these cases need the
  // whole text checked before parsing.
  it.each(['red', 'null', '#E63946', ' E63946', 'E6394G'])('a text that is not hexadecimal (%s) gets the opaque fallback', (color) => {
    expect(pinColor(color)).toEqual(FALLBACK_PIN_COLOR);
  });

  // The channels are literals, so a changed `ACCENT` fails here.
  it('the fallback is the accent color, opaque', () => {
    expect(FALLBACK_PIN_COLOR).toEqual({ alpha: 255, red: 0x1d, green: 0x35, blue: 0x57 });
  });
});
