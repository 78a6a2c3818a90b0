// The company server's JSON endpoints under "/trovela-nandor/apis/", speaking the
// request members and answer shapes the app relies on.

import { jsonAnswer, textAnswer, type Answer } from './answer';
import { distanceText, haversineMetres, type LatLon } from './geo';
import { BadRequest, TextMembers, wholeNumber } from './request_forms';
import { CLIENT_STATUSES, RADIUS_OPTIONS, SCOUTS, type JsonObject, type Scout } from './seed';
import type { DevState } from './state';
import { parseClientesOffline, parseIncidencias, type UploadedRecord } from './uploads';

export const API_PREFIX = '/trovela-nandor/apis/';

/** Closer than this to a client, the scout may work on it. */
export const NEAR_ENOUGH_METRES = 30;

/**
 * What a handler gets of one HTTP request. The path still carries API_PREFIX, and the body is
 * undecoded bytes, so wrong UTF-8 can be refused and not silently replaced.
 */
export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: Buffer;
  /** This server's own address, e.g. http://127.0.0.1:8787, for picture addresses. */
  readonly baseUrl: string;
}

/**
 * One path answers to one method. A handler may throw BadRequest for input it cannot read;
 * answerApi does not catch it, so its caller has to turn it into the 400 answer.
 */
interface Endpoint {
  readonly method: 'GET' | 'POST';
  handle(request: ApiRequest, state: DevState): Answer;
}

/** The answer for "no open session" and for wrong credentials. */
const NO_USER = { id_usuario: 0, nombre_usuario: '', no_colaborador: 0, status: 0 };

function userJson(scout: Scout | undefined): object {
  if (scout === undefined) return NO_USER;
  return { id_usuario: scout.id, nombre_usuario: scout.name, no_colaborador: scout.colaborador, status: scout.status };
}

/**
 * Takes undefined so that a lookup in the bindings can be passed straight in: no scout has that
 * id, so an unbound phone ends as NO_USER.
 */
function scoutById(id: number | undefined): Scout | undefined {
  return SCOUTS.find((scout) => scout.id === id);
}

function members(request: ApiRequest): TextMembers {
  return TextMembers.read(request.body);
}

/**
 * Reads "19.4" and 19.4 alike. Anything without a finite number, such as "norte", gives undefined
 * and does not throw, since one odd client must not spoil the whole list.
 */
