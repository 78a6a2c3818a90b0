/**
 * Decoding of the client answer, and of the client copy read back, in the
 * answer worker, so that the main thread is not held while ten thousand
 * clients are read. The worker is started
 * when a fetch begins (ahead of the answer) and shared by every map.
 * Yields null where there is no worker, when it fails, and for an answer
 * that does not build into clients: the caller then decodes on the main
 * thread, by the same code, as before.
 */
import type { HttpAnswer, HttpBlobAnswer } from '../../../platform/http/http';
import { readClientAnswerReply, type ClientAnswerRequest, type ClientColumns } from './client_answer_protocol';

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, (columns: ClientColumns | null) => void>();

function settleAll(): void {
  for (const settle of waiting.values()) settle(null);
  waiting.clear();
}

function answerWorker(): Worker | null {
  if (broken || typeof Worker === 'undefined') return null;
  if (worker !== null) return worker;
  try {
    const started = new Worker(new URL('./client_answer.worker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<unknown>) => {
      const reply = readClientAnswerReply(event.data);
      if (reply === null) return;
      const settle = waiting.get(reply.id);
      waiting.delete(reply.id);
      settle?.(reply.kind === 'clients' ? reply.columns : null);
    });
    started.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      broken = true;
      started.terminate();
      worker = null;
      settleAll();
    });
    worker = started;
  } catch {
    broken = true;
  }
  return worker;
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
  return ask((id) => ({ id, kind: 'answer', headers: answer.headers, body: answer.body }));
}

/** The columns of the client copy's JSON text, decoded in the worker; null when the main thread must decode it. */
export function decodeStoredCopy(json: string): Promise<ClientColumns | null> {
  return ask((id) => ({ id, kind: 'stored', json }));
}

function ask(request: (id: number) => ClientAnswerRequest): Promise<ClientColumns | null> {
  const started = answerWorker();
  if (started === null) return Promise.resolve(null);
  const id = nextId;
  nextId += 1;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    started.postMessage(request(id));
  });
}
