/**
 * SQLite in the browser: the engine runs in a module worker (see
 * sqlite.worker.ts), reached through the app's worker messenger; each
 * request is one call. The worker starts at the first request, unless the
 * page's first script has started it already.
 */
import { workerNameWithSwitches } from '../test_switches';
import { startWorker, type WorkerLink } from '../worker_messenger';
import { EARLY_ENGINE_GLOBAL, ENGINE_WORKER_NAME } from './engine_worker_start';
import type { SqlUnit, SqliteService, UnitOutcome } from './sqlite';
import type { EngineReply, SqliteWorkerApi } from './worker_protocol';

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
 * the engine this app would start (not one a test's switches change); taken once.
 */
function takeEarlyWorker(scope: object, name: string): Worker | null {
  const early: unknown = Reflect.get(scope, EARLY_ENGINE_GLOBAL);
  if (early === undefined) return null;
  Reflect.deleteProperty(scope, EARLY_ENGINE_GLOBAL);
  if (typeof early !== 'object' || early === null) return null;
  const worker: unknown = Reflect.get(early, 'worker');
  if (typeof Worker === 'undefined' || !(worker instanceof Worker)) return null;
  if (Reflect.get(early, 'failed') !== false || name !== ENGINE_WORKER_NAME) {
    worker.terminate();
    return null;
  }
  return worker;
}

function valueOf<T>(reply: EngineReply<T>): T {
  if (!reply.ok) throw new Error(reply.message);
  return reply.value;
}

export function createBrowserSqlite(scope: object = globalThis): SqliteService {
  let engine: WorkerLink<SqliteWorkerApi> | null = null;

  /** The engine's worker; after one that stopped, the next request starts another. */
  const link = (): WorkerLink<SqliteWorkerApi> => {
    if (engine !== null && !engine.stopped) return engine;
    askToKeepStorage();
    const name = workerNameWithSwitches(ENGINE_WORKER_NAME);
    engine = startWorker<SqliteWorkerApi>(
      () => takeEarlyWorker(scope, name) ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name }),
      { stoppedBecause: (message) => `The database engine stopped: ${message || 'it could not be loaded'}` },
    );
    return engine;
  };

  return {
    async open(fileName: string, version: number, createSql: string): Promise<void> {
      valueOf(await link().call((api) => api.open(fileName, version, createSql)));
    },
    async run(fileName: string, units: readonly SqlUnit[]): Promise<UnitOutcome[]> {
      return valueOf(await link().call((api) => api.run(fileName, units)));
    },
  };
}
