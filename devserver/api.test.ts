/*
 * Drives the company API over real HTTP against one development server that the whole run shares.
 * Requests go through small helpers that put the API prefix in front of the path, and answers are
 * compared as raw text, as kinds of values or as parsed JSON. Tests change the server's state on
 * purpose (phone bindings, radius options, client set, uploads), so that state is reset before
 * each one. Control addresses outside the API prefix replace the clients and read back what
 * uploads have left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointAt } from './geo';
import { CLIENT_1234, CLIENT_COUNT, DEMO_CENTRE, SCOUT_ANA, SCOUT_BRUNO, SCOUT_DARIO } from './seed';
import { startDevServer, type DevServer } from './server';
import { json, kinds, postJson, rawRequest } from './test_support';

const API = '/trovela-nandor/apis/';
/**
 * Set only once beforeAll has run. Test tables are built earlier, while the tests are being
 * collected, so their rows hold functions that read the port when called and not finished
 * requests.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; every request therefore takes its port from
  // server.port.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The expectations below count on the seeded clients, the default radius and empty upload lists.
  // Without this reset, a radius stored for scout 7 in one test would change the clients another
  // test gets.
  await rawRequest(server.port, 'POST', '/__control/reset');
});

const post = (path: string, body: unknown) => postJson(server.port, API + path, body);
const get = (path: string) => rawRequest(server.port, 'GET', API + path);

/**
 * The shapes name the kind of each member and not its value. A refused login has to fit this one
 * too: its zeros are still whole numbers and its empty name is still text.
 */
const USER = { id_usuario: 'whole', nombre_usuario: 'text', no_colaborador: 'whole', status: 'whole' };
const FLAG_AND_TEXT = { bandera: 'whole', distancia: 'text' };
/**
 * All eight members of a client are text, the coordinates included, so a latitude sent as a bare
 * number would fail the shape.
 */
const CLIENT = Object.fromEntries(
  ['idCliente', 'latitud', 'longitud', 'color', 'nombre', 'distancia', 'textoPopup', 'urlMaps'].map((name) => [name, 'text']),
);
/**
 * Has to stay the same point as DEMO_CENTRE: clients are placed from that constant while the
 * scout's position is posted from these texts. If one moved alone, every expected distance would
 * shift.
 */
const CENTRE_TEXTS = { latitud: '19.4326', longitud: '-99.1332' };

