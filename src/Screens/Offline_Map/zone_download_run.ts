/**
 * The one zone download of the app. It lives beside the tile cache, not in a
 * screen: leaving the zone screen does not stop it, the screen opened again
 * shows its progress, and a second start while it runs does nothing.
 *
 * A download takes the tiles of the zone that are not on the phone yet: a
 * tile kept among the map's viewed tiles is copied, the others are asked of
 * the tile service, at most 2 at a time (`DownloadQueue`), each once; they
 * are written in batches, each with the zone's list (`TileBatch`). A new
 * zone replaces the last one: the last zone's tiles outside the new zone are
 * deleted, the others are kept, so that a second download of the same zone
 * resumes where the first stopped. The map's viewed tiles are never touched.
 */
import { tileUrlTemplate } from '../../api/server_address';
import { platform, type FileService, type HttpClient } from '../../platform';
import { tileAddress } from '../Map/tiles/tile_address';
import { appTileCache, type TileCache } from '../Map/tiles/tile_cache';
import { DownloadQueue } from './download_queue';
import { TileBatch } from './tile_batch';
import { estimateZone, SAMPLES_NEEDED, type Estimate } from './zone_estimate';
import { decodeZoneRecord, encodeZoneRecord, ZONE_RECORD_FILE, zoneBytes, type ZoneRecord } from './zone_record';
import { zoneAround, zoneTileName, ZONE_ZOOMS, type Point, type Zone } from './zone_tiles';

/** Larger zones are refused: they take long and strain the tile service. */
export const MOST_ZONE_TILES = 20_000;

export const TOO_MANY_TILES_TEXT = 'La zona tiene más de 20,000 mosaicos. Elige un radio menor.';
export const NO_ROOM_TEXT = 'La zona no cabe en el espacio libre del teléfono. Elige un radio menor o libera espacio.';

export interface ZoneRunDeps {
  files: FileService;
  http: HttpClient;
  cache: TileCache;
  /** The tile service's address template. */
  template: string;
  now: () => number;
}

/** The zone on the phone, as its list says. */
export interface StoredZone {
  /** Where the zone was taken: a download that goes on takes the same zone, wherever the scout is now. */
  centre: Point;
  radiusKm: number;
  tileCount: number;
  tilesOnPhone: number;
  bytes: number;
  completedAt: number | null;
}

export interface ZoneRunState {
  /** False until the zone's list has been read. */
  read: boolean;
  stored: StoredZone | null;
  /** While a download runs: the zone's tiles that came (on the phone, or waiting to be written), of all its tiles, and the zone's radius. */
  download: { done: number; total: number; radiusKm: number } | null;
  /** How the last download ended, when it did not leave the zone complete. */
  ended: 'cancelled' | 'failed' | null;
  removing: boolean;
}

/** What the screen shows before a download: the zone, its estimated size, the free room, and a refusal if any. */
export interface ZonePreview {
  zone: Zone;
  /** The zone's tiles already on the phone (the zone's own or among the map's). */
  onPhone: number;
  /**
   * Every tile of the zone is among the zone's own tiles, kept for use
   * without a network. Tiles only among the map's viewed tiles do not count:
   * the map's cache drops them for room or age.
   */
  complete: boolean;
  estimate: Estimate;
  /** The estimated size of the tiles still to come. */
  missingBytes: number;
  freeBytes: number | null;
  refusal: string | null;
}

const zoomOf = (name: string): number => Number(name.slice(0, name.indexOf('_')));

export class ZoneDownloadRun {
  private state: ZoneRunState = { read: false, stored: null, download: null, ended: null, removing: false };
  private readonly listeners = new Set<() => void>();
  private record: ZoneRecord | null = null;
  private loading: Promise<void> | null = null;
  private queue: DownloadQueue<string> | null = null;
  private recordWrite: Promise<void> = Promise.resolve();

  constructor(private readonly services: () => ZoneRunDeps) {}

  readonly snapshot = (): ZoneRunState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads the zone's list once; later calls wait for the same reading. */
  load(): Promise<void> {
    this.loading ??= this.readRecord().then(() => this.update({ read: true, stored: this.summary() }));
    return this.loading;
  }

