/**
 * The client answer decoded on the main thread, the way the fetch decodes
 * every answer the answer worker does not take: the reference that the tests
 * hold the worker's columns against.
 */
import { asArray, JsonObject, readJson } from '../../../api/json';
import { decodeJson } from '../../../api/request';
import { ok, type Result } from '../../../api/result';
import { ClientsList } from '../../../components/client';
import type { clientesCercanos } from '../../../components/db/clientes_cercanos';
import { transformaClienteCercano } from './nearby_row';

export function decodedOnMainThread(headers: Record<string, string>, body: Uint8Array): Result<{ clients: ClientsList; rows: clientesCercanos[] }> {
  const json = decodeJson({ status: 200, headers, body });
  if (!json.ok) return json;
  const array = readJson(json.value, (value) => asArray(value));
  if (!array.ok) return array;
  const clients = readJson(json.value, (value) => ClientsList.fromJson(value));
  if (!clients.ok) return clients;
  const rows = array.value.map((element) => {
    if (!(element instanceof JsonObject)) throw new Error('an element that built into a client is an object');
    return transformaClienteCercano(element);
  });
  return ok({ clients: clients.value, rows });
}