describe('answer shapes, read on the raw text', () => {
  // The third column is the expected shape. The status change is the odd one: its answer is a list
  // holding one object, where the radius change answers with the bare object.
  it.each<[string, () => ReturnType<typeof post>, unknown]>([
    ['session check', () => post('validate/validaSesion.php', { id_dispositivo: 'null' }), USER],
    ['login', () => post('login.php', { email: 'ana.lopez', password: '482913', id_dispositivo: 'p1' }), USER],
    ['login, wrong credentials', () => post('login.php', { email: 'ana.lopez', password: '1', id_dispositivo: 'p1' }), USER],
    ['connection check', () => post('validate/validateConnection.php', { latitud_usuario: '19.4', longitud_usuario: '-99.1' }), FLAG_AND_TEXT],
    ['logout', () => post('cierraSesion.php', { id_dispositivo: 'null' }), { estatus: 'whole' }],
    ['distance check', () => post('validate/validateDistance.php', {
      latitud_usuario: '19.4326', longitud_usuario: '-99.1332', latitud_cliente: '19.5', longitud_cliente: '-99.1332',
    }), FLAG_AND_TEXT],
    ['radius change', () => post('update/actualiza_km.php', { id_usuario: '7', id_km: '2' }), { bandera: 'whole' }],
    ['status change', () => post('update/actualiza_status_cliente.php', { id_cliente: '1234', id_usuario: '7', id_status: '2' }), [{ bandera: 'whole' }]],
    ['client upload', () => post('create/guarda_clientes_offline.php', { id_usuario: '7', ctes: '[]' }), { bandera: 'whole' }],
    ['incident upload', () => post('create/guarda_clientes_offline_inc.php', { id_usuario: '7', ctes: '[]' }), { bandera: 'whole' }],
  ])('%s', async (_name, call, expected) => {
    // The request is sent only here, after the reset, so each row starts from the seeded state.
    const answer = await call();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The app has to cope with a server that sends no CORS headers (see capacitor.config.ts), so a
    // header that slipped in here would hide a request that works only on this server.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // Takes the raw text because JSON.parse turns 1.0 into 1, after which the two can no longer be
    // told apart.
    expect(kinds(answer.text)).toEqual(expected);
  });

  it.each<[string, () => ReturnType<typeof post>, unknown, number]>([
    ['nearby clients', () => post('read/readClientesMapa.php', { ...CENTRE_TEXTS, user_id: '7' }), CLIENT, CLIENT_COUNT],
    ['radius options', () => get('read/readKm.php?user_id=7'), { id_kilometros: 'whole', nombre_kilometros: 'text', activo: 'whole' }, 5],
    ['statuses', () => get('read/readEstatusCliente.php'), { id_status: 'whole', nombre_status: 'text' }, 6],
    ['products', () => get('read/readImagenesProductos.php'), {
      url: 'text', nombre: 'text', precioCliente: 'text', precioPublico: 'text', utilidadGestion: 'text', activo: 'whole',
    }, 6],
    ['exhibitors', () => get('read/readImagenesExhibidores.php'), { url: 'text', nombre: 'text', descripcion: 'text', activo: 'whole' }, 4],
  ])('%s: a list whose every element has the same members and kinds', async (_name, call, element, length) => {
    const answer = await call();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
    const list = kinds(answer.text);
    // An answer that is no list counts as -1, so it fails on the length with a readable message
    // and does not throw.
    expect(Array.isArray(list) ? list.length : -1).toBe(length);
    // Repeats the one expected element up to the length, so a single deviating element anywhere in
    // the list fails the test.
    expect(list).toEqual(Array.from({ length }, () => element));
  });

  it('writes a scout exactly as the app reads him, accents in UTF-8', async () => {
    const answer = await post('login.php', { email: 'ana.lopez', password: '482913', id_dispositivo: 'p1' });
    // Comparing the whole text also pins the order of the members and the absence of spaces, which
    // a comparison of parsed values would let pass.
    expect(answer.text).toBe('{"id_usuario":7,"nombre_usuario":"Ana López","no_colaborador":482913,"status":1}');
    // Looks for the two UTF-8 bytes of the accented letter in the undecoded body; a Latin-1 answer
    // would hold one byte there.
    expect(answer.body.includes(Buffer.from('ó', 'utf8'))).toBe(true);
  });

  it('names the radius options and statuses like the built-in lists', async () => {
    const radius = json(await get('read/readKm.php?user_id=7'));
    // The id comes from the place in the list (index 0 gives id 1), so swapping two names fails as
    // surely as misspelling one.
    expect(radius).toEqual(['1 Kilometro', '2 Kilometros', '5 Kilometros', '10 Kilometros', '20 Kilometros'].map(
      (nombre, index) => ({ id_kilometros: index + 1, nombre_kilometros: nombre, activo: 1 }),
    ));
    const statuses = json(await get('read/readEstatusCliente.php'));
    expect(statuses).toEqual(['Con Servicio', 'Cliente cerrado', 'Recibe de otra tienda', 'Cliente Inexistente', 'Negocio no aplica', 'Coordenadas incorrectas'].map(
      (nombre, index) => ({ id_status: index + 1, nombre_status: nombre }),
    ));
  });

  it('gives catalogue pictures absolute addresses on this server, two of them with the same file name', async () => {
    const productos = json(await get('read/readImagenesProductos.php'));
    if (!Array.isArray(productos)) throw new Error('not a list');
    const urls = productos.map((item: { url?: unknown }) => String(item.url));
    expect(urls.every((url) => url.startsWith(`${server.url}/pictures/`))).toBe(true);
    const names = urls.map((url) => url.slice(url.lastIndexOf('/') + 1));
    // One distinct name fewer than there are addresses means exactly one file name is used twice:
    // six products, five names. Code that keeps pictures by file name alone would mix those two
    // up.
    expect(new Set(names).size).toBe(names.length - 1);
    // Inactive products are sent along with activo 0 and not left out of the list.
    expect(productos.some((item: { activo?: unknown }) => item.activo === 0)).toBe(true);
  });
});

