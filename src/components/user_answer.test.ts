/**
 * The session and login answers carry the collaborator number, which is also
 * the scout's password, and both operations print their answers: whatever the
 * answer's shape, neither the printed answer nor any failure text holds it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../api/result';
import { setServerAddressForTests } from '../api/server_address.testing';
import { printableAnswer, type User } from '../api/user';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { validateLogin } from './login/validate_login';
import { _validateUserSession } from './session_check';
import { userOfText } from './user_answer';
import { LOGIN_PATH, SESSION_PATH } from '../api/endpoints';
import { seededRandom } from '../api/test_random.testing';

/**
 * The assertions on the two operations look for the first four digits, 4829, so a partly printed
 * number fails too. That matters for the answer cut short, which ends right after them, and for
 * the value with a space inside. No other field of the answers may contain these digits.
 */
const SECRET = '482913';
/**
 * The variants below are made with `replace`, which changes the first match only and returns the
 * text untouched when nothing matches. Renaming a field here without changing those patterns would
 * quietly turn the damaged answers back into good ones.
 */
const GOOD = `{"id_usuario":7,"nombre_usuario":"Ana López","no_colaborador":${SECRET},"status":1}`;
const deep = (inner: string): string => '['.repeat(600) + inner + ']'.repeat(600);

/** Answers of every shape; each holds the number somewhere. */
const ANSWERS: [string, string][] = [
  ['a good answer', GOOD],
  ['spaces and a line break around the value', GOOD.replace(`:${SECRET}`, ` :\n ${SECRET} `)],
  ['the name written with escapes', GOOD.replace('"no_colaborador"', '"no\\u005fcolaborador"')],
  ['the name written with escapes, the value repeated elsewhere', GOOD.replace('"no_colaborador"', '"no\\u005fcolaborador"').replace('"status":1', `"status":1,"copia":"${SECRET}"`)],
  ['the name damaged (a letter missing)', GOOD.replace('"no_colaborador"', '"no_colaboradr"')],
  ['the name damaged (upper case)', GOOD.replace('"no_colaborador"', '"No_colaborador"')],
  ['the name damaged (a space inside)', GOOD.replace('"no_colaborador"', '"no_colaborador "')],
  ['the name broken by a stray quote', GOOD.replace('"no_colaborador"', '"no_cola"borador"')],
  ['the value as a text', GOOD.replace(SECRET, `"${SECRET}"`)],
  ['the value real', GOOD.replace(SECRET, `${SECRET}.0`)],
  ['the value malformed (a dot at the end)', GOOD.replace(SECRET, `${SECRET}.`)],
  ['the value malformed (an exponent without digits)', GOOD.replace(SECRET, `${SECRET}e`)],
  ['the value malformed (a leading zero)', GOOD.replace(SECRET, `0${SECRET}`)],
  ['the value malformed (a space inside)', GOOD.replace(SECRET, '4829 13')],
  ['the value in a list', GOOD.replace(SECRET, `[${SECRET}]`)],
  ['the value beyond the exact range', GOOD.replace(SECRET, `${SECRET}0000000000000`)],
  ['the answer only the number', SECRET],
  ['the answer a list', `[${GOOD}]`],
  ['the answer cut short', GOOD.slice(0, GOOD.indexOf(SECRET) + 4)],
  ['the answer nested too deep', deep(GOOD)],
  ['the answer with text after it', `${GOOD} ${SECRET}`],
];

/**
 * Each run is wrapped in a function, so its request starts inside the test, after `beforeEach` has
 * installed the fake client. The login is given the password 'x', so the number can reach the
 * output only through the answer.
 */
const OPERATIONS: [string, string, () => Promise<Result<User>>][] = [
  ['the session check', SESSION_PATH, () => _validateUserSession()],
  ['the login', LOGIN_PATH, () => validateLogin('ana.lopez', 'x', 'device-1')],
];

/**
 * Every operation meets every answer with both statuses: 2 × 21 × 2 = 84 cases. Status 500 is
 * included because the session check prints an answer before it looks at the status, so the body
 * of an error is printed as well.
 */
const CASES = OPERATIONS.flatMap(([operation, path, run]) =>
  ANSWERS.flatMap(([answer, body]) => [200, 500].map((status) => ({ operation, path, run, answer, body, status }))),
);

let http: FakeHttpClient;
let lines: string[];

