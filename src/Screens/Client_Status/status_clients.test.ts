/*
 * Exercises the status list and the status change against a scripted HTTP client and a Node SQLite
 * database. The functions under test take no client or store as arguments, so a fresh platform
 * holding both is installed before each test. A test scripts an answer for a path, makes the call,
 * then looks at what was yielded and, where it matters, at the requests recorded, the incidents
 * stored or the lines printed. Cases that depend on the 4 s limit or on the capture time run on a
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setServerAddressForTests } from '../../api/server_address.testing';
import { DBClientesIncidencia } from '../../components/db/db_clientes_incidencia';
import { OTHER_TAB_MESSAGE } from '../../components/db/sqlite_facility';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { FakeNetworkStatus } from '../../platform/network/fake';
import { DBSinRespuesta, incidentKey } from '../../components/db/db_sin_respuesta';
import { ANA_ID } from '../../components/db/test_records.testing';
import { createNodeSqlite, type NodeSqlite } from '../../platform/sqlite/node.testing';
import { _getStatus, _updateStatus, BUILT_IN_STATUSES, StatusClients, StatusClientsList } from './status_clients';
import { STATUS_CHANGE_PATH, STATUS_LIST_PATH } from '../../api/endpoints';


let http: FakeHttpClient;
let sqlite: NodeSqlite;
let log: MockInstance<typeof console.log>;
/**
 * One text per `console.log` call, its arguments joined by a space, so `lines().at(-1)` is the
 * latest line printed.
 */
const lines = (): string[] => log.mock.calls.map((call) => call.map(String).join(' '));

/**
 * Reads the stored incidents back as plain objects, so a test can compare all of them with
 * literals; an empty array proves that nothing was kept.
 */
async function incidents(): Promise<object[]> {
  return (await DBClientesIncidencia.clientes()).map((record) => record.toJson());
}

