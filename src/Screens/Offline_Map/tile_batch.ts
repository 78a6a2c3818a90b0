/**
 * The tiles of a zone download on their way into the zone's folder. A file
 * written on its own costs a browser several IndexedDB transactions, which on
 * a slow phone take longer than the tile's request; written together, many
 * tiles cost one. So the tiles that came wait in memory and are written as
 * one batch once `BATCH_TILES` of them are waiting or `BATCH_WAIT_MS` after
 * the first of them came (a slow tile service loses little to an app that
 * stops), and what waits when the download ends is written then. Batches are
 * written one after another, in the order they were made; a tile that waits
 * again (taken twice) goes with its last bytes.
 */

export const BATCH_TILES = 100;
export const BATCH_WAIT_MS = 1000;

export interface TileBatchOptions {
  /** Writes one batch (tile name → bytes); a rejection means none of it was kept. */
  write: (tiles: ReadonlyMap<string, Uint8Array>) => Promise<void>;
  /** A batch that could not be written, with the reason. */
  onFailure: (error: unknown) => void;
  mostTiles?: number;
  mostWaitMs?: number;
}

export class TileBatch {
  private waiting = new Map<string, Uint8Array>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly mostTiles: number;
  private readonly mostWaitMs: number;

  constructor(private readonly options: TileBatchOptions) {
    this.mostTiles = Math.max(1, options.mostTiles ?? BATCH_TILES);
    this.mostWaitMs = options.mostWaitMs ?? BATCH_WAIT_MS;
  }

  /** The tiles that came and are not being written yet. */
  get size(): number {
    return this.waiting.size;
  }

  add(name: string, bytes: Uint8Array): void {
    this.waiting.set(name, bytes);
    if (this.waiting.size >= this.mostTiles) {
      void this.flush();
    } else if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, this.mostWaitMs);
    }
  }

  /** Writes the tiles waiting now; resolves, never rejecting, once every batch made so far is written or has failed. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.waiting.size > 0) {
      const batch = this.waiting;
      this.waiting = new Map();
      this.writing = this.writing.then(() => this.options.write(batch)).catch((error: unknown) => this.options.onFailure(error));
    }
    return this.writing;
  }
}