describe('sessions', () => {
  const session = async (device: string) => json(await post('validate/validaSesion.php', { id_dispositivo: device }));
  const logout = async (device: string) => json(await post('cierraSesion.php', { id_dispositivo: device }));
  const noUser = { id_usuario: 0, nombre_usuario: '', no_colaborador: 0, status: 0 };

  // The order of the calls is the test: unknown phone, login, known phone, logout, unknown again.
  // The second logout answers 0 because the first one already removed the binding.
  it('binds the scout to the phone at login, finds him at the session check and forgets him at logout', async () => {
    expect(await session('phone-b')).toEqual(noUser);
    await post('login.php', { email: SCOUT_BRUNO.email, password: SCOUT_BRUNO.password, id_dispositivo: 'phone-b' });
    expect(await session('phone-b')).toEqual({ id_usuario: 12, nombre_usuario: 'Bruno Díaz', no_colaborador: 551204, status: 2 });
    expect(await logout('phone-b')).toEqual({ estatus: 1 });
    expect(await session('phone-b')).toEqual(noUser);
    expect(await logout('phone-b')).toEqual({ estatus: 0 });
  });

  it('refuses wrong credentials without binding the phone', async () => {
    const answer = json(await post('login.php', { email: SCOUT_ANA.email, password: '000000', id_dispositivo: 'phone-x' }));
    expect(answer).toEqual(noUser);
    // The refused login's answer alone would not show whether a binding was stored; only a later
    // session check on the same phone does.
    expect(await session('phone-x')).toEqual(noUser);
  });

  it('knows the phone without an identifier from the start', async () => {
    // The identifier is the four-letter text "null", not a JSON null. Its binding is part of the
    // state after a reset, so no login comes first.
    expect(await session('null')).toMatchObject({ id_usuario: SCOUT_DARIO.id, status: 1 });
  });
});

describe('nearby clients', () => {
  const north = (metres: number) => pointAt(DEMO_CENTRE, metres, 0);
  // One client lies in each gap between the radius limits of 1, 2, 5, 10 and 20 km, and the sixth
  // lies beyond the largest. Option n therefore selects exactly the first n clients: option 3 (5
  // km) takes 500, 1500 and 3000 m and leaves out 8000 m.
  const ringClients = [500, 1500, 3000, 8000, 15000, 25000].map((metres, index) => {
    const point = north(metres);
    return {
      idCliente: String(index + 1), latitud: String(point.latitud), longitud: String(point.longitud), color: '00AA00',
      nombre: `A ${metres} m`, distancia: 'x', textoPopup: '', urlMaps: '',
    };
  });

  // Returns the ids in the order of the answer, so comparing them with a list checks the order as
  // well as the selection.
  const clientIds = async (userId: string, at: { latitud: string; longitud: string } = CENTRE_TEXTS) => {
    const list = json(await post('read/readClientesMapa.php', { ...at, user_id: userId }));
    if (!Array.isArray(list)) throw new Error('not a list');
    return list.map((client: { idCliente?: unknown }) => client.idCliente);
  };

  it.each([
    ['1', ['1']],
    ['2', ['1', '2']],
    ['3', ['1', '2', '3']],
    ['4', ['1', '2', '3', '4']],
    ['5', ['1', '2', '3', '4', '5']],
  ])('radius option %s selects the clients by distance from the posted position', async (idKm, expected) => {
    // Replaces the seeded clients, and has to come before the reads below; the next reset brings
    // the seed back.
    await postJson(server.port, '/__control/clients', { clients: ringClients });
    expect(json(await post('update/actualiza_km.php', { id_usuario: '7', id_km: idKm }))).toEqual({ bandera: 1 });
    expect(await clientIds('7')).toEqual(expected);
    // Another scout keeps the default radius of 5 km.
    expect(await clientIds('12')).toEqual(['1', '2', '3']);
  });

  it('refuses an unknown radius option and keeps the stored one', async () => {
    await postJson(server.port, '/__control/clients', { clients: ringClients });
    expect(json(await post('update/actualiza_km.php', { id_usuario: '7', id_km: '9' }))).toEqual({ bandera: 0 });
    // After the reset the radius in force is the 5 km default, so the clients at 500, 1500 and
    // 3000 m still come back.
    expect(await clientIds('7')).toEqual(['1', '2', '3']);
  });

  it('answers the seeded clients around the centre in id order, client 1234 at 0 m', async () => {
    const answer = json(await post('read/readClientesMapa.php', { ...CENTRE_TEXTS, user_id: '7' }));
    if (!Array.isArray(answer)) throw new Error('not a list');
    const ids = answer.map((client: { idCliente?: unknown }) => Number(client.idCliente));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The comparison is by number, as sorting by text would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The distance text is worked out for the posted position, so it is given here separately from
    // the seed's record.
    expect(answer).toContainEqual({ ...CLIENT_1234, distancia: '0 m' });
    const far = north(7000);
    // From the centre all seeded clients are within the default 5 km. Seen from 7 km further north
    // some of them are not, which shows that the posted position is used and not a fixed centre.
    expect((await clientIds('7', { latitud: String(far.latitud), longitud: String(far.longitud) })).length).toBeLessThan(CLIENT_COUNT);
  });
});

