/*
 * Checks the JSON functions around the parser: parsing into values, the checked readers that turn
 * a wrong shape into a decode failure, and the two ways back to text. `parsed` and `member`
 * prepare a value from JSON text, so the cases can be written as JSON. Reader cases run inside
 * `readJson`, because the readers themselves throw on a mismatch.
 */
import { describe, expect, it } from 'vitest';
import {
  asArray,
  asObject,
  jsonObjectText,
  jsonText,
  JsonNumber,
  JsonObject,
  parseJson,
  readJson,
  textForm,
  textMember,
  wholeMember,
  type JsonValue,
} from './json';

/**
 * Throws on a failed parse, so a mistyped test text stops with the parser's message rather than a
 * confusing mismatch later.
 */
function parsed(text: string): JsonValue {
  const result = parseJson(text);
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

function member(text: string, key = 'v'): JsonValue | undefined {
  return asObject(parsed(text)).get(key);
}

describe('whole and real numbers', () => {
  // Wholeness follows the spelling, not the value: 1.0 and 1e0 both equal 1 but count as real.
  it.each([
    ['1', true],
    ['-12', true],
    ['1.0', false],
    ['1e0', false],
    ['1E2', false],
    ['-0.5', false],
  ])('%s is whole: %s', (text, whole) => {
    const value = member(`{"v":${text}}`);
    expect(value instanceof JsonNumber && value.isWhole).toBe(whole);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold exactly, so it is refused although
  // written as whole. The message takes its digits from the kept text, not from the rounded value.
  it.each([
    ['{"v":1}', 1],
    ['{"v":1.0}', 'a whole number, found the number 1.0'],
    ['{"v":1e0}', 'found the number 1e0'],
    ['{"v":"1"}', 'found the text "1"'],
    ['{}', 'found nothing'],
    ['{"v":null}', 'found null'],
    ['{"v":9007199254740993}', 'found the number 9007199254740993'],
  ])('wholeMember of %s', (text, expected) => {
    const result = readJson(parsed(text), (value) => wholeMember(asObject(value), 'v'));
    if (typeof expected === 'number') expect(result).toEqual({ ok: true, value: expected });
    else expect(!result.ok && result.failure.kind === 'decode' && result.failure.message).toContain(expected);
  });
});

describe('parseJson', () => {
  it.each(['', '{', '[1,]', "{'a':1}", '01', 'NaN', '{"a":1} x', '"\u0001"'])('fails on %j as a decode failure', (text) => {
    const result = parseJson(text);
    expect(!result.ok && result.failure.kind).toBe('decode');
  });

  // The second "a" replaces the value 2 with 4 but keeps the place between "z" and "m".
  it('keeps member order and the last of repeated names', () => {
    const object = asObject(parsed('{"z":1,"a":2,"m":3,"a":4}'));
    expect([...object.keys()]).toEqual(['z', 'a', 'm']);
    expect(textForm(object.get('a'))).toBe('4');
  });

  it('keeps "__proto__" as an ordinary member', () => {
    expect(textForm(member('{"__proto__":"x"}', '__proto__'))).toBe('x');
  });

  it('turns a nesting too deep for the stack into a failure', () => {
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(parseJson(deep).ok).toBe(false);
  });
});

describe('checked readers', () => {
  it('reads a list of objects', () => {
    const result = readJson(parsed('[{"t":"a","n":2},{"t":"b","n":0}]'), (value) =>
      asArray(value).map((element) => {
        const object = asObject(element, 'an element');
        return [textMember(object, 't'), wholeMember(object, 'n')];
      }),
    );
    expect(result).toEqual({ ok: true, value: [['a', 2], ['b', 0]] });
  });

  // The three rows show where the subject of a message comes from: the readers' default "the
  // answer", the name passed by the caller, and the quoted member key. `shown` adds no "Exception:
  // " here, since only the server kind gets it.
  it.each([
    ['{}', 'the answer must be an array, found an object'],
    ['[1]', 'an element must be an object, found the number 1'],
    ['[{"t":5}]', 'member "t" must be a text, found the number 5'],
  ])('describes the mismatch in %s', (text, description) => {
    const result = readJson(parsed(text), (value) => asArray(value).map((element) => textMember(asObject(element, 'an element'), 't')));
    expect(!result.ok && result.failure.shown).toBe(`DecodeError: ${description}`);
  });

  // A programming error must not be reported as a bad answer, so `readJson` rethrows whatever is
  // not a `DecodeError`.
  it('lets faults other than decoding through', () => {
    expect(() =>
      readJson(null, () => {
        throw new TypeError('fault');
      }),
    ).toThrow(TypeError);
  });
});

describe('textForm', () => {
  // A number standing alone is formatted by its kind, so 19.50 becomes 19.5 and 1e2 becomes 100.0.
  // Inside an array the number's own text is written, so 2.50 keeps its zero. Whole numbers past
  // the safe range also keep their digits.
  it.each([
    ['"19.4326"', '19.4326'],
    ['""', ''],
    ['19', '19'],
    ['-0', '0'],
    ['19.0', '19.0'],
    ['19.50', '19.5'],
    ['1e2', '100.0'],
    ['1E-7', '1e-7'],
    ['12345678901234567890', '12345678901234567890'],
    ['null', 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, "a", 2.50]', '[1,"a",2.50]'],
    ['{"b": {"c": null}, "a": "x\\"y"}', '{"b":{"c":null},"a":"x\\"y"}'],
  ])('%s → %s', (text, form) => {
    expect(textForm(member(`{"v":${text}}`))).toBe(form);
  });

  it('gives "null" for a missing member', () => {
    expect(textForm(undefined)).toBe('null');
  });
});

describe('jsonText', () => {
  it('writes members in insertion order with JSON escapes', () => {
    const object = new JsonObject([
      ['nombre', 'Tienda "La Güera"\n'],
      ['id', JsonNumber.whole(7)],
      ['lat', JsonNumber.real(19)],
      ['lista', [null, true]],
    ]);
    const text = jsonText([object]);
    expect(text).toBe('[{"nombre":"Tienda \\"La Güera\\"\\n","id":7,"lat":19.0,"lista":[null,true]}]');
    // A standard reader must get the same data back; for it, 19.0 is simply 19.
    expect(JSON.parse(text)).toEqual([{ nombre: 'Tienda "La Güera"\n', id: 7, lat: 19, lista: [null, true] }]);
  });

  // The input is a list of pairs, not a map, so both "b" members are written; a map would keep
  // only one.
  it('writes an object of texts in the given order, repeated names included', () => {
    expect(jsonObjectText([['b', '1'], ['a', '\u0000'], ['b', '2']])).toBe('{"b":"1","a":"\\u0000","b":"2"}');
  });
});
