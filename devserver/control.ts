// The control API under "/__control/": reset, fault orders, the request record and what
// was uploaded. Only answered for callers on this machine.

import { jsonAnswer, textAnswer, type Answer } from './answer';
import { readFaultOrder, type FaultQueue } from './faults';
import type { RequestLog, TileLog } from './records';
import { BadRequest, isJsonObject, readJsonObject } from './request_forms';
import { SCOUTS, type JsonObject } from './seed';
import type { DevState } from './state';

export const CONTROL_PREFIX = '/__control/';

export interface ControlContext {
  readonly state: DevState;
  readonly faults: FaultQueue;
  readonly log: RequestLog;
  readonly tiles: TileLog;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  // The whole 127 block counts as loopback, not only 127.0.0.1.
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A missing member gives undefined and is left for the caller to judge: "catalogue" skips it,
 * "clients" refuses it. An empty list is valid and replaces the old one.
 */
function objectList(body: JsonObject, name: string): JsonObject[] | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new BadRequest(`"${name}" must be a list of objects`);
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) throw new BadRequest(`"${name}" must be a list of objects`);
    return item;
  });
}

function text(body: JsonObject, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text`);
  return value;
}

const OK = { ok: true };

type ControlAction = (context: ControlContext, body: Buffer, query: URLSearchParams) => Answer;

/**
 * Keys are what follows the prefix in the path. Actions report bad input by throwing `BadRequest`,
 * which callers see as status 400.
 */
const POST_ACTIONS: ReadonlyMap<string, ControlAction> = new Map<string, ControlAction>([
  ['reset', ({ state, faults, log, tiles }) => {
    // Each store is emptied separately, so a store added to `ControlContext` has to be cleared
    // here too, or its contents leak from one test into the next.
    state.reset();
    faults.clear();
    log.clear();
    tiles.clear();
    return jsonAnswer(OK);
  }],
  ['tiles', ({ tiles }) => {
    tiles.clear();
    return jsonAnswer(OK);
  }],
  ['fault', ({ faults }, body) => {
    faults.add(readFaultOrder(readJsonObject(body)));
    return jsonAnswer(OK);
  }],
  ['catalogue', ({ state }, body) => {
    const object = readJsonObject(body);
    const productos = objectList(object, 'productos');
    const exhibidores = objectList(object, 'exhibidores');
    // Both lists have been checked by now, so a bad `exhibidores` cannot leave a half-changed
    // catalogue.
    if (productos !== undefined) state.productos = productos;
    if (exhibidores !== undefined) state.exhibidores = exhibidores;
    return jsonAnswer(OK);
  }],
  ['clients', ({ state }, body) => {
    const clients = objectList(readJsonObject(body), 'clients');
    if (clients === undefined) throw new BadRequest('"clients" is missing');
    state.clients = clients;
    // Must change together with the list, or the state would still call the given clients the
    // seed.
    state.clientsAreSeed = false;
    return jsonAnswer(OK);
  }],
  ['bind', ({ state }, body) => {
    const object = readJsonObject(body);
    const device = text(object, 'id_dispositivo');
    const email = text(object, 'email');
    const scout = SCOUTS.find((candidate) => candidate.email === email);
    // Thrown before anything is stored, so an unknown email leaves the bindings as they were.
    if (scout === undefined) throw new BadRequest(`no scout "${email}"`);
    state.bindings.set(device, scout.id);
    return jsonAnswer(OK);
  }],
]);

const GET_ACTIONS: ReadonlyMap<string, ControlAction> = new Map<string, ControlAction>([
  ['requests', ({ log }, _body, query) => jsonAnswer(log.list(query.get('path')))],
  ['tiles', ({ tiles }) => jsonAnswer(tiles.tally())],
  ['uploads', ({ state }) =>
    jsonAnswer({ clientes: state.uploadedClientes, incidencias: state.uploadedIncidencias, statusChanges: state.statusChanges })],
]);

export function answerControl(context: ControlContext, method: string, path: string, query: URLSearchParams, body: Buffer): Answer {
  // Cuts by length without checking, so callers must pass only paths that start with the prefix:
  // "/__control/fault" gives "fault".
  const name = path.slice(CONTROL_PREFIX.length);
  // The same name may stand in both tables: POST "tiles" clears the tally and GET "tiles" reads
  // it. Methods other than these two find no action.
  const action = (method === 'POST' ? POST_ACTIONS : method === 'GET' ? GET_ACTIONS : undefined)?.get(name);
  if (action === undefined) {
    // A name known under either method gives 405, so GET "reset" is a wrong method while "nothing"
    // is a 404.
    return POST_ACTIONS.has(name) || GET_ACTIONS.has(name) ? textAnswer(405, 'wrong method') : textAnswer(404, 'unknown control');
  }
  return action(context, body, query);
}
