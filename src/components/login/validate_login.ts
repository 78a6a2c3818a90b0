/** The login request: user name and collaborator number checked by the server for this phone. */
import { decodeText, isSuccess, postJson, serverFailure } from '../../api/request';
import { fail, type Result } from '../../api/result';
import type { User } from '../../api/user';
import { printAnswer, userOfText } from '../user_answer';
import { LOGIN_PATH } from '../../api/endpoints';

/** The texts go out exactly as typed, empty ones included; no time limit of its own. */
export async function validateLogin(user: string, password: string, idDevice: string): Promise<Result<User>> {
  const sent = await postJson(LOGIN_PATH, [
    ['email', user],
    ['password', password],
    ['id_dispositivo', idDevice],
  ]);
  if (!sent.ok) return sent;
  if (!isSuccess(sent.value)) return fail(serverFailure('Failed to validate login'));
  const text = decodeText(sent.value);
  if (!text.ok) return text;
  printAnswer(text.value);
  return userOfText(text.value);
}
