// The record of requests received, in arrival order, for tests to read back.

import type { IncomingHttpHeaders } from 'node:http';

export interface RequestRecord {
  readonly method: string;
  /** The path with its query, as received. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body bytes read as UTF-8 (see bodyBase64 for the exact bytes). */
  readonly body: string;
  readonly bodyBase64: string;
}

/** Old records are forgotten beyond this, so a long demo session does not grow without end. */
const MAX_RECORDS = 20_000;

export class RequestLog {
  private records: RequestRecord[] = [];

  add(method: string, path: string, headers: IncomingHttpHeaders, body: Buffer): void {
    const flat: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.records.push({ method, path, headers: flat, body: body.toString('utf8'), bodyBase64: body.toString('base64') });
    if (this.records.length > MAX_RECORDS) this.records = this.records.slice(-MAX_RECORDS);
  }

  /** All records, or those whose path without query is `path`. */
  list(path: string | null): RequestRecord[] {
    return path === null ? [...this.records] : this.records.filter((record) => record.path.split('?')[0] === path);
  }

  clear(): void {
    this.records = [];
  }
}

/** The tile requests received: how many, of how many different tiles, and the most under way at once. */
export interface TileTally {
  readonly requests: number;
  readonly tiles: number;
  readonly mostAtOnce: number;
}

/**
 * Tile requests are only counted, not recorded like the others: a map or a
 * zone download asks for thousands.
 */
export class TileLog {
  private readonly counts = new Map<string, number>();
  private requests = 0;
  private underWay = 0;
  private mostAtOnce = 0;

  /** A tile request arrived; the returned function marks its answer sent. */
  begin(path: string): () => void {
    this.requests += 1;
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    this.underWay += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.underWay);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.underWay -= 1;
    };
  }

  tally(): TileTally {
    return { requests: this.requests, tiles: this.counts.size, mostAtOnce: this.mostAtOnce };
  }

  /** Starts counting afresh; requests under way still end. */
  clear(): void {
    this.counts.clear();
    this.requests = 0;
    this.mostAtOnce = this.underWay;
  }
}
