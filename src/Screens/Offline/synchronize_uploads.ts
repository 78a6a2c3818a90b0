/**
 * The two uploads of the synchronization screen. Each sends the scout's id and
 * a list already encoded as JSON text, and never fails: its outcome holds a
 * result code, 1 the server accepted the list, 0 it refused it, 2 the upload
 * failed (status other than 200, no answer in time, no network, or an answer
 * that is not a JSON object), and whether a failed upload may have arrived.
 */
import { asObject, JsonNumber, readJson } from '../../api/json';
import { wholeText } from '../../api/number_text';
import { decodeJson, isSuccess, postJsonTracked, type HttpAnswer } from '../../api/request';
import type { ClienteOffline } from '../../components/db/cliente_offline';
import type { clientesIncidencia } from '../../components/db/clientes_incidencia';
import { CLIENTES_UPLOAD_PATH, INCIDENCIAS_UPLOAD_PATH } from '../../api/endpoints';

export const CLIENTES_UPLOAD_TIME_LIMIT_MS = 8000;
export const INCIDENCIAS_UPLOAD_TIME_LIMIT_MS = 4000;

export const ACCEPTED = 1;
export const REFUSED = 0;
export const FAILED = 2;
export type UploadResult = typeof ACCEPTED | typeof REFUSED | typeof FAILED;

/** The JSON text of a list of records: their JSON forms in list order ("[]" when empty). */
export function encodeList(records: ReadonlyArray<ClienteOffline | clientesIncidencia>): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}

/** What came of one upload. */
export interface UploadOutcome {
  readonly result: UploadResult;
  /** It failed without an answer, yet the list may have reached the server (see `postJsonTracked`). */
  readonly maybeArrived: boolean;
}

/**
 * Uploads the offline client captures; waits at most 8 s for the answer. Its
 * `result` is the upload's code (1, 0 or 2), and it tells also whether a
 * failed upload may have arrived.
 */
export function _SynchronizeClients(userId: number, ctes: string): Promise<UploadOutcome> {
  return upload(CLIENTES_UPLOAD_PATH, userId, ctes, CLIENTES_UPLOAD_TIME_LIMIT_MS);
}

/** Uploads the stored incidents, as `_SynchronizeClients` does; waits at most 4 s for the answer. */
export function _SynchronizeClientsInc(userId: number, ctes: string): Promise<UploadOutcome> {
  return upload(INCIDENCIAS_UPLOAD_PATH, userId, ctes, INCIDENCIAS_UPLOAD_TIME_LIMIT_MS);
}

async function upload(path: string, userId: number, ctes: string, timeoutMs: number): Promise<UploadOutcome> {
  try {
    // "ctes" travels as a string member holding the list's JSON text, not as a nested array.
    const { sent, maybeArrived } = await postJsonTracked(
      path,
      [
        ['id_usuario', wholeText(userId)],
        ['ctes', ctes],
      ],
      { timeoutMs },
    );
    return { result: sent.ok ? uploadResult(sent.value) : FAILED, maybeArrived };
  } catch (error) {
    // The result code is the whole outcome: nothing thrown on the way may escape.
    console.log('tronó', error);
    return { result: FAILED, maybeArrived: false };
  }
}

/**
 * Accepted only when "bandera" is the number 1. Like the status change, the
 * number counts whichever way it is written (1 or 1.0); the text "1", true or
 * any other value is a refusal.
 */
export function uploadResult(answer: HttpAnswer): UploadResult {
  if (!isSuccess(answer)) {
    console.log('Error');
    return FAILED;
  }
  const json = decodeJson(answer);
  const object = json.ok ? readJson(json.value, (value) => asObject(value)) : json;
  if (!object.ok) return FAILED;
  const bandera = object.value.get('bandera');
  return bandera instanceof JsonNumber && bandera.value === 1 ? ACCEPTED : REFUSED;
}
