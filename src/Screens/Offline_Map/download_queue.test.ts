/*
 * Checks how a `DownloadQueue` works through a list of items: how many jobs run at once, how
 * results are counted, and how a run finishes, is cancelled or gives up. Most tests hand it a
 * `work` function whose jobs the test controls, start `run()`, let a timer turn pass so the first
 * jobs are under way, and then read the report. `heldJobs` keeps its jobs open until `endOne` is
 * called, which makes the number under way visible. Other tests use jobs that settle by themselves
 * or end on an abort.
 */
import { describe, expect, it } from 'vitest';
import { DownloadQueue } from './download_queue';

/** Jobs that end only when the test lets them, so that the number under way can be seen. */
function heldJobs(failing: ReadonlySet<number> = new Set()) {
  const started: number[] = [];
  // A `Map` keeps insertion order, so its first entry is the job that has been under way longest.
  const pending = new Map<number, () => void>();
  let underWay = 0;
  let mostUnderWay = 0;
  const work = (item: number): Promise<boolean> => {
    started.push(item);
    underWay += 1;
    mostUnderWay = Math.max(mostUnderWay, underWay);
    return new Promise<boolean>((resolve) => {
      pending.set(item, () => {
        // The counts are brought up to date before the promise resolves, so a job started in
        // response is not counted together with the one it replaces.
        underWay -= 1;
        pending.delete(item);
        resolve(!failing.has(item));
      });
    });
  };
  /** Lets the oldest job under way end, then lets the queue start the next. */
  const endOne = async (): Promise<void> => {
    const [first] = pending.values();
    first?.();
    // A timer callback runs after the waiting promise callbacks, so the queue has had its chance
    // to start the next job by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { work, started, pending, endOne, mostUnderWay: () => mostUnderWay };
}

const range = (count: number): number[] => Array.from({ length: count }, (_, index) => index);

describe('the download queue', () => {
  it('runs at most 2 jobs at once, starts each item once, and reports what it had', async () => {
    const jobs = heldJobs(new Set([3]));
    const progress: [number, number][] = [];
    const queue = new DownloadQueue({ items: range(7), work: jobs.work, onProgress: (had, failed) => progress.push([had, failed]) });
    const report = queue.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No limit was passed, so this is the queue's own default.
    expect(jobs.pending.size).toBe(2);
    while (jobs.pending.size > 0) await jobs.endOne();
    expect(await report).toEqual({ outcome: 'finished', had: 6, failed: 1 });
    expect(jobs.mostUnderWay()).toBe(2);
    expect(jobs.started.sort((a, b) => a - b)).toEqual(range(7));
    expect(progress.at(-1)).toEqual([6, 1]);
    // One report for each job that ended, the failed one included: 6 + 1 = 7.
    expect(progress).toHaveLength(7);
  });

  it('a cancel starts nothing more, lets the jobs under way end, and a second queue over the rest fetches only the rest', async () => {
    const jobs = heldJobs();
    const had = new Set<number>();
    const work = async (item: number): Promise<boolean> => {
      const ok = await jobs.work(item);
      if (ok) had.add(item);
      return ok;
    };
    const first = new DownloadQueue({ items: range(10), work });
    const report = first.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two jobs start, and each one that ends lets another in: after two ends, 4 have started, 2
    // are done and 2 are under way. The cancel lets those 2 finish, which gives `had: 4` with 4
    // started.
    await jobs.endOne();
    await jobs.endOne();
    first.cancel();
    // Jobs that do not watch their signal still end, and count.
    expect(jobs.pending.size).toBe(2);
    await jobs.endOne();
    await jobs.endOne();
    expect(await report).toEqual({ outcome: 'cancelled', had: 4, failed: 0 });
    expect(jobs.started).toHaveLength(4);

    // Built from the items that succeeded, so the second run covers the remaining 6 and no item is
    // started twice.
    const rest = range(10).filter((item) => !had.has(item));
    const second = new DownloadQueue({ items: rest, work });
    const again = second.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (jobs.pending.size > 0) await jobs.endOne();
    expect(await again).toEqual({ outcome: 'finished', had: 6, failed: 0 });
    expect(jobs.started.sort((a, b) => a - b)).toEqual(range(10));
  });

  it.each([
    ['its own cancel', (queue: DownloadQueue<number>) => queue.cancel()],
    ['an abort of the signal it was given', (_queue: DownloadQueue<number>, stop: AbortController) => stop.abort()],
  ])('a run whose jobs never end on their own ends at %s: the jobs under way are aborted', async (_name, cancel) => {
    const started: number[] = [];
    const stop = new AbortController();
    // These jobs settle only by rejecting when their signal aborts, so the report can arrive only
    // if the queue passes the stop on to them. Both rejections count as failures, yet the outcome
    // is 'cancelled'.
    const work = (item: number, signal: AbortSignal): Promise<boolean> => {
      started.push(item);
      return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    };
    const queue = new DownloadQueue({ items: range(10), work, signal: stop.signal });
    const report = queue.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([0, 1]);
    cancel(queue, stop);
    expect(await report).toEqual({ outcome: 'cancelled', had: 0, failed: 2 });
    expect(started).toEqual([0, 1]);
  });

  it('a run given a signal aborted already starts nothing', async () => {
    const stop = new AbortController();
    // A signal aborted beforehand fires no further `abort` event, so the queue has to look at its
    // state and cannot rely on a listener.
    stop.abort();
    const work = (): Promise<boolean> => Promise.resolve(true);
    expect(await new DownloadQueue({ items: range(3), work, signal: stop.signal }).run()).toEqual({ outcome: 'cancelled', had: 0, failed: 0 });
  });

  // In the first row items 0 to 4 succeed and 5 to 14 fail, so the run stops at the tenth failure
  // with 25 items untouched. In the second, items 0, 10, 20 and 30 succeed, so no more than 9
  // failures follow one another and all 40 items are tried.
  it.each([
    ['10 failures in a row give up', new Set(range(40).filter((item) => item >= 5)), { outcome: 'gaveUp', had: 5, failed: 10 }],
    ['failures broken by a success go on to the end', new Set(range(40).filter((item) => item % 10 !== 0)), { outcome: 'finished', had: 4, failed: 36 }],
  ])('%s', async (_name, failing, expected) => {
    // One job at a time, so that "in a row" is the order of the list.
    const queue = new DownloadQueue({ items: range(40), work: (item: number) => Promise.resolve(!failing.has(item)), mostAtOnce: 1 });
    expect(await queue.run()).toEqual(expected);
  });

  it('counts a job that throws as a failure and goes on', async () => {
    const queue = new DownloadQueue({
      items: range(3),
      work: (item: number) => (item === 1 ? Promise.reject(new Error('disk full')) : Promise.resolve(true)),
    });
    expect(await queue.run()).toEqual({ outcome: 'finished', had: 2, failed: 1 });
  });

  it('gives up with two jobs at a time once the last 10 ended in failure, and starts at most one more meanwhile', async () => {
    const started: number[] = [];
    const queue = new DownloadQueue({
      items: range(100),
      work: (item: number) => {
        started.push(item);
        return new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1));
      },
    });
    // Every job started is in the count, so one still under way when the queue gives up is waited
    // for.
    expect(await queue.run()).toEqual({ outcome: 'gaveUp', had: 0, failed: started.length });
    expect(started.length).toBeGreaterThanOrEqual(10);
    // When the tenth failure comes in, the second place may hold one more job, hence 10 or 11.
    expect(started.length).toBeLessThanOrEqual(11);
  });
});
