/**
 * The answer worker's messages. The worker decodes a client answer (charset,
 * JSON, the clients and the copy's rows), or the client copy read back from
 * the store, and sends back columns: one list per field, index by index in
 * the order of the answer, so that what crosses is a few arrays rather than
 * ten thousand objects.
 */
import type { PinScene } from '../pins/pin_painter';

/** A client answer with status 200. */
export interface ClientAnswer {
  /** Header names in lower case, as the HTTP service gives them. */
  readonly headers: Record<string, string>;
  /** A Blob where the HTTP service kept the body as one: the worker reads it. */
  readonly body: Uint8Array | Blob;
}

/**
 * The fields of the clients and of the copy's rows, in answer order. The
 * numbers are typed arrays; the texts are the copy's rows packed: one text
 * holding every row's texts one after the other, in the order of the copy's
 * columns (`CLIENTES_CERCANOS_COLUMNS`), cut by `ends`. One text crosses
 * between threads as a single copy, where ten thousand short ones are each
 * rebuilt on arrival, which costs the main thread about what decoding them
 * does; and the copy's write takes them as they are. The clients' own texts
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

export interface ClientAnswerWorkerApi {
  /** The columns of an answer, or null for anything else (a decoding failure, not an array, an element that does not build): the caller decodes it itself. */
  decodeAnswer(answer: ClientAnswer): Promise<ClientColumns | null>;
  /** The columns of the client copy as the store's JSON text of its rows; null as for an answer. */
  decodeStored(json: string): Promise<ClientColumns | null>;
}
