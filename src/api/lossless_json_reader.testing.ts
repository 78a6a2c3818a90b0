/**
 * The reference reader for json_parser.ts: lossless-json with a number
 * parser that keeps the number's text. Kept only so that tests can
 * check that the two read every text alike.
 */
import { parse } from 'lossless-json';
import { errorDescription, Failure } from './failure';
import { JsonNumber, JsonObject, type JsonValue } from './json_value';
import { fail, ok, type Result } from './result';

export function parseJsonWithLosslessJson(text: string): Result<JsonValue> {
  try {
    const parsed = parse(text, null, {
      parseNumber: (numberText) => new JsonNumber(numberText),
      // Like the standard JSON readers: the last of repeated member names wins.
      onDuplicateKey: ({ newValue }) => newValue,
    });
    return ok(fromParsed(parsed));
  } catch (error) {
    return fail(Failure.decode(`FormatException: ${errorDescription(error)}`));
  }
}

/**
 * The parser's plain objects keep the text's member order, except that
 * JavaScript lists member names that look like array indices ("0", "17")
 * first.
 */
function fromParsed(parsed: unknown): JsonValue {
  if (parsed === null || typeof parsed === 'boolean' || typeof parsed === 'string' || parsed instanceof JsonNumber) return parsed;
  if (Array.isArray(parsed)) return parsed.map(fromParsed);
  if (typeof parsed === 'object') return new JsonObject(Object.entries(parsed).map(([key, value]) => [key, fromParsed(value)]));
  throw new Error(`unexpected parsed value of type ${typeof parsed}`);
}
