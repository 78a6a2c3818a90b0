/** Reads the session and login answers, which carry one scout, and keeps their copy on the phone. */
import { parseJson, readJson } from '../api/json';
import type { Result } from '../api/result';
import { printableAnswer, User, userObject } from '../api/user';
import { DatosUsuario } from './db/datos_usuario';
import { DBDatosUsuario } from './db/db_datos_usuario';
import { markStep } from '../toolkit/step_marks';

/** The answer text as a `User`, or the decoder's description of what is wrong with it (which never quotes a number). */
export function userOfText(text: string): Result<User> {
  const json = parseJson(text);
  if (!json.ok) return json;
  return readJson(json.value, (value) => User.fromJson(userObject(value)));
}

/** Prints the answer text with the collaborator number masked, whatever the answer's shape. */
export function printAnswer(text: string): void {
  const user = userOfText(text);
  console.log(printableAnswer(text, user.ok ? user.value : null));
}

/**
 * Appends the scout of an answer to the user store, whose newest record
 * decides a start without the server: the session check keeps every answer
 * it gets, and a successful login keeps its scout, so that a scout who signed
 * in stays signed in on an offline restart. Handed to the store without
 * waiting: the screen moves on while the row is written.
 */
export function keepUserCopy(user: User): void {
  const record = new DatosUsuario(user.idUsuario, user.nombreUsuario, user.noColaborador, user.status);
  DBDatosUsuario.insert(record).then(
    () => markStep('user copy kept'),
    () => {
      // A lost copy only means the next offline start cannot use it; the scout is not told.
    },
  );
}
