/**
 * The client statuses and the status change. The list falls back to the
 * built-in six; a change that cannot reach the server, or whose answer is
 * unusable, is kept on the phone as an incident for the synchronization to
 * upload, and counts as done.
 */
import { errorDescription } from '../../api/failure';
import { asArray, asObject, JsonNumber, readJson, textMember, wholeMember, type JsonValue } from '../../api/json';
import { wholeText } from '../../api/number_text';
import { decodeJson, getPath, isSuccess, postJsonTracked, serverFailure, type HttpAnswer } from '../../api/request';
import { fail, type Result } from '../../api/result';
import { captureTimeText } from '../../components/db/capture_time';
import { clientesIncidencia } from '../../components/db/clientes_incidencia';
import { DBClientesIncidencia } from '../../components/db/db_clientes_incidencia';
import { DBSinRespuesta } from '../../components/db/db_sin_respuesta';
import { STATUS_CHANGE_PATH, STATUS_LIST_PATH } from '../../api/endpoints';

/** One client status. */
export class StatusClients {
  constructor(
    readonly idEstatus: number,
    readonly nombreEstatus: string,
  ) {}

  /** Throws a `DecodeError`. */
  static fromJson(value: JsonValue): StatusClients {
    const object = asObject(value, 'a status');
    return new StatusClients(wholeMember(object, 'id_status'), textMember(object, 'nombre_status'));
  }
}

export class StatusClientsList {
  constructor(readonly items: readonly StatusClients[]) {}

  /** The statuses in the order of the answer; any one that fails fails the list. Throws a `DecodeError`. */
  static fromJson(value: JsonValue): StatusClientsList {
    return new StatusClientsList(asArray(value).map((element) => StatusClients.fromJson(element)));
  }
}

/** The statuses offered whenever the server's list cannot be had. */
export const BUILT_IN_STATUSES = new StatusClientsList([
  new StatusClients(1, 'Con Servicio'),
  new StatusClients(2, 'Cliente cerrado'),
  new StatusClients(3, 'Recibe de otra tienda'),
  new StatusClients(4, 'Cliente Inexistente'),
  new StatusClients(5, 'Negocio no aplica'),
  new StatusClients(6, 'Coordenadas incorrectas'),
]);

export const STATUS_TIME_LIMIT_MS = 4000;
const STATUS_FAILURE = 'Failed to load status';

/** What `_updateStatus` yields. */
export const STATUS_CHANGED = 1;
export const STATUS_NOT_CHANGED = 0;

function statusListFromAnswer(answer: HttpAnswer): Result<StatusClientsList> {
  if (!isSuccess(answer)) return fail(serverFailure(STATUS_FAILURE));
  const json = decodeJson(answer);
  return json.ok ? readJson(json.value, (value) => StatusClientsList.fromJson(value)) : json;
}

/** The statuses to offer; never fails: any failure is printed and gives the built-in list. */
export async function _getStatus(): Promise<StatusClientsList> {
  const answer = await getPath(STATUS_LIST_PATH, { timeoutMs: STATUS_TIME_LIMIT_MS });
  const list = answer.ok ? statusListFromAnswer(answer.value) : answer;
  if (list.ok) return list.value;
  console.log(list.failure.shown);
  return BUILT_IN_STATUSES;
}

/** The request body's members, in order, all as texts. */
export function statusRequestMembers(userId: number, clientId: number, statusId: number): [string, string][] {
  return [
    ['id_cliente', wholeText(clientId)],
    ['id_usuario', wholeText(userId)],
    ['id_status', wholeText(statusId)],
  ];
}

/**
 * The answer must be a non-empty array whose first element is an object;
 * that element's "bandera" equal to the number 1, written 1 or 1.0, is an
 * acceptance. Anything else in "bandera" (0, the text "1", nothing) is a
 * refusal, not a failure.
 */
function acceptedByAnswer(value: JsonValue): boolean {
  const first = asObject(asArray(value)[0], 'the first element of the answer');
  const bandera = first.get('bandera');
  return bandera instanceof JsonNumber && bandera.value === 1;
}

/** The server's verdict, or the failure and whether the change may have reached the server all the same. */
async function serverAnswer(userId: number, clientId: number, statusId: number): Promise<{ answer: Result<boolean>; maybeArrived: boolean }> {
  const { sent, maybeArrived } = await postJsonTracked(STATUS_CHANGE_PATH, statusRequestMembers(userId, clientId, statusId), {
    timeoutMs: STATUS_TIME_LIMIT_MS,
  });
  if (!sent.ok) return { answer: sent, maybeArrived };
  if (!isSuccess(sent.value)) return { answer: fail(serverFailure(STATUS_FAILURE)), maybeArrived: false };
  const json = decodeJson(sent.value);
  return { answer: json.ok ? readJson(json.value, acceptedByAnswer) : json, maybeArrived: false };
}

/**
 * 1 when the server accepted the change or, failing the server, the change
 * was stored as an incident (its write waited for); 0 when the server refused
 * it or the incident could not be stored. `onNotStored` is given the store's
 * failure when the incident could not be stored: the scout must be told, since
 * the change is then neither sent nor kept.
 */
export async function _updateStatus(
  userId: number,
  clientId: number,
  statusId: number,
  onNotStored: (error: unknown) => void = () => undefined,
): Promise<number> {
  const { answer, maybeArrived } = await serverAnswer(userId, clientId, statusId);
  if (answer.ok) return answer.value ? STATUS_CHANGED : STATUS_NOT_CHANGED;
  const incidencia = new clientesIncidencia(wholeText(clientId), captureTimeText(new Date()), statusId);
  try {
    // The server may hold the change already (no answer in time): the synchronization screen says so on its card.
    const noted = maybeArrived ? noteUnanswered(incidencia) : Promise.resolve();
    await DBClientesIncidencia.insert(incidencia, userId);
    await noted;
    return STATUS_CHANGED;
  } catch (error) {
    console.log('no pude insertar:' + errorDescription(error));
    onNotStored(error);
    return STATUS_NOT_CHANGED;
  }
}

/** Written beside the incident; a note that cannot be written only loses the warning. */
function noteUnanswered(incidencia: clientesIncidencia): Promise<void> {
  return DBSinRespuesta.incidentUnanswered(incidencia).catch((error: unknown) => {
    console.log('no pude anotar la incidencia sin respuesta:', error);
  });
}