  /** The zone around `centre` as a download would take it, with its size estimated from the phone's tiles. */
  async preview(centre: Point, radiusKm: number): Promise<ZonePreview> {
    await this.load();
    const { files, cache } = this.services();
    const zone = zoneAround(centre, radiusKm);
    const viewed = new Set(await cache.cachedNames());
    const own = this.record?.sizes ?? new Map<string, number>();
    const missingPerZoom = ZONE_ZOOMS.map(() => 0);
    let onPhone = 0;
    let kept = 0;
    for (const tile of zone.tiles) {
      const name = zoneTileName(tile);
      if (own.has(name)) kept += 1;
      if (own.has(name) || viewed.has(name)) onPhone += 1;
      else missingPerZoom[ZONE_ZOOMS.indexOf(tile.z)] = (missingPerZoom[ZONE_ZOOMS.indexOf(tile.z)] ?? 0) + 1;
    }
    const samples = await this.sampleSizes(own, viewed);
    const estimate = estimateZone(zone.perZoom, samples);
    const missingBytes = estimateZone(missingPerZoom, samples).bytes;
    const freeBytes = await files.freeSpace();
    let refusal: string | null = null;
    if (zone.tiles.length > MOST_ZONE_TILES) refusal = TOO_MANY_TILES_TEXT;
    else if (freeBytes !== null && missingBytes > freeBytes) refusal = NO_ROOM_TEXT;
    return { zone, onPhone, complete: zone.tiles.length > 0 && kept === zone.tiles.length, estimate, missingBytes, freeBytes, refusal };
  }

  /** Starts the download of the zone around `centre`; false (and nothing done) while one runs or the zone is removed. */
  start(centre: Point, radiusKm: number): boolean {
    if (this.state.download !== null || this.state.removing) return false;
    const zone = zoneAround(centre, radiusKm);
    if (zone.tiles.length > MOST_ZONE_TILES) return false;
    this.update({ download: { done: 0, total: zone.tiles.length, radiusKm }, ended: null });
    void this.download(zone).catch((error: unknown) => {
      console.log('No se pudo descargar la zona:', error);
      this.queue = null;
      this.update({ download: null, ended: 'failed', stored: this.summary() });
    });
    return true;
  }

  /** Stops the download under way: no further tile is asked for; the tiles that came stay. */
  cancel(): void {
    this.queue?.cancel();
  }

  /** Deletes every tile of the zone and its list ("Borrar mapa"); not while a download runs. Never fails outward. */
  async remove(): Promise<void> {
    if (this.state.download !== null || this.state.removing) return;
    await this.load();
    this.update({ removing: true });
    const { files, cache } = this.services();
    try {
      await this.recordWrite;
      const names = await files.list('zone');
      if (await files.folderExists('zone')) await files.deleteFolder('zone');
      await cache.dropZoneTiles(names);
      this.record = null;
    } catch (error) {
      // What could not be deleted stays listed; the scout can try again.
      console.log('No se pudo borrar la zona:', error);
    } finally {
      this.update({ removing: false, ended: null, stored: this.summary() });
    }
  }

  private async download(zone: Zone): Promise<void> {
    await this.load();
    const { files, http, cache, template, now } = this.services();
    const names = zone.tiles.map(zoneTileName);
    const wanted = new Set(names);
    await files.makeFolder('zone');
    // The last zone's tiles outside this one go; those inside it are kept.
    const before = this.record?.sizes ?? new Map<string, number>();
    const sizes = new Map([...before].filter(([name]) => wanted.has(name)));
    const dropped = [...before.keys()].filter((name) => !wanted.has(name));
    const record: ZoneRecord = { centre: zone.centre, radiusKm: zone.radiusKm, tileCount: names.length, sizes, completedAt: null };
    this.record = record;
    this.writeRecord();
    for (const name of dropped) {
      await files.delete('zone', name).catch(() => undefined);
    }
    await cache.dropZoneTiles(dropped);
    const missing = names.filter((name) => !sizes.has(name));
    const address = new Map(zone.tiles.map((tile) => [zoneTileName(tile), tileAddress(template, tile.z, tile.x, tile.y)]));
    const kept = sizes.size;
    let writeFailed = false;
    const progress = (had: number) => this.update({ download: { done: kept + had, total: names.length, radiusKm: zone.radiusKm } });
    // The list goes with each batch, naming the tiles written so far and the batch's own: it never names a tile that is not on the phone.
    const batch = new TileBatch({
      write: (tiles) =>
        this.inTurn(async () => {
          const listed = new Map(sizes);
          for (const [name, bytes] of tiles) listed.set(name, bytes.length);
          const list = encodeZoneRecord({ ...record, sizes: listed });
          await files.writeMany('zone', [...[...tiles].map(([name, bytes]) => ({ name, bytes })), { name: ZONE_RECORD_FILE, bytes: list }]);
          for (const [name, bytes] of tiles) {
            sizes.set(name, bytes.length);
            await cache.addZoneTile(name);
          }
          this.update({ stored: this.summary() });
        }),
      // The phone's storage refuses the tiles: asking for more would only waste them.
      onFailure: (error) => {
        console.log('No se pudieron guardar los mosaicos:', error);
        writeFailed = true;
        this.queue?.cancel();
      },
    });
    const fetchTile = async (name: string): Promise<boolean> => {
      let bytes = await cache.viewedTileBytes(name);
      if (bytes === null) {
        const answer = await http.send({ method: 'GET', url: address.get(name) ?? '', headers: {} });
        if (answer.status !== 200 || answer.body.length === 0) return false;
        bytes = answer.body;
      }
      batch.add(name, bytes);
      return true;
    };
    this.update({ download: { done: kept, total: names.length, radiusKm: zone.radiusKm }, stored: this.summary() });
    const queue = new DownloadQueue({ items: missing, work: fetchTile, onProgress: progress });
    this.queue = queue;
    const report = await queue.run();
    this.queue = null;
    await batch.flush();
    const complete = sizes.size === names.length;
    if (complete) record.completedAt = now();
    this.writeRecord();
    await this.recordWrite;
    this.update({
      download: null,
      stored: this.summary(),
      ended: complete ? null : report.outcome === 'cancelled' && !writeFailed ? 'cancelled' : 'failed',
    });
  }

