/**
 * The colour of a client's pin, read like a 32-bit ARGB value from the text
 * "0xFF" followed by the client's `color`: six digits RRGGBB give that colour
 * fully opaque; fewer digits push the "FF" down out of the alpha byte, so three
 * digits give a colour of zero opacity (the pin is invisible but still tappable);
 * more than eight digits keep only the low 32 bits.
 */
import { ACCENT } from '../../toolkit/colors';

export interface PinColour {
  red: number;
  green: number;
  blue: number;
  /** 0 (transparent) to 255 (opaque). */
  alpha: number;
}

const HEX_DIGITS = /^[0-9A-Fa-f]*$/;

/** The colour of a 32-bit ARGB value (0 to 2^32 − 1). */
function fromArgb(argb: number): PinColour {
  return {
    alpha: (argb >>> 24) & 0xff,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
  };
}

/** The low 32 bits of the hexadecimal number "FF" + digits. */
function low32Bits(digits: string): number {
  // Up to six digits the number fits a double exactly: no BigInt, which costs more at thousands of pins.
  if (digits.length <= 6) return (0xff * 16 ** digits.length + (digits === '' ? 0 : parseInt(digits, 16))) % 2 ** 32;
  return Number(BigInt('0xFF' + digits) & 0xffffffffn);
}

function fromCssHex(hex: string): PinColour {
  return fromArgb(low32Bits(hex.replace('#', '')));
}

/**
 * A colour text that is not hexadecimal at all (a colour name, "null" from a
 * missing member, a "#" prefix) cannot colour the pin; it is drawn in the
 * app's accent colour, opaque, so the client stays visible and tappable.
 */
export const FALLBACK_PIN_COLOUR: PinColour = fromCssHex(ACCENT);

export function pinColour(color: string): PinColour {
  if (!HEX_DIGITS.test(color)) return FALLBACK_PIN_COLOUR;
  return fromArgb(low32Bits(color));
}

export function cssColour({ red, green, blue, alpha }: PinColour): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}
