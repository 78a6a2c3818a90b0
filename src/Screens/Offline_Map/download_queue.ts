/**
 * Works through a list with a few jobs at a time: the download of a zone's
 * tiles, at most 2 requests at once so that the tile service is not strained.
 * Each item is started once. A cancel starts nothing more and aborts the
 * jobs under way through the signal each job is given, so that the run ends
 * whatever the jobs wait for; too many failures in a row start nothing more
 * either and let the jobs under way end (a tile service that is down or
 * refusing us is not asked thousands of times).
 */

export const MOST_AT_ONCE = 2;
export const MOST_FAILURES_IN_A_ROW = 10;

export type QueueOutcome = 'finished' | 'cancelled' | 'gaveUp';

export interface QueueReport {
  outcome: QueueOutcome;
  /** Items whose job succeeded. */
  had: number;
  /** Items whose job failed (or threw). */
  failed: number;
}

export interface QueueOptions<T> {
  items: readonly T[];
  /** Does one item's job: true when it succeeded, false (or a rejection) when it failed; `signal` is aborted by a cancel. */
  work: (item: T, signal: AbortSignal) => Promise<boolean>;
  /** Aborting it cancels the run, as `cancel` does. */
  signal?: AbortSignal;
  mostAtOnce?: number;
  mostFailuresInARow?: number;
  /** Called after each job ends, with the counts so far. */
  onProgress?: (had: number, failed: number) => void;
}

export class DownloadQueue<T> {
  private readonly options: QueueOptions<T>;
  private next = 0;
  private had = 0;
  private failed = 0;
  private failuresInARow = 0;
  private stopped: QueueOutcome | null = null;
  private running: Promise<QueueReport> | null = null;
  private readonly cancelling = new AbortController();

  constructor(options: QueueOptions<T>) {
    this.options = options;
    const { signal } = options;
    if (signal?.aborted === true) this.cancel();
    else signal?.addEventListener('abort', () => this.cancel(), { once: true });
  }

  /** Runs the list once (a second call gives the same run); ends when no job is under way any more. */
  run(): Promise<QueueReport> {
    this.running ??= this.runAll();
    return this.running;
  }

  /** Starts no further job and aborts those under way; the run ends as soon as they have ended. */
  cancel(): void {
    this.stopped ??= 'cancelled';
    this.cancelling.abort();
  }

  private async runAll(): Promise<QueueReport> {
    const lanes = Math.max(1, this.options.mostAtOnce ?? MOST_AT_ONCE);
    await Promise.all(Array.from({ length: lanes }, () => this.lane()));
    return { outcome: this.stopped ?? 'finished', had: this.had, failed: this.failed };
  }

  /** One job at a time, taking the next item until the list is done or the run is stopped. */
  private async lane(): Promise<void> {
    const limit = this.options.mostFailuresInARow ?? MOST_FAILURES_IN_A_ROW;
    const { items } = this.options;
    while (this.stopped === null && this.next < items.length) {
      const index = this.next;
      this.next += 1;
      const item = items[index];
      if (item === undefined) continue;
      let succeeded: boolean;
      try {
        succeeded = await this.options.work(item, this.cancelling.signal);
      } catch {
        succeeded = false;
      }
      if (succeeded) {
        this.had += 1;
        this.failuresInARow = 0;
      } else {
        this.failed += 1;
        this.failuresInARow += 1;
        if (this.failuresInARow >= limit) this.stopped ??= 'gaveUp';
      }
      this.options.onProgress?.(this.had, this.failed);
    }
  }
}
