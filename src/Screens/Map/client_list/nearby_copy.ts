/**
 * The copy of the last good nearby-client answer, kept on the phone so that the
 * map works without a network. Each row holds the text forms of one answer
 * object's members; read back, the rows form a JSON array of texts that builds
 * the clients the same way as the server's answer.
 *
 * The copy is replaced only by an answer that will read back: every element an
 * object whose stored text form builds a `Client`. An answer with a non-object
 * element, or one without "latitud" (stored as "null", which no longer reads as
 * a number), leaves the last good copy in place instead of a partial or
 * unreadable one. The replacement runs as one batch, so a copy is always either
 * the old one or the new one.
 *
 * Read back, the rows are built into clients directly, by the same rules as
 * the answer: the texts the app stored are not turned into JSON and read again.
 */
import { errorDescription, Failure } from '../../../api/failure';
import { DecodeError, JsonObject, readJson, type JsonValue } from '../../../api/json';
import { fail, ok, type Result } from '../../../api/result';
import { clientesCercanos, type ClientesCercanosFields } from '../../../components/db/clientes_cercanos';
import { rowsOfJson } from '../../../components/db/clientes_cercanos_json';
import { DBClientesCercanos, type CopyRowTexts, type StoredCopy } from '../../../components/db/db_clientes_cercanos';
import { clientsOfColumns } from './client_answer_columns';
import { decodeStoredCopy } from './client_answer_decoding';
import { Client, ClientsList } from '../../../components/client';
import { markStep } from '../../../toolkit/step_marks';
import { transformaClienteCercano } from './nearby_row';

export { transformaClienteCercano } from './nearby_row';

/** The row as it reads back from the copy: an object of texts. */
function storedForm(row: clientesCercanos): JsonObject {
  return new JsonObject(Object.entries(row.toJson()));
}

/**
 * Replaces the copy with the answer's elements, in order, when all of them will
 * read back as clients; otherwise keeps the copy and yields why. Returns at once:
 * the batch is issued to the store (whose queue runs it before any later read)
 * and not waited for; if it fails, the console line "no pude insertar: " and the
 * failure's text, and the old copy stays.
 *
 * `builtAsClients`: the caller has already built every element into a `Client`.
 * Then each element's members that a client reads are JSON strings, which are
 * stored unchanged, so every row reads back as the same client and the check
 * is not repeated.
 */
export function guardaClientesCercanos(list: readonly JsonValue[], builtAsClients = false): Result<void> {
  const rows: clientesCercanos[] = [];
  for (const [position, element] of list.entries()) {
    if (!(element instanceof JsonObject)) {
      return fail(Failure.decode(`client ${String(position)} is not an object; the stored copy was kept`));
    }
    const row = transformaClienteCercano(element);
    if (!builtAsClients) {
      const readsBack = readJson(storedForm(row), (value) => Client.fromJson(value));
      if (!readsBack.ok) return readsBack;
    }
    rows.push(row);
  }
  void written(DBClientesCercanos.replaceAll(rows));
  return ok(undefined);
}

/**
 * Replaces the copy with the packed rows of an answer that built into
 * clients (made by the answer worker, see client_answer_columns.ts), as
 * `guardaClientesCercanos` does with rows: issued at once and not waited
 * for. The promise, which never fails, settles with the write, for those
 * who want to know it done.
 */
export function guardaFilas(rows: CopyRowTexts): Promise<void> {
  return written(DBClientesCercanos.replaceAllPacked(rows));
}

/** The copy's write; its failure is the console line "no pude insertar: " and the failure's text. */
function written(write: Promise<void>): Promise<void> {
  return write.then(
    () => markStep('client copy kept'),
    (error: unknown) => {
      console.log('no pude insertar: ' + errorDescription(error));
    },
  );
}

/**
 * The clients of the stored copy, in its order; an empty copy gives an empty
 * list. The copy's text is decoded and built in the answer worker where there
 * is one, and the clients are made from its columns in stretches; a copy the
 * worker cannot build, or no worker, is decoded here, which also gives the
 * failure.
 */
export async function leeClientesCercanos(): Promise<Result<ClientsList>> {
  let copy: StoredCopy;
  try {
    markStep('copy read asked');
    copy = await DBClientesCercanos.copia();
    markStep('copy rows read');
  } catch (error) {
    return fail(Failure.local(errorDescription(error)));
  }
  if ('json' in copy) {
    const columns = await decodeStoredCopy(copy.json);
    if (columns !== null) {
      const clients = await clientsOfColumns(columns);
      markStep('copy built');
      return ok(clients);
    }
  }
  let rows: ClientesCercanosFields[];
  try {
    rows = 'json' in copy ? rowsOfJson(copy.json) : copy.rows;
  } catch (error) {
    return fail(Failure.local(errorDescription(error)));
  }
  try {
    const clients = ClientsList.fromStored(rows);
    markStep('copy built');
    return ok(clients);
  } catch (error) {
    if (error instanceof DecodeError) return fail(Failure.decode(`${error.name}: ${error.message}`));
    throw error;
  }
}
