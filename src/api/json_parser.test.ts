/*
 * Holds `parseJson` to the readings of the lossless-json reference on fixed lists and generated
 * texts, then checks chosen values, messages and the nesting limit on their own. A text goes
 * through both readers in `expectSameReading`, where `outcome` and `plain` flatten the two results
 * so that `toEqual` also compares member order, number texts and failure wording. Generated texts
 * come from `randomDocument`, partly broken by `damaged`; both draw on one generator with a fixed
 * seed, so an extra draw changes the texts after it.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { MAX_NESTING } from './json_parser';
import { JsonNumber, type JsonValue } from './json_value';
import { parseJsonWithLosslessJson } from './lossless_json_reader.testing';
import { seededRandom } from './test_random.testing';
import type { Result } from './result';

/** A value in a form where member order, number texts and kinds all count in a comparison. */
type Plain = null | boolean | string | { number: string; whole: boolean; value: number } | Plain[] | { members: [string, Plain][] };

/**
 * `toEqual` ignores the order of entries in a Map, so members become an array of pairs, where
 * {"z":1,"a":2} and {"a":2,"z":1} differ.
 */
function plain(value: JsonValue): Plain {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof JsonNumber) return { number: value.text, whole: value.isWhole, value: value.value };
  if (Array.isArray(value)) return value.map(plain);
  return { members: [...value].map(([name, member]): [string, Plain] => [name, plain(member)]) };
}

function outcome(result: Result<JsonValue>): { value: Plain } | { failure: string } {
  return result.ok ? { value: plain(result.value) } : { failure: `${result.failure.kind}: ${result.failure.message}` };
}

/**
 * The lossless-json reader's message as this reader words it: the same,
 * except that no number of the text is quoted (a malformed number is named by
 * where it starts, a digit where something else was expected by "a digit").
 */
function unquotedNumbers(message: string): string {
  // The reported position is where the digit was missing, right after the quoted part, so the
  // start is that position minus the quoted length: '482913.' failing at 25 has 7 characters and
  // starts at 18. The `s` flag lets the middle group match a line break as the character found.
  return message
    .replace(/Invalid number '([^']*)', expecting a digit (.*) at position (\d+)$/s, (_all, number: string, got: string, at: string) =>
      `Invalid number starting at position ${String(Number(at) - number.length)}, expecting a digit ${got} at position ${at}`,
    )
    .replace(/but got '[0-9]'/, 'but got a digit')
    .replace(/Invalid unicode character '[^']*'/, 'Invalid unicode escape')
    .replace(/Invalid escape character '\\[0-9]'/, 'Invalid escape character, a digit,');
}

function expectSameReading(text: string): void {
  const earlier = outcome(parseJsonWithLosslessJson(text));
  // The text doubles as the assertion message, so a generated document that fails can be seen.
  expect(outcome(parseJson(text)), text).toEqual('failure' in earlier ? { failure: unquotedNumbers(earlier.failure) } : earlier);
}

/**
 * Doubled backslashes reach the parser as JSON escapes, single ones as the raw character.
 * 4294967294 is the last name moved to the front as an array index; 4294967295 keeps its place
 * among the others.
 */
const accepted = [
  // Numbers keep their text.
  '0', '-0', '1', '-12', '1e5', '1E+2', '1e-7', '0.10', '-0.0', '19.4326', '12345678901234567890', '1e400', '-1e-400',
  '[0,-0,0.5,1.0,2e0]',
  // Strings and their escapes.
  '""', '"plain"', '"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\u0041\\u00f1\\u00F1"', '"\\u0000"',
  '"\\ud83d\\ude00"', '"😀 ñ “x”"', '"\\ud800"', '"\\udc00 alone"', '"\\ude00\\ud83d"', '"\ud800 raw lone surrogate"',
  '"\u007f\u2028\u2029"', '"a\\u005cb"',
  // Keywords, white space, nesting.
  'true', 'false', 'null', ' \t\r\n[ 1 , 2 ]\n', '[]', '{}', '[[]]', '[{}]', '{"a":{"b":{"c":[1,[2,[3]]]}}}',
  '{ "a" : 1 , "b" : [ true , false , null ] }',
  // Member order, repeated names, names that are array indices.
  '{"z":1,"a":2,"m":3,"a":4}', '{"a":{"x":1,"y":2},"a":{"y":2,"x":1}}', '{"a":[],"a":{}}', '{"a":1,"a":1}',
  '{"b":1,"10":2,"2":3,"a":4,"0":5}', '{"01":1,"1":2,"-1":3,"1.5":4,"4294967294":5,"4294967295":6}',
  '{"__proto__":{"x":1},"constructor":2,"toString":3,"hasOwnProperty":4}', '{"__proto__":1,"__proto__":2}',
  '{"":0,"":1}', '{"\\u0061":1,"a":2}',
];

/**
 * '01' is refused as text left over after the value 0, 'truex' as text left over after true, while
 * 'nul' yields no value at all. The byte order mark is refused because it is not one of the four
 * white space characters skipped.
 */
