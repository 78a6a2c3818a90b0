/**
 * The one JSON reader and writer. Numbers keep their text, so a number
 * without fraction or exponent is whole and any other is real (1.0 is not
 * whole); objects keep their members in the order read. Checked readers throw
 * a `DecodeError` inside `fromJson` functions; `readJson` turns it into a
 * failure value, so decoding never throws past an operation.
 */
import { errorDescription, Failure } from './failure';
import { parseJsonText } from './json_parser';
import { JsonNumber, JsonObject, type JsonValue } from './json_value';
import { realText, wholeText } from './number_text';
import { fail, ok, type Result } from './result';

export { JsonNumber, JsonObject, type JsonValue };

export class DecodeError extends Error {
  override name = 'DecodeError';
}

/**
 * Strict standard JSON; the last of repeated member names wins (in the place
 * of the first). See json_parser.ts.
 */
export function parseJson(text: string): Result<JsonValue> {
  try {
    return ok(parseJsonText(text));
  } catch (error) {
    return fail(Failure.decode(`FormatException: ${errorDescription(error)}`));
  }
}

/** Runs a checked reader; a `DecodeError` becomes the failure, anything else is a fault and is rethrown. */
export function readJson<T>(value: JsonValue, read: (value: JsonValue) => T): Result<T> {
  try {
    return ok(read(value));
  } catch (error) {
    if (error instanceof DecodeError) return fail(Failure.decode(`${error.name}: ${error.message}`));
    throw error;
  }
}

export function asObject(value: JsonValue | undefined, what = 'the answer'): JsonObject {
  // Any Map counts, so objects built by callers with `new Map(…)` read back too.
  if (value instanceof Map) return value;
  throw mismatch(what, 'an object', value);
}

export function asArray(value: JsonValue | undefined, what = 'the answer'): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw mismatch(what, 'an array', value);
}

export function asText(value: JsonValue | undefined, what: string): string {
  if (typeof value === 'string') return value;
  throw mismatch(what, 'a text', value);
}

/** A JSON whole number within the exact range of doubles. */
export function asWhole(value: JsonValue | undefined, what: string): number {
  if (value instanceof JsonNumber && value.isWhole && Number.isSafeInteger(value.value)) return value.value === 0 ? 0 : value.value;
  throw mismatch(what, 'a whole number', value);
}

export function textMember(object: JsonObject, key: string): string {
  const value = object.get(key);
  // The member's name is made only for a failure: a list of ten thousand clients reads seventy thousand members.
  if (typeof value === 'string') return value;
  throw mismatch(memberName(key), 'a text', value);
}

export function wholeMember(object: JsonObject, key: string): number {
  return asWhole(object.get(key), memberName(key));
}

/**
 * The text form of a member's value: a JSON string unchanged, a number in the
 * text form of its kind (19 → "19", 19.0 → "19.0", 19.50 → "19.5"), a missing
 * member or null as "null", true and false as themselves, arrays and objects
 * as their JSON text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return numberTextForm(value);
  return jsonText(value);
}

function numberTextForm(number: JsonNumber): string {
  if (!number.isWhole) return realText(number.value);
  // Whole numbers beyond the exact range keep their digits rather than a rounded value.
  return Number.isSafeInteger(number.value) ? wholeText(number.value) : number.text;
}

/** JSON text: members in their order, strings and keys escaped as JSON does, numbers as read. */
export function jsonText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  return membersText([...value]);
}

/** The JSON text of an object of texts, members in the given order (request bodies). */
export function jsonObjectText(members: ReadonlyArray<readonly [string, string]>): string {
  return membersText(members);
}

function membersText(members: ReadonlyArray<readonly [string, JsonValue]>): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${jsonText(value)}`).join(',')}}`;
}

function memberName(key: string): string {
  return `member ${JSON.stringify(key)}`;
}

function mismatch(what: string, expected: string, found: JsonValue | undefined): DecodeError {
  return new DecodeError(`${what} must be ${expected}, found ${describe(found)}`);
}

/**
 * What kind of value this is, without quoting any of it: for failures about
 * answers that may carry a secret (see user.ts).
 */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return 'a text';
  if (value instanceof JsonNumber) {
    if (!value.isWhole) return 'a real number';
    return Number.isSafeInteger(value.value) ? 'a whole number' : 'a whole number beyond the exact range';
  }
  return Array.isArray(value) ? 'an array' : 'an object';
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (value instanceof JsonNumber) return `the number ${value.text}`;
  return Array.isArray(value) ? 'an array' : 'an object';
}