beforeEach(() => {
  http = new FakeHttpClient();
  installPlatform(createFakePlatform({ http }));
  setServerAddressForTests({ server: 'https://servidor.test' });
  lines = [];
  // Collects what would go to the console, one entry per call with its parts joined by spaces, so
  // a number passed as a separate argument is found too.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setServerAddressForTests(null);
});

describe('the collaborator number is never printed', () => {
  // For an unreadable answer with status 200, the session check returns the stored scout's result
  // in place of the decoder's failure. The decoder's text then shows up in `lines`, after "no pude
  // insertar:", which is why both the lines and the failure are searched.
  it.each(CASES)('$operation, $answer, status $status', async ({ path, run, body, status }) => {
    http.answerJson(path, body, { status });
    const result = await run();
    const failure = result.ok ? '' : result.failure.shown;
    expect(lines.join('\n')).not.toContain('4829');
    expect(failure).not.toContain('4829');
    // Masking concerns the printed text only. A damaged answer may be refused, but one that is
    // accepted has to carry the number whole.
    if (result.ok) expect(result.value.noColaborador).toBe(Number(SECRET));
  });

  it('the rest of a good answer is printed as it came', async () => {
    http.answerJson(LOGIN_PATH, GOOD.replace('"no_colaborador"', '"no\\u005fcolaborador"'));
    await validateLogin('ana.lopez', 'x', 'device-1');
    // The escaped field name stays as it was sent, and three dots replace the six digits, so the
    // length is not shown either. Comparing the whole array also requires the login to print
    // exactly one line.
    expect(lines).toEqual(['{"id_usuario":7,"nombre_usuario":"Ana López","no\\u005fcolaborador":•••,"status":1}']);
  });

  // Without a readable scout there is no value to say which digits are the number, so length
  // decides: 123 stays, while 2024 and 482913 are masked.
  it('an answer that does not read as a scout is printed with every run of 4 or more digits masked', async () => {
    http.answerJson(LOGIN_PATH, '{"id_usuario":123,"nombre_usuario":"Ana 2024","no_colaboradr":482913,"status":1}');
    await validateLogin('ana.lopez', 'x', 'device-1');
    expect(lines[0]).toBe('{"id_usuario":123,"nombre_usuario":"Ana •••","no_colaboradr":•••,"status":1}');
  });
});

describe('mutated answers', () => {
  // Characters that carry JSON structure, number syntax or the escape in the second base, so that
  // many edits land where the reading of the field name or its value changes.
  const DAMAGE = ['"', '\\', 'u', '0', '5', 'f', ':', ',', '{', '}', '[', ']', '.', 'e', '-', ' ', '_', 'x'];

  /** The text with one to three characters removed, added or replaced. */
  function mutated(text: string, random: () => number): string {
    let result = text;
    const edits = 1 + Math.floor(random() * 3);
    for (let edit = 0; edit < edits; edit += 1) {
      // The position may equal the length, for example 80 in a text of 80 characters. Adding or
      // replacing there appends, and removing there changes nothing, so a mutated text can equal
      // its base.
      const at = Math.floor(random() * (result.length + 1));
      // Drawn for a removal as well, so each edit takes three random numbers. Changing the number
      // or order of the draws changes the texts that a seed stands for.
      const character = DAMAGE[Math.floor(random() * DAMAGE.length)] ?? 'x';
      const kind = Math.floor(random() * 3);
      if (kind === 0) result = result.slice(0, at) + result.slice(at + 1);
      else if (kind === 1) result = result.slice(0, at) + character + result.slice(at);
      else result = result.slice(0, at) + character + result.slice(at + 1);
    }
    return result;
  }

  // Fixed seeds repeat the same texts on every run, so a failure can be reproduced from its seed.
  it.each([1, 2, 3])('seed %d: 2,000 of them, none printed or failed with the number', (seed) => {
    const random = seededRandom(seed);
    const bases = [GOOD, GOOD.replace('"no_colaborador"', '"no\\u005fcolaborador"'), `[${GOOD}]`];
    for (let n = 0; n < 2000; n += 1) {
      const text = mutated(bases[n % bases.length] ?? GOOD, random);
      const user = userOfText(text);
      const printed = printableAnswer(text, user.ok ? user.value : null);
      const failure = user.ok ? '' : user.failure.message;
      // Throws with the offending text and its printed form, which a bare assertion on a boolean
      // would not show among 2,000 texts. The whole number is searched for here, since an edit may
      // alter its digits.
      if (printed.includes(SECRET) || failure.includes(SECRET)) throw new Error(`${JSON.stringify(text)} printed ${JSON.stringify(printed)} / ${failure}`);
    }
  });
});
