/*
 * Checks which server answers decode into a `User` and how the collaborator number is masked in
 * answer text. The decoding cases start from JSON text rather than built objects, because the way
 * a number is written decides whether it is accepted.
 */
import { describe, expect, it } from 'vitest';
import { asObject, parseJson, readJson } from './json';
import { maskSecrets, User } from './user';

/**
 * A sample that is not JSON throws here, so a typing slip in a test row cannot pass as the
 * expected decoding failure.
 */
function userOf(text: string) {
  const json = parseJson(text);
  if (!json.ok) throw new Error(json.failure.message);
  return readJson(json.value, (value) => User.fromJson(asObject(value)));
}

describe('User.fromJson', () => {
  // Only the name is lenient: missing and null both become the text "null", and 1.50 becomes
  // "1.5". Unknown members such as "extra" are ignored.
  it.each([
    ['{"id_usuario":7,"nombre_usuario":"Ana López","no_colaborador":482913,"status":1,"extra":[]}', new User(7, 'Ana López', 482913, 1)],
    ['{"id_usuario":7,"no_colaborador":482913,"status":0}', new User(7, 'null', 482913, 0)],
    ['{"id_usuario":7,"nombre_usuario":12,"no_colaborador":482913,"status":2}', new User(7, '12', 482913, 2)],
    ['{"id_usuario":7,"nombre_usuario":null,"no_colaborador":482913,"status":2}', new User(7, 'null', 482913, 2)],
    ['{"id_usuario":7,"nombre_usuario":1.50,"no_colaborador":482913,"status":2}', new User(7, '1.5', 482913, 2)],
  ])('reads %s', (text, user) => {
    expect(userOf(text)).toEqual({ ok: true, value: user });
  });

  // 1.0 and 1e3 are whole in value but are refused for their written form. The list fails in
  // `asObject`, before any member is read.
  it.each([
    ['"status" as 1.0', '{"id_usuario":7,"nombre_usuario":"A","no_colaborador":1,"status":1.0}'],
    ['"status" as "1"', '{"id_usuario":7,"nombre_usuario":"A","no_colaborador":1,"status":"1"}'],
    ['no "status"', '{"id_usuario":7,"nombre_usuario":"A","no_colaborador":1}'],
    ['"id_usuario" as text', '{"id_usuario":"7","nombre_usuario":"A","no_colaborador":1,"status":1}'],
    ['"no_colaborador" as 1e3', '{"id_usuario":7,"nombre_usuario":"A","no_colaborador":1e3,"status":1}'],
    ['a list', '[{"id_usuario":7,"nombre_usuario":"A","no_colaborador":1,"status":1}]'],
  ])('fails with %s', (_case, text) => {
    const result = userOf(text);
    // A successful read makes this expression false, which is not "decode", so the test fails then
    // too.
    expect(!result.ok && result.failure.kind).toBe('decode');
  });
});

describe('maskSecrets', () => {
  // A quoted value keeps its quotes, and an escaped quote inside does not end it. An unquoted
  // value runs to the next comma, closing bracket or white space, so -1.5e3 is masked whole.
  it.each([
    ['{"id_usuario":7,"no_colaborador":482913,"status":1}', '{"id_usuario":7,"no_colaborador":•••,"status":1}'],
    ['{"no_colaborador" : "48\\"29" , "status":1}', '{"no_colaborador" : "•••" , "status":1}'],
    ['[{"no_colaborador":-1.5e3}]', '[{"no_colaborador":•••}]'],
    ['{"no_colaborador":\n482913}', '{"no_colaborador":\n•••}'],
    ['{"a":1,"no_colaborador":1}{"no_colaborador":2}', '{"a":1,"no_colaborador":•••}{"no_colaborador":•••}'],
    ['{"status":1}', '{"status":1}'],
    ['not json at all', 'not json at all'],
  ])('%s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});
