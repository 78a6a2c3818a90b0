/*
 * Drives a running dev server over HTTP and checks what its control paths change in the ordinary
 * answers. One server on a port the system picks is shared by the tests, and a reset before each
 * test clears what the last one left. A typical test posts an order or data to a `/__control/`
 * path, calls an app path as the phone would, then compares the answer or reads back the server's
 * record. Orders are used up by arriving requests, so the calls are awaited one by one and their
 * order is part of each expectation. The loopback rule is checked by calling its function
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './control';
import { SCOUT_CARLA } from './seed';
import { startDevServer, type DevServer } from './server';
import { APP_HEADERS, json, postJson, rawRequest, type RawAnswer } from './test_support';

const SESSION = '/trovela-nandor/apis/validate/validaSesion.php';
const STATUSES = '/trovela-nandor/apis/read/readEstatusCliente.php';
/**
 * The two headers that make an OPTIONS request a CORS preflight: the asking origin and the method
 * it wants to use.
 */
const PREFLIGHT = { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' };
const PREFLIGHT_ANSWER = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type',
};
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
// Without this, an `always` order, a bound phone or a changed radius would carry over into the
// next test, since the server outlives them.
beforeEach(async () => {
  await rawRequest(server.port, 'POST', '/__control/reset');
});

/**
 * Checks the 200 here, so a refused order fails at this point and not later as a puzzling normal
 * answer.
 */
const fault = async (order: object) => {
  const answer = await postJson(server.port, '/__control/fault', order);
  expect(answer.status).toBe(200);
};
const statuses = () => rawRequest(server.port, 'GET', STATUSES);
/**
 * The default device is the text 'null', not a JSON null; the server answers it with a user, as
 * the delay test shows.
 */
const session = (device = 'null') => postJson(server.port, SESSION, { id_dispositivo: device });
/**
 * Asks one at a time: requests sent in parallel could arrive in any order and make the list of
 * statuses unstable.
 */
const statusesOf = async (count: number) => {
  const answers: RawAnswer[] = [];
  for (let index = 0; index < count; index += 1) answers.push(await statuses());
  return answers.map((answer) => answer.status);
};

