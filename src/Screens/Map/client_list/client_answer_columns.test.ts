import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBClientesCercanos } from '../../../components/db/db_clientes_cercanos';
import { installTestDatabases, type TestDatabases } from '../../../components/db/db_test_platform.testing';
import { seededRandom } from '../../../api/test_random.testing';
import { CLIENT_ANSWER_CASES } from './client_answer_cases';
import { ClientsList } from '../../../components/client';
import { clientColumnsOf, clientsOfColumns, columnsOfJsonReader, columnsOfPlainTexts, copyRowsOf, storedColumnsOf } from './client_answer_columns';
import { decodedOnMainThread } from './client_answer_reference';
import { pinSceneFor, pinSceneOf } from '../pins/pin_scene';

const headersOf = (contentType: string | null): Record<string, string> => (contentType === null ? {} : { 'content-type': contentType });

let databases: TestDatabases;
beforeEach(() => {
  databases = installTestDatabases();
});
afterEach(() => {
  databases.dispose();
});

describe('the client answer as columns', () => {
  it.each(CLIENT_ANSWER_CASES)('$name: the same clients and copy rows as decoded on the main thread', async ({ contentType, body, builds }) => {
    const headers = headersOf(contentType);
    const reference = decodedOnMainThread(headers, body);
    const columns = clientColumnsOf({ headers, body });
    expect(reference.ok).toBe(builds);
    if (!reference.ok) {
      // Left to the main thread, which decodes it as before.
      expect(columns).toBeNull();
      return;
    }
    expect(columns).not.toBeNull();
    if (columns === null) return;
    const clients = await clientsOfColumns(columns);
    expect(clients).toEqual(reference.value.clients);
    // The pins' scene made with the columns is the one the main thread would make of the clients, and the pins take it.
    expect(columns.scene).toEqual(pinSceneOf(reference.value.clients.items));
    expect(pinSceneFor(clients.items)).toBe(columns.scene);
    // The packed rows, written as the copy and read back, are the rows of the main thread's copy
    // (a lone surrogate is stored as the engine's replacement either way, so the copies are compared).
    await DBClientesCercanos.replaceAll(reference.value.rows);
    const stored = await DBClientesCercanos.clientes();
    expect(stored).toHaveLength(reference.value.rows.length);
    await DBClientesCercanos.replaceAllPacked(copyRowsOf(columns));
    expect(await DBClientesCercanos.clientes()).toEqual(stored);
    // Built one client per stretch, with a pause after each: the same list.
    let pauses = 0;
    const stretched = await clientsOfColumns(columns, { clientsPerStretch: 1, pause: () => Promise.resolve(void (pauses += 1)) });
    expect(stretched).toEqual(clients);
    expect(pauses).toBe(Math.max(0, clients.items.length - 1));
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
    await DBClientesCercanos.replaceAllPacked(copyRowsOf(columns));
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
  it('gives the columns of the app\'s reader, or leaves the answer to it, for thousands of generated answers, some damaged', () => {
    const random = seededRandom(20261220);
    let taken = 0;
    for (let n = 0; n < 3000; n += 1) {
      const answer = n % 5 === 4 ? damaged(randomAnswer(random), random) : randomAnswer(random);
      const quick = columnsOfPlainTexts(answer);
      const reader = columnsOfJsonReader(answer);
      if (quick !== null) {
        taken += 1;
        expect(quick, answer).toEqual(reader);
      }
      // An answer of texts only that builds is taken the quick way.
      else if (reader !== null && !/:\s*(?:[0-9tn[{])/.test(answer)) expect.fail(`not taken the quick way: ${answer}`);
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
    expect(columnsOfPlainTexts(answer)).toEqual(columnsOfJsonReader(answer));
    expect(columnsOfPlainTexts(answer)?.latitud.length).toBe(10_000);
  });
});

describe('the client copy read back, as columns', () => {
  /** The copy's text as the store's JSON query gives it: one array of the eight texts per row. */
  const storedText = (rows: readonly { toMap(): Record<string, unknown> }[]): string =>
    JSON.stringify(rows.map((row) => ['idCliente', 'latitud', 'longitud', 'color', 'nombre', 'distancia', 'textoPopup', 'urlMaps'].map((key) => row.toMap()[key] ?? null)));

  it.each(CLIENT_ANSWER_CASES.filter((entry) => entry.builds))('$name: the same clients as built on the main thread from the stored rows', async ({ contentType, body }) => {
    const reference = decodedOnMainThread(headersOf(contentType), body);
    if (!reference.ok) throw new Error('the case builds');
    const rows = reference.value.rows.map((row) => row.toMap());
    const columns = storedColumnsOf(storedText(reference.value.rows));
    expect(columns).not.toBeNull();
    if (columns === null) return;
    expect(await clientsOfColumns(columns)).toEqual(ClientsList.fromStored(rows));
    expect(columns.scene).toEqual(pinSceneOf(ClientsList.fromStored(rows).items));
  });

  const row = (latitud: unknown): unknown[] => ['1', latitud, '-99.1', 'E63946', 'Abarrotes', '12', 'Calle 5', 'https://maps.example/?q=1'];
  it.each([
    ['a text that is not JSON', '[["1"'],
    ['a value that is not a text', JSON.stringify([row(19.4)])],
    ['a row with a column missing', JSON.stringify([row('19.4').slice(1)])],
    ['a latitude that does not read as a number', JSON.stringify([row('null')])],
    ['a row with a column too many', JSON.stringify([[...row('19.4'), 'x']])],
    ['a client id that is not a whole number', JSON.stringify([['1.5', ...row('19.4').slice(1)]])],
    ['rows that are not in a list', JSON.stringify({ 0: row('19.4') })],
  ])('leaves to the main thread a copy with %s', (_case, text) => {
    expect(storedColumnsOf(text)).toBeNull();
  });
});