beforeEach(() => {
  http = new FakeHttpClient();
  sqlite = createNodeSqlite();
  installPlatform(createFakePlatform({ http, sqlite }));
  setServerAddressForTests({ server: 'https://servidor.example' });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Clock and spies are restored here rather than in the tests, so a test that fails halfway cannot
// leave a fake clock to the next one.
afterEach(() => {
  setServerAddressForTests(null);
  sqlite.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('_getStatus', () => {
  it('reads the server’s statuses in order, without a body or header of its own', async () => {
    http.answerJson(STATUS_LIST_PATH, '[{"id_status":2,"nombre_status":"Cerrado","orden":9},{"id_status":7,"nombre_status":"Otro"}]');
    expect(await _getStatus()).toEqual(new StatusClientsList([new StatusClients(2, 'Cerrado'), new StatusClients(7, 'Otro')]));
    // The whole list of recorded requests is compared, so a second request would fail the test as
    // well.
    expect(http.requests.map((request) => [request.method, request.headers, request.bodyText])).toEqual([['GET', {}, '']]);
  });

  // The status 500 comes with a valid `[]`: if the body were read before the status was checked,
  // the scout would get an empty list instead of the built-in one.
  it.each<[string, (http: FakeHttpClient) => void, string]>([
    ['status 500', (h) => h.answerJson(STATUS_LIST_PATH, '[]', { status: 500 }), 'Exception: Failed to load status'],
    ['"id_status" as a text', (h) => h.answerJson(STATUS_LIST_PATH, '[{"id_status":"1","nombre_status":"Con Servicio"}]'), 'must be a whole number'],
    ['an object', (h) => h.answerJson(STATUS_LIST_PATH, '{"id_status":1,"nombre_status":"Con Servicio"}'), 'must be an array'],
    ['no connection', (h) => h.failNetwork(STATUS_LIST_PATH, 'Failed to fetch'), 'Failed to fetch'],
  ])('gives the built-in six after %s, printing the failure', async (_case, script, printed) => {
    script(http);
    expect(await _getStatus()).toBe(BUILT_IN_STATUSES);
    expect(lines().at(-1)).toContain(printed);
  });

  it('gives the built-in six when the server has not answered within 4 s', async () => {
    vi.useFakeTimers();
    http.neverAnswer(STATUS_LIST_PATH);
    let list: StatusClientsList | undefined;
    // Not awaited: the promise cannot settle until the fake clock moves. At 3999 ms the list must
    // still be open, and the one further millisecond reaches the limit of 4000.
    void _getStatus().then((value) => (list = value));
    await vi.advanceTimersByTimeAsync(3999);
    expect(list).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(list?.items.map((status) => status.nombreEstatus)).toEqual([
      'Con Servicio',
      'Cliente cerrado',
      'Recibe de otra tienda',
      'Cliente Inexistente',
      'Negocio no aplica',
      'Coordenadas incorrectas',
    ]);
  });
});

describe('_updateStatus', () => {
  it('posts client, scout and status as texts, members in order', async () => {
    http.answerJson(STATUS_CHANGE_PATH, '[{"bandera":1}]');
    await _updateStatus(7, 1234, 2);
    const [request] = http.requestsTo(STATUS_CHANGE_PATH);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    // Compared as raw text, because parsing would hide both the member order and the quotes around
    // the numbers. The call takes the scout first (7, 1234), while the body names the client
    // first.
    expect(request.bodyText).toBe('{"id_cliente":"1234","id_usuario":"7","id_status":"2"}');
  });

  // All of these are usable answers, so the server's word stands and no incident is stored, even
  // for a refusal. Only the first element counts, and 1.0 is the same number as 1, while the text
  // "1" is no number and so refuses.
  it.each<[string, string, number]>([
    ['"bandera" 1', '[{"bandera":1}]', 1],
    ['"bandera" 1.0', '[{"bandera":1.0,"mensaje":"ok"}]', 1],
    ['"bandera" 1 with later elements', '[{"bandera":1},{"bandera":0}]', 1],
    ['"bandera" 0', '[{"bandera":0}]', 0],
    ['"bandera" as the text "1"', '[{"bandera":"1"}]', 0],
    ['no "bandera"', '[{}]', 0],
  ])('answered with %s: yields %s and stores nothing', async (_case, body, yielded) => {
    http.answerJson(STATUS_CHANGE_PATH, body);
    expect(await _updateStatus(7, 1234, 2)).toBe(yielded);
    expect(await incidents()).toEqual([]);
  });

  // Here the answer is missing or unusable, which is a failure and not a refusal. In `[]` there is
  // no first element to read, and in `["1"]` it is not an object. A 201 fails on its status,
  // although its body would have been an acceptance.
  it.each<[string, (http: FakeHttpClient) => void]>([
    ['an object instead of a list', (h) => h.answerJson(STATUS_CHANGE_PATH, '{"bandera":1}')],
    ['"[]"', (h) => h.answerJson(STATUS_CHANGE_PATH, '[]')],
    ['a list of texts', (h) => h.answerJson(STATUS_CHANGE_PATH, '["1"]')],
    ['a text that is not JSON', (h) => h.answerJson(STATUS_CHANGE_PATH, 'OK')],
    ['status 201', (h) => h.answerJson(STATUS_CHANGE_PATH, '[{"bandera":1}]', { status: 201 })],
    ['no connection', (h) => h.failNetwork(STATUS_CHANGE_PATH)],
  ])('after %s stores the change as an incident and yields 1', async (_case, script) => {
    // Only `Date` is faked, to fix the capture time; timers stay real. Month 2 is March, and ten
    // minutes past midnight is expected as 24:10 under the same day's date.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 0, 10), toFake: ['Date'] });
    script(http);
    expect(await _updateStatus(7, 1234, 2)).toBe(1);
    expect(await incidents()).toEqual([{ idCliente: '1234', fecha: '2024-03-05 24:10', tipoIncidencia: 2 }]);
  });

  it('stores the incident when the server has not answered within 4 s', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 0, 10) });
    // An acceptance that comes too late: it is due at 6000 ms, after the limit has already turned
    // the change into an incident.
    http.answerJson(STATUS_CHANGE_PATH, '[{"bandera":1}]', { delayMs: 6000 });
    let yielded: number | undefined;
    void _updateStatus(7, 1234, 5).then((value) => (yielded = value));
    await vi.advanceTimersByTimeAsync(3999);
    expect(yielded).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The limit has passed, but the incident still has to be written before the call yields, so
    // the result is polled for.
    await vi.waitFor(() => expect(yielded).toBe(1));
    // Carries the clock past 6000 ms, when the late answer would be due; there must still be
    // exactly one incident.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await incidents()).toEqual([{ idCliente: '1234', fecha: '2024-03-05 24:10', tipoIncidencia: 5 }]);
  });

  // The last two columns are whether the phone is online and whether the note is expected. Only a
  // request that went unanswered while online leaves it open whether the server holds the change.
  // A status 500 or an unreadable text is itself an answer, and without a network nothing was
  // sent.
  it.each<[string, (http: FakeHttpClient) => void, boolean, boolean]>([
    ['no answer within 4 s', (h) => h.neverAnswer(STATUS_CHANGE_PATH), true, true],
    ['a connection broken off while online', (h) => h.failNetwork(STATUS_CHANGE_PATH), true, true],
    ['no network at all', (h) => h.failNetwork(STATUS_CHANGE_PATH), false, false],
    ['status 500', (h) => h.answerJson(STATUS_CHANGE_PATH, '[]', { status: 500 }), true, false],
    ['a text that is not JSON', (h) => h.answerJson(STATUS_CHANGE_PATH, 'OK'), true, false],
  ])('after %s the incident is noted as maybe on the server already: %s', async (_case, script, online, noted) => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 0, 10), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const network = new FakeNetworkStatus();
    network.connected = online;
    // Replaces the platform from `beforeEach` to add the network state, keeping the same client
    // and database so that scripts and reads still meet.
    installPlatform(createFakePlatform({ http, sqlite, network }));
    script(http);
    const yielded = _updateStatus(7, 1234, 2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await yielded).toBe(1);
    const [stored] = await DBClientesIncidencia.clientes();
    if (stored === undefined) throw new Error('no incident stored');
    expect((await DBSinRespuesta.read(ANA_ID)).incidents.has(incidentKey(stored))).toBe(noted);
  });

  // The outcome of the write decides what is yielded, so the write is waited for.
  it.each([
    ['a disk failure', 'disk I/O error'],
    ['a full storage', 'database or disk is full'],
    ['another tab holding the stores', OTHER_TAB_MESSAGE],
  ])('yields 0, prints "no pude insertar:" and hands over the failure when the incident cannot be stored (%s)', async (_case, message) => {
    http.failNetwork(STATUS_CHANGE_PATH);
    // The pattern matches only the incident's insert, so other statements still run and the empty
    // table can be read afterwards.
    sqlite.failNext(/INSERT INTO clientesIncidencia/, message);
    const onNotStored = vi.fn();
    expect(await _updateStatus(7, 1234, 2, onNotStored)).toBe(0);
    expect(await incidents()).toEqual([]);
    expect(lines().at(-1)).toBe(`no pude insertar:${message}`);
    expect(onNotStored).toHaveBeenCalledTimes(1);
    // The caller receives the store's own error, from which the status screen builds the text it
    // shows the scout.
    expect(onNotStored.mock.calls[0]?.[0]).toMatchObject({ message });
  });
});