describe('fault orders', () => {
  it.each([1, 2, 3])('a count of %s changes exactly the next %s answers of that path', async (count) => {
    await fault({ path: STATUSES, count, status: 500, body: 'boom' });
    // A request to another path comes first, to show that it neither gets the fault nor uses up
    // one of its counts.
    const session1 = await session();
    expect(session1.status).toBe(200);
    const answers: RawAnswer[] = [];
    // Runs up to and including `count`, one request more than the order covers: with a count of 2
    // the answers are 500, 500, 200.
    for (let index = 0; index <= count; index += 1) answers.push(await statuses());
    expect(answers.slice(0, count).map((answer) => [answer.status, answer.text])).toEqual(Array.from({ length: count }, () => [500, 'boom']));
    expect(answers[count]?.status).toBe(200);
    expect(answers[count]?.text).toContain('Con Servicio');
  });

  // An order without a count serves one answer. Six requests therefore take 500 from the first
  // order, 404 twice from the second and 503 from then on; only the reset ends the last one.
  it('applies orders for one path one after the other, and "always" until reset', async () => {
    await fault({ path: STATUSES, status: 500 });
    await fault({ path: STATUSES, count: 2, status: 404 });
    await fault({ path: STATUSES, always: true, status: 503 });
    expect(await statusesOf(6)).toEqual([500, 404, 404, 503, 503, 503]);
    await rawRequest(server.port, 'POST', '/__control/reset');
    expect(await statusesOf(1)).toEqual([200]);
  });

  it('replaces the content type completely when headers are given, and sends raw bytes', async () => {
    // In latin1 the ó is the single byte F3, which is not valid UTF-8 here. The order travels as
    // JSON text, so such bytes have to go in as base64.
    const latin1 = Buffer.from('{"id_usuario":7,"nombre_usuario":"Ana L\xf3pez","no_colaborador":1,"status":1}', 'latin1');
    await fault({ path: SESSION, headers: { 'content-type': 'application/json' }, bodyBase64: latin1.toString('base64') });
    // No headers in this order, so the usual JSON content type with its charset stays, while
    // status and body change.
    await fault({ path: SESSION, status: 201, body: '{"a":"ó"}' });
    const first = await session();
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers['access-control-allow-origin']).toBeUndefined();
    expect(first.body.equals(latin1)).toBe(true);
    const second = await session();
    expect([second.status, second.headers['content-type'], second.text]).toEqual([201, 'application/json; charset=UTF-8', '{"a":"ó"}']);
  });

  it('delays the normal answer', async () => {
    await fault({ path: SESSION, delayMs: 300 });
    const started = Date.now();
    const answer = await session();
    // The bound is 50 ms below the ordered delay, so small timer differences do not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(json(answer)).toMatchObject({ id_usuario: 21 });
  });

  it('drops the connection without an answer, then answers again', async () => {
    await fault({ path: SESSION, drop: true });
    await expect(session()).rejects.toThrow();
    // The drop counted as the order's one answer, so the next request is served normally.
    expect((await session()).status).toBe(200);
  });

  it('sends no CORS headers on the company paths and answers no preflight there; a preflight uses no fault order', async () => {
    await fault({ path: SESSION, status: 500 });
    const preflight = await rawRequest(server.port, 'OPTIONS', SESSION, { headers: PREFLIGHT });
    expect(preflight.status).toBe(405);
    expect(Object.keys(preflight.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    // Still 500: the order was waiting, untouched by the preflight that got 405 before it. Both
    // requests are in the record all the same.
    expect((await session()).status).toBe(500);
    expect(json(await rawRequest(server.port, 'GET', `/__control/requests?path=${SESSION}`))).toMatchObject([{ method: 'OPTIONS' }, { method: 'POST' }]);
  });

  it('keeps CORS on tiles and pictures', async () => {
    for (const path of ['/15/1/2.png', '/pictures/a.png']) {
      expect((await rawRequest(server.port, 'GET', path)).headers['access-control-allow-origin']).toBe('*');
      expect((await rawRequest(server.port, 'OPTIONS', path, { headers: PREFLIGHT })).headers).toMatchObject(PREFLIGHT_ANSWER);
    }
  });

  it('answers preflights and sends CORS on the company paths too when asked to', async () => {
    // A server of its own, because `apiCors` is given at the start. It is closed in the `finally`,
    // as `afterAll` closes only the shared one.
    const open = await startDevServer({ port: 0, quiet: true, apiCors: true });
    try {
      const preflight = await rawRequest(open.port, 'OPTIONS', SESSION, { headers: PREFLIGHT });
      expect([preflight.status, preflight.headers]).toMatchObject([204, PREFLIGHT_ANSWER]);
      expect((await postJson(open.port, SESSION, { id_dispositivo: 'null' })).headers['access-control-allow-origin']).toBe('*');
    } finally {
      await open.close();
    }
  });

  it('an order by pattern changes the first `count` answers of each path it matches, and leaves the others', async () => {
    const page = '<!DOCTYPE html><html><body>Inicia sesión en la red</body></html>';
    // Matches tiles whose middle number is even. The count runs separately for each matching path,
    // so /15/10/7.png and /15/12/7.png each get the page twice and the picture on their third
    // request, while /15/11/7.png gets the picture at once.
    await fault({ pathPattern: '^/\\d+/\\d*[02468]/\\d+\\.png$', count: 2, status: 200, headers: { 'content-type': 'text/html' }, body: page });
    const tile = async (path: string) => {
      const answer = await rawRequest(server.port, 'GET', path);
      return [answer.status, String(answer.headers['content-type']), answer.body.subarray(0, 4).toString('latin1')];
    };
    const asPage = [200, 'text/html', '<!DO'];
    // The first four bytes of the PNG signature, read as latin1 so that byte 89 survives as one
    // character.
    const asPicture = [200, 'image/png', '\x89PNG'];
    const answers = [];
    for (const path of ['/15/10/7.png', '/15/11/7.png', '/15/10/7.png', '/15/12/7.png', '/15/10/7.png', '/15/12/7.png', '/15/12/7.png']) answers.push(await tile(path));
    expect(answers).toEqual([asPage, asPicture, asPage, asPage, asPicture, asPage, asPicture]);
    // Tiles stay counted as tiles, whatever the answer.
    expect(json(await rawRequest(server.port, 'GET', '/__control/tiles'))).toMatchObject({ requests: 7, tiles: 3 });
  });

  // The pattern need only match part of the path. The 404 order is used up first; the pattern then
  // holds for good, so the 500 order given after it is not reached.
  it('applies an order by pattern after the orders given before it for a path', async () => {
    await fault({ path: STATUSES, status: 404 });
    await fault({ pathPattern: 'readEstatus', always: true, status: 503 });
    await fault({ path: STATUSES, status: 500 });
    expect(await statusesOf(3)).toEqual([404, 503, 503]);
  });

  // Each row breaks one rule and is refused with 400 and a text that names the cause. A count of 0
  // is refused with a pointer to `always`.
  it.each([
    [{ count: 1 }, /path/],
    [{ path: SESSION, pathPattern: 'x' }, /not both/],
    [{ pathPattern: '(' }, /regular expression/],
    [{ path: SESSION, count: 0 }, /always/],
    [{ path: SESSION, status: 42 }, /status/],
    [{ path: SESSION, body: 'a', bodyBase64: 'YQ==' }, /not both/],
    [{ path: SESSION, headers: { 'bad header': 'x' } }, /header/],
  ])('refuses the order %j', async (order, reason) => {
    const answer = await postJson(server.port, '/__control/fault', order);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(reason);
  });
});

describe('request record', () => {
  it('keeps method, path with query, headers and the body byte for byte, in arrival order', async () => {
    // Uneven spaces, a tab, a line break and non-ASCII letters: parsing the body and writing it
    // out again would change it, so equality proves it was kept as sent.
    const odd = '{ "email" :\t"ana.lopez" ,\n  "password":"482913",   "id_dispositivo" : "teléfono ñ" }  ';
    // F3 followed by 7D is not valid UTF-8, so this body is compared through its base64 form only.
    const notUtf8 = Buffer.from([0x7b, 0xf3, 0x7d]);
    await rawRequest(server.port, 'POST', '/trovela-nandor/apis/login.php', { headers: APP_HEADERS, body: odd });
    await rawRequest(server.port, 'GET', '/trovela-nandor/apis/read/readKm.php?user_id=7');
    await rawRequest(server.port, 'POST', SESSION, { body: notUtf8 });
    await rawRequest(server.port, 'GET', '/15/1/2.png');
    const records = json(await rawRequest(server.port, 'GET', '/__control/requests'));
    // The list must have exactly these three entries, so it also proves that the tile request is
    // left out of the record.
    expect(records).toEqual([
      expect.objectContaining({ method: 'POST', path: '/trovela-nandor/apis/login.php', body: odd, bodyBase64: Buffer.from(odd).toString('base64') }),
      expect.objectContaining({ method: 'GET', path: '/trovela-nandor/apis/read/readKm.php?user_id=7', body: '' }),
      expect.objectContaining({ method: 'POST', path: SESSION, bodyBase64: notUtf8.toString('base64') }),
    ]);
    expect(records).toMatchObject([{ headers: { 'content-type': 'application/json; charset=UTF-8' } }, {}, {}]);
    // The filter is given without a query, yet finds the request that had one.
    const filtered = json(await rawRequest(server.port, 'GET', '/__control/requests?path=/trovela-nandor/apis/read/readKm.php'));
    expect(filtered).toMatchObject([{ path: '/trovela-nandor/apis/read/readKm.php?user_id=7' }]);
  });

  it('records requests whose answer was replaced or dropped', async () => {
    await fault({ path: SESSION, drop: true });
    await expect(session('d1')).rejects.toThrow();
    expect(json(await rawRequest(server.port, 'GET', '/__control/requests'))).toMatchObject([{ body: '{"id_dispositivo":"d1"}' }]);
  });
});

describe('test data', () => {
  it('binds a phone to a scout; reset forgets bindings, radius, uploads and records', async () => {
    const nearby = async () => json(await postJson(server.port, '/trovela-nandor/apis/read/readClientesMapa.php', {
      latitud: '19.4726', longitud: '-99.1332', user_id: '15',
    }));
    const atDefaultRadius = JSON.stringify(await nearby());
    await postJson(server.port, '/__control/bind', { id_dispositivo: 'phone-c', email: SCOUT_CARLA.email });
    expect(json(await session('phone-c'))).toMatchObject({ id_usuario: SCOUT_CARLA.id, status: 1 });
    await postJson(server.port, '/trovela-nandor/apis/update/actualiza_km.php', { id_usuario: '15', id_km: '1' });
    // Shows that the radius change has an effect; otherwise the equality after the reset would
    // prove nothing.
    expect(JSON.stringify(await nearby())).not.toBe(atDefaultRadius);
    // `ctes` is JSON text inside the JSON body, so it is written as a string. This upload gives
    // the reset something to forget.
    await postJson(server.port, '/trovela-nandor/apis/create/guarda_clientes_offline_inc.php', {
      id_usuario: '15', ctes: '[{"idCliente":"1","fecha":"2024-01-01 10:00","tipoIncidencia":2}]',
    });
    await rawRequest(server.port, 'POST', '/__control/reset');
    expect(json(await rawRequest(server.port, 'GET', '/__control/requests'))).toEqual([]);
    expect(json(await session('phone-c'))).toMatchObject({ status: 0 });
    expect(JSON.stringify(await nearby())).toBe(atDefaultRadius);
    expect(json(await rawRequest(server.port, 'GET', '/__control/uploads'))).toEqual({ clientes: [], incidencias: [], statusChanges: [] });
  });

  it('answers a replaced client set as given', async () => {
    // The client stands exactly at the position asked for, so distance cannot exclude it.
    // Comparing the answer's text also shows that no field is added or reordered.
    const clients = [{ idCliente: 77, latitud: '19.4326', longitud: '-99.1332', nombre: 'Sin color' }];
    await postJson(server.port, '/__control/clients', { clients });
    const answer = await postJson(server.port, '/trovela-nandor/apis/read/readClientesMapa.php', { latitud: '19.4326', longitud: '-99.1332', user_id: '7' });
    expect(answer.text).toBe(JSON.stringify(clients));
  });

  it('makes relative catalogue addresses absolute on this server', async () => {
    const productos = [{ url: '/pictures/x.png', nombre: 'X', precioCliente: '1', precioPublico: '2', utilidadGestion: '3', activo: '1' }];
    await postJson(server.port, '/__control/catalogue', { productos });
    expect(json(await rawRequest(server.port, 'GET', '/trovela-nandor/apis/read/readImagenesProductos.php'))).toEqual([
      { ...productos[0], url: `${server.url}/pictures/x.png` },
    ]);
    // Replacing the products leaves this other catalogue with its four entries. An answer that is
    // not an array gives false here and fails.
    const exhibidores = json(await rawRequest(server.port, 'GET', '/trovela-nandor/apis/read/readImagenesExhibidores.php'));
    expect(Array.isArray(exhibidores) && exhibidores.length).toBe(4);
  });

  it.each([
    ['/__control/bind', { id_dispositivo: 'x', email: 'nadie' }, 400],
    ['/__control/clients', { clients: [1] }, 400],
    ['/__control/catalogue', '[]', 400],
    ['/__control/nothing', {}, 404],
  ])('%s with %j gets %s', async (path, body, status) => {
    expect((await postJson(server.port, path, body)).status).toBe(status);
  });
});

// The whole 127 range counts as loopback, also when written as an IPv4 address mapped into IPv6.
// Private network addresses do not, nor does a missing address, which Node reports for a socket
// already closed.
describe('loopback rule of the control API', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.20', false],
    ['fd00::2', false],
    [undefined, false],
  ])('%s → %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
