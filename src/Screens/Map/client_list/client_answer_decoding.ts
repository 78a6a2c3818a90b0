/**
 * Decoding of the client answer, and of the client copy read back, in the
 * answer worker, so that the main thread is not held while ten thousand
 * clients are read. The worker is started when a fetch begins (ahead of the
 * answer) and shared by every map. Yields null where there is no worker,
 * when it fails, and for an answer that does not build into clients: the
 * caller then decodes on the main thread, by the same code.
 */
import type { HttpAnswer, HttpBlobAnswer } from '../../../platform/http/http';
import { startWorker, type Remote, type WorkerLink } from '../../../platform/worker_messenger';
import type { ClientAnswerWorkerApi, ClientColumns } from './client_answer_protocol';

let link: WorkerLink<ClientAnswerWorkerApi> | null = null;

/** The worker, started once; null where there is none or it has stopped (a worker that fails is not started again). */
function answerWorker(): WorkerLink<ClientAnswerWorkerApi> | null {
  if (typeof Worker === 'undefined') return null;
  link ??= startWorker<ClientAnswerWorkerApi>(() => new Worker(new URL('./client_answer.worker.ts', import.meta.url), { type: 'module' }));
  return link.stopped ? null : link;
}

/** Starts the worker ahead of the answer. */
export function startAnswerWorker(): void {
  answerWorker();
}

/** Whether answers are decoded in the worker (not on the main thread). */
export function decodesAway(): boolean {
  return answerWorker() !== null;
}

/** The columns of an answer with status 200, decoded in the worker; null when the main thread must decode it. */
export function decodeClientAnswer(answer: HttpAnswer | HttpBlobAnswer): Promise<ClientColumns | null> {
  // Bytes are copied, not handed over: the main thread may still need them. A Blob crosses as a handle.
  return ask((api) => api.decodeAnswer({ headers: answer.headers, body: answer.body }));
}

/** The columns of the client copy's JSON text, decoded in the worker; null when the main thread must decode it. */
export function decodeStoredCopy(json: string): Promise<ClientColumns | null> {
  return ask((api) => api.decodeStored(json));
}

function ask(call: (api: Remote<ClientAnswerWorkerApi>) => Promise<ClientColumns | null>): Promise<ClientColumns | null> {
  const started = answerWorker();
  if (started === null) return Promise.resolve(null);
  // A worker that stopped leaves the answer to the main thread.
  return started.call(call).catch(() => null);
}