const refused = [
  '', ' ', '\ufeff{}', '{', '}', '[', ']', '[1,]', '[,1]', '[1 2]', '{"a":1,}', '{,}', '{"a"}', '{"a":}', '{"a" 1}',
  '{"a":1 "b":2}', '{a:1}', "{'a':1}", "'a'", '{"a":1} x', '[1]]', '{}}', 'nul', 'tru', 'True', 'NULL', 'truex', 'nulls',
  // Numbers outside the standard grammar.
  '01', '-01', '00', '1.', '.5', '-', '-.5', '+1', '1e', '1e+', '1E-', '1.e5', '0x10', 'NaN', 'Infinity', '-Infinity',
  '1_000', '[1.]', '{"v":-}',
  // Strings: unterminated, bad escapes, control characters.
  '"', '"abc', '"abc\\"', '"\\', '"\\x"', '"\\u12"', '"\\u12g4"', '"\\U0041"', '"\\ud83d\\u"', '"\u0001"', '"a\nb"', '"\t"',
  '["a', '{"a', '{"a":"b', '"\\\'"',
];

describe('the JSON parser reads every text as the lossless-json reader did', () => {
  it.each(accepted)('accepts %j alike', (text) => {
    // Agreement alone would also hold if both readers refused the text.
    expect(parseJson(text).ok).toBe(true);
    expectSameReading(text);
  });

  it.each(refused)('refuses %j alike, with the same message', (text) => {
    expect(parseJson(text).ok).toBe(false);
    expectSameReading(text);
  });

  it('reads thousands of generated texts, most of them damaged, alike', () => {
    const random = seededRandom(20240512);
    for (let n = 0; n < 4000; n += 1) {
      const text = randomDocument(random);
      // One text in four stays whole, 1000 of the 4000. Damage can still leave valid JSON, so only
      // agreement is asserted, not refusal.
      expectSameReading(n % 4 === 0 ? text : damaged(text, random));
    }
  });

  it('reads a client answer alike', () => {
    // The same six names in 200 objects exercise the reader's reuse of remembered names. `index /
    // 7` gives whole numbers (0, 1) as well as long fractions.
    const clients = Array.from({ length: 200 }, (_, index) => ({
      idCliente: String(1001 + index),
      latitud: (19.4326 + index / 1000).toFixed(6),
      nombre: `Tienda "Güera" ${String(index)}\n`,
      distancia: index / 7,
      activo: index % 2 === 0,
      extra: null,
    }));
    expectSameReading(JSON.stringify(clients));
    expectSameReading(JSON.stringify(clients, null, 2));
  });
});

describe('the JSON parser', () => {
  it('reads escapes and surrogates into the right code units', () => {
    expect(parseJson('["\\ud83d\\ude00", "\\ud800", "\\u00f1\\n", "\\/"]')).toEqual({ ok: true, value: ['😀', '\ud800', 'ñ\n', '/'] });
  });

  it('puts member names that are array indices first, then the others in their order', () => {
    const result = parseJson('{"b":1,"10":2,"2":3,"a":4,"01":5}');
    // "2" precedes "10" because the order is numeric, not textual; "01" is no array index, having
    // a leading zero, and stays last.
    expect(result.ok && [...(result.value instanceof Map ? result.value.keys() : [])]).toEqual(['2', '10', 'b', 'a', '01']);
  });

  // Positions count from zero. An escape is reported at its backslash, a number by its start and
  // by the place where the digit was missing. The unclosed object ends its loop at the end of
  // input, so it gets the end-of-object message and not the one about a comma.
  it.each([
    ['[1,]', "FormatException: Array item expected but got ']' at position 3"],
    ['{"a":1', "FormatException: Quoted object key or end of object '}' expected but reached end of input at position 6"],
    ['01', 'FormatException: Expected end of input but got a digit at position 1'],
    ['"\\x"', "FormatException: Invalid escape character '\\x' at position 1"],
    ['{"no_colaborador":482913.}', "FormatException: Invalid number starting at position 18, expecting a digit but got '}' at position 25"],
  ])('says what was expected where in %j', (text, message) => {
    const result = parseJson(text);
    expect(!result.ok && result.failure.message).toBe(message);
  });

  it.each([
    '{"v":482913.}', '{"v":-482913}x', '{"v":482913e}', '{"v":482913.e5}', '{"v":0482913}', '{"v":4829 13}', '[482913,,]',
    '{"v":"\\u4829"} 482913', '{"v":"\\u48g9"}', '{"v":"\\4829"}', '{"v":--482913}', '{"v":482913',
  ])('never quotes a number of the text in its failure: %j', (text) => {
    const result = parseJson(text);
    expect(result.ok).toBe(false);
    // Positions are digits too, but stand outside quotes and so pass the first half of the
    // pattern; the second half finds the number's leading digits anywhere in the message.
    expect(!result.ok && result.failure.message).not.toMatch(/'[^']*[0-9][^']*'|4829/);
  });

  const nested = (levels: number, open: string, inner: string, close: string) => open.repeat(levels) + inner + close.repeat(levels);
  // The limit is tested from both sides, 512 levels read and 513 refused. '[{"a":' opens two
  // levels, hence half the repeats. The unclosed arrays report nesting, not a missing bracket,
  // because the limit is met on the way down.
  it.each([
    ['arrays', MAX_NESTING, nested(MAX_NESTING, '[', '', ']'), true],
    ['objects', MAX_NESTING, nested(MAX_NESTING, '{"a":', '1', '}'), true],
    ['arrays and objects', MAX_NESTING, nested(MAX_NESTING / 2, '[{"a":', '1', '}]'), true],
    ['arrays', MAX_NESTING + 1, nested(MAX_NESTING + 1, '[', '', ']'), false],
    ['objects', MAX_NESTING + 1, nested(MAX_NESTING + 1, '{"a":', '1', '}'), false],
    ['arrays inside a member', 3900, `{"nombre_usuario":${nested(3900, '[', '', ']')}}`, false],
    ['arrays, never closed', 200_000, '['.repeat(200_000), false],
    ['objects', 100_000, nested(100_000, '{"a":', '1', '}'), false],
  ])('nested %s, %d levels: read %s', (_kind, levels, text, read) => {
    const result = parseJson(text);
    expect(result.ok).toBe(read);
    if (!result.ok) expect(`${result.failure.kind}: ${result.failure.message}`).toContain(`decode: FormatException: Nesting deeper than ${String(MAX_NESTING)} levels`);
    // The depth limit is this parser's own rule, so beyond it the two readers are not compared.
    if (levels <= MAX_NESTING) expectSameReading(text);
  });
});


