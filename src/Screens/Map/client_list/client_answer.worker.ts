/**
 * The map's answer worker: decodes a client answer, or the client copy read
 * back, off the main thread (see client_answer_columns.ts) and hands back its
 * columns, or null for one that the main thread must decode itself.
 */
import type { ClientAnswer, ClientAnswerWorkerApi, ClientColumns } from './client_answer_protocol';
import { clientColumnsOf, madeUpAnswer, storedColumnsOf } from './client_answer_columns';
import { serveWorker, transfer } from '../../../platform/worker_messenger';

/** Made-up clients decoded as the worker starts (see `warmUp`). */
const WARM_UP_CLIENTS = 400;

/**
 * Runs the decoding once, as the worker starts, on a small made-up list in
 * both forms (an answer and the copy read back). The worker starts ahead of
 * the answer, and the first real list is then read by code the engine has
 * already compiled and tuned. What it gives is dropped.
 */
function warmUp(): void {
  const { answer, copy } = madeUpAnswer(WARM_UP_CLIENTS);
  try {
    clientColumnsOf({ headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(answer) });
    storedColumnsOf(copy);
  } catch {
    // Only a head start: the real lists are read all the same.
  }
}

warmUp();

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
