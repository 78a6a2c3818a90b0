/*
 * Runs `keepDigits` over a table of edits, checking that only ASCII digits remain and that the
 * caret moves back by the characters dropped before it.
 */
import { describe, expect, it } from 'vitest';
import { keepDigits } from './digits_only';

describe('keepDigits', () => {
  // Each row holds a name, the text and caret before, then both after: for '55x12' with the caret
  // at 3, '55x' keeps two digits, so it lands at 2.
  it.each<[string, string, number | null, string, number | null]>([
    ['digits stay as they are', '5512345678', 10, '5512345678', 10],
    ['a letter typed at the end', '5512a', 5, '5512', 4],
    ['a letter typed in the middle: the caret stays after the digits it followed', '55x12', 3, '5512', 2],
    ['a paste of a written phone number', '(55) 1234-5678', 14, '5512345678', 10],
    ['a paste in the middle: the caret after the pasted digits', '55 12-3412', 8, '55123412', 6],
    ['a sign, a point and an exponent', '-1.5e3', 6, '153', 3],
    ['digits of other scripts and full-width digits', '١٢３4', 4, '4', 1],
    ['nothing but letters', 'doce', 4, '', 0],
    ['an input without a caret', '12-A', null, '12', null],
  ])('%s', (_case, text, caret, expectedText, expectedCaret) => {
    expect(keepDigits(text, caret)).toEqual({ text: expectedText, caret: expectedCaret });
  });
});
