/*
 * Pins the text forms of numbers and the two strict parsers with tables of inputs and expected
 * results. The writers are compared character by character, and the parsers by the whole `Result`
 * they return, or by its failure. No state is shared, so the cases hold in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseReal, parseWhole, realText, wholeText } from './number_text';

describe('realText', () => {
  it.each([
    [19, '19.0'],
    [-99.5, '-99.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [-0, '-0.0'],
    [0, '0.0'],
    [19.4326077, '19.4326077'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('reads back as the same double', () => {
    // 5e-324 and `Number.MAX_VALUE` are the smallest and largest positive doubles. `toBe` compares
    // as `Object.is` does, so losing a single bit on the way through the text fails.
    for (const value of [0.1 + 0.2, -99.13321234567891, 5e-324, Number.MAX_VALUE, 123456789.123]) {
      expect(Number(realText(value))).toBe(value);
    }
  });
});

describe('wholeText', () => {
  it.each([
    [7, '7'],
    [-42, '-42'],
    [-0, '0'],
    [9007199254740991, '9007199254740991'],
    [1e21, '1000000000000000000000'],
  ])('%s → %s', (value, text) => {
    expect(wholeText(value)).toBe(text);
  });

  it('refuses a fractional value', () => {
    expect(() => wholeText(1.5)).toThrow(RangeError);
  });
});

describe('parseWhole', () => {
  it.each([
    [' 42 ', 42],
    ['-7', -7],
    ['+3', 3],
    ['0042', 42],
    ['-0', 0],
    ['5512345678', 5512345678],
    ['9007199254740991', 9007199254740991],
  ])('accepts %j', (text, value) => {
    // `toEqual` tells -0 from 0, so the "-0" row holds only because `parseWhole` turns a zero of
    // either sign into plain 0.
    expect(parseWhole(text)).toEqual({ ok: true, value });
  });

  // Most rows fail the pattern; the last two match it but lie one past the safe range, at ±2^53,
  // and fail the range check.
  it.each(['', ' ', '0x1F', '1e3', '12-A', '1.5', '+', '-', '1 2', '١٢', 'Infinity', '9007199254740992', '-9007199254740992'])(
    'refuses %j with a format failure',
    (text) => {
      const result = parseWhole(text);
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.failure.kind).toBe('format');
    },
  );
});

describe('parseReal', () => {
  it.each([
    ['19.4326', 19.4326],
    [' -99.1332 ', -99.1332],
    ['19', 19],
    ['1e3', 1000],
    ['-1.5E-7', -1.5e-7],
    ['.5', 0.5],
    ['5.', 5],
  ])('accepts %j', (text, value) => {
    expect(parseReal(text)).toEqual({ ok: true, value });
  });

  // "1e400" is well formed, but `Number` gives Infinity for it, so it is the finite check that
  // refuses it.
  it.each(['', 'abc', '0x10', '1e', '.', '1.2.3', 'NaN', 'Infinity', '1e400', '19,5'])('refuses %j', (text) => {
    expect(parseReal(text).ok).toBe(false);
  });
});
