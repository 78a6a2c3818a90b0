/** Reads the session and login answers, which carry one scout. */
import { parseJson, readJson } from '../api/json';
import type { Result } from '../api/result';
import { printableAnswer, User, userObject } from '../api/user';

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
