/**
 * The map's answer worker: decodes a client answer, or the client copy read
 * back, off the main thread (see client_answer_columns.ts) and sends back its
 * columns, or "other" for one that the main thread must decode itself.
 */
import { readClientAnswerRequest, type ClientAnswerReply, type ClientAnswerRequest, type ClientColumns } from './client_answer_protocol';
import { clientColumnsOf, madeUpAnswer, storedColumnsOf } from './client_answer_columns';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: ClientAnswerReply, transfer: Transferable[]): void;
}

const scope: WorkerScope = {
  addEventListener: (type, listener) => globalThis.addEventListener(type, listener),
  postMessage: (message, transfer) => globalThis.postMessage(message, { transfer }),
};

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

/** The columns of a request, or null for one that the main thread must decode. */
async function columnsOf(request: ClientAnswerRequest): Promise<ClientColumns | null> {
  if (request.kind === 'stored') return storedColumnsOf(request.json);
  // A body the HTTP service kept as a Blob is read here, off the main thread.
  const body = request.body instanceof Blob ? new Uint8Array(await request.body.arrayBuffer()) : request.body;
  return clientColumnsOf({ headers: request.headers, body });
}

scope.addEventListener('message', (event) => {
  const request = readClientAnswerRequest(event.data);
  if (request !== null) void answer(request);
});

async function answer(request: ClientAnswerRequest): Promise<void> {
  let columns = null;
  try {
    columns = await columnsOf(request);
  } catch {
    // Whatever went wrong here, the main thread decodes the answer itself and meets it there.
  }
  if (columns === null) {
    scope.postMessage({ id: request.id, kind: 'other' }, []);
    return;
  }
  const { latitud, longitud, idCliente, ends, scene } = columns;
  scope.postMessage({ id: request.id, kind: 'clients', columns }, [latitud.buffer, longitud.buffer, idCliente.buffer, ends.buffer, scene.projected.buffer, scene.colors.buffer]);
}
