/**
 * The client answer as columns and back: the part of the client fetch that
 * the answer worker runs (decode, build, the copy's rows) and the part that
 * turns its columns into the clients the map takes; the copy takes its rows
 * packed, as they came.
 * Both sides use the same decoder, the same `Client` rules and the same row
 * texts as the fetch on the main thread, so the outcome is the same.
 */
import { decodeBody } from '../../api/decode';
import { DecodeError, JsonObject, parseJson, textForm } from '../../api/json';
import { Client, ClientsList } from '../../components/client';
import { CLIENTES_CERCANOS_COLUMNS } from '../../components/db/clientes_cercanos';
import type { CopyRowTexts } from '../../components/db/db_clientes_cercanos';
import type { ClientColumns } from './client_answer_protocol';
import { nextTask } from '../../toolkit/next_task';

/** The client of one answer element, or null when it does not build into one. */
function builtClient(element: JsonObject): Client | null {
  try {
    return Client.fromJson(element);
  } catch (error) {
    if (error instanceof DecodeError) return null;
    throw error;
  }
}

/**
 * The columns of an answer whose every element builds into a client; null
 * for any other answer. One pass over the elements: each builds its client
 * (by the rules of `ClientsList.fromJson`: every element an object, every
 * client member a JSON string of the right kind) and gives its copy row, the
 * text form of each of its eight members (as `transformaClienteCercano`).
 */
export function clientColumnsOf(answer: { headers: Record<string, string>; body: Uint8Array }): ClientColumns | null {
  const text = decodeBody({ status: 200, headers: answer.headers, body: answer.body });
  if (!text.ok) return null;
  const json = parseJson(text.value);
  if (!json.ok) return null;
  const elements = json.value;
  if (!Array.isArray(elements)) return null;
  const count = elements.length;
  const width = CLIENTES_CERCANOS_COLUMNS.length;
  const latitud = new Float64Array(count);
  const longitud = new Float64Array(count);
  const idCliente = new Float64Array(count);
  const ends = new Uint32Array(count * width);
  const parts: string[] = [];
  let length = 0;
  for (let index = 0; index < count; index += 1) {
    const element = elements[index];
    if (!(element instanceof JsonObject)) return null;
    const client = builtClient(element);
    if (client === null) return null;
    latitud[index] = client.latitud;
    longitud[index] = client.longitud;
    idCliente[index] = client.idCliente;
    for (let column = 0; column < width; column += 1) {
      const part = textForm(element.get(CLIENTES_CERCANOS_COLUMNS[column] ?? ''));
      parts.push(part);
      length += part.length;
      ends[index * width + column] = length;
    }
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

/** Where a column's text stands within a row of the packed texts. */
function columnAt(name: string): number {
  const at = CLIENTES_CERCANOS_COLUMNS.indexOf(name);
  if (at === -1) throw new Error(`The copy has no column ${name}.`);
  return at;
}

const COLOR = columnAt('color');
const NOMBRE = columnAt('nombre');
const TEXTO_POPUP = columnAt('textoPopup');
const URL_MAPS = columnAt('urlMaps');

/**
 * The clients of the columns, in answer order, built in stretches with a
 * pause between them, so that a long list does not hold the main thread in
 * one piece. Their texts are cut from the copy's packed rows.
 */
export async function clientsOfColumns(
  columns: ClientColumns,
  { clientsPerStretch = CLIENTS_PER_STRETCH, pause = nextTask }: ColumnsBuildOptions = {},
): Promise<ClientsList> {
  const { texts, ends } = columns;
  const width = CLIENTES_CERCANOS_COLUMNS.length;
  const items: Client[] = [];
  const count = columns.latitud.length;
  const stretch = Math.max(1, Math.floor(clientsPerStretch));
  const text = (row: number, column: number): string => {
    const at = row * width + column;
    return texts.slice(at === 0 ? 0 : (ends[at - 1] ?? 0), ends[at] ?? 0);
  };
  for (let index = 0; index < count; index += 1) {
    if (index > 0 && index % stretch === 0) await pause();
    items.push(
      new Client(
        columns.latitud[index] ?? 0,
        columns.longitud[index] ?? 0,
        text(index, COLOR),
        text(index, NOMBRE),
        text(index, TEXTO_POPUP),
        columns.idCliente[index] ?? 0,
        text(index, URL_MAPS),
      ),
    );
  }
  return new ClientsList(items);
}

/** The copy's rows of the columns, packed as they came: what the copy's write takes. */
export function copyRowsOf(columns: ClientColumns): CopyRowTexts {
  return { texts: columns.texts, ends: columns.ends };
}
