/**
 * Messages between the map's client fetch and its answer worker. The worker
 * decodes a client answer (charset, JSON, the clients and the copy's rows),
 * or the client copy read back from the store, and sends back columns: one list per field, index by index in the order of
 * the answer, so that what crosses is a few arrays rather than ten thousand
 * objects.
 */
import { CLIENTES_CERCANOS_COLUMNS } from '../../../components/db/clientes_cercanos';
import type { PinScene } from '../pins/pin_painter';

export type ClientAnswerRequest =
  /** A client answer with status 200. */
  | {
      readonly id: number;
      readonly kind: 'answer';
      /** Header names in lower case, as the HTTP service gives them. */
      readonly headers: Record<string, string>;
      /** A Blob where the HTTP service kept the body as one: the worker reads it. */
      readonly body: Uint8Array | Blob;
    }
  /** The client copy as the store's JSON text of its rows. */
  | { readonly id: number; readonly kind: 'stored'; readonly json: string };

/**
 * The fields of the clients and of the copy's rows, in answer order. The
 * numbers are typed arrays; the texts are the copy's rows packed: one text
 * holding every row's texts one after the other, in the order of the copy's
 * columns (`CLIENTES_CERCANOS_COLUMNS`), cut by `ends`. One text crosses
 * between threads as a single copy, where ten thousand short ones are each
 * rebuilt on arrival, which costs the main thread about what decoding them
 * did; and the copy's write takes them as they are. The clients' own texts
 * (color, name, popup, maps address) are the same texts: every member a
 * client reads is a JSON string, which the copy keeps unchanged.
 */
export interface ClientColumns {
  readonly latitud: Float64Array;
  readonly longitud: Float64Array;
  readonly idCliente: Float64Array;
  readonly texts: string;
  /** Where each text ends in `texts`; the first one starts at 0. */
  readonly ends: Uint32Array;
  /** The pins of these clients (see pin_scene.ts), made with them. */
  readonly scene: PinScene;
}

export type ClientAnswerReply =
  /** Every element built into a client. */
  | { readonly id: number; readonly kind: 'clients'; readonly columns: ClientColumns }
  /** Anything else (a decoding failure, not an array, an element that does not build): the caller decodes it itself. */
  | { readonly id: number; readonly kind: 'other' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function readColumns(value: unknown): ClientColumns | null {
  if (!isRecord(value)) return null;
  const { latitud, longitud, idCliente, texts, ends, scene } = value;
  if (!(latitud instanceof Float64Array) || !(longitud instanceof Float64Array) || !(idCliente instanceof Float64Array)) return null;
  if (typeof texts !== 'string' || !(ends instanceof Uint32Array)) return null;
  const count = latitud.length;
  if (longitud.length !== count || idCliente.length !== count || ends.length !== count * CLIENTES_CERCANOS_COLUMNS.length) return null;
  // Ends that go back would only cut wrong texts; the copy's write checks them all, off the main thread.
  if (count > 0 && (ends[ends.length - 1] ?? 0) > texts.length) return null;
  const pins = readScene(scene, count);
  if (pins === null) return null;
  return { latitud, longitud, idCliente, texts, ends, scene: pins };
}

function readScene(value: unknown, count: number): PinScene | null {
  if (!isRecord(value)) return null;
  const { projected, colors, copies } = value;
  if (!(projected instanceof Float64Array) || !(colors instanceof Uint32Array) || typeof copies !== 'boolean') return null;
  if (projected.length !== count * 2 || colors.length !== count) return null;
  return { projected, colors, copies };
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
  if (!isRecord(data) || typeof data.id !== 'number') return null;
  if (data.kind === 'stored') return typeof data.json === 'string' ? { id: data.id, kind: 'stored', json: data.json } : null;
  if (data.kind !== 'answer' || !(data.body instanceof Uint8Array || data.body instanceof Blob) || !isRecord(data.headers)) return null;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(data.headers)) {
    if (typeof value !== 'string') return null;
    headers[name] = value;
  }
  return { id: data.id, kind: 'answer', headers, body: data.body };
}
