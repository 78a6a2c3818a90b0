/**
 * Messages between the map's client fetch and its answer worker. The worker
 * decodes a client answer (charset, JSON, the clients and the copy's rows)
 * and sends back columns: one list per field, index by index in the order of
 * the answer, so that what crosses is a few arrays rather than ten thousand
 * objects.
 */

export interface ClientAnswerRequest {
  readonly id: number;
  /** Header names in lower case, as the HTTP service gives them. */
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
}

/** The fields of the clients and of the copy's rows, in answer order. */
export interface ClientColumns {
  readonly latitud: Float64Array;
  readonly longitud: Float64Array;
  readonly idCliente: Float64Array;
  readonly color: readonly string[];
  readonly nombre: readonly string[];
  readonly textoPopup: readonly string[];
  readonly urlMaps: readonly string[];
  /** The copy's texts of the three converted members and of "distancia" (the others are the clients' own texts). */
  readonly idClienteTexto: readonly string[];
  readonly latitudTexto: readonly string[];
  readonly longitudTexto: readonly string[];
  readonly distancia: readonly string[];
}

export type ClientAnswerReply =
  /** Every element built into a client. */
  | { readonly id: number; readonly kind: 'clients'; readonly columns: ClientColumns }
  /** Anything else (a decoding failure, not an array, an element that does not build): the caller decodes it itself. */
  | { readonly id: number; readonly kind: 'other' };

const NUMBER_COLUMNS = ['latitud', 'longitud', 'idCliente'] as const;
const TEXT_COLUMNS = ['color', 'nombre', 'textoPopup', 'urlMaps', 'idClienteTexto', 'latitudTexto', 'longitudTexto', 'distancia'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function texts(value: unknown, length: number): string[] | null {
  if (!Array.isArray(value) || value.length !== length) return null;
  const checked: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'string') return null;
    checked.push(item);
  }
  return checked;
}

function readColumns(value: unknown): ClientColumns | null {
  if (!isRecord(value)) return null;
  const { latitud, longitud, idCliente } = value;
  if (!(latitud instanceof Float64Array) || !(longitud instanceof Float64Array) || !(idCliente instanceof Float64Array)) return null;
  const length = latitud.length;
  if (!NUMBER_COLUMNS.every((key) => (value[key] as Float64Array).length === length)) return null;
  const read = Object.fromEntries(TEXT_COLUMNS.map((key) => [key, texts(value[key], length)]));
  const [color, nombre, textoPopup, urlMaps, idClienteTexto, latitudTexto, longitudTexto, distancia] = TEXT_COLUMNS.map((key) => read[key] ?? null);
  if (!color || !nombre || !textoPopup || !urlMaps || !idClienteTexto || !latitudTexto || !longitudTexto || !distancia) return null;
  return { latitud, longitud, idCliente, color, nombre, textoPopup, urlMaps, idClienteTexto, latitudTexto, longitudTexto, distancia };
}

/** Checks a reply of the worker (it is ours, but arrives untyped). */
export function readClientAnswerReply(data: unknown): ClientAnswerReply | null {
  if (!isRecord(data) || typeof data.id !== 'number') return null;
  if (data.kind === 'other') return { id: data.id, kind: 'other' };
  if (data.kind !== 'clients') return null;
  const columns = readColumns(data.columns);
  return columns === null ? null : { id: data.id, kind: 'clients', columns };
}

/** Checks a request to the worker. */
export function readClientAnswerRequest(data: unknown): ClientAnswerRequest | null {
  if (!isRecord(data) || typeof data.id !== 'number' || !(data.body instanceof Uint8Array) || !isRecord(data.headers)) return null;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(data.headers)) {
    if (typeof value !== 'string') return null;
    headers[name] = value;
  }
  return { id: data.id, headers, body: data.body };
}
