import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBClientesCercanos } from '../../../components/db/db_clientes_cercanos';
import { installTestDatabases, type TestDatabases } from '../../../components/db/db_test_platform.testing';
import { seededRandom } from '../../../api/test_random.testing';
import { CLIENT_ANSWER_CASES } from './client_answer_cases.testing';
import { answerOutcome, clientColumnsOf, clientsOfColumns, copyRowsOf, outcomeOfJsonReader, outcomeOfPlainTexts, storedColumnsOf, storedOutcome, type AnswerOutcome } from './client_answer_columns';
import { guardaClientesCercanos } from './nearby_copy';
import { pinSceneFor, pinSceneOf } from '../pins/pin_scene';
import { decodeBody } from '../../../api/decode';
import type { CopyRowTexts } from '../../../components/db/db_clientes_cercanos';
import { CLIENTES_CERCANOS_COLUMNS } from '../../../components/db/clientes_cercanos';

const headersOf = (contentType: string | null): Record<string, string> => (contentType === null ? {} : { 'content-type': contentType });

let databases: TestDatabases;
beforeEach(() => {
  databases = installTestDatabases();
});
afterEach(() => {
  databases.dispose();
});

/** The copy's rows as texts, row by row. */
function rowTexts({ texts, ends }: CopyRowTexts): string[][] {
  const cut = Array.from(ends, (end, at) => texts.slice(at === 0 ? 0 : (ends[at - 1] ?? 0), end));
  const width = CLIENTES_CERCANOS_COLUMNS.length;
  return Array.from({ length: cut.length / width }, (_, row) => cut.slice(row * width, (row + 1) * width));
}

/** The rows of an outcome that the copy takes. */
function rowsOf(outcome: AnswerOutcome): CopyRowTexts | null {
  if (outcome.kind === 'clients') return copyRowsOf(outcome.columns);
  return outcome.kind === 'copy' ? outcome.rows : null;
}

/**
 * A text as it should read back from the copy: itself, or, for a text with a
 * lone surrogate (which UTF-8 cannot hold), whatever text the engine made of it.
 */
const asKept = (text: string): unknown => (new TextDecoder().decode(new TextEncoder().encode(text)) === text ? text : expect.any(String));

/** A client's members, its texts as they should read back from the copy. */
const keptMembers = (client: object): [string, unknown][] => Object.entries(client).map(([name, value]) => [name, typeof value === 'string' ? asKept(value) : value]);

