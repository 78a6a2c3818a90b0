/**
 * The clients around the scout: position, radius options, the client request,
 * and the copy on the phone whenever the server cannot deliver a usable answer.
 * The scout is not told which source the clients came from.
 */
import { realText, wholeText } from '../../../api/number_text';
import { isSuccess, postJsonKeepingBody, readBody, serverFailure, type HttpAnswer, type HttpBlobAnswer } from '../../../api/request';
import { fail, ok, type Result } from '../../../api/result';
import type { ClientsList } from '../../../components/client';
import { DBClientesCercanos } from '../../../components/db/db_clientes_cercanos';
import { _getCurrentLocation } from '../position/location';
import { decodeClientAnswer, decodesAway, startAnswerWorker } from './client_answer_decoding';
import { answerOutcome, clientsOfColumns, copyRowsOf, type AnswerOutcome } from './client_answer_columns';
import type { ClientColumns } from './client_answer_protocol';
import { guardaClientesCercanos, leeClientesCercanos } from './nearby_copy';
import { _getKilometers, scout } from '../scout_context';
import { CLIENTS_PATH } from '../../../api/endpoints';
import { markStep } from '../../../toolkit/step_marks';
import { platform, type Position } from '../../../platform';

export const CLIENTS_TIME_LIMIT_MS = 10_000;

/** The request body's members, in order, all as texts. */
export function clientRequestMembers(latitud: number, longitud: number, userId: number): [string, string][] {
  return [
    ['latitud', realText(latitud)],
    ['longitud', realText(longitud)],
    ['user_id', wholeText(userId)],
  ];
}

async function clientsFromServer(onAway?: () => void): Promise<Result<ClientsList>> {
  // The body is left for the answer worker to read (where the platform can), not copied here first.
  const sent = await postJsonKeepingBody(CLIENTS_PATH, clientRequestMembers(scout.latitudUsr, scout.longitudUsr, scout.userId), {
    timeoutMs: CLIENTS_TIME_LIMIT_MS,
  });
  markStep('clients answered');
  if (!sent.ok) return sent;
  if (!isSuccess(sent.value)) return fail(serverFailure('Failed to load clients'));
  // An answer whose every element builds into a client is decoded off the main thread.
  const decoding = decodeClientAnswer(sent.value);
  if (decodesAway()) onAway?.();
  const outcome = await outcomeOf(sent.value, await decoding);
  if (!outcome.ok) return outcome;
  markStep('clients decoded');
  const { value } = outcome;
  if (value.kind === 'neither') return fail(value.failure);
  // The copy's rows came packed: issued at once (journaled as they are), before the clients are built.
  void guardaClientesCercanos(value.kind === 'clients' ? copyRowsOf(value.columns) : value.rows);
  markStep('copy issued');
  // An answer kept in the copy that is not clients itself: the clients are read back from the copy.
  if (value.kind === 'copy') return fail(value.failure);
  const clients = await clientsOfColumns(value.columns);
  markStep('clients built');
  return ok(clients);
}

/**
 * What the answer gives: the worker's columns, or, where it declined (no
 * worker, a failure there, an answer that does not build into clients), the
 * same decoding run here.
 */
async function outcomeOf(sent: HttpAnswer | HttpBlobAnswer, away: ClientColumns | null): Promise<Result<AnswerOutcome>> {
  if (away !== null) return ok({ kind: 'clients', columns: away });
  const answer = await readBody(sent);
  return answer.ok ? ok(answerOutcome(answer.value)) : answer;
}

/**
 * Fails only when no position can be had (with the position's own failure) or
 * when the copy, needed after a failed request, cannot be read or built.
 * `onPosition` is told the fix the clients are fetched with, once it is known;
 * `onAway`, that the clients are being made away from the main thread, which
 * is free meanwhile: the server's answer handed to the answer worker, or the
 * copy about to be read (the server could not give the clients). It is told
 * at most once.
 */
export async function fetchClients(onPosition?: (position: Position) => void, onAway?: () => void): Promise<Result<ClientsList>> {
  // The copy is written after a good answer and read after a failed one: open its store meanwhile.
  DBClientesCercanos.prepare().catch(() => undefined);
  // Without any network the request will fail: the copy's read starts here, not after it.
  if (!platform().network.online()) DBClientesCercanos.readAhead();
  startAnswerWorker();
  markStep('fetch started');
  const position = await _getCurrentLocation();
  markStep('position known');
  if (!position.ok) return position;
  scout.kilometers = await _getKilometers();
  markStep('radius options known');
  scout.latitudUsr = position.value.latitude;
  scout.longitudUsr = position.value.longitude;
  onPosition?.(position.value);
  let told = false;
  const away = (): void => {
    if (told) return;
    told = true;
    onAway?.();
  };
  const fromServer = await clientsFromServer(away);
  if (fromServer.ok) return fromServer;
  away();
  return leeClientesCercanos();
}
