/**
 * The color of a client's pin, read like a 32-bit ARGB value from the text
 * "0xFF" followed by the client's `color`: six digits RRGGBB give that color
 * fully opaque; fewer digits push the "FF" down out of the alpha byte, so three
 * digits give a color of zero opacity (the pin is invisible but still tappable);
 * more than eight digits keep only the low 32 bits.
 */
import { ACCENT } from '../../toolkit/colors';

export interface PinColor {
  red: number;
  green: number;
  blue: number;
  /** 0 (transparent) to 255 (opaque). */
  alpha: number;
}

const HEX_DIGITS = /^[0-9A-Fa-f]*$/;

function fromArgb(value: bigint): PinColor {
  const argb = Number(value & 0xffffffffn);
  return {
    alpha: (argb >>> 24) & 0xff,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
  };
}

function fromCssHex(hex: string): PinColor {
  return fromArgb(BigInt('0xFF' + hex.replace('#', '')));
}

/**
 * A color text that is not hexadecimal at all (a color name, "null" from a
 * missing member, a "#" prefix) cannot color the pin; it is drawn in the
 * app's accent color, opaque, so the client stays visible and tappable.
 */
export const FALLBACK_PIN_COLOR: PinColor = fromCssHex(ACCENT);

export function pinColor(color: string): PinColor {
  if (!HEX_DIGITS.test(color)) return FALLBACK_PIN_COLOR;
  return fromArgb(BigInt('0xFF' + color));
}

export function cssColor({ red, green, blue, alpha }: PinColor): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}
