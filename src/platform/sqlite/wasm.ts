/**
 * SQLite in the browser: the engine runs in a module worker (see
 * sqlite.worker.ts); this side sends each request as one message and matches
 * the replies. The worker starts at the first request, unless the page's
 * first script has started it already.
 */
import type { SqlUnit, SqliteService, UnitOutcome } from './sqlite';
import { ENGINE_WORKER_NAMES, engineVariant } from './engine_variant';
import { EARLY_ENGINE_GLOBAL, readReply, type WorkerRequest } from './worker_protocol';

interface Waiting {
  resolve(outcomes: UnitOutcome[]): void;
  reject(error: Error): void;
}

type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The engine the page asks for (another only in the browser tests' build, see engine_variant.ts). */
function workerName(): string {
  return ENGINE_WORKER_NAMES[engineVariant()];
}

/**
 * Asks the browser to keep the site's storage: without it a browser may
 * evict data under storage pressure, or (Safari) after seven days without a
 * visit, and with it the captures waiting for upload. The browser decides;
 * nothing depends on the answer.
 */
function askToKeepStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persisted !== 'function' || typeof storage.persist !== 'function') return;
  void storage
    .persisted()
    .then((kept) => kept || storage.persist())
    .catch(() => false);
}

/**
 * The worker the page's first script started, if any, that loaded and is
 * the engine this app would start (not a test's other kind); taken once.
 */
function takeEarlyWorker(scope: object, name: string): Worker | null {
  const early: unknown = Reflect.get(scope, EARLY_ENGINE_GLOBAL);
  if (early === undefined) return null;
  Reflect.deleteProperty(scope, EARLY_ENGINE_GLOBAL);
  if (typeof early !== 'object' || early === null) return null;
  const worker: unknown = Reflect.get(early, 'worker');
  if (typeof Worker === 'undefined' || !(worker instanceof Worker)) return null;
  if (Reflect.get(early, 'failed') !== false || name !== ENGINE_WORKER_NAMES.plain) {
    worker.terminate();
    return null;
  }
  return worker;
}

export function createBrowserSqlite(scope: object = globalThis): SqliteService {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const failAll = (message: string): void => {
    for (const entry of waiting.values()) entry.reject(new Error(message));
    waiting.clear();
  };

  const start = (): Worker => {
    askToKeepStorage();
    const name = workerName();
    const started = takeEarlyWorker(scope, name) ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name });
    started.addEventListener('message', (event: MessageEvent<unknown>) => {
      const reply = readReply(event.data);
      if (reply === null) return;
      const entry = waiting.get(reply.id);
      if (entry === undefined) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.outcomes ?? []);
      else entry.reject(new Error(reply.message));
    });
    started.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      worker = null;
      started.terminate();
      failAll(`The database engine stopped: ${event.message || 'it could not be loaded'}`);
    });
    return started;
  };

  const send = (request: Request): Promise<UnitOutcome[]> =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = nextId;
      nextId += 1;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });

  return {
    async open(fileName: string, version: number, createSql: string): Promise<void> {
      await send({ kind: 'open', fileName, version, createSql });
    },
    run(fileName: string, units: readonly SqlUnit[]): Promise<UnitOutcome[]> {
      return send({ kind: 'run', fileName, units });
    },
  };
}
