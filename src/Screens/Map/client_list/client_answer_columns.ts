/**
 * The client answer as columns and back: the part of the client fetch that
 * the answer worker runs (decode, build, the copy's rows; and the copy read
 * back, decoded and built) and the part that
 * turns its columns into the clients the map takes; the copy takes its rows
 * packed, as they came.
 * Both sides use the same decoder, the same `Client` rules and the same row
 * texts as the fetch on the main thread, so the outcome is the same.
 */
import { decodeBody } from '../../../api/decode';
import { parseReal, parseWhole } from '../../../api/number_text';
import { DecodeError, JsonObject, parseJson, textForm } from '../../../api/json';
import { Client, ClientsList } from '../../../components/client';
import { CLIENTES_CERCANOS_COLUMNS, type ClientesCercanosFields } from '../../../components/db/clientes_cercanos';
import type { CopyRowTexts } from '../../../components/db/db_clientes_cercanos';
import type { ClientColumns } from './client_answer_protocol';
import { nextTask } from '../../../toolkit/next_task';
import { transformaClienteCercano } from './nearby_row';
import { keepPinScene, pinSceneOfParts } from '../pins/pin_scene';
import { isRecord } from '../../../platform/is_record';

/** The columns, filled element by element in answer order. */
class ColumnsBuilder {
  private readonly latitud: Float64Array;
  private readonly longitud: Float64Array;
  private readonly idCliente: Float64Array;
  private readonly ends: Uint32Array;
  private readonly parts: string[] = [];
  private length = 0;

  constructor(count: number) {
    this.latitud = new Float64Array(count);
    this.longitud = new Float64Array(count);
    this.idCliente = new Float64Array(count);
    this.ends = new Uint32Array(count * WIDTH);
  }

  /** The element's client, and its copy row. */
  add(index: number, client: Client, row: ClientesCercanosFields): void {
    this.addTexts(
      index,
      client,
      CLIENTES_CERCANOS_COLUMNS.map((column) => row[column]),
    );
  }

  /** The numbers of a client, and the texts of its copy row in the columns' order. */
  addTexts(index: number, numbers: { latitud: number; longitud: number; idCliente: number }, texts: readonly string[]): void {
    this.latitud[index] = numbers.latitud;
    this.longitud[index] = numbers.longitud;
    this.idCliente[index] = numbers.idCliente;
    for (const [offset, part] of texts.entries()) {
      this.parts.push(part);
      this.length += part.length;
      this.ends[index * WIDTH + offset] = this.length;
    }
  }

  columns(): ClientColumns {
    const { latitud, longitud, parts } = this;
    // The pins' scene too, here rather than on the main thread.
    const scene = pinSceneOfParts(
      latitud.length,
      (index) => latitud[index] ?? 0,
      (index) => longitud[index] ?? 0,
      (index) => parts[index * WIDTH + COLOR] ?? '',
    );
    return { latitud, longitud, idCliente: this.idCliente, texts: parts.join(''), ends: this.ends, scene };
  }
}

const WIDTH = CLIENTES_CERCANOS_COLUMNS.length;

/** A client of checked texts, or null when they do not build into one. */
function builtClient(build: () => Client): Client | null {
  try {
    return build();
  } catch (error) {
    if (error instanceof DecodeError) return null;
    throw error;
  }
}

/**
 * The columns of an answer whose every element builds into a client; null
 * for any other answer (the main thread then decodes it itself and says
 * why). Read first the quick way (see `columnsOfPlainTexts`), which takes the
 * answers the server sends; anything that way does not vouch for is read by
 * the app's own JSON reader.
 */
export function clientColumnsOf(answer: { headers: Record<string, string>; body: Uint8Array }): ClientColumns | null {
  const text = decodeBody({ status: 200, headers: answer.headers, body: answer.body });
  if (!text.ok) return null;
  return columnsOfPlainTexts(text.value) ?? columnsOfJsonReader(text.value);
}


/**
 * The columns of a list of objects whose every member is a JSON string, as
 * the server sends them, read by the engine's `JSON.parse`: three times
 * quicker than the app's reader in a freshly started worker. For such a
 * text both are the same strict standard JSON and give the same strings, the
 * last of repeated names winning; what `JSON.parse` would read differently
 * (the text of a number such as 1.0, nesting deeper than the app's reader
 * allows) does not occur in it. Null for any other text, and for an element
 * that does not build: the app's reader decides those.
 */
