/** The scout as the server describes him (session and login answers). */
import { DecodeError, textForm, wholeMember, type JsonObject } from './json';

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
      wholeMember(object, 'id_usuario'),
      textForm(object.get('nombre_usuario')),
      collaboratorNumber(object),
      wholeMember(object, 'status'),
    );
  }
}

/**
 * "no_colaborador" is also the scout's password, and decoding failures are
 * printed: the failure says what is wrong with it, never what it holds.
 */
function collaboratorNumber(object: JsonObject): number {
  try {
    return wholeMember(object, 'no_colaborador');
  } catch (error) {
    if (error instanceof DecodeError) throw new DecodeError('member "no_colaborador" must be a whole number; its value is not shown');
    throw error;
  }
}

/**
 * The answer text with the value of "no_colaborador" masked. That value is
 * also the scout's password, so answers are masked before they are printed.
 */
export function maskSecrets(text: string): string {
  return text.replace(/("no_colaborador"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g, (_match, prefix: string, value: string) =>
    value.startsWith('"') ? `${prefix}"•••"` : `${prefix}•••`,
  );
}