function coordinateOf(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  // Number('') is 0, so without this line a client with a blank latitude would land on the equator
  // and not count as unreadable.
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function positionOf(client: JsonObject): LatLon | undefined {
  const latitud = coordinateOf(client['latitud']);
  const longitud = coordinateOf(client['longitud']);
  return latitud === undefined || longitud === undefined ? undefined : { latitud, longitud };
}

/**
 * Keeps the order of state.clients, so the answer is in id order only as far as that list is.
 */
function nearbyClients(request: ApiRequest, state: DevState): Answer {
  const body = members(request);
  const position = { latitud: body.decimal('latitud'), longitud: body.decimal('longitud') };
  const userId = body.whole('user_id');
  const option = RADIUS_OPTIONS.find((candidate) => candidate.id === state.radiusOf(userId));
  // Kilometres to metres: option 2 gives 2000. An option id that is not in the list falls back to
  // 5 km.
  const limitMetres = (option?.km ?? 5) * 1000;
  const selected: JsonObject[] = [];
  for (const client of state.clients) {
    const at = positionOf(client);
    // A client set given by a test may hold positions that cannot be read: those are answered as given.
    if (at === undefined) {
      selected.push(client);
      continue;
    }
    const metres = haversineMetres(position, at);
    // A client exactly on the limit is still selected.
    if (metres > limitMetres) continue;
    // Seeded clients get their distance for this request in a copy, so the stored record stays
    // unchanged. Clients set by a test go out exactly as given.
    selected.push(state.clientsAreSeed ? { ...client, distancia: distanceText(metres) } : client);
  }
  return jsonAnswer(selected);
}

function distanceCheck(request: ApiRequest): Answer {
  const body = members(request);
  const scout = { latitud: body.decimal('latitud_usuario'), longitud: body.decimal('longitud_usuario') };
  const client = { latitud: body.decimal('latitud_cliente'), longitud: body.decimal('longitud_cliente') };
  const metres = haversineMetres(scout, client);
  // Strictly less: 29.9 m passes, while exactly 30 m is refused, which matches the wording "menos
  // de 30 metros".
  if (metres < NEAR_ENOUGH_METRES) return jsonAnswer({ bandera: 1, distancia: '' });
  return jsonAnswer({
    bandera: 0,
    distancia: `Estás a ${metres.toFixed(1)} metros del cliente. Acércate a menos de ${NEAR_ENOUGH_METRES} metros.`,
  });
}

/** Every record is checked before any is kept, so a refused upload keeps nothing. */
function uploadAnswer(request: ApiRequest, parse: (ctes: string) => UploadedRecord[], into: UploadedRecord[]): Answer {
  const body = members(request);
  // Read only for its check: a user id that is not whole throws here, before "ctes" is parsed.
  body.whole('id_usuario');
  // parse returns the complete list before the first push, so an error in the last record leaves
  // the target untouched. Pushing into the given array keeps earlier uploads in place.
  for (const record of parse(body.text('ctes'))) into.push(record);
  return jsonAnswer({ bandera: 1 });
}

/**
 * Only addresses starting with "/" get the server's address in front; others pass unchanged.
 * Changed items are copies, so the state keeps its relative addresses.
 */
function withOwnAddress(list: readonly JsonObject[], baseUrl: string): JsonObject[] {
  return list.map((item) => {
    const url = item['url'];
    return typeof url === 'string' && url.startsWith('/') ? { ...item, url: baseUrl + url } : item;
  });
}

/**
 * Keys are the paths after API_PREFIX and must match exactly, capital letters included.
 */
const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  ['validate/validaSesion.php', {
    method: 'POST',
    handle: (request, state) => {
      const device = members(request).text('id_dispositivo');
      return jsonAnswer(userJson(scoutById(state.bindings.get(device))));
    },
  }],
  ['login.php', {
    method: 'POST',
    handle: (request, state) => {
      const body = members(request);
      const email = body.text('email');
      const password = body.text('password');
      const device = body.text('id_dispositivo');
      const scout = SCOUTS.find((candidate) => candidate.email === email && candidate.password === password);
      // Bindings are kept per phone: a new login replaces the phone's earlier scout, and one scout
      // may be bound to several phones. A refused login leaves an existing binding alone.
      if (scout !== undefined) state.bindings.set(device, scout.id);
      return jsonAnswer(userJson(scout));
    },
  }],
  ['validate/validateConnection.php', {
    method: 'POST',
    // The position does not affect the answer; it is read so that a missing or unreadable
    // coordinate is refused.
    handle: (request) => {
      const body = members(request);
      body.decimal('latitud_usuario');
      body.decimal('longitud_usuario');
      return jsonAnswer({ bandera: 1, distancia: '' });
    },
  }],
  ['cierraSesion.php', {
    method: 'POST',
    handle: (request, state) => {
      const device = members(request).text('id_dispositivo');
      // delete tells whether a binding was there, so a first logout answers 1 and a repeated one
      // 0.
      return jsonAnswer({ estatus: state.bindings.delete(device) ? 1 : 0 });
    },
  }],
  ['read/readClientesMapa.php', { method: 'POST', handle: nearbyClients }],
  ['validate/validateDistance.php', { method: 'POST', handle: distanceCheck }],
  ['read/readKm.php', {
    method: 'GET',
    handle: (request) => {
      const userId = request.query.get('user_id');
      // Keeps a missing member apart from a malformed one, which wholeNumber reports.
      if (userId === null) throw new BadRequest('query member "user_id" is missing');
      wholeNumber('user_id', userId);
      return jsonAnswer(RADIUS_OPTIONS.map((option) => ({ id_kilometros: option.id, nombre_kilometros: option.nombre, activo: 1 })));
    },
  }],
  ['update/actualiza_km.php', {
    method: 'POST',
    handle: (request, state) => {
      const body = members(request);
      const userId = body.whole('id_usuario');
      const optionId = body.whole('id_km');
      // An unknown option is a normal answer with bandera 0, not a 400, and the stored radius
      // stays as it was.
      if (!RADIUS_OPTIONS.some((option) => option.id === optionId)) return jsonAnswer({ bandera: 0 });
      state.radiusByScout.set(userId, optionId);
      return jsonAnswer({ bandera: 1 });
    },
  }],
  ['read/readEstatusCliente.php', {
    method: 'GET',
    handle: () => jsonAnswer(CLIENT_STATUSES.map((status) => ({ id_status: status.id, nombre_status: status.nombre }))),
  }],
  ['update/actualiza_status_cliente.php', {
    method: 'POST',
    handle: (request, state) => {
      const body = members(request);
      // Keeps the ids as the text that was sent; the whole() calls below only check them, and the
      // change is stored after all checks have passed.
      const change = { id_cliente: body.text('id_cliente'), id_usuario: body.text('id_usuario'), id_status: body.text('id_status') };
      body.whole('id_cliente');
      body.whole('id_usuario');
      const statusId = body.whole('id_status');
      if (!CLIENT_STATUSES.some((status) => status.id === statusId)) return jsonAnswer([{ bandera: 0 }]);
      state.statusChanges.push(change);
      return jsonAnswer([{ bandera: 1 }]);
    },
  }],
  ['create/guarda_clientes_offline.php', {
    method: 'POST',
    // The array is looked up on the state at each request, so records go to whichever list the
    // state holds at that moment.
    handle: (request, state) => uploadAnswer(request, parseClientesOffline, state.uploadedClientes),
  }],
  ['create/guarda_clientes_offline_inc.php', {
    method: 'POST',
    handle: (request, state) => uploadAnswer(request, parseIncidencias, state.uploadedIncidencias),
  }],
  ['read/readImagenesProductos.php', {
    method: 'GET',
    handle: (request, state) => jsonAnswer(withOwnAddress(state.productos, request.baseUrl)),
  }],
  ['read/readImagenesExhibidores.php', {
    method: 'GET',
    handle: (request, state) => jsonAnswer(withOwnAddress(state.exhibidores, request.baseUrl)),
  }],
]);

export function answerApi(request: ApiRequest, state: DevState): Answer {
  // Cuts off the prefix by length without comparing it, so callers must pass only paths that start
  // with API_PREFIX.
  const endpoint = ENDPOINTS.get(request.path.slice(API_PREFIX.length));
  if (endpoint === undefined) return textAnswer(404, 'unknown endpoint');
  if (request.method !== endpoint.method) {
    const answer = textAnswer(405, `use ${endpoint.method}`);
    // Names the accepted method for the client; the headers object belongs to this answer alone,
    // so adding to it affects no other.
    answer.headers['allow'] = `${endpoint.method}, OPTIONS`;
    return answer;
  }
  return endpoint.handle(request, state);
}
