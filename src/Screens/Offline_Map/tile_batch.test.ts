/*
 * Drives `TileBatch` on fake timers, with a write function that notes the names of each batch
 * instead of storing anything. The tests add tiles, move the clock by hand and compare the batches
 * that came out, their order and the failures told. Two kinds of write are used: one that succeeds
 * at once, for the rules of when a batch is made, and one held open until the test ends it, for
 * the rules of what waits for what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TileBatch } from './tile_batch';

/**
 * One byte is enough of a tile here: its value tells which bytes of a repeated name were kept.
 */
const bytes = (value: number) => new Uint8Array([value]);

/** A batch whose writes are recorded, each held until `finish` is called for it (or written at once). */
function setUp({ mostTiles = 3, mostWaitMs = 1000, holdWrites = false } = {}) {
  // Holds successful writes only, where `pending` holds those begun, in the order they began.
  // Comparing the two shows a batch that waits or was refused.
  const written: string[][] = [];
  const failures: unknown[] = [];
  const pending: { names: string[]; finish: (error?: Error) => void }[] = [];
  const batch = new TileBatch({
    mostTiles,
    mostWaitMs,
    write: (tiles) => {
      const names = [...tiles.keys()];
      if (!holdWrites) {
        written.push(names);
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        pending.push({
          names,
          finish: (error) => {
            if (error !== undefined) reject(error);
            else {
              written.push(names);
              resolve();
            }
          },
        });
      });
    },
    onFailure: (error) => failures.push(error),
  });
  return { batch, written, failures, pending };
}

beforeEach(() => {
  // Set before a batch is built, so that its wait is a timer the test moves.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the tiles waiting to be written', () => {
  it('are written as one batch once enough of them wait, or a while after the first of them came', async () => {
    const { batch, written } = setUp();
    batch.add('a', bytes(1));
    batch.add('b', bytes(2));
    expect(written).toEqual([]);
    batch.add('c', bytes(3));
    // The write begins in a promise callback, not inside `add`. Advancing by 0 ms lets that
    // callback run without bringing the wait any nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual([['a', 'b', 'c']]);

    // The wait runs from the first tile of a batch, not the last.
    batch.add('d', bytes(4));
    await vi.advanceTimersByTimeAsync(600);
    batch.add('e', bytes(5));
    // 600 + 399 is 999 ms after `d`, one short of the limit of 1000. Had `e` started the wait
    // again, the next millisecond would write nothing.
    await vi.advanceTimersByTimeAsync(399);
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toEqual([['a', 'b', 'c'], ['d', 'e']]);
    expect(batch.size).toBe(0);
    // Nothing waits: no timer, no write.
    await vi.advanceTimersByTimeAsync(5000);
    expect(written).toHaveLength(2);
  });

  it('a tile that comes twice is written once, with its last bytes', async () => {
    const got: [string, number | undefined][][] = [];
    const batch = new TileBatch({
      mostTiles: 10,
      write: (tiles) => {
        got.push([...tiles].map(([name, content]) => [name, content[0]]));
        return Promise.resolve();
      },
      onFailure: () => undefined,
    });
    batch.add('a', bytes(1));
    batch.add('a', bytes(2));
    await batch.flush();
    expect(got).toEqual([[['a', 2]]]);
  });

  it('batches are written one after another in order; flush writes what waits and resolves once every batch made so far is done', async () => {
    const { batch, written, pending } = setUp({ holdWrites: true });
    // The third name fills a batch and sends it off; `d` is alone in the next one, with a timer
    // running.
    for (const name of ['a', 'b', 'c', 'd']) batch.add(name, bytes(0));
    await vi.advanceTimersByTimeAsync(0);
    // The second batch (the tile left over) waits for the first's write.
    let flushed = false;
    void batch.flush().then(() => {
      flushed = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((write) => write.names)).toEqual([['a', 'b', 'c']]);
    pending[0]?.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((write) => write.names)).toEqual([['a', 'b', 'c'], ['d']]);
    expect(flushed).toBe(false);
    pending[1]?.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(true);
    expect(written).toEqual([['a', 'b', 'c'], ['d']]);
    // The flush took the waiting tile: no timer writes it again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(written).toHaveLength(2);
  });

  it('a batch that cannot be written is told and lost; the next batches are still written, and flush does not fail', async () => {
    const { batch, written, failures, pending } = setUp({ holdWrites: true });
    // Leaves two batches behind each other: a, b and c at the limit, then `d` through the flush.
    // The first one's rejection must not break the chain the second waits on.
    for (const name of ['a', 'b', 'c', 'd']) batch.add(name, bytes(0));
    const flushed = batch.flush();
    await vi.advanceTimersByTimeAsync(0);
    pending[0]?.finish(new Error('Quota exceeded.'));
    await vi.advanceTimersByTimeAsync(0);
    pending[1]?.finish();
    await expect(flushed).resolves.toBeUndefined();
    expect(failures).toEqual([new Error('Quota exceeded.')]);
    expect(written).toEqual([['d']]);
  });

  it('a flush with nothing waiting writes nothing', async () => {
    const { batch, written } = setUp();
    await batch.flush();
    expect(written).toEqual([]);
  });
});