  /** Queues a write of the list as it stands now; a failed write is tried again with the next. */
  private writeRecord(): void {
    const record = this.record;
    if (record === null) return;
    const bytes = encodeZoneRecord(record);
    const { files } = this.services();
    void this.inTurn(() => files.write('zone', ZONE_RECORD_FILE, bytes)).catch(() => undefined);
  }

  /** Runs a write of the zone's folder after the writes queued before it; its outcome is the job's own. */
  private inTurn(job: () => Promise<void>): Promise<void> {
    const done = this.recordWrite.then(job);
    this.recordWrite = done.catch(() => undefined);
    return done;
  }

  /**
   * The list as kept, checked against the folder: tiles the list names but
   * the folder lacks are left out, and tiles that came after the list's last
   * write are measured.
   */
  private async readRecord(): Promise<void> {
    const { files } = this.services();
    try {
      if (!(await files.exists('zone', ZONE_RECORD_FILE))) return;
      const record = decodeZoneRecord(await files.read('zone', ZONE_RECORD_FILE));
      if (record === null) return;
      const present = new Set((await files.list('zone')).filter((name) => name !== ZONE_RECORD_FILE));
      const sizes = new Map([...record.sizes].filter(([name]) => present.has(name)));
      for (const name of present) {
        if (!sizes.has(name)) sizes.set(name, (await files.read('zone', name)).length);
      }
      record.sizes = sizes;
      if (sizes.size < record.tileCount) record.completedAt = null;
      this.record = record;
    } catch (error) {
      console.log('No se pudo leer la zona:', error);
    }
  }

  /** Sizes of tiles on the phone by zoom level: the zone's own first, then the map's viewed tiles that are not the zone's too, up to what the estimate needs. */
  private async sampleSizes(own: ReadonlyMap<string, number>, viewed: ReadonlySet<string>): Promise<Map<number, number[]>> {
    const { cache } = this.services();
    const samples = new Map<number, number[]>(ZONE_ZOOMS.map((zoom) => [zoom, []]));
    for (const [name, size] of own) samples.get(zoomOf(name))?.push(size);
    for (const name of viewed) {
      const level = samples.get(zoomOf(name));
      if (level === undefined || level.length >= SAMPLES_NEEDED * 4 || own.has(name)) continue;
      const bytes = await cache.viewedTileBytes(name);
      if (bytes !== null) level.push(bytes.length);
    }
    return samples;
  }

  private summary(): StoredZone | null {
    const record = this.record;
    if (record === null) return null;
    return {
      centre: record.centre,
      radiusKm: record.radiusKm,
      tileCount: record.tileCount,
      tilesOnPhone: record.sizes.size,
      bytes: zoneBytes(record),
      completedAt: record.completedAt,
    };
  }

  private update(change: Partial<ZoneRunState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one zone download, over the services in use and the map's own tile cache. */
export const zoneDownloadRun = new ZoneDownloadRun(() => {
  const { files, http } = platform();
  return { files, http, cache: appTileCache(files, http), template: tileUrlTemplate(), now: () => Date.now() };
});
