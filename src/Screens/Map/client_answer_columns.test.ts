import { describe, expect, it } from 'vitest';
import { CLIENT_ANSWER_CASES } from './client_answer_cases';
import { ClientsList } from '../../components/client';
import { clientColumnsOf, clientsOfColumns, storedColumnsOf } from './client_answer_columns';
import { decodedOnMainThread } from './client_answer_reference';

const headersOf = (contentType: string | null): Record<string, string> => (contentType === null ? {} : { 'content-type': contentType });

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
    const whole = await clientsOfColumns(columns);
    expect(whole.clients).toEqual(reference.value.clients);
    expect(whole.rows).toEqual(reference.value.rows);
    // Built one client per stretch, with a pause after each: the same lists.
    let pauses = 0;
    const stretched = await clientsOfColumns(columns, { clientsPerStretch: 1, pause: () => Promise.resolve(void (pauses += 1)) });
    expect(stretched).toEqual(whole);
    expect(pauses).toBe(Math.max(0, whole.clients.items.length - 1));
  });

  it('keeps the texts of the copy apart from the numbers of the clients', async () => {
    const [client] = CLIENT_ANSWER_CASES.filter((entry) => entry.name.startsWith('number texts'));
    if (client === undefined) throw new Error('no such case');
    const columns = clientColumnsOf({ headers: headersOf(client.contentType), body: client.body });
    if (columns === null) throw new Error('did not build');
    const { clients, rows } = await clientsOfColumns(columns);
    expect(clients.items.map((item) => [item.idCliente, item.latitud, item.longitud])).toEqual([
      [42, 19, 100],
      [9007199254740991, -0, -99.5],
    ]);
    expect(rows.map((row) => [row.idCliente, row.latitud, row.longitud, row.distancia])).toEqual([
      ['0042', '19.0', '1e2', 'null'],
      ['9007199254740991', '-0', '-99.50', 'null'],
    ]);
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
    const built = await clientsOfColumns(columns);
    expect(built.clients).toEqual(ClientsList.fromStored(rows));
    expect(built.rows.map((row) => row.toMap())).toEqual(rows);
  });

  const row = (latitud: unknown): unknown[] => ['1', latitud, '-99.1', 'E63946', 'Abarrotes', '12', 'Calle 5', 'https://maps.example/?q=1'];
  it.each([
    ['a text that is not JSON', '[["1"'],
    ['a value that is not a text', JSON.stringify([row(19.4)])],
    ['a row with a column missing', JSON.stringify([row('19.4').slice(1)])],
    ['a latitude that does not read as a number', JSON.stringify([row('null')])],
  ])('leaves to the main thread a copy with %s', (_case, text) => {
    expect(storedColumnsOf(text)).toBeNull();
  });
});
