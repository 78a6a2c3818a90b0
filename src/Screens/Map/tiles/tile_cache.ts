/**
 * The map tiles kept on the phone, in the files folder 'tiles'. At most 200
 * files are kept; a file not used for 30 days is dropped; when room is needed
 * the least recently used goes first. At most 10 downloads run at once; a tile
 * that is no longer wanted when its turn comes is not downloaded.
 *
 * A downloaded tile is shown from the bytes that arrived, and written to the
 * cache after that: the cache is never the reason for a blank or late tile,
 * and a tile whose write fails is still shown (it is downloaded again next
 * time). The folder is made once before the first write, and the writes run
 * one after another, so they never race to make it.
 *
 * The last use of each file is kept in a small index file beside the tiles,
 * written a moment after the last change so that a burst of tiles costs one write.
 *
 * Only pictures are kept (`isTilePicture`): an answer of 200 with a page of
 * text (a proxy, a network's sign-in page) is a tile that cannot be had, and
 * is asked again the next time. A kept file whose bytes turn out to be no
 * picture is deleted, so that the tile is downloaded again. The map shows a
 * kept file without the app reading it (on phones the web view reads it from
 * disk), so a kept file is read and checked only when the map could not show
 * its picture, and the map's start reads nothing more.
 *
 * The tiles of the zone downloaded for use without a network live in a folder
 * of their own ('zone'), outside these rules: none is dropped for age or
 * room, and the map shows them like any other cached tile. Only the zone's
 * download and its removal change that folder, and they tell the cache; a
 * zone tile the map cannot show is deleted here, and the zone is told.
 */
import type { FileService, HttpClient } from '../../../platform';
import { isTilePicture } from './tile_picture';
import { TILE_TIME_LIMIT_MS } from './tile_address';

export const TILE_CACHE_MAX_FILES = 200;
export const TILE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const TILE_MAX_DOWNLOADS = 10;
const INDEX_FILE = 'index.json';
/** Tile files, as opposed to the lists kept beside them. */
const TILE_FILE = /^\d+_\d+_\d+\.png$/;
const INDEX_WRITE_DELAY_MS = 1000;

export interface TileCacheOptions {
  files: FileService;
  http: HttpClient;
  now?: () => number;
  maxFiles?: number;
  maxAgeMs?: number;
  maxDownloads?: number;
}

/** A tile the map wants: its cache name, its address, and whether it is still wanted. */
export interface TileRequest {
  name: string;
  url: string;
  isWanted: () => boolean;
}

/** Reads the index file; anything that is not a map of names to times counts as empty. */
function readIndex(bytes: Uint8Array): Map<string, number> {
  const entries = new Map<string, number>();
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return entries;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return entries;
  for (const [name, lastUsed] of Object.entries(value)) {
    if (typeof lastUsed === 'number' && Number.isFinite(lastUsed)) entries.set(name, lastUsed);
  }
  return entries;
}

export class TileCache {
  private readonly files: FileService;
  private readonly http: HttpClient;
  private readonly now: () => number;
  private readonly maxFiles: number;
  private readonly maxAgeMs: number;
  private readonly maxDownloads: number;
  /** Name of each cached file → time of its last use. */
  private lastUsed = new Map<string, number>();
  /** Names of the zone's tiles. */
  private zoneTiles = new Set<string>();
  private opened: Promise<void> | null = null;
  private readonly downloads = new Map<string, Promise<Uint8Array | null>>();
  /** Downloaded tiles waiting for their turn to be written. */
  private readonly unstored = new Map<string, Uint8Array>();
  /** The writes of downloaded tiles, one after another. */
  private storing: Promise<void> = Promise.resolve();
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private indexTimer: ReturnType<typeof setTimeout> | null = null;
  private indexWrite: Promise<void> = Promise.resolve();
  private readonly zoneDropListeners = new Set<(name: string) => void>();

  constructor(options: TileCacheOptions) {
    this.files = options.files;
    this.http = options.http;
    this.now = options.now ?? (() => Date.now());
    this.maxFiles = options.maxFiles ?? TILE_CACHE_MAX_FILES;
    this.maxAgeMs = options.maxAgeMs ?? TILE_CACHE_MAX_AGE_MS;
    this.maxDownloads = options.maxDownloads ?? TILE_MAX_DOWNLOADS;
  }

