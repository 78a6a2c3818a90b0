/*
 * Exercises worker links end to end: a set of worker functions is served by a `ChannelWorker` on
 * the test's own thread and called through `startWorker`. The messages cross a real
 * MessageChannel, so copies and handed-over buffers behave as they do with a worker. The test
 * keeps hold of the worker object to count posts, let held answers go or make it fail. The
 * channels are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startWorker, transfer, WorkerStopped } from './worker_messenger';
import { ChannelWorker } from './worker_messenger.testing';

/** A worker's functions as a test needs them: answers held until let go, failures as values, a throw, transfers. */
interface TestApi {
  echo(text: string): Promise<string>;
  /**
   * Stays pending until `release` is called with the same name.
   */
  held(name: string): Promise<string>;
  parse(text: string): { ok: true; value: number } | { ok: false; message: string };
  broken(): never;
  sum(values: Float64Array): number;
  made(length: number, handOver: boolean): Float64Array;
  /** The bytes the worker still holds of what `made` last gave. */
  keptBytes(): number;
}

/**
 * Each call builds its own state. `release` and `held` reach the functions' variables directly,
 * which works only because the worker's side runs on this thread.
 */
function testWorker(): { worker: ChannelWorker; release: (name: string) => void; held: () => number } {
  // Entries are never removed, so `held()` counts the calls that have arrived, not those still
  // pending. A name used twice would lose its first resolver.
  const waiting = new Map<string, () => void>();
  let kept = new Float64Array(0);
  const api: TestApi = {
    echo: (text) => Promise.resolve(text),
    held: (name) => new Promise((resolve) => waiting.set(name, () => resolve(name))),
    // Digits alone pass: '12' gives the value 12, while 'doce' or '1.5' gives a failure as an
    // ordinary reply, not a throw.
    parse: (text) => (/^\d+$/.test(text) ? { ok: true, value: Number(text) } : { ok: false, message: `not a number: ${text}` }),
    broken: () => {
      throw new Error('the function failed');
    },
    sum: (values) => values.reduce((total, value) => total + value, 0),
    made: (length, handOver) => {
      // The reference outlives the reply, so `keptBytes` can tell a copied buffer (its full
      // length) from a transferred one, which is detached and reads 0.
      kept = new Float64Array(length).fill(1);
      return handOver ? transfer(kept, [kept.buffer]) : kept;
    },
    keptBytes: () => kept.byteLength,
  };
  return { worker: new ChannelWorker(api), release: (name) => waiting.get(name)?.(), held: () => waiting.size };
}

afterEach(() => {
  ChannelWorker.closeAll();
});

describe('the worker messenger', () => {
  it('posts a call at once and gives each call its own reply, whatever order the replies come in', async () => {
    const { worker, release, held } = testWorker();
    const link = startWorker<TestApi>(() => worker);
    const first = link.call((api) => api.held('first'));
    // No handshake before the first call.
    expect(worker.posted).toBe(1);
    const second = link.call((api) => api.held('second'));
    // Both calls must have arrived first: a release for a name not yet held does nothing, and that
    // call would then wait forever.
    await vi.waitFor(() => expect(held()).toBe(2));
    // Let go in the reverse of the order posted, so replies matched by arrival would swap the two
    // results.
    release('second');
    release('first');
    await expect(Promise.all([first, second, link.call((api) => api.echo('third'))])).resolves.toEqual(['first', 'second', 'third']);
  });

  it('carries a failure as a value, and a function that throws fails its call alone', async () => {
    const link = startWorker<TestApi>(() => testWorker().worker);
    await expect(link.call((api) => api.parse('12'))).resolves.toEqual({ ok: true, value: 12 });
    await expect(link.call((api) => api.parse('doce'))).resolves.toEqual({ ok: false, message: 'not a number: doce' });
    await expect(link.call((api) => api.broken())).rejects.toThrow('the function failed');
    // The throw comes back as that call's reply; only an `error` or `messageerror` event, or
    // `stop`, ends the link.
    expect(link.stopped).toBe(false);
    await expect(link.call((api) => api.echo('still here'))).resolves.toBe('still here');
  });

  it.each([
    ['copies what is not handed over', false, 1024 * 8],
    ['hands over what the worker transfers', true, 0],
  ])('%s', async (_case, handOver, byteLengthLeft) => {
    const link = startWorker<TestApi>(() => testWorker().worker);
    const sent = new Float64Array([1, 2, 3]);
    await expect(link.call((api) => api.sum(transfer(sent, [sent.buffer])))).resolves.toBe(6);
    // Handed to the worker: nothing is left on this side.
    expect(sent.byteLength).toBe(0);
    const made = await link.call((api) => api.made(1024, handOver));
    expect(made).toHaveLength(1024);
    expect(made.byteLength).toBe(1024 * 8);
    // A copy leaves the worker its 1024 × 8 = 8192 bytes; a transfer leaves 0.
    await expect(link.call((api) => api.keptBytes())).resolves.toBe(byteLengthLeft);
  });

  it.each([
    ['an error the worker reports', (worker: ChannelWorker) => worker.fail('out of memory'), 'stopped: out of memory'],
    ['being stopped', (_worker: ChannelWorker, stop: (reason: string) => void) => stop('not needed'), 'stopped: not needed'],
  ])('fails every call waiting and every later one after %s, and ends the worker', async (_case, end, message) => {
    const { worker } = testWorker();
    const link = startWorker<TestApi>(() => worker, { stoppedBecause: (reason) => `stopped: ${reason}` });
    // Never released, so only the link's end can settle it.
    const waiting = link.call((api) => api.held('never'));
    await vi.waitFor(() => expect(worker.posted).toBe(1));
    // Twice: a link stops once.
    end(worker, (reason) => link.stop(reason));
    end(worker, (reason) => link.stop(reason));
    await expect(waiting).rejects.toThrow(new WorkerStopped(message));
    await expect(link.call((api) => api.echo('later'))).rejects.toThrow(message);
    // The later call was refused before anything was posted, so the count is still 1.
    expect(worker.posted).toBe(1);
    expect(link.stopped).toBe(true);
    expect(worker.terminated).toBe(true);
  });

  it('a worker that cannot be made gives a link whose calls fail', async () => {
    // The throw happens inside `startWorker`, which catches it and uses its message as the reason
    // for stopping.
    const link = startWorker<TestApi>(() => {
      throw new Error('module workers are not supported');
    });
    expect(link.stopped).toBe(true);
    await expect(link.call((api) => api.echo('x'))).rejects.toThrow('module workers are not supported');
  });
});