describe('the client answer, by the paths the app runs', () => {
  it.each(CLIENT_ANSWER_CASES)('$name: the same clients and copy rows by every path', async ({ contentType, body, gives }) => {
    const headers = headersOf(contentType);
    const outcome = answerOutcome({ headers, body });
    expect(outcome.kind).toBe(gives);
    // What the answer worker hands back: the columns of clients, or nothing (the main thread then decodes it itself).
    expect(clientColumnsOf({ headers, body })).toEqual(outcome.kind === 'clients' ? outcome.columns : null);
    // The app's own reader gives the same as the quick reading, whichever of them took the answer.
    const text = decodeBody({ status: 200, headers, body });
    if (text.ok) expect(outcomeOfJsonReader(text.value)).toEqual(outcome);
    const rows = rowsOf(outcome);
    if (rows === null) return;
    // Written by the copy's writer and read back by its reader, as the fetch reads it after a failed request.
    await guardaClientesCercanos(rows);
    expect((await DBClientesCercanos.clientes()).map((row) => Object.values(row.toMap()))).toEqual(rowTexts(rows).map((row) => row.map(asKept)));
    const copy = storedOutcome(await DBClientesCercanos.copia());
    if (!copy.ok) throw new Error(copy.failure.message);
    const fromCopy = await clientsOfColumns(copy.value);
    if (outcome.kind !== 'clients') return;
    const clients = await clientsOfColumns(outcome.columns);
    expect(fromCopy.items.map(keptMembers)).toEqual(clients.items.map(keptMembers));
    expect(copy.value.scene).toEqual(outcome.columns.scene);
    // The pins' scene made with the columns is the one made of the clients, and the pins take it.
    expect(outcome.columns.scene).toEqual(pinSceneOf(clients.items));
    expect(pinSceneFor(clients.items)).toBe(outcome.columns.scene);
    // Built one client per stretch, with a pause after each: the same list.
    let pauses = 0;
    const stretched = await clientsOfColumns(outcome.columns, { clientsPerStretch: 1, pause: () => Promise.resolve(void (pauses += 1)) });
    expect(stretched).toEqual(clients);
    expect(pauses).toBe(Math.max(0, clients.items.length - 1));
  });

  it.each([
    ['"distancia" as', ['12', '1.5', '1.0', '-0.0', '1000.0', '123456789012345678901234567890', '9007199254740993', 'null', 'null', '1.2 km', '[1,1.0,"a"]', '{"km":1.0}']],
    ['escapes', ['\u0000']],
    ['UTF-8 named', ['Sesión ñ 😀']],
    ['ISO-8859-1 named', ['Sesión ñ']],
    ['no charset', ['SesiÃ³n']],
  ])('%s: the copy keeps each "distancia" in its text form', (name, expected) => {
    const entry = CLIENT_ANSWER_CASES.find((candidate) => candidate.name.startsWith(name));
    if (entry === undefined) throw new Error('no such case');
    const rows = rowsOf(answerOutcome({ headers: headersOf(entry.contentType), body: entry.body }));
    if (rows === null) throw new Error('not kept');
    expect(rowTexts(rows).map((row) => row[CLIENTES_CERCANOS_COLUMNS.indexOf('distancia')])).toEqual(expected);
  });

  it.each([
    ['"latitud" as a JSON number', ['1', '19.4', '-99.1', 'E63946', 'a', 'null', 'b', 'c']],
    ['a member missing', ['1', '19.4', '-99.1', 'E63946', 'a', 'null', 'b', 'null']],
  ])('%s: not clients, but the copy takes the text forms, which read back as clients', (name, expected) => {
    const entry = CLIENT_ANSWER_CASES.find((candidate) => candidate.name === name);
    if (entry === undefined) throw new Error('no such case');
    const outcome = answerOutcome({ headers: headersOf(entry.contentType), body: entry.body });
    if (outcome.kind !== 'copy') throw new Error(`gives ${outcome.kind}`);
    expect(rowTexts(outcome.rows)).toEqual([expected]);
  });

  it('keeps the texts of the copy apart from the numbers of the clients', async () => {
    const [client] = CLIENT_ANSWER_CASES.filter((entry) => entry.name.startsWith('number texts'));
    if (client === undefined) throw new Error('no such case');
    const columns = clientColumnsOf({ headers: headersOf(client.contentType), body: client.body });
    if (columns === null) throw new Error('did not build');
    const clients = await clientsOfColumns(columns);
    expect(clients.items.map((item) => [item.idCliente, item.latitud, item.longitud])).toEqual([
      [42, 19, 100],
      [9007199254740991, -0, -99.5],
    ]);
    await guardaClientesCercanos(copyRowsOf(columns));
    expect((await DBClientesCercanos.clientes()).map((row) => [row.idCliente, row.latitud, row.longitud, row.distancia])).toEqual([
      ['0042', '19.0', '1e2', 'null'],
      ['9007199254740991', '-0', '-99.50', 'null'],
    ]);
  });
});

function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick');
  return item;
}

/** Member values as JSON texts: mostly strings (some that read as numbers of either kind, some not), now and then something else. */
const VALUES = [
  '"19.4326"', '"-99.1332"', '"1234"', '"0042"', '"1.0"', '" 19.4 "', '"1e3"', '"0x1F"', '""', '"E63946"', '"Tienda \\"Doña\\" \\\\ \\/"',
  '"l\\u00ednea\\n\\ttab"', '"\\ud83d\\ude00"', '"\\ud800"', '"ñ😀 \u2028"', '"9007199254740993"', '"-0"',
  '19.4', '1.0', 'null', 'true', '[]', '{"km":"1"}',
];
const MEMBERS = ['idCliente', 'latitud', 'longitud', 'color', 'nombre', 'textoPopup', 'urlMaps', 'distancia', 'extra', '0', '__proto__'];
const SPACES = ['', '', ' ', '\n  ', '\t'];

