/**
 * The change of the scout's search radius, kept by the server for each scout.
 * The client request never carries the radius: after an accepted change a
 * fresh map screen asks again and the server answers within the new radius.
 */
import { asObject, readJson, wholeMember } from '../../../api/json';
import { wholeText } from '../../../api/number_text';
import { decodeJson, isSuccess, postJson, serverFailure } from '../../../api/request';
import { fail, type Result } from '../../../api/result';
import { UPDATE_KILOMETERS_PATH } from '../../../api/endpoints';


/** The answer's "bandera" (1: stored), which must be a JSON whole number: 1.0 is not one. */
export const RADIUS_ACCEPTED = 1;

/** The request body's members, in order, all as texts. */
export function kilometersRequestMembers(userId: number, idKm: number): [string, string][] {
  return [
    ['id_usuario', wholeText(userId)],
    ['id_km', wholeText(idKm)],
  ];
}

/**
 * Yields the answer's "bandera". No time limit of the app's own: a server
 * that never answers leaves the change pending.
 */
export async function _updateKilometers(userId: number, idKm: number): Promise<Result<number>> {
  const sent = await postJson(UPDATE_KILOMETERS_PATH, kilometersRequestMembers(userId, idKm));
  if (!sent.ok) return sent;
  if (!isSuccess(sent.value)) return fail(serverFailure('Failed to load kilometers'));
  const json = decodeJson(sent.value);
  return json.ok ? readJson(json.value, (value) => wholeMember(asObject(value), 'bandera')) : json;
}
