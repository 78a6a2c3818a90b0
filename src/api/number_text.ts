/**
 * Text forms of numbers, as they go into request bodies, query members,
 * stored coordinates and page addresses, and the one strict pair of parsers
 * for the decimal texts the app converts back (JavaScript's own conversions
 * accept "", "0x1F", "1e3" and more, which these refuse).
 */
import { Failure } from './failure';
import { fail, ok, type Result } from './result';

/** A whole number in decimal digits, with a leading minus when negative. */
export function wholeText(n: number): string {
  if (!Number.isInteger(n)) throw new RangeError(`wholeText needs a whole number, got ${String(n)}`);
  // BigInt writes every integer in plain digits (String(1e21) would give "1e+21") and -0 as "0".
  return BigInt(n).toString();
}

/**
 * A real number as the shortest text that reads back as the same double,
 * always with a digit after the point (19 → "19.0"). Exponent notation is
 * used below 0.000001 and from 10^21 up, exactly where JavaScript's own
 * shortest form switches to it.
 */
export function realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  if (!Number.isFinite(n) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

const WHOLE_PATTERN = /^\s*[+-]?[0-9]+\s*$/;
const REAL_PATTERN = /^\s*[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

/** Whether the text is written as a whole decimal number (surrounding spaces, an optional sign, digits), whatever its size. */
export function isWholeText(text: string): boolean {
  return WHOLE_PATTERN.test(text);
}

/**
 * A whole decimal number: optional surrounding spaces, an optional sign,
 * then digits only. The value must be exact, so magnitudes beyond 2^53 − 1
 * fail.
 */
export function parseWhole(text: string): Result<number> {
  if (!isWholeText(text)) return fail(Failure.format(`Número entero no válido: "${text}"`));
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value)) return fail(Failure.format(`Número entero fuera de rango: "${text}"`));
  return ok(value === 0 ? 0 : value);
}

/** A decimal number: optional sign, digits, optional fraction and exponent; surrounding spaces allowed. */
export function parseReal(text: string): Result<number> {
  if (!REAL_PATTERN.test(text)) return fail(Failure.format(`Número decimal no válido: "${text}"`));
  const value = Number(text.trim());
  if (!Number.isFinite(value)) return fail(Failure.format(`Número decimal fuera de rango: "${text}"`));
  return ok(value);
}
