/**
 * The number fields of the offline forms hold ASCII digits only: whatever
 * else is typed, pasted or dropped into one is taken out again, and the
 * caret stays after the same digits it followed.
 */

const NOT_A_DIGIT = /[^0-9]/g;

/** The pattern an editable number field declares, which also asks iOS for its digit keypad. */
export const DIGITS_PATTERN = '[0-9]*';

export interface DigitsEdit {
  readonly text: string;
  /** Where the caret goes in `text`; null when the input had none. */
  readonly caret: number | null;
}

/** The text with every character that is not a digit dropped, and the caret moved back by those dropped before it. */
export function keepDigits(text: string, caret: number | null): DigitsEdit {
  const digits = text.replace(NOT_A_DIGIT, '');
  if (caret === null) return { text: digits, caret: null };
  return { text: digits, caret: text.slice(0, caret).replace(NOT_A_DIGIT, '').length };
}
