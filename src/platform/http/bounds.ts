/**
 * The ends a caller puts on a request (`HttpRequest.signal`, `timeLimitMs`),
 * the same for every client: once either ends the request, the send rejects
 * at once. The client's own work is handed a signal aborted at that moment,
 * so that a fetch stops there; work that cannot be stopped (the phones'
 * plugin) runs on to its own end and its outcome is dropped.
 */
import type { HttpRequest } from './http';

/** The failure of a request that its caller aborted. */
export class RequestAborted extends Error {
  constructor() {
    super('The request was aborted.');
    this.name = 'RequestAborted';
  }
}

/** The failure of a request that took longer than its time limit. */
export class RequestTimeLimit extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${String(limitMs / 1000)} s.`);
    this.name = 'RequestTimeLimit';
  }
}

/** Runs `work` within the request's ends; `work` gets no signal when the request has none. */
export function withinBounds<T>(request: HttpRequest, work: (signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
  const { signal, timeLimitMs } = request;
  if (signal === undefined && timeLimitMs === undefined) return work(undefined);
  const ending = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = (): void => end(new RequestAborted());
    const cleanUp = (): void => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const end = (failure: Error): void => {
      cleanUp();
      ending.abort(failure);
      reject(failure);
    };
    if (signal?.aborted === true) {
      end(new RequestAborted());
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    if (timeLimitMs !== undefined) timer = setTimeout(() => end(new RequestTimeLimit(timeLimitMs)), timeLimitMs);
    work(ending.signal).then(
      (value) => {
        cleanUp();
        resolve(value);
      },
      (error: unknown) => {
        cleanUp();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
