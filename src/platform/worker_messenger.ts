/**
 * The one way the app speaks to its workers. A worker offers an object of
 * functions, typed by its protocol file (`serveWorker`, in the worker); the
 * page calls them through a `WorkerLink`, each call matched to its reply by
 * id. Comlink carries the calls: `wrap` posts a call at once, with no
 * handshake first, and `expose` runs each call as its message arrives, in
 * the order posted.
 *
 * Errors are values: a function that can fail says so in its reply type,
 * and the caller reads it. What Comlink lacks is added here: a worker that
 * fails to load, reports an uncaught error or is stopped makes every call
 * waiting and every later call fail with `WorkerStopped`, so nothing waits
 * for a reply that cannot come.
 *
 * Arguments and replies cross as structured-clone copies; `transfer(value,
 * [buffers])` hands buffers and bitmaps over instead.
 */
import { expose, transfer, wrap, type Endpoint, type Remote } from 'comlink';

export { transfer };
export type { Remote };

/** What the messenger needs of a worker: a `Worker`, or a stand-in in unit tests. */
export type WorkerPort = Endpoint & { terminate(): void };

/** The failure of every call to a worker that has stopped. */
export class WorkerStopped extends Error {
  override readonly name = 'WorkerStopped';
}

export interface WorkerLink<Api> {
  /** Runs one call of the worker's (`(api) => api.method(...)`); fails with `WorkerStopped` once the worker has stopped. */
  call<R extends Promise<unknown>>(ask: (api: Remote<Api>) => R): Promise<Awaited<R>>;
  readonly stopped: boolean;
  /** Ends the worker: every call waiting and every later call fails with `reason`. */
  stop(reason: string): void;
}

export interface WorkerStart {
  /** The reason every call fails with once the worker stopped, from the browser's message (empty when it gave none). */
  readonly stoppedBecause?: (message: string) => string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The browser's message on a worker's `error` event (an ErrorEvent); empty where it gives none. */
function errorEventMessage(event: Event): string {
  const message: unknown = Reflect.get(event, 'message');
  return typeof message === 'string' ? message : '';
}

/**
 * Links the page to the worker `make` starts (or hands over, when the
 * worker was started earlier). A `make` that throws gives a link that has
 * stopped.
 */
export function startWorker<Api>(make: () => WorkerPort, start: WorkerStart = {}): WorkerLink<Api> {
  let stopped: WorkerStopped | null = null;
  /** The failing of each call still waiting for its reply. */
  const waiting = new Set<(error: WorkerStopped) => void>();
  let worker: WorkerPort | null = null;
  let api: Remote<Api> | null = null;

  const stop = (reason: string): void => {
    if (stopped !== null) return;
    stopped = new WorkerStopped(start.stoppedBecause?.(reason) ?? reason);
    worker?.terminate();
    for (const fail of waiting) fail(stopped);
    waiting.clear();
  };

  try {
    const started = make();
    worker = started;
    started.addEventListener('error', (event: Event) => {
      // Handled here: the calls fail with it.
      event.preventDefault();
      stop(errorEventMessage(event));
    });
    started.addEventListener('messageerror', () => {
      stop('a reply could not be read');
    });
    api = wrap<Api>(started);
  } catch (error) {
    stop(messageOf(error));
  }

  return {
    get stopped() {
      return stopped !== null;
    },
    stop,
    call<R extends Promise<unknown>>(ask: (remote: Remote<Api>) => R): Promise<Awaited<R>> {
      if (stopped !== null || api === null) return Promise.reject(stopped ?? new WorkerStopped('the worker did not start'));
      const remote = api;
      const reply = async (): Promise<Awaited<R>> => await ask(remote);
      return new Promise((resolve, reject) => {
        waiting.add(reject);
        reply().then(
          (value) => {
            waiting.delete(reject);
            resolve(value);
          },
          (error: unknown) => {
            waiting.delete(reject);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },
  };
}

/** In the worker: offers `api` to the page that started it (`port`: a stand-in's channel in unit tests). */
export function serveWorker<Api extends object>(api: Api, port?: Endpoint): void {
  expose(api, port);
}