function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  // An empty list gives index 0 and no item, which stops the test instead of writing "undefined"
  // into a document.
  if (item === undefined) throw new Error('nothing to pick');
  return item;
}

const NUMBERS = ['0', '-0', '7', '-12', '3.25', '0.10', '1e5', '1E+2', '2e-3', '-0.0e0', '12345678901234567890'];
const STRINGS = ['""', '"a"', '"Tienda"', '"\\"q\\""', '"\\u00f1"', '"\\ud83d\\ude00"', '"\\ud800"', '"ñ😀"', '"\\\\n"', '"\\t\\/"'];
const NAMES = [
  '"a"', '"ab"', '"\\u0061"', '"a\\"b"', '"b"', '"nombre"', '"0"', '"10"', '"2"', '"01"', '"__proto__"', '"toString"', '""',
  '"4294967295"',
];
const SPACES = ['', '', '', ' ', '\n  ', '\t', '\r\n'];
const DAMAGE = ['{', '}', '[', ']', '"', ',', ':', '.', '-', '+', 'e', '0', '1', '\\', 'u', 't', 'n', ' ', '\u0001', 'x'];

function randomValue(random: () => number, depth: number): string {
  const space = () => pick(SPACES, random);
  // Below depth 4 all six choices are open; from there on only the first four, which hold no
  // further values, so recursion ends after at most four nested containers. Cases 1 and 3 both
  // give strings, making them twice as likely as numbers.
  const choice = depth > 3 ? Math.floor(random() * 4) : Math.floor(random() * 6);
  switch (choice) {
    case 0:
      return pick(NUMBERS, random);
    case 1:
      return pick(STRINGS, random);
    case 2:
      return pick(['true', 'false', 'null'], random);
    case 3:
      return pick(STRINGS, random);
    case 4: {
      const items = Array.from({ length: Math.floor(random() * 4) }, () => `${space()}${randomValue(random, depth + 1)}${space()}`);
      // The last space also falls inside an empty array, giving texts such as "[ ]".
      return `[${items.join(',')}${space()}]`;
    }
    default: {
      const members = Array.from(
        { length: Math.floor(random() * 5) },
        () => `${space()}${pick(NAMES, random)}${space()}:${space()}${randomValue(random, depth + 1)}${space()}`,
      );
      return `{${members.join(',')}${space()}}`;
    }
  }
}

function randomDocument(random: () => number): string {
  return `${pick(SPACES, random)}${randomValue(random, 0)}${pick(SPACES, random)}`;
}

/** The text with one character removed, added or replaced. */
function damaged(text: string, random: () => number): string {
  // The place may be the very end: an insertion or replacement then appends, and a removal changes
  // nothing. Places count UTF-16 units, so damage can split an emoji's surrogate pair.
  const at = Math.floor(random() * (text.length + 1));
  const kind = Math.floor(random() * 3);
  if (kind === 0) return text.slice(0, at) + text.slice(at + 1);
  if (kind === 1) return text.slice(0, at) + pick(DAMAGE, random) + text.slice(at);
  return text.slice(0, at) + pick(DAMAGE, random) + text.slice(at + 1);
}