  /**
   * An address an image can show for the tile, from the cache or downloaded into
   * it; null when the tile cannot be had or is no longer wanted. Release the
   * address with `release` when the image goes.
   */
  async pictureUrl(request: TileRequest): Promise<string | null> {
    const kept = await this.keptPictureUrl(request.name);
    if (kept !== null) return kept;
    const bytes = this.unstored.get(request.name) ?? (await this.download(request));
    if (bytes === null || !request.isWanted()) return null;
    return this.files.bytesPictureUrl(bytes);
  }

  /**
   * An address an image can show for the tile when the phone holds it, among
   * the map's viewed tiles or the zone's; null when it does not. Never
   * downloads. Release the address with `release` when the image goes.
   */
  async keptPictureUrl(name: string): Promise<string | null> {
    await this.open();
    if (this.lastUsed.has(name)) {
      try {
        const url = await this.files.pictureUrl('tiles', name);
        this.touch(name);
        return url;
      } catch {
        // A file gone missing under us: forget it (the map downloads it again).
        this.lastUsed.delete(name);
      }
    }
    if (this.zoneTiles.has(name)) {
      try {
        return await this.files.pictureUrl('zone', name);
      } catch {
        this.zoneTiles.delete(name);
      }
    }
    return null;
  }

  release(url: string): void {
    this.files.releasePictureUrl(url);
  }

  /** The names of the cached tiles, most recently used last. */
  async cachedNames(): Promise<string[]> {
    await this.open();
    await this.storing;
    return [...this.lastUsed.entries()].sort((a, b) => a[1] - b[1]).map(([name]) => name);
  }

