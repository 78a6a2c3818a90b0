/**
 * The scout as the server describes him (session and login answers).
 *
 * "no_colaborador" is also the scout's password, and these answers and their
 * decoding failures are printed to the console. So a failure here names the
 * kind of value it found, never the value, and an answer is printed only
 * through `printableAnswer`.
 */
import { asWhole, DecodeError, kindOf, textForm, type JsonObject, type JsonValue } from './json';

export class User {
  constructor(
    readonly idUsuario: number,
    readonly nombreUsuario: string,
    readonly noColaborador: number,
    readonly status: number,
  ) {}

  /**
   * "id_usuario", "no_colaborador" and "status" must be JSON whole numbers
   * (1.0 and "1" are not); "nombre_usuario" is taken in its text form,
   * "null" when missing. Throws a `DecodeError` otherwise.
   */
  static fromJson(object: JsonObject): User {
    return new User(
      quietWhole(object, 'id_usuario'),
      textForm(object.get('nombre_usuario')),
      quietWhole(object, 'no_colaborador'),
      quietWhole(object, 'status'),
    );
  }
}

/** The answer as the object a `User` is read from; the failure names only the kind found. */
export function userObject(value: JsonValue): JsonObject {
  if (value instanceof Map) return value;
  throw new DecodeError(`the answer must be an object, found ${kindOf(value)}`);
}

function quietWhole(object: JsonObject, key: string): number {
  const value = object.get(key);
  try {
    return asWhole(value, key);
  } catch (error) {
    if (error instanceof DecodeError) throw new DecodeError(`member "${key}" must be a whole number, found ${kindOf(value)}`);
    throw error;
  }
}

const MASK = '•••';

/** The answer text with the value of every "no_colaborador" member, as written, masked. */
export function maskSecrets(text: string): string {
  return text.replace(/("no_colaborador"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g, (_match, prefix: string, value: string) =>
    value.startsWith('"') ? `${prefix}"${MASK}"` : `${prefix}${MASK}`,
  );
}

/** Every run of 4 or more digits masked. */
export function maskDigitRuns(text: string): string {
  return text.replace(/[0-9]{4,}/g, MASK);
}

/**
 * The session or login answer as it may be printed. One that reads as a
 * `User` has its collaborator number masked wherever it stands (also under a
 * member name written with escapes, or repeated elsewhere in the answer). One
 * that does not read as a `User` may hold the number under a damaged name or
 * in a damaged form, so every run of 4 or more digits is masked too.
 */
export function printableAnswer(text: string, user: User | null): string {
  const masked = maskSecrets(text);
  if (user === null) return maskDigitRuns(masked);
  const digits = String(Math.abs(user.noColaborador));
  return masked.replace(new RegExp(`(?<![0-9])${digits}(?![0-9])`, 'g'), MASK);
}