describe('distance check', () => {
  // 29.9 and 30.5 sit close on either side of the 30 m limit; 0 covers a scout standing on the
  // client's own position.
  it.each([
    [0, 1],
    [29.9, 1],
    [30.5, 0],
    [152.3, 0],
  ])('a client %s m away gets bandera %s', async (metres, bandera) => {
    // Placed at bearing 90, while the ring clients use bearing 0, so the distance is tested along
    // the longitude too.
    const client = pointAt(DEMO_CENTRE, metres, 90);
    const answer: unknown = JSON.parse((await post('validate/validateDistance.php', {
      latitud_usuario: '19.4326', longitud_usuario: '-99.1332',
      latitud_cliente: String(client.latitud), longitud_cliente: String(client.longitud),
    })).text);
    // The message carries one decimal, so 152.3 must come back as "152.3": placing the point and
    // measuring it have to agree to within about 5 cm.
    expect(answer).toEqual(bandera === 1
      ? { bandera: 1, distancia: '' }
      : { bandera: 0, distancia: `Estás a ${metres.toFixed(1)} metros del cliente. Acércate a menos de 30 metros.` });
  });
});

describe('uploads', () => {
  // Mixes kinds as the upload expects them: codes and phone numbers are whole numbers, coordinates
  // are text. The ten-digit telefono1 does not fit in 32 bits, and the hour 24 in fechaRegistro
  // has to be accepted and kept as sent.
  const cliente = (nombre: string, servicio: number) => ({
    nombreNegocio: nombre, codigoDeCliente: 0, nombreDelCliente: 'José Peña', calle: 'Av. Juárez', noExterior: 12,
    noInterior: 'B', entreCalle1: 'Madero', entreCalle2: 'López', codigoPostal: 6000, colonia: 'Centro',
    municipio: 'Cuauhtémoc', estado: 'Ciudad de México', telefono1: 5512345678, telefono2: 0, latitud: '19.4326077',
    longitud: '-99.0', tipo_registro: 1, fechaRegistro: '2024-05-12 24:05', servicio,
  });
  const uploads = async () => json(await rawRequest(server.port, 'GET', '/__control/uploads'));

  it('parses "ctes" and keeps every record of every upload, in order', async () => {
    // The quotation marks in the second name are escaped twice on the way, once in the "ctes" text
    // and once in the body around it.
    const first = [cliente('Abarrotes Doña Lupe', 1), cliente('Miscelánea "El Güero"', 0)];
    const second = [cliente('Tienda Ñandú', 1)];
    const incidencias = [{ idCliente: '0042', fecha: '2024-03-05 24:10', tipoIncidencia: 2 }];
    // Two uploads go to the same address, so a server that replaced the earlier records and did
    // not append would lose the first two.
    for (const [path, ctes] of [
      ['create/guarda_clientes_offline.php', first],
      ['create/guarda_clientes_offline.php', second],
      ['create/guarda_clientes_offline_inc.php', incidencias],
    ] as const) {
      // "ctes" is JSON text inside a JSON body, so it is turned into text here, before postJson
      // handles the body as a whole.
      const answer = await post(path, { id_usuario: '7', ctes: JSON.stringify(ctes) });
      expect(answer.text).toBe('{"bandera":1}');
    }
    expect(await uploads()).toEqual({ clientes: [...first, ...second], incidencias, statusChanges: [] });
  });

  it('records accepted status changes', async () => {
    await post('update/actualiza_status_cliente.php', { id_cliente: '1234', id_usuario: '7', id_status: '2' });
    const refused = await post('update/actualiza_status_cliente.php', { id_cliente: '1234', id_usuario: '7', id_status: '9' });
    expect(refused.text).toBe('[{"bandera":0}]');
    // toMatchObject still demands equal list lengths, so the refused change with status 9 would
    // show up here as a second entry.
    expect(await uploads()).toMatchObject({ statusChanges: [{ id_cliente: '1234', id_usuario: '7', id_status: '2' }] });
  });

  describe('bad requests get 400 with a reason, keep nothing, and the server goes on', () => {
    const good = cliente('Tienda', 1);
    // The named member is written after the spread, so it replaces one of the same name or, like
    // "id", adds one the record should not have.
    const withMember = (name: string, value: unknown) => JSON.stringify([{ ...good, [name]: value }]);
    // The rest pattern copies a good record without codigoDeCliente.
    const { codigoDeCliente: _left, ...lacking } = good;
    // Each row is wrong in one respect, and the pattern checks that the reason names it. The
    // incomplete record follows a good one, so keeping records while still checking would leave
    // one behind. The 2.0 row is written by hand because JSON.stringify would write 2.
    it.each<[string, string, string | Buffer, RegExp]>([
      ['a body that is not JSON', 'login.php', 'email=ana', /not JSON/],
      ['a JSON list as body', 'login.php', '[]', /not a JSON object/],
      ['bytes that are not UTF-8', 'validate/validaSesion.php', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x22, 0x22, 0x7d]), /UTF-8/],
      ['a missing member', 'login.php', '{"email":"ana.lopez","password":"482913"}', /id_dispositivo/],
      ['a member that is a number', 'validate/validaSesion.php', '{"id_dispositivo":5}', /not a JSON string/],
      ['a latitude that is no number', 'read/readClientesMapa.php', '{"latitud":"norte","longitud":"-99.1","user_id":"7"}', /latitud/],
      ['a user id that is not whole', 'create/guarda_clientes_offline.php', '{"id_usuario":"7.0","ctes":"[]"}', /id_usuario/],
      ['"ctes" that is not JSON', 'create/guarda_clientes_offline.php', JSON.stringify({ id_usuario: '7', ctes: '[{' }), /not JSON/],
      ['"ctes" that is an object', 'create/guarda_clientes_offline.php', JSON.stringify({ id_usuario: '7', ctes: '{}' }), /not a JSON list/],
      ['"ctes" sent as a nested list', 'create/guarda_clientes_offline.php', JSON.stringify({ id_usuario: '7', ctes: [] }), /not a JSON string/],
      ['a record that is not an object', 'create/guarda_clientes_offline.php', JSON.stringify({ id_usuario: '7', ctes: '[1]' }), /not an object/],
      ['a record lacking a member', 'create/guarda_clientes_offline.php', JSON.stringify({ id_usuario: '7', ctes: JSON.stringify([good, lacking]) }), /codigoDeCliente/],
      ['a whole number sent as text', 'create/guarda_clientes_offline.php', JSON.stringify({ id_usuario: '7', ctes: withMember('telefono1', '5512345678') }), /telefono1/],
      ['a text sent as number', 'create/guarda_clientes_offline.php', JSON.stringify({ id_usuario: '7', ctes: withMember('latitud', 19.4) }), /latitud/],
      ['an unknown member', 'create/guarda_clientes_offline.php', JSON.stringify({ id_usuario: '7', ctes: withMember('id', 3) }), /unexpected member "id"/],
      ['a whole number written 2.0', 'create/guarda_clientes_offline_inc.php', JSON.stringify({ id_usuario: '7', ctes: '[{"idCliente":"1","fecha":"2024-01-01 10:00","tipoIncidencia":2.0}]' }), /tipoIncidencia/],
    ])('%s', async (_name, path, body, reason) => {
      // Sends the body as it stands; postJson would turn the broken texts into valid JSON.
      const answer = await rawRequest(server.port, 'POST', API + path, { body });
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toBe('text/plain; charset=UTF-8');
      expect(answer.text).toMatch(reason);
      // Read after every refusal: a 400 must not leave part of an upload behind.
      expect(await uploads()).toEqual({ clientes: [], incidencias: [], statusChanges: [] });
      // An ordinary request afterwards shows that the bad one did not bring the server down.
      expect((await post('validate/validaSesion.php', { id_dispositivo: 'null' })).status).toBe(200);
    });

    it('a radius list request without its user id', async () => {
      const answer = await get('read/readKm.php');
      expect([answer.status, answer.text]).toEqual([400, 'query member "user_id" is missing']);
    });

    // A known path with the wrong method gives 405, while an unknown path gives 404 whatever the
    // method.
    it.each([
      ['GET', 'login.php', 405],
      ['POST', 'read/readEstatusCliente.php', 405],
      ['POST', 'nope.php', 404],
    ])('%s %s gets %s', async (method, path, status) => {
      expect((await rawRequest(server.port, method, API + path, { body: '{}' })).status).toBe(status);
    });
  });
});
