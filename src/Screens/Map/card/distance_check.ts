/**
 * Whether the scout stands close enough to a client to work on it. The server
 * decides; whenever it cannot be asked (no answer within 4 s, no connection,
 * a status other than 200, an answer of the wrong shape) the phone decides by
 * the great-circle distance with a threshold of 30 metres, so that a scout
 * without a network can still work at the client.
 */
import { asObject, parseJson, readJson, textMember, wholeMember, type JsonValue } from '../../../api/json';
import { realText } from '../../../api/number_text';
import { decodeText, isSuccess, postJson, serverFailure } from '../../../api/request';
import { fail, ok, type Result } from '../../../api/result';
import { _getCurrentLocation } from '../position/location';
import { DISTANCE_PATH } from '../../../api/endpoints';

export const DISTANCE_TIME_LIMIT_MS = 4000;
/** Below this the phone lets the scout work on the client. */
export const NEAR_ENOUGH_METRES = 30;

/** The verdict of a distance check. */
export class ClientDistance {
  constructor(
    /** 0: too far; 3: near enough, decided on the phone; any other value: near enough, decided by the server. */
    readonly bandera: number,
    /** The message shown when `bandera` is 0. */
    readonly distancia: string,
  ) {}

  /** "bandera" must be a JSON whole number and "distancia" a JSON string. Throws a `DecodeError`. */
  static fromJson(value: JsonValue): ClientDistance {
    const object = asObject(value);
    return new ClientDistance(wholeMember(object, 'bandera'), textMember(object, 'distancia'));
  }
}

export const TOO_FAR = 0;
export const NEAR_BY_PHONE = 3;

const RADIANS_PER_DEGREE = 0.017453292519943295;

/** The haversine great-circle distance in metres, on a sphere of radius 6371 km. */
export function calculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const lat1 = latitude1 * RADIANS_PER_DEGREE;
  const lon1 = longitude1 * RADIANS_PER_DEGREE;
  const lat2 = latitude2 * RADIANS_PER_DEGREE;
  const lon2 = longitude2 * RADIANS_PER_DEGREE;
  const sinHalfLat = Math.sin((lat2 - lat1) / 2);
  const sinHalfLon = Math.sin((lon2 - lon1) / 2);
  const a = sinHalfLat * sinHalfLat + Math.cos(lat1) * Math.cos(lat2) * sinHalfLon * sinHalfLon;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return c * 6371 * 1000;
}

/** The phone's too-far message: the distance rounded to one decimal ("NaN" when there is none). */
export function tooFarText(metres: number): string {
  return (
    'El cliente se encuentra a mas de 30 metros de distancia de tu ubicacion.Por lo cual no es posible actualizar su estatus.Distancia con el cliente: ' +
    metres.toFixed(1) +
    ' metros.'
  );
}

/** The phone's own verdict: near below 30 m; 30 m or more, or no number at all, is too far. */
export function phoneVerdict(metres: number): ClientDistance {
  return metres < NEAR_ENOUGH_METRES ? new ClientDistance(NEAR_BY_PHONE, '') : new ClientDistance(TOO_FAR, tooFarText(metres));
}

/** The request body's members, in order, all as texts. */
export function distanceRequestMembers(
  latitudUsuario: number,
  longitudUsuario: number,
  latitudCliente: number,
  longitudCliente: number,
): [string, string][] {
  return [
    ['latitud_usuario', realText(latitudUsuario)],
    ['longitud_usuario', realText(longitudUsuario)],
    ['latitud_cliente', realText(latitudCliente)],
    ['longitud_cliente', realText(longitudCliente)],
  ];
}

async function serverVerdict(members: [string, string][]): Promise<Result<ClientDistance>> {
  const sent = await postJson(DISTANCE_PATH, members, { timeoutMs: DISTANCE_TIME_LIMIT_MS });
  if (!sent.ok) return sent;
  if (!isSuccess(sent.value)) return fail(serverFailure('Failed to validate distances'));
  const text = decodeText(sent.value);
  if (!text.ok) return text;
  console.log(text.value);
  const json = parseJson(text.value);
  return json.ok ? readJson(json.value, (value) => ClientDistance.fromJson(value)) : json;
}

/**
 * The verdict for the client at this position, with a fresh position of the
 * scout for every check. Fails only when no position can be had, with the
 * position's own failure.
 */
export async function _getDistances(latitudCliente: number, longitudCliente: number): Promise<Result<ClientDistance>> {
  const position = await _getCurrentLocation();
  if (!position.ok) return position;
  const { latitude, longitude } = position.value;
  const fromServer = await serverVerdict(distanceRequestMembers(latitude, longitude, latitudCliente, longitudCliente));
  if (fromServer.ok) return fromServer;
  const metres = calculateDistance(latitude, longitude, latitudCliente, longitudCliente);
  console.log('distancia: ' + realText(metres));
  return ok(phoneVerdict(metres));
}
