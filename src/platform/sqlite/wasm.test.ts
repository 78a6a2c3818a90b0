import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelWorker } from '../worker_messenger.testing';
import { createBrowserSqlite } from './wasm';
import type { SqliteWorkerApi } from './worker_protocol';

afterEach(() => {
  vi.unstubAllGlobals();
  ChannelWorker.closeAll();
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
    const sqlite = createBrowserSqlite();
    await expect(sqlite.open('DatosUsuario.db', 1, 'CREATE TABLE t (x)')).rejects.toThrow('SQLITE_CORRUPT: database disk image is malformed');
    const waiting = sqlite.run('DatosUsuario.db', [[{ sql: 'SELECT 1', params: [] }]]);
    await vi.waitFor(() => expect(runs).toBe(1));
    ChannelWorker.made[0]?.fail('out of memory');
    await expect(waiting).rejects.toThrow('The database engine stopped: out of memory');
    expect(ChannelWorker.made[0]?.terminated).toBe(true);
    await expect(sqlite.run('DatosUsuario.db', [[{ sql: 'SELECT 1', params: [] }]])).resolves.toEqual([]);
    expect(ChannelWorker.made).toHaveLength(2);
  });
});
