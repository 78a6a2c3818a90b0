/**
 * The map's answer worker: decodes a client answer, or the client copy read
 * back, off the main thread (see client_answer_columns.ts) and hands back its
 * columns, or null for one that the main thread must decode itself.
 */
import type { ClientAnswer, ClientAnswerWorkerApi, ClientColumns } from './client_answer_protocol';
import { clientColumnsOf, storedColumnsOf } from './client_answer_columns';
import { serveWorker, transfer } from '../../../platform/worker_messenger';

/** The columns' buffers are handed over, not copied: the worker keeps nothing of them. */
function handedOver(columns: ClientColumns | null): ClientColumns | null {
  if (columns === null) return null;
  const { latitud, longitud, idCliente, ends, scene } = columns;
  return transfer(columns, [latitud.buffer, longitud.buffer, idCliente.buffer, ends.buffer, scene.projected.buffer, scene.colors.buffer]);
}

/** Whatever goes wrong here, the main thread decodes the answer itself and meets it there. */
async function orMainThread(decode: () => ClientColumns | null | Promise<ClientColumns | null>): Promise<ClientColumns | null> {
  try {
    return handedOver(await decode());
  } catch {
    return null;
  }
}

const api: ClientAnswerWorkerApi = {
  decodeAnswer: (answer: ClientAnswer) =>
    orMainThread(async () => {
      // A body the HTTP service kept as a Blob is read here, off the main thread.
      const body = answer.body instanceof Blob ? new Uint8Array(await answer.body.arrayBuffer()) : answer.body;
      return clientColumnsOf({ headers: answer.headers, body });
    }),
  decodeStored: (json: string) => orMainThread(() => storedColumnsOf(json)),
};

serveWorker(api);
