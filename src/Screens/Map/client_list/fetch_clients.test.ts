/*
 * Runs whole client fetches against a fake HTTP service, a fake position service and a Node SQLite
 * store, and checks both the clients returned and the rows left in the copy. Most cases store one
 * client first and then script a different answer, so the result shows whether it came from the
 * server or the copy. The services are made anew for each test, while the answer worker's link is
 * module state that outlives them. That is why the worker cases come last: the earlier ones rely
 * on decoding here.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setServerAddressForTests } from '../../../api/server_address.testing';
import { User } from '../../../api/user';
import { clientesCercanos } from '../../../components/db/clientes_cercanos';
import { DBClientesCercanos } from '../../../components/db/db_clientes_cercanos';
import { installPlatform, type HttpClient, type Position } from '../../../platform';
import { createFakePlatform, FakePositionService } from '../../../platform/fake';
import { FakeHttpClient } from '../../../platform/http/fake';
import { createNodeSqlite, type NodeSqlite } from '../../../platform/sqlite/node.testing';
import { ChannelWorker } from '../../../platform/worker_messenger.testing';
import type { ClientAnswerWorkerApi } from './client_answer_protocol';
import { Client } from '../../../components/client';
import { testClient } from '../../../components/client_records.testing';
import { fetchClients } from './fetch_clients';
import { BUILT_IN_KILOMETERS, rememberScout, scout } from '../scout_context';
import { CLIENTS_PATH, KILOMETERS_PATH } from '../../../api/endpoints';

/**
 * The whole latitude is deliberate input for the request's text form: 19 must go out as "19.0",
 * while -99.5 goes out unchanged.
 */
const HERE: Position = { latitude: 19, longitude: -99.5, accuracy: 5, timestamp: 0 };

/**
 * One object serves as the answer's element and as the expected stored row, since the copy keeps
 * texts unchanged. Changing a member to a number would break the row comparisons.
 */
const LUPE = {
  idCliente: '1234',
  latitud: '19.4326',
  longitud: '-99.1332',
  color: 'E63946',
  nombre: 'Abarrotes Doña Lupe',
  distancia: '0 m',
  textoPopup: 'Calle 5 de Mayo 12, Col. Centro',
  urlMaps: 'https://maps.example.org/?q=19.4326,-99.1332',
};
const PEPE = { ...LUPE, idCliente: '1001', latitud: '19.44', longitud: '-99.14', color: 'F00', nombre: 'Tienda Don Pepe', distancia: '1.2 km' };
/**
 * The expected clients carry numbers where the rows carry texts. "distancia" is not among their
 * members, so it can be checked through the stored rows alone.
 */
const LUPE_CLIENT = testClient({ latitud: 19.4326, longitud: -99.1332, color: 'E63946', nombre: 'Abarrotes Doña Lupe', textoPopup: 'Calle 5 de Mayo 12, Col. Centro', idCliente: 1234, urlMaps: LUPE.urlMaps });
const PEPE_CLIENT = testClient({ latitud: 19.44, longitud: -99.14, color: 'F00', nombre: 'Tienda Don Pepe', textoPopup: 'Calle 5 de Mayo 12, Col. Centro', idCliente: 1001, urlMaps: LUPE.urlMaps });

let http: FakeHttpClient;
let position: FakePositionService;
let sqlite: NodeSqlite;
let log: MockInstance<typeof console.log>;

function answerClients(body: string, status = 200): void {
  http.answerJson(CLIENTS_PATH, body, { status });
}

/** A good fetch of these clients, and a read after it, so that they are the stored copy. */
async function storeCopy(...clients: object[]): Promise<void> {
  // The fetch does not wait for the copy's write. The read that follows is queued behind that
  // write, so when this returns the rows are in the store and a later scripted failure cannot hit
  // them.
  answerClients(JSON.stringify(clients));
  await fetchClients();
  await DBClientesCercanos.clientes();
}

/**
 * Reading goes through the same store queue as the write, so a replacement just issued by a fetch
 * is finished before these rows are taken.
 */
async function storedRows(): Promise<object[]> {
  return (await DBClientesCercanos.clientes()).map((row) => row.toJson());
}

