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

function fromArgb(value: bigint): PinColour {
  const argb = Number(value & 0xffffffffn);
  return {
    alpha: (argb >>> 24) & 0xff,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
  };
}

function fromCssHex(hex: string): PinColour {
  return fromArgb(BigInt('0xFF' + hex.replace('#', '')));
}

/**
 * A colour text that is not hexadecimal at all (a colour name, "null" from a
 * missing member, a "#" prefix) cannot colour the pin; it is drawn in the
 * app's accent colour, opaque, so the client stays visible and tappable.
 */
export const FALLBACK_PIN_COLOUR: PinColour = fromCssHex(ACCENT);

export function pinColour(color: string): PinColour {
  if (!HEX_DIGITS.test(color)) return FALLBACK_PIN_COLOUR;
  return fromArgb(BigInt('0xFF' + color));
}

export function cssColour({ red, green, blue, alpha }: PinColour): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}
