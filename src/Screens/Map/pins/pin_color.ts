/**
 * The color of a client's pin, read like a 32-bit ARGB value from the text
 * "0xFF" followed by the client's `color`: six digits RRGGBB give that color
 * fully opaque; fewer digits push the "FF" down out of the alpha byte, so three
 * digits give a color of zero opacity (the pin is invisible but still tappable);
 * more than eight digits keep only the low 32 bits.
 */
import { ACCENT } from '../../../toolkit/colors';

export interface PinColor {
  red: number;
  green: number;
  blue: number;
  /** 0 (transparent) to 255 (opaque). */
  alpha: number;
}

const HEX_DIGITS = /^[0-9A-Fa-f]*$/;

/** The color of a 32-bit ARGB value (0 to 2^32 − 1). */
export function colorOfArgb(argb: number): PinColor {
  return {
    alpha: (argb >>> 24) & 0xff,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
  };
}

/** The low 32 bits of the hexadecimal number "FF" + digits. */
function low32Bits(digits: string): number {
  // The usual six digits: "FF" in the alpha byte, no powers and no BigInt, which cost more at thousands of pins.
  if (digits.length === 6) return 0xff000000 + parseInt(digits, 16);
  // Up to six digits the number fits a double exactly.
  if (digits.length < 6) return (0xff * 16 ** digits.length + (digits === '' ? 0 : parseInt(digits, 16))) % 2 ** 32;
  return Number(BigInt('0xFF' + digits) & 0xffffffffn);
}

/** The pin color of a text that is not hexadecimal at all, as a 32-bit ARGB value. */
const FALLBACK_ARGB = low32Bits(ACCENT.replace('#', ''));

/**
 * A color text that is not hexadecimal at all (a color name, "null" from a
 * missing member, a "#" prefix) cannot color the pin; it is drawn in the
 * app's accent color, opaque, so the client stays visible and tappable.
 */
export const FALLBACK_PIN_COLOR: PinColor = colorOfArgb(FALLBACK_ARGB);

/** The pin color of a client's color text as a 32-bit ARGB value (0 to 2^32 − 1). */
export function pinArgb(color: string): number {
  return HEX_DIGITS.test(color) ? low32Bits(color) : FALLBACK_ARGB;
}

export function pinColor(color: string): PinColor {
  return colorOfArgb(pinArgb(color));
}

export function cssColor({ red, green, blue, alpha }: PinColor): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}
