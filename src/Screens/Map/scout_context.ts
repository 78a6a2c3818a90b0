/**
 * The signed-in scout and what the map last loaded for him, kept for the whole
 * run of the app: the one place the screens behind the map take the scout from.
 *
 * Who writes it, and when:
 *   - `userId`, `userName`, `noColaborador`: every map screen, when it is
 *     created, from the `User` it was opened with (`rememberScout`). Nothing
 *     else writes them, and a logout clears nothing.
 *   - `kilometers`, `latitudUsr`, `longitudUsr`: the client fetch of the map
 *     screen, before it asks for the clients (the radius options, then the
 *     position it used).
 *
 * Who reads it: the client fetch and the radius options and sheet; the client
 * card; the status screen (the scout's id with a status change); the offline
 * entry, which hands its form a fresh `user`; the web registration pages (the
 * scout's id in the page address); the synchronization screen (the scout's
 * id with every upload). Those that reopen the map rebuild the `User` from it
 * (`rebuiltUser`, status 1). Only the map screen, the help pages and the
 * offline forms are handed `user` as a parameter, because they hand him on
 * to a new map screen; no screen takes the scout's id or name as a parameter.
 *
 * Written and read on the one UI thread only, so plain fields are enough; two map
 * screens in a row simply leave the values of the one that wrote last.
 */
import { decodeJson, getPath, isSuccess, serverFailure, type HttpAnswer } from '../../api/request';
import { asArray, asObject, readJson, textMember, wholeMember, type JsonValue } from '../../api/json';
import { wholeText } from '../../api/number_text';
import { fail, type Result } from '../../api/result';
import { User } from '../../api/user';
import { KILOMETERS_PATH } from '../../api/endpoints';
import { waitingRecords } from '../../components/db/waiting_records';

/** One search-radius option. */
export class Kilometers {
  constructor(
    readonly idKm: number,
    readonly nombreKm: string,
    /** Must be a JSON whole number in the server's option; its value is not used. */
    readonly activo: number,
  ) {}

  /** Every member is checked strictly: "activo" missing or not a whole number rejects the option. Throws a `DecodeError`. */
  static fromJson(value: JsonValue): Kilometers {
    const object = asObject(value, 'a radius option');
    return new Kilometers(
      wholeMember(object, 'id_kilometros'),
      textMember(object, 'nombre_kilometros'),
      wholeMember(object, 'activo'),
    );
  }
}

export class KilometersList {
  constructor(readonly items: readonly Kilometers[]) {}

  /** The whole list fails when any one option fails. Throws a `DecodeError`. */
  static fromJson(value: JsonValue): KilometersList {
    return new KilometersList(asArray(value).map((element) => Kilometers.fromJson(element)));
  }
}

/** The options offered whenever the server's list cannot be had. */
export const BUILT_IN_KILOMETERS = new KilometersList([
  new Kilometers(1, '1 Kilometro', 0),
  new Kilometers(2, '2 Kilometros', 0),
  new Kilometers(3, '5 Kilometros', 0),
  new Kilometers(4, '10 Kilometros', 0),
  new Kilometers(5, '20 Kilometros', 0),
]);

export interface ScoutContext {
  userId: number;
  userName: string;
  noColaborador: number;
  kilometers: KilometersList;
  latitudUsr: number;
  longitudUsr: number;
}

export const scout: ScoutContext = {
  userId: 0,
  userName: '',
  noColaborador: 0,
  kilometers: BUILT_IN_KILOMETERS,
  latitudUsr: 0,
  longitudUsr: 0,
};

/** Written by every new map screen before it starts its fetch. */
export function rememberScout(user: User): void {
  waitingRecords.scoutSignedIn(user.idUsuario);
  scout.userId = user.idUsuario;
  scout.userName = user.nombreUsuario;
  scout.noColaborador = user.noColaborador;
}

/** The `User` that screens hand to a new map screen: status 1, whatever the scout signed in with. */
export function rebuiltUser(): User {
  return new User(scout.userId, scout.userName, scout.noColaborador, 1);
}


/**
 * The radius request gets a limit of its own, like the other secondary lists:
 * without one, a server that accepts the connection and never answers would hold
 * the map's wait view for good, although the built-in list exists for exactly
 * that case.
 */
export const KILOMETERS_TIME_LIMIT_MS = 4000;

function kilometersFromAnswer(answer: HttpAnswer): Result<KilometersList> {
  if (!isSuccess(answer)) return fail(serverFailure('Failed to load kilometers'));
  const json = decodeJson(answer);
  return json.ok ? readJson(json.value, (value) => KilometersList.fromJson(value)) : json;
}

/** The scout's radius options; never fails: every failure yields the built-in list, and nothing is shown. */
export async function _getKilometers(): Promise<KilometersList> {
  const answer = await getPath(`${KILOMETERS_PATH}?user_id=${wholeText(scout.userId)}`, { timeoutMs: KILOMETERS_TIME_LIMIT_MS });
  const list = answer.ok ? kilometersFromAnswer(answer.value) : answer;
  return list.ok ? list.value : BUILT_IN_KILOMETERS;
}
