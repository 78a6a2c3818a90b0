/**
 * The session check of the start screen: which scout this phone belongs to,
 * asked of the server first (2 s at most) and, failing that, of the phone's
 * own user store. The 2 s are there to fall back on the stored scout: a
 * phone that has none (a new phone) waits for the server's answer as long as
 * the client list may take, since without it there is nowhere to go.
 */
import { errorDescription, Failure } from '../api/failure';
import { decodeText, isSuccess, postJson, serverFailure, type HttpAnswer } from '../api/request';
import { fail, ok, type Result } from '../api/result';
import { User } from '../api/user';
import { platform } from '../platform';
import { tellStart } from '../toolkit/start_signals';
import { markStep } from '../toolkit/step_marks';
import { DBDatosUsuario } from './db/db_datos_usuario';
import { deviceIdentifier, initPlatformState, type DeviceReading } from './device_properties';
import { keepUserCopy, printAnswer, userOfText } from './user_answer';
import { SESSION_PATH } from '../api/endpoints';

export const SESSION_TIME_LIMIT_MS = 2000;
/** How long a phone with no stored scout waits for the answer: as long as the client list may take. */
export const NO_STORED_SCOUT_LIMIT_MS = 10_000;

export interface SessionCheckListener {
  /** The device description has been read. */
  deviceRead?(reading: DeviceReading): void;
  /** The device identifier is known. */
  idDevice?(idDevice: string): void;
}

/**
 * Yields the scout of this phone, from the server's answer or else from the
 * newest record of the user store; fails only when that store has nothing to
 * give (or the device could not be read at all).
 */
export async function _validateUserSession(listener: SessionCheckListener = {}): Promise<Result<User>> {
  let idDevice: string;
  try {
    const reading = await initPlatformState();
    listener.deviceRead?.(reading);
    idDevice = await deviceIdentifier(reading);
  } catch (error) {
    return fail(Failure.local(errorDescription(error)));
  }
  listener.idDevice?.(idDevice);

  markStep('session asked');
  const { fromServer, stored: readAtLimit } = await userFromServer(idDevice);
  markStep('session answered');
  if (fromServer.ok) return fromServer;
  console.log('caí en trai2');

  const stored = readAtLimit ?? storedUser();
  // Without any network the map that follows shows the client copy, whose read the start begins behind the
  // user's. A request that got no answer at all says so too, where the phone still believes it is online (a
  // network without a way out, or a browser whose emulated offline mode leaves it saying so).
  if (!platform().network.online() || gotNoAnswer(fromServer.failure)) tellStart('session unanswered');
  const result = await stored;
  markStep('stored user read');
  return result;
}

/** The request failed before any answer came: the network, or its time limit. */
function gotNoAnswer(failure: Failure): boolean {
  return failure.kind === 'network' || failure.kind === 'timeLimit';
}

interface ServerOutcome {
  readonly fromServer: Result<User>;
  /** The stored scout, where it was read already to decide on the wait. */
  readonly stored?: Promise<Result<User>>;
}

/**
 * The server's answer as a `User`, keeping a copy of it in the user store.
 * When no answer has come within `SESSION_TIME_LIMIT_MS`, the stored scout
 * decides whether to wait on: with one, the answer is not waited for (nor
 * kept, when it comes later); without one, it is waited for up to
 * `NO_STORED_SCOUT_LIMIT_MS` from the request's start.
 */
async function userFromServer(idDevice: string): Promise<ServerOutcome> {
  const sending = postJson(SESSION_PATH, [['id_dispositivo', idDevice]], { timeoutMs: NO_STORED_SCOUT_LIMIT_MS });
  const early = await Promise.race([sending, after(SESSION_TIME_LIMIT_MS)]);
  if (early !== LIMIT_PASSED) return { fromServer: answeredUser(early) };
  const stored = storedUser();
  if ((await stored).ok) return { fromServer: fail(Failure.timeLimit(SESSION_TIME_LIMIT_MS)), stored };
  return { fromServer: answeredUser(await sending), stored };
}

const LIMIT_PASSED = Symbol('limit passed');

function after(ms: number): Promise<typeof LIMIT_PASSED> {
  return new Promise((resolve) => setTimeout(() => resolve(LIMIT_PASSED), ms));
}

/** The answer read as a `User`, a copy of it kept in the user store. */
function answeredUser(sent: Result<HttpAnswer>): Result<User> {
  if (!sent.ok) return sent;
  const text = decodeText(sent.value);
  if (!text.ok) return text;
  printAnswer(text.value);
  if (!isSuccess(sent.value)) return fail(serverFailure('Failed to validate user session'));

  const copy = userOfText(text.value);
  if (copy.ok) keepUserCopy(copy.value);
  else console.log('no pude insertar:' + copy.failure.shown);

  return userOfText(text.value);
}

/** The newest record of the user store, as a `User`. */
async function storedUser(): Promise<Result<User>> {
  try {
    const record = await DBDatosUsuario.usuario();
    return ok(new User(record.id_usuario, record.nombre_usuario, record.no_colaborador, record.status));
  } catch (error) {
    return fail(Failure.local(errorDescription(error)));
  }
}