/** A client answer: mostly the members a client needs, as texts, with now and then one missing, repeated, extra or of another kind. */
function randomAnswer(random: () => number): string {
  const element = (): string => {
    const names = MEMBERS.filter((name) => random() < (name === 'extra' || name === '0' || name === '__proto__' ? 0.1 : 0.97));
    if (random() < 0.1) names.push(pick(MEMBERS, random));
    // The members read as numbers mostly get texts that read as such, so that many elements build.
    const value = (name: string): string => {
      if (random() < 0.03) return pick(VALUES, random);
      if (name === 'idCliente' && random() < 0.95) return pick(['"1234"', '"0042"', '" 7 "'], random);
      if ((name === 'latitud' || name === 'longitud') && random() < 0.95) return pick(['"19.4326"', '"-99.1332"', '"1e3"', '"-0"'], random);
      return pick(VALUES.slice(0, 17), random);
    };
    return `{${names.map((name) => `${pick(SPACES, random)}"${name}":${pick(SPACES, random)}${value(name)}`).join(',')}}`;
  };
  return `${pick(SPACES, random)}[${Array.from({ length: Math.floor(random() * 6) }, element).join(',')}]`;
}

/** The text with one character removed, added or replaced. */
function damaged(text: string, random: () => number): string {
  const at = Math.floor(random() * (text.length + 1));
  const character = pick(['{', '}', '[', ']', '"', ',', ':', '\\', 'u', '1', ' ', '\u0001'], random);
  const kind = Math.floor(random() * 3);
  if (kind === 0) return text.slice(0, at) + text.slice(at + 1);
  if (kind === 1) return text.slice(0, at) + character + text.slice(at);
  return text.slice(0, at) + character + text.slice(at + 1);
}

describe('the quick reading of an answer of texts', () => {
  it('gives the outcome of the app\'s reader, or leaves the answer to it, for thousands of generated answers, some damaged', () => {
    const random = seededRandom(20261220);
    let taken = 0;
    for (let n = 0; n < 3000; n += 1) {
      const answer = n % 5 === 4 ? damaged(randomAnswer(random), random) : randomAnswer(random);
      const quick = outcomeOfPlainTexts(answer);
      const reader = outcomeOfJsonReader(answer);
      if (quick !== null) {
        taken += 1;
        expect(quick, answer).toEqual(reader);
      }
      // An answer of texts only that builds is taken the quick way.
      else if (reader.kind === 'clients' && !/:\s*(?:[0-9tn[{])/.test(answer)) expect.fail(`not taken the quick way: ${answer}`);
    }
    expect(taken).toBeGreaterThan(1000);
  });

  it('takes the server\'s answer of ten thousand clients', () => {
    const answer = JSON.stringify(
      Array.from({ length: 10_000 }, (_, n) => ({
        idCliente: String(n + 1),
        latitud: '19.4326',
        longitud: '-99.1332',
        color: 'E63946',
        nombre: `Tienda ${String(n)}`,
        distancia: '1.2 km',
        textoPopup: 'Calle 5',
        urlMaps: 'https://maps.example/?q=1',
      })),
    );
    const quick = outcomeOfPlainTexts(answer);
    expect(quick).toEqual(outcomeOfJsonReader(answer));
    expect(quick?.kind === 'clients' ? quick.columns.latitud.length : 0).toBe(10_000);
  });
});

describe('the client copy read back that does not build', () => {
  const row = (latitud: unknown): unknown[] => ['1', latitud, '-99.1', 'E63946', 'Abarrotes', '12', 'Calle 5', 'https://maps.example/?q=1'];
  it.each([
    ['a text that is not JSON', '[["1"', 'clientesCercanos: the rows did not read back'],
    ['a value that is not a text', JSON.stringify([row(19.4)]), 'clientesCercanos.latitud must be text, found number.'],
    ['a value that is null', JSON.stringify([row(null)]), 'clientesCercanos.latitud must be text, found NULL.'],
    ['a row with a column missing', JSON.stringify([row('19.4').slice(1)]), 'clientesCercanos: a row did not read back'],
    ['a latitude that does not read as a number', JSON.stringify([row('null')]), 'member "latitud": Número decimal no válido: "null"'],
    ['a row with a column too many', JSON.stringify([[...row('19.4'), 'x']]), 'clientesCercanos: a row did not read back'],
    ['a client id that is not a whole number', JSON.stringify([['1.5', ...row('19.4').slice(1)]]), 'member "idCliente": Número entero no válido: "1.5"'],
    ['rows that are not in a list', JSON.stringify({ 0: row('19.4') }), 'clientesCercanos: the rows did not read back'],
  ])('fails a copy with %s, and the worker leaves it to the main thread', (_case, text, why) => {
    expect(storedColumnsOf(text)).toBeNull();
    const outcome = storedOutcome(text);
    expect(outcome.ok ? null : outcome.failure.message).toContain(why);
  });
});
