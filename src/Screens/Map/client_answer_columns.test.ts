/*
 * Holds the column path to the main thread's decoding: each shared case goes through both, and the
 * clients and the stored copy rows must agree. Rows are compared after a write and a read back,
 * which is why each test gets its own databases. A last test pins literal values where the copy's
 * texts and the clients' numbers differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBClientesCercanos } from '../../components/db/db_clientes_cercanos';
import { installTestDatabases, type TestDatabases } from '../../components/db/db_test_platform.testing';
import { CLIENT_ANSWER_CASES } from './client_answer_cases';
import { clientColumnsOf, clientsOfColumns, copyRowsOf } from './client_answer_columns';
import { decodedOnMainThread } from './client_answer_reference';

/**
 * Null stands for an answer without a content type, so the header is left out, not sent empty.
 */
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
    // Checks the reference against the case's own expectation first, so both paths failing
    // together cannot pass unnoticed.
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
    // The packed rows, written as the copy and read back, are the rows of the main thread's copy
    // (a lone surrogate is stored as the engine's replacement either way, so the copies are compared).
    await DBClientesCercanos.replaceAll(reference.value.rows);
    // Read before the packed write replaces these rows; the length check keeps two empty copies
    // from passing as equal.
    const stored = await DBClientesCercanos.clientes();
    expect(stored).toHaveLength(reference.value.rows.length);
    await DBClientesCercanos.replaceAllPacked(copyRowsOf(columns));
    expect(await DBClientesCercanos.clientes()).toEqual(stored);
    // Built one client per stretch, with a pause after each: the same list.
    let pauses = 0;
    const stretched = await clientsOfColumns(columns, { clientsPerStretch: 1, pause: () => Promise.resolve(void (pauses += 1)) });
    expect(stretched).toEqual(clients);
    // There is no pause before the first client, so three clients pause twice; `Math.max` covers
    // the empty list, which would otherwise expect -1.
    expect(pauses).toBe(Math.max(0, clients.items.length - 1));
  });

  // One member gives two values: "0042" becomes 42 in the client but stays "0042" in the copy, as
  // "1e2" does beside 100. The sign of -0 and the largest safe integer must survive the number
  // columns.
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