/**
 * Success becomes an array and failure its shown text, so one equality check tells the two apart:
 * an empty list is [] and never a string.
 */
async function fetched(): Promise<Client[] | string> {
  const result = await fetchClients();
  return result.ok ? [...result.value.items] : result.failure.shown;
}

beforeEach(() => {
  http = new FakeHttpClient();
  position = new FakePositionService();
  position.setDefaultFix({ position: HERE });
  sqlite = createNodeSqlite();
  installPlatform(createFakePlatform({ http, position, sqlite }));
  setServerAddressForTests({ server: 'https://servidor.example' });
  rememberScout(new User(7, 'Ana López', 482913, 1));
  // The radius request fails throughout, so the fetch goes on with the built-in kilometers and the
  // tests need no radius answer.
  http.failNetwork(KILOMETERS_PATH);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The server address, the clock and the console spy reach beyond one test, so they are put back
// here. A stubbed global is not undone by restoring mocks; the worker cases remove theirs
// themselves.
afterEach(() => {
  setServerAddressForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fetchClients request', () => {
  it('posts the position and the scout as texts, members in order, after the radius list', async () => {
    answerClients('[]');
    await fetchClients();
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual([KILOMETERS_PATH, CLIENTS_PATH]);
    const [request] = http.requestsTo(CLIENTS_PATH);
    expect(request?.method).toBe('POST');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    // Compared as raw text, not parsed, because the order of the members and the text form of the
    // numbers are part of what is checked.
    expect(request?.bodyText).toBe('{"latitud":"19.0","longitud":"-99.5","user_id":"7"}');
    expect(scout).toMatchObject({ latitudUsr: 19, longitudUsr: -99.5, kilometers: BUILT_IN_KILOMETERS });
  });

  it('a position failure is the fetch\'s failure, and nothing is requested', async () => {
    position.setServicesEnabled(false);
    expect(await fetched()).toBe(
      'Los servicios de ubicación están desactivados.\nFavor de verificar la configuración del dispositivo.',
    );
    // The fetch returns on the position's failure before asking for the radius list, so even that
    // request must be absent.
    expect(http.requests).toEqual([]);
  });
});

describe('fetchClients answers and the stored copy', () => {
  it('a good answer gives its clients in order and becomes the copy', async () => {
    answerClients(JSON.stringify([LUPE, { ...PEPE, extra: 1 }]));
    expect(await fetched()).toEqual([LUPE_CLIENT, PEPE_CLIENT]);
    expect(await storedRows()).toEqual([LUPE, PEPE]);
  });

  it('"[]" empties the copy and gives no clients', async () => {
    await storeCopy(LUPE);
    answerClients('[]');
    expect(await fetched()).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  it('an element without "distancia" is stored as "null" and shown normally', async () => {
    const { distancia: _left, ...withoutDistance } = LUPE;
    answerClients(JSON.stringify([withoutDistance]));
    expect(await fetched()).toEqual([LUPE_CLIENT]);
    expect(await storedRows()).toEqual([{ ...LUPE, distancia: 'null' }]);
  });

  // A number does not build a client directly, but its text form does. The answer is therefore
  // stored first and the clients come from the copy: 19.50 is stored as "19.5" and read back as
  // 19.5.
  it.each([
    ['"latitud" as a JSON number', '19.4326', '19.4326'],
    ['"latitud" as a whole JSON number', '19', '19'],
    ['"latitud" as a real JSON number with a trailing zero', '19.50', '19.5'],
  ])('%s: the copy takes its text form and the clients are read back from it', async (_case, latitudJson, stored) => {
    await storeCopy(PEPE);
    // The number is put into the JSON text itself, since stringifying 19.50 would already drop the
    // trailing zero.
    answerClients(`[${JSON.stringify(LUPE).replace('"latitud":"19.4326"', `"latitud":${latitudJson}`)}]`);
    expect(await fetched()).toEqual([testClient({ latitud: Number(stored), longitud: -99.1332, color: 'E63946', nombre: LUPE.nombre, textoPopup: LUPE.textoPopup, idCliente: 1234, urlMaps: LUPE.urlMaps })]);
    expect(await storedRows()).toEqual([{ ...LUPE, latitud: stored }]);
  });

  // One bad element rejects the whole answer, even beside a good one. Stringify leaves out an
  // undefined member, so the second case really lacks "latitud".
  it.each([
    ['an element that is not an object', JSON.stringify([LUPE, 'Tienda'])],
    ['an element without "latitud"', JSON.stringify([LUPE, { ...PEPE, latitud: undefined }])],
    ['an element whose "idCliente" is not whole', JSON.stringify([{ ...LUPE, idCliente: '12.5' }])],
  ])('%s keeps the last good copy, which is shown', async (_case, body) => {
    await storeCopy(PEPE);
    answerClients(body);
    expect(await fetched()).toEqual([PEPE_CLIENT]);
    expect(await storedRows()).toEqual([PEPE]);
  });

  // The cases stop the fetch at different points: the status, the request itself, the JSON
  // parsing, and the check that the value is a list. None may reach the copy's write.
  it.each<[string, () => void]>([
    ['status 500', () => answerClients(JSON.stringify([LUPE]), 500)],
    ['no network', () => http.failNetwork(CLIENTS_PATH)],
    ['a text that is not JSON', () => answerClients('<html>')],
    ['an object instead of a list', () => answerClients(JSON.stringify(LUPE))],
  ])('%s: the copy is shown and stays as it was', async (_case, script) => {
    await storeCopy(PEPE);
    log.mockClear();
    script();
    expect(await fetched()).toEqual([PEPE_CLIENT]);
    expect(await storedRows()).toEqual([PEPE]);
  });

  it('status 500 writes "Error"', async () => {
    answerClients(JSON.stringify([LUPE]), 500);
    await fetchClients();
    expect(log.mock.calls).toEqual([['Error']]);
  });

  it('no answer within 10 s: the copy is shown', async () => {
    await storeCopy(PEPE);
    // Fake timers start after the copy is stored, so that the setup runs on the real clock.
    vi.useFakeTimers();
    http.neverAnswer(CLIENTS_PATH);
    // Not awaited yet: the request stays pending until the clock moves. The 10,000 ms below must
    // follow the fetch's time limit if that changes.
    const pending = fetched();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual([PEPE_CLIENT]);
  });

  it.each([
    ['a good answer (decoded here, without a worker)', () => answerClients(JSON.stringify([LUPE])), ['position']],
    ['a failed request', () => http.failNetwork(CLIENTS_PATH), ['position', 'away']],
    ['status 500', () => answerClients(JSON.stringify([LUPE]), 500), ['position', 'away']],
  ])('%s: the fix is told, and that the clients are made away from this thread only when they are', async (_case, answer, told) => {
    answer();
    const heard: string[] = [];
    await fetchClients(
      () => heard.push('position'),
      () => heard.push('away'),
    );
    expect(heard).toEqual(told);
  });

  it('without a copy, a failed request gives no clients and no failure', async () => {
    http.failNetwork(CLIENTS_PATH);
    expect(await fetched()).toEqual([]);
  });

  it('a copy that cannot be built is the fetch\'s failure', async () => {
    // Inserted directly, because a fetch would refuse to store a row whose latitude is "null". The
    // failed request then forces this row to be read.
    void DBClientesCercanos.insert(new clientesCercanos('1234', 'null', '-99.1', 'E63946', 'x', 'null', 'y', 'z'));
    http.failNetwork(CLIENTS_PATH);
    expect(await fetched()).toMatch(/latitud/);
  });

  it('a copy that cannot be written: "no pude insertar: " and the old copy stays', async () => {
    await storeCopy(PEPE);
    // Armed after the first copy is stored, or that copy's own insert would take the failure. The
    // clients are still returned because they are built from the answer, not from the copy.
    sqlite.failNext('INSERT', 'disk I/O error');
    answerClients(JSON.stringify([LUPE]));
    expect(await fetched()).toEqual([LUPE_CLIENT]);
    expect(await storedRows()).toEqual([PEPE]);
    expect(log.mock.calls).toEqual([['no pude insertar: disk I/O error']]);
  });
});

describe('fetchClients with an HTTP service that keeps the body as a Blob', () => {
  /** The fake's answers, their bodies as Blobs: `read` fails when the Blob is read. */
  function keepingBodies(read: 'works' | 'fails' = 'works'): void {
    const bytes = http;
    const client: HttpClient = {
      send: (request) => bytes.send(request),
      sendKeepingBody: async (request) => {
        const answer = await bytes.send(request);
        const body = new Blob([new Uint8Array(answer.body)]);
        // Replaces the method on this one Blob, so the request succeeds with its status and the
        // failure appears when the body is read.
        if (read === 'fails') body.arrayBuffer = () => Promise.reject(new Error('the file could not be read'));
        return { ...answer, body };
      },
    };
    // The position service and store are passed on unchanged, so a copy stored before this call is
    // still there, and answers scripted on the fake still apply.
    installPlatform(createFakePlatform({ http: client, position, sqlite }));
  }

  // In the ISO-8859-1 case each character code becomes one byte, so "ñ" is the single byte 241.
  // Read as UTF-8 it would not give the same name; the charset header has to be honoured for Blobs
  // too.
  it.each([
    ['a good answer', () => answerClients(JSON.stringify([LUPE, PEPE])), [LUPE_CLIENT, PEPE_CLIENT], [LUPE, PEPE]],
    [
      'an answer in ISO-8859-1',
      () =>
        http.answer(CLIENTS_PATH, {
          headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
          body: Uint8Array.from(JSON.stringify([LUPE]), (character) => character.charCodeAt(0)),
        }),
      [LUPE_CLIENT],
      [LUPE],
    ],
    ['a text that is not JSON', () => answerClients('<html>'), [PEPE_CLIENT], [PEPE]],
  ])('%s: the same clients and copy as with bytes', async (_case, script, clients, rows) => {
    await storeCopy(PEPE);
    keepingBodies();
    script();
    expect(await fetched()).toEqual(clients);
    expect(await storedRows()).toEqual(rows);
  });

  it('a body that cannot be read is a failed request: the copy is shown and stays', async () => {
    await storeCopy(PEPE);
    keepingBodies('fails');
    answerClients(JSON.stringify([LUPE]));
    expect(await fetched()).toEqual([PEPE_CLIENT]);
    expect(await storedRows()).toEqual([PEPE]);
  });
});

// Last in the file: the answer worker, once made, stays for every later fetch.
describe('fetchClients with an answer worker', () => {
  /** Declines every answer, as the worker does for one it cannot build: the main thread decodes it. */
  const declining: ClientAnswerWorkerApi = { decodeAnswer: () => Promise.resolve(null), decodeStored: () => Promise.resolve(null) };
  // Stands in for the global constructor, so it ignores the script address and options the fetch
  // code passes.
  class DecliningWorker extends ChannelWorker {
    constructor() {
      super(declining);
    }
  }
  // Closed after both cases, not after each: the link made in the first is reused by the second.
  afterAll(() => {
    ChannelWorker.closeAll();
  });

  it.each([
    ['a good answer', () => answerClients(JSON.stringify([LUPE])), [LUPE_CLIENT]],
    ['a failed request', () => http.failNetwork(CLIENTS_PATH), [PEPE_CLIENT]],
  ])('%s: told once that the clients are made away from this thread, and the same clients', async (_case, answer, clients) => {
    await storeCopy(PEPE);
    // Stubbed after the copy is stored, so that setup fetch decodes here. The second case needs
    // the stub too, as the global is looked up before the existing link is used.
    vi.stubGlobal('Worker', DecliningWorker);
    answer();
    const heard: string[] = [];
    const result = await fetchClients(
      () => heard.push('position'),
      () => heard.push('away'),
    );
    // Removed before the expectations, so that a failing one does not leave the stub in place.
    vi.unstubAllGlobals();
    expect(heard).toEqual(['position', 'away']);
    expect(result.ok ? [...result.value.items] : result).toEqual(clients);
  });
});
