/**
 * SQLite in the browser: the engine runs in a module worker (see
 * sqlite.worker.ts), reached through the app's worker messenger; each
 * request is one call. The worker starts at the first request.
 */
import { workerNameWithSwitches } from '../test_switches';
import { startWorker, type WorkerLink } from '../worker_messenger';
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

function valueOf<T>(reply: EngineReply<T>): T {
  if (!reply.ok) throw new Error(reply.message);
  return reply.value;
}

/** The engine worker's name (followed, in the browser tests' build, by the switches its page turned on). */
const ENGINE_WORKER_NAME = 'sqlite';

export function createBrowserSqlite(): SqliteService {
  let engine: WorkerLink<SqliteWorkerApi> | null = null;

  /** The engine's worker; after one that stopped, the next request starts another. */
  const link = (): WorkerLink<SqliteWorkerApi> => {
    if (engine !== null && !engine.stopped) return engine;
    askToKeepStorage();
    const name = workerNameWithSwitches(ENGINE_WORKER_NAME);
    engine = startWorker<SqliteWorkerApi>(
      () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name }),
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
