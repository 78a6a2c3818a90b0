/**
 * The values of the JSON reader. Numbers keep their text, so a number
 * without fraction or exponent is whole and any other is real (1.0 is not
 * whole); objects keep their members in order.
 */
import { realText, wholeText } from './number_text';

export class JsonNumber {
  /** True when the text has neither fraction nor exponent. */
  readonly isWhole: boolean;
  readonly value: number;

  constructor(readonly text: string) {
    this.isWhole = /^-?[0-9]+$/.test(text);
    this.value = Number(text);
  }

  static whole(n: number): JsonNumber {
    return new JsonNumber(wholeText(n));
  }

  /** Non-finite values have no JSON form. */
  static real(n: number): JsonNumber {
    if (!Number.isFinite(n)) throw new RangeError(`JSON has no form for ${String(n)}`);
    return new JsonNumber(realText(n));
  }
}

/** A JSON object; its members iterate in the order they were read or set. */
export class JsonObject extends Map<string, JsonValue> {}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
