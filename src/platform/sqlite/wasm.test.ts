import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelWorker } from '../worker_messenger.testing';
import { EARLY_ENGINE_GLOBAL } from './engine_worker_start';
import { createBrowserSqlite } from './wasm';
import type { SqliteWorkerApi } from './worker_protocol';

/** An engine that opens every file and runs nothing. */
const idleEngine: SqliteWorkerApi = {
  open: () => Promise.resolve({ ok: true, value: null }),
  run: () => Promise.resolve({ ok: true, value: [] }),
};

/** A worker with that engine, made as the page makes the engine's worker. */
class EngineWorker extends ChannelWorker {
  /**
   * The defaults mark a worker made by the test itself; the app passes a URL object, which the
   * test below uses to tell the two apart.
   */
  constructor(url: unknown = 'early', options: unknown = {}) {
    super(idleEngine, url, options);
  }
}

// The tests count and index `ChannelWorker.made`, so workers of an earlier case must not remain in
// it.
afterEach(() => {
  vi.unstubAllGlobals();
  ChannelWorker.closeAll();
});

describe('the browser engine started by the page first', () => {
  it.each([
    ['none: the app starts a worker of its own', undefined],
    ['one that loaded: the app takes it over', { failed: false }],
    ['one that failed to load: ended, and the app starts a worker of its own', { failed: true }],
  ])('%s', async (_case, early) => {
    // Stubbed before the early worker is offered, since the app adopts it only if it is an
    // instance of the global `Worker`.
    vi.stubGlobal('Worker', EngineWorker);
    const scope: Record<string, unknown> = {};
    const earlyWorker = early === undefined ? null : new EngineWorker();
    if (earlyWorker !== null) scope[EARLY_ENGINE_GLOBAL] = { worker: earlyWorker, ...early };

    await createBrowserSqlite(scope).open('DatosUsuario.db', 1, 'CREATE TABLE t (x)');

    // A failed early worker is also in `made`, but is ended before any request, so only workers
    // that were posted to count.
    const used = ChannelWorker.made.filter((worker) => worker.posted > 0);
    expect(used).toHaveLength(1);
    if (early?.failed === false) expect(used[0]).toBe(earlyWorker);
    else expect(used[0]?.url).toBeInstanceOf(URL);
    expect(earlyWorker?.terminated ?? false).toBe(early?.failed === true);
    // Taken once: nothing is left for a second engine to adopt.
    expect(scope[EARLY_ENGINE_GLOBAL]).toBeUndefined();
  });
});

describe('the browser engine\'s failures', () => {
  it('a failed request rejects with the engine\'s message; a stopped worker fails the calls waiting, and the next request starts another', async () => {
    let runs = 0;
    const engine: SqliteWorkerApi = {
      open: () => Promise.resolve({ ok: false, message: 'SQLITE_CORRUPT: database disk image is malformed' }),
      // The first run never answers: its worker stops under it.
      run: () => (runs++ === 0 ? new Promise(() => undefined) : Promise.resolve({ ok: true, value: [] })),
    };
    class FailingWorker extends ChannelWorker {
      constructor(url: unknown, options: unknown) {
        super(engine, url, options);
      }
    }
    vi.stubGlobal('Worker', FailingWorker);
    const sqlite = createBrowserSqlite({});
    await expect(sqlite.open('DatosUsuario.db', 1, 'CREATE TABLE t (x)')).rejects.toThrow('SQLITE_CORRUPT: database disk image is malformed');
    const waiting = sqlite.run('DatosUsuario.db', [[{ sql: 'SELECT 1', params: [] }]]);
    // Stopping the worker before the run arrives would leave `runs` at 0, and the later run would
    // then be the one that never answers.
    await vi.waitFor(() => expect(runs).toBe(1));
    ChannelWorker.made[0]?.fail('out of memory');
    await expect(waiting).rejects.toThrow('The database engine stopped: out of memory');
    expect(ChannelWorker.made[0]?.terminated).toBe(true);
    await expect(sqlite.run('DatosUsuario.db', [[{ sql: 'SELECT 1', params: [] }]])).resolves.toEqual([]);
    expect(ChannelWorker.made).toHaveLength(2);
  });
});