export function columnsOfPlainTexts(text: string): ClientColumns | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const elements: unknown[] = parsed;
  const builder = new ColumnsBuilder(elements.length);
  for (const [index, element] of elements.entries()) {
    if (!isRecord(element)) return null;
    for (const value of Object.values(element)) if (typeof value !== 'string') return null;
    // Every member a text: the stored text of each is the text itself, and a missing "distancia" is "null".
    const text = (member: keyof ClientesCercanosFields): string | null => {
      const value = element[member];
      return typeof value === 'string' ? value : null;
    };
    const idCliente = text('idCliente');
    const latitud = text('latitud');
    const longitud = text('longitud');
    const color = text('color');
    const nombre = text('nombre');
    const textoPopup = text('textoPopup');
    const urlMaps = text('urlMaps');
    if (idCliente === null || latitud === null || longitud === null || color === null || nombre === null || textoPopup === null || urlMaps === null) return null;
    const row = { idCliente, latitud, longitud, color, nombre, distancia: text('distancia') ?? textForm(undefined), textoPopup, urlMaps };
    // The rules of `Client.fromJson`, now that every member it reads is known to be a text.
    const client = builtClient(() => Client.fromStored(row));
    if (client === null) return null;
    builder.add(index, client, row);
  }
  return builder.columns();
}

/**
 * The columns by the app's own reader, for any answer. One pass over the
 * elements: each builds its client (by the rules of `ClientsList.fromJson`:
 * every element an object, every client member a JSON string of the right
 * kind) and gives its copy row, the text form of each of its eight members
 * (as `transformaClienteCercano`).
 */
export function columnsOfJsonReader(text: string): ClientColumns | null {
  const json = parseJson(text);
  if (!json.ok) return null;
  const elements = json.value;
  if (!Array.isArray(elements)) return null;
  const builder = new ColumnsBuilder(elements.length);
  for (const [index, element] of elements.entries()) {
    if (!(element instanceof JsonObject)) return null;
    const client = builtClient(() => Client.fromJson(element));
    if (client === null) return null;
    builder.add(index, client, transformaClienteCercano(element));
  }
  return builder.columns();
}

/**
 * The columns of the client copy's JSON text (see `rowsOfJson`), built by the
 * same rules as on the main thread (`ClientsList.fromStored`); null when a
 * row does not read or build (the main thread then meets the failure itself).
 */
export function storedColumnsOf(json: string): ClientColumns | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const rows: unknown[] = parsed;
  const builder = new ColumnsBuilder(rows.length);
  // The checks of `rowsOfJson` and the numbers of `Client.fromStored`, read from each row's texts as they
  // are: no object per row or per client, which the main thread makes from the columns anyway.
  for (const [index, row] of rows.entries()) {
    if (!Array.isArray(row) || row.length !== WIDTH) return null;
    const texts: unknown[] = row;
    if (!texts.every((value): value is string => typeof value === 'string')) return null;
    const latitud = parseReal(texts[LATITUD] ?? '');
    const longitud = parseReal(texts[LONGITUD] ?? '');
    const idCliente = parseWhole(texts[ID_CLIENTE] ?? '');
    if (!latitud.ok || !longitud.ok || !idCliente.ok) return null;
    builder.addTexts(index, { latitud: latitud.value, longitud: longitud.value, idCliente: idCliente.value }, texts);
  }
  return builder.columns();
}

/**
 * Clients built per stretch of `clientsOfColumns`: at a CPU four times slower
 * than a desktop, ten thousand clients take 10–25 ms (each cuts four texts
 * from the packed rows), so a stretch of ten thousand stays under the 50 ms
 * of a long task, and a hundred thousand take ten.
 */
export const CLIENTS_PER_STRETCH = 10_000;

export interface ColumnsBuildOptions {
  readonly clientsPerStretch?: number;
  /** Awaited between stretches; by default, the next task of the page. */
  readonly pause?: () => Promise<void>;
}

/** Where a column's text stands within a row of the packed texts. */
function columnAt(name: keyof ClientesCercanosFields): number {
  const at = CLIENTES_CERCANOS_COLUMNS.indexOf(name);
  if (at === -1) throw new Error(`The copy has no column ${name}.`);
  return at;
}

const ID_CLIENTE = columnAt('idCliente');
const LATITUD = columnAt('latitud');
const LONGITUD = columnAt('longitud');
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
  const width = WIDTH;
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
  keepPinScene(items, columns.scene);
  return new ClientsList(items);
}

/** The copy's rows of the columns, packed as they came: what the copy's write takes. */
export function copyRowsOf(columns: ClientColumns): CopyRowTexts {
  return { texts: columns.texts, ends: columns.ends };
}