  /** The bytes of a tile kept among the map's viewed tiles (not the zone's); null when it is not there. */
  async viewedTileBytes(name: string): Promise<Uint8Array | null> {
    await this.open();
    const unstored = this.unstored.get(name);
    if (unstored !== undefined) return unstored;
    if (!this.lastUsed.has(name)) return null;
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read('tiles', name);
    } catch {
      return null;
    }
    if (isTilePicture(bytes)) return bytes;
    await this.dropViewed(name);
    return null;
  }

  /**
   * The map could not show the tile's picture: the copies the phone keeps of
   * it (among the viewed tiles and the zone's) are read, and those that are
   * no picture deleted. True when one was, so that the tile is worth asking
   * for again; a kept picture that failed to show stays (without a network it
   * could not be had again).
   */
  async dropIfNoPicture(name: string): Promise<boolean> {
    await this.open();
    let dropped = false;
    if (this.lastUsed.has(name) && !(await this.keptPicture('tiles', name))) {
      await this.dropViewed(name);
      dropped = true;
    }
    if (this.zoneTiles.has(name) && !(await this.keptPicture('zone', name))) {
      this.zoneTiles.delete(name);
      await this.files.delete('zone', name).catch(() => undefined);
      for (const listener of [...this.zoneDropListeners]) listener(name);
      dropped = true;
    }
    return dropped;
  }

  /** Tells `listener` the name of each zone tile deleted because it was no picture; gives the function that stops it. */
  onZoneTileDropped(listener: (name: string) => void): () => void {
    this.zoneDropListeners.add(listener);
    return () => {
      this.zoneDropListeners.delete(listener);
    };
  }

  /** The zone's download wrote this tile into the zone's folder. */
  async addZoneTile(name: string): Promise<void> {
    await this.open();
    this.zoneTiles.add(name);
  }

  /** The zone's tiles with these names are gone from the phone. */
  async dropZoneTiles(names: Iterable<string>): Promise<void> {
    await this.open();
    for (const name of names) this.zoneTiles.delete(name);
  }

  /** Finishes the tile writes under way and writes a pending index change now (the map calls this when it goes). */
  async flush(): Promise<void> {
    await this.storing;
    if (this.indexTimer !== null) {
      clearTimeout(this.indexTimer);
      this.indexTimer = null;
      this.writeIndex();
    }
    await this.indexWrite;
  }

  private open(): Promise<void> {
    this.opened ??= this.load();
    return this.opened;
  }

  /** A folder that cannot be made or read starts the cache empty rather than leaving every tile empty. */
  private async load(): Promise<void> {
    try {
      await this.files.makeFolder('tiles');
      await this.loadIndex();
    } catch {
      this.lastUsed = new Map();
    }
    try {
      this.zoneTiles = new Set((await this.files.list('zone')).filter((name) => TILE_FILE.test(name)));
    } catch {
      this.zoneTiles = new Set();
    }
  }

  private async loadIndex(): Promise<void> {
    const names = (await this.files.list('tiles')).filter((name) => name !== INDEX_FILE);
    let index = new Map<string, number>();
    if (await this.files.exists('tiles', INDEX_FILE)) index = readIndex(await this.files.read('tiles', INDEX_FILE));
    const now = this.now();
    // A file the index does not know (the index was lost) counts as used now.
    this.lastUsed = new Map(names.map((name) => [name, index.get(name) ?? now]));
    await this.evict();
    this.scheduleIndexWrite();
  }

  private touch(name: string): void {
    this.lastUsed.set(name, this.now());
    this.scheduleIndexWrite();
  }

  /** The tile's bytes, downloaded in turn (one download per tile at a time); null when it cannot be had. */
  private download(request: TileRequest): Promise<Uint8Array | null> {
    const running = this.downloads.get(request.name);
    if (running !== undefined) return running;
    const download = this.inTurn(async () => {
      if (!request.isWanted()) return null;
      const answer = await this.http.send({ method: 'GET', url: request.url, headers: {}, timeLimitMs: TILE_TIME_LIMIT_MS });
      if (answer.status !== 200 || !isTilePicture(answer.body)) return null;
      this.store(request.name, answer.body);
      return answer.body;
    })
      .catch(() => null)
      .finally(() => this.downloads.delete(request.name));
    this.downloads.set(request.name, download);
    return download;
  }

  /** Queues the write of a downloaded tile after the writes before it; a failed write only loses the copy. */
  private store(name: string, bytes: Uint8Array): void {
    this.unstored.set(name, bytes);
    this.storing = this.storing.then(async () => {
      try {
        await this.files.write('tiles', name, bytes);
        this.lastUsed.set(name, this.now());
        await this.evict();
      } catch {
        // Not kept this time; the next request downloads it again.
      } finally {
        this.unstored.delete(name);
      }
    });
  }

  /** Whether the kept file is a picture; one that cannot be read is not deleted on a guess. */
  private async keptPicture(folder: 'tiles' | 'zone', name: string): Promise<boolean> {
    try {
      return isTilePicture(await this.files.read(folder, name));
    } catch {
      return true;
    }
  }

  private async dropViewed(name: string): Promise<void> {
    this.lastUsed.delete(name);
    this.scheduleIndexWrite();
    try {
      await this.files.delete('tiles', name);
    } catch {
      // Already gone.
    }
  }

  /** Runs `job` when fewer than the allowed number of downloads are under way. */
  private async inTurn<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxDownloads) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    try {
      return await job();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  /** Drops files unused for too long, then the least recently used beyond the allowed number. */
  private async evict(): Promise<void> {
    const now = this.now();
    const byAge = [...this.lastUsed.entries()].sort((a, b) => a[1] - b[1]);
    const excess = byAge.length - this.maxFiles;
    const dropped = byAge.filter(([, lastUsed], position) => position < excess || now - lastUsed > this.maxAgeMs);
    for (const [name] of dropped) {
      this.lastUsed.delete(name);
      try {
        await this.files.delete('tiles', name);
      } catch {
        // Already gone.
      }
    }
    if (dropped.length > 0) this.scheduleIndexWrite();
  }

  private scheduleIndexWrite(): void {
    if (this.indexTimer !== null) return;
    this.indexTimer = setTimeout(() => {
      this.indexTimer = null;
      this.writeIndex();
    }, INDEX_WRITE_DELAY_MS);
  }

  private writeIndex(): void {
    const bytes = new TextEncoder().encode(JSON.stringify(Object.fromEntries(this.lastUsed)));
    this.indexWrite = this.indexWrite
      .then(() => this.files.write('tiles', INDEX_FILE, bytes))
      .catch(() => undefined);
  }
}

const appCaches = new WeakMap<FileService, TileCache>();

/** The one tile cache of the app (one per file service, so tests with their own fakes get their own). */
export function appTileCache(files: FileService, http: HttpClient): TileCache {
  let cache = appCaches.get(files);
  if (cache === undefined) {
    cache = new TileCache({ files, http });
    appCaches.set(files, cache);
  }
  return cache;
}
