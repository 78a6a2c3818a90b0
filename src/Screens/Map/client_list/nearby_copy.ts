/**
 * The copy of the last good nearby-client answer, kept on the phone so that the
 * map works without a network. Each row holds the text forms of one answer
 * object's members (see client_members.ts); read back, the rows build the
 * clients by the same rules as the server's answer, by the same decoding
 * (client_answer_columns.ts).
 *
 * The copy is replaced only by an answer that will read back: every element an
 * object whose stored text form builds a `Client`. An answer with a non-object
 * element, or one without "latitud" (stored as "null", which does not read as a
 * number), leaves the last good copy in place rather than a partial or
 * unreadable one. The replacement runs as one batch, so a copy is always either
 * the old one or the new one.
 */
import { errorDescription, Failure } from '../../../api/failure';
import { fail, ok, type Result } from '../../../api/result';
import type { ClientsList } from '../../../components/client';
import { DBClientesCercanos, type CopyRowTexts } from '../../../components/db/db_clientes_cercanos';
import { clientsOfColumns, storedOutcome } from './client_answer_columns';
import { decodeStoredCopy } from './client_answer_decoding';
import { markStep } from '../../../toolkit/step_marks';

/**
 * Replaces the copy with the rows of an answer, packed as its decoding made
 * them (see client_answer_columns.ts). Issued at once and not waited for:
 * the batch goes to the store, whose queue runs it before any later read; if
 * it fails, the console line "no pude insertar: " and the failure's text, and
 * the old copy stays. The promise, which never fails, settles with the
 * write, for those who want to know it done.
 */
export function guardaClientesCercanos(rows: CopyRowTexts): Promise<void> {
  return DBClientesCercanos.replaceAll(rows).then(
    () => markStep('client copy kept'),
    (error: unknown) => {
      console.log('no pude insertar: ' + errorDescription(error));
    },
  );
}

/**
 * The clients of the stored copy, in its order; an empty copy gives an empty
 * list. The copy's text is decoded and built in the answer worker where there
 * is one, else here by the same functions, which also give the failure of a
 * copy that does not build; the clients are made from the columns in
 * stretches.
 */
export async function leeClientesCercanos(): Promise<Result<ClientsList>> {
  let json: string;
  try {
    markStep('copy read asked');
    json = await DBClientesCercanos.copia();
    markStep('copy rows read');
  } catch (error) {
    return fail(Failure.local(errorDescription(error)));
  }
  const away = await decodeStoredCopy(json);
  const columns = away === null ? storedOutcome(json) : ok(away);
  if (!columns.ok) return columns;
  const clients = await clientsOfColumns(columns.value);
  markStep('copy built');
  return ok(clients);
}
