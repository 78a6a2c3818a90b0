/**
 * The client answer as columns and back: the part of the client fetch that
 * the answer worker runs (decode, build, the copy's rows) and the part that
 * turns its columns into the clients and rows the map and the copy take.
 * Both sides use the same decoder, the same `Client` rules and the same row
 * texts as the fetch on the main thread, so the outcome is the same.
 */
import { decodeBody } from '../../api/decode';
import { asArray, JsonObject, parseJson, readJson } from '../../api/json';
import { Client, ClientsList } from '../../components/client';
import { clientesCercanos, type ClientesCercanosFields } from '../../components/db/clientes_cercanos';
import { rowsOfJson } from '../../components/db/clientes_cercanos_json';
import { CLIENT_TEXTS, type ClientColumns } from './client_answer_protocol';
import { nextTask } from '../../toolkit/next_task';
import { transformaClienteCercano } from './nearby_row';

/** The columns of an answer whose every element builds into a client; null for any other answer. */
export function clientColumnsOf(answer: { headers: Record<string, string>; body: Uint8Array }): ClientColumns | null {
  const text = decodeBody({ status: 200, headers: answer.headers, body: answer.body });
  if (!text.ok) return null;
  const json = parseJson(text.value);
  if (!json.ok) return null;
  const array = readJson(json.value, (value) => asArray(value));
  if (!array.ok) return null;
  const clients = readJson(json.value, (value) => ClientsList.fromJson(value));
  if (!clients.ok) return null;
  const elements = array.value;
  // Every element built into a client, so every one is an object.
  if (!elements.every((element) => element instanceof JsonObject)) return null;
  return columnsOf(clients.value.items, (index) => {
    const element = elements[index];
    return element instanceof JsonObject ? transformaClienteCercano(element) : null;
  });
}

/**
 * The columns of the client copy's JSON text (see `rowsOfJson`), built by the
 * same rules as on the main thread; null when a row does not read or build
 * (the main thread then meets the failure itself).
 */
export function storedColumnsOf(json: string): ClientColumns | null {
  let rows: ClientesCercanosFields[];
  let clients: ClientsList;
  try {
    rows = rowsOfJson(json);
    clients = ClientsList.fromStored(rows);
  } catch {
    return null;
  }
  return columnsOf(clients.items, (index) => rows[index] ?? null);
}

/** The columns of the clients, with the copy's row texts of each (null fails the whole). */
function columnsOf(clients: readonly Client[], rowOf: (index: number) => ClientesCercanosFields | null): ClientColumns | null {
  const count = clients.length;
  const latitud = new Float64Array(count);
  const longitud = new Float64Array(count);
  const idCliente = new Float64Array(count);
  const ends = new Uint32Array(count * CLIENT_TEXTS.length);
  const parts: string[] = [];
  let length = 0;
  for (const [index, client] of clients.entries()) {
    const row = rowOf(index);
    if (row === null) return null;
    latitud[index] = client.latitud;
    longitud[index] = client.longitud;
    idCliente[index] = client.idCliente;
    // In the order of CLIENT_TEXTS.
    const texts = [client.color, client.nombre, client.textoPopup, client.urlMaps, row.idCliente, row.latitud, row.longitud, row.distancia];
    texts.forEach((text, offset) => {
      parts.push(text);
      length += text.length;
      ends[index * CLIENT_TEXTS.length + offset] = length;
    });
  }
  return { latitud, longitud, idCliente, texts: parts.join(''), ends };
}

/**
 * Clients built per stretch of `clientsOfColumns`: at a CPU four times slower
 * than a desktop, ten thousand clients take about 130 ms, so stretches of
 * 2,500 stay well under the 50 ms of a long task.
 */
export const CLIENTS_PER_STRETCH = 2500;

export interface ColumnsBuildOptions {
  readonly clientsPerStretch?: number;
  /** Awaited between stretches; by default, the next task of the page. */
  readonly pause?: () => Promise<void>;
}

/**
 * The clients and the copy's rows of the columns, in answer order, built in
 * stretches with a pause between them, so that a long list does not hold the
 * main thread in one piece.
 */
export async function clientsOfColumns(
  columns: ClientColumns,
  { clientsPerStretch = CLIENTS_PER_STRETCH, pause = nextTask }: ColumnsBuildOptions = {},
): Promise<{ clients: ClientsList; rows: clientesCercanos[] }> {
  const { texts, ends } = columns;
  const items: Client[] = [];
  const rows: clientesCercanos[] = [];
  const count = columns.latitud.length;
  const stretch = Math.max(1, Math.floor(clientsPerStretch));
  let start = 0;
  const next = (at: number): string => {
    const end = ends[at] ?? start;
    const text = texts.slice(start, end);
    start = end;
    return text;
  };
  for (let index = 0; index < count; index += 1) {
    if (index > 0 && index % stretch === 0) await pause();
    const at = index * CLIENT_TEXTS.length;
    const color = next(at);
    const nombre = next(at + 1);
    const textoPopup = next(at + 2);
    const urlMaps = next(at + 3);
    const idClienteTexto = next(at + 4);
    const latitudTexto = next(at + 5);
    const longitudTexto = next(at + 6);
    const distancia = next(at + 7);
    items.push(new Client(columns.latitud[index] ?? 0, columns.longitud[index] ?? 0, color, nombre, textoPopup, columns.idCliente[index] ?? 0, urlMaps));
    rows.push(new clientesCercanos(idClienteTexto, latitudTexto, longitudTexto, color, nombre, distancia, textoPopup, urlMaps));
  }
  return { clients: new ClientsList(items), rows };
}
