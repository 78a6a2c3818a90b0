/**
 * The side menu's two server calls: the connection check that decides between
 * the offline and the web registration, and the logout.
 */
import { errorDescription } from '../api/failure';
import { asObject, parseJson, readJson, textMember, wholeMember, type JsonValue } from '../api/json';
import { realText } from '../api/number_text';
import { decodeJson, decodeText, isSuccess, postJson, serverFailure } from '../api/request';
import { fail, ok, type Result } from '../api/result';
import type { User } from '../api/user';
import { DatosUsuario } from './db/datos_usuario';
import { DBDatosUsuario } from './db/db_datos_usuario';
import { _getCurrentLocation } from './menu_location';
import { CONNECTION_PATH, LOGOUT_PATH } from '../api/endpoints';

export const CONNECTION_TIME_LIMIT_MS = 2000;

/** "bandera" 3: work without the server. */
export const OFFLINE_BANDERA = 3;

/** The answer of the connection check. */
export class userConnection {
  constructor(readonly bandera: number) {}

  /**
   * "bandera" must be a JSON whole number and "distancia" a JSON string; the
   * distance is checked but not kept. Throws a `DecodeError` otherwise.
   */
  static fromJson(value: JsonValue): userConnection {
    const object = asObject(value);
    const bandera = wholeMember(object, 'bandera');
    textMember(object, 'distancia');
    return new userConnection(bandera);
  }
}

/** Stands in for the server's answer whenever the check cannot be had from it. */
const BUILT_IN_CONNECTION = new userConnection(OFFLINE_BANDERA);

async function askServer(latitude: number, longitude: number): Promise<Result<userConnection>> {
  const sent = await postJson(
    CONNECTION_PATH,
    [
      ['latitud_usuario', realText(latitude)],
      ['longitud_usuario', realText(longitude)],
    ],
    { timeoutMs: CONNECTION_TIME_LIMIT_MS },
  );
  if (!sent.ok) return sent;
  if (!isSuccess(sent.value)) return fail(serverFailure('Failed to validate connection'));
  const text = decodeText(sent.value);
  if (!text.ok) return text;
  console.log(text.value);
  const json = parseJson(text.value);
  return json.ok ? readJson(json.value, (value) => userConnection.fromJson(value)) : json;
}

/**
 * Whether the server can be used, asked at the scout's position. Fails only
 * when no position can be had; every server failure (time limit, network,
 * status, shape) yields the built-in answer with "bandera" 3.
 */
export async function _checkInternet(): Promise<Result<userConnection>> {
  const position = await _getCurrentLocation();
  if (!position.ok) return position;
  const answer = await askServer(position.value.latitude, position.value.longitude);
  if (answer.ok) return answer;
  console.log('se tardó vro');
  return ok(BUILT_IN_CONNECTION);
}

/** Closes the phone's session on the server; yields the answer's "estatus" (1: closed). */
export async function _logout(idDevice: string): Promise<Result<number>> {
  const sent = await postJson(LOGOUT_PATH, [['id_dispositivo', idDevice]]);
  if (!sent.ok) return sent;
  if (!isSuccess(sent.value)) return fail(serverFailure('Failed to logout'));
  const json = decodeJson(sent.value);
  if (!json.ok) return json;
  return readJson(json.value, (value) => wholeMember(asObject(value), 'estatus'));
}

/**
 * After an accepted logout: appends a record of the scout with status 0, so
 * that a start without the server, which decides from the newest stored
 * record, shows the login instead of the map of the scout who signed out.
 * Never fails: a record that cannot be written is only reported on the
 * console, and the logout goes on.
 */
export function keepLoggedOut(user: User): Promise<void> {
  const record = new DatosUsuario(user.idUsuario, user.nombreUsuario, user.noColaborador, 0);
  return DBDatosUsuario.insert(record).then(
    () => undefined,
    (error: unknown) => {
      console.log(`no pude insertar: ${errorDescription(error)}`);
    },
  );
}
