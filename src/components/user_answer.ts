/** Reads the session and login answers, which carry one scout. */
import { asObject, parseJson, readJson } from '../api/json';
import type { Result } from '../api/result';
import { User } from '../api/user';

/** The answer text as a `User`, or the decoder's description of what is wrong with it. */
export function userOfText(text: string): Result<User> {
  const json = parseJson(text);
  if (!json.ok) return json;
  return readJson(json.value, (value) => User.fromJson(asObject(value)));
}
