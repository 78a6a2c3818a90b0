/*
 * Checks which worker the browser engine ends up using when the page may have started one before
 * it. Each case puts an early worker, or none, in a scope object, opens a database through it,
 * then looks at which fake worker was asked, which was ended and what the scope still holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSqlite } from './wasm';
import { EARLY_ENGINE_GLOBAL } from './worker_protocol';

/** A worker that answers every request at once, and notes what was done with it. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  readonly asked: unknown[] = [];

  constructor(
    readonly url: unknown = 'early',
    readonly options: unknown = {},
  ) {
    super();
    FakeWorker.made.push(this);
  }

  postMessage(message: { id: number }): void {
    this.asked.push(message);
    // Replies only after `postMessage` has returned, echoing the id by which the client finds the
    // waiting promise.
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: { id: message.id, ok: true, outcomes: [] } })));
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

describe('the browser engine started by the page first', () => {
  it.each([
    ['none: the app starts a worker of its own', undefined],
    ['one that loaded: the app takes it over', { failed: false }],
    ['one that failed to load: ended, and the app starts a worker of its own', { failed: true }],
  ])('%s', async (_case, early) => {
    // The stub also lets the early worker pass the `instanceof Worker` check, without which it
    // would not be adopted.
    vi.stubGlobal('Worker', FakeWorker);
    const scope: Record<string, unknown> = {};
    const earlyWorker = early === undefined ? null : new FakeWorker();
    if (earlyWorker !== null) scope[EARLY_ENGINE_GLOBAL] = { worker: earlyWorker, ...early };

    await createBrowserSqlite(scope).open('DatosUsuario.db', 1, 'CREATE TABLE t (x)');

    // A failed early worker is in `made` too, but gets no request.
    const used = FakeWorker.made.filter((worker) => worker.asked.length > 0);
    expect(used).toHaveLength(1);
    if (early?.failed === false) expect(used[0]).toBe(earlyWorker);
    else expect(used[0]?.url).toBeInstanceOf(URL);
    expect(earlyWorker?.terminated ?? false).toBe(early?.failed === true);
    // Taken once: nothing is left for a second engine to adopt.
    expect(scope[EARLY_ENGINE_GLOBAL]).toBeUndefined();
  });
});
