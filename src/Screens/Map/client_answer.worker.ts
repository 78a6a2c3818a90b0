/**
 * The map's answer worker: decodes a client answer, or the client copy read
 * back, off the main thread (see client_answer_columns.ts) and sends back its
 * columns, or "other" for one that the main thread must decode itself.
 */
import { readClientAnswerRequest, type ClientAnswerReply } from './client_answer_protocol';
import { clientColumnsOf, storedColumnsOf } from './client_answer_columns';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: ClientAnswerReply, transfer: Transferable[]): void;
}

const scope: WorkerScope = {
  addEventListener: (type, listener) => globalThis.addEventListener(type, listener),
  postMessage: (message, transfer) => globalThis.postMessage(message, { transfer }),
};

scope.addEventListener('message', (event) => {
  const request = readClientAnswerRequest(event.data);
  if (request === null) return;
  let columns = null;
  try {
    columns = request.kind === 'answer' ? clientColumnsOf(request) : storedColumnsOf(request.json);
  } catch {
    // Whatever went wrong here, the main thread decodes the answer itself and meets it there.
  }
  if (columns === null) {
    scope.postMessage({ id: request.id, kind: 'other' }, []);
    return;
  }
  scope.postMessage({ id: request.id, kind: 'clients', columns }, [columns.latitud.buffer, columns.longitud.buffer, columns.idCliente.buffer, columns.ends.buffer]);
});
