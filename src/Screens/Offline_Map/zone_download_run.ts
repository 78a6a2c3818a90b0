/**
 * The one zone download of the app. It lives beside the tile cache, not in a
 * screen: leaving the zone screen does not stop it, the screen opened again
 * shows its progress, and a second start while it runs does nothing.
 *
 * A download takes the tiles of the zone that are not on the phone yet: a
 * tile kept among the map's viewed tiles is copied, the others are asked of
 * the tile service, at most 2 at a time (`DownloadQueue`), each once, within
 * the tiles' time limit, so that a tile service that falls silent fails the
 * tile instead of holding the download; they are written in batches, each
 * with the zone's list (`TileBatch`). "Cancelar" aborts the requests under
 * way: the download ends at once, whatever the tile service does. A new
 * zone replaces the last one: the last zone's tiles outside the new zone are
 * deleted (the preview counts them, so that the scout is asked first), the
 * others are kept, so that a second download of the same zone resumes where
 * the first stopped. The map's viewed tiles are never touched.
 *
 * Only pictures count (`isTilePicture`): an answer of 200 with a page of text
 * is a failed tile like a refusal (10 in a row stop the download), and is
 * never stored, so the zone stays incomplete and the next download asks for
 * it. A zone tile the map cannot show and the tile cache finds to be no
 * picture is deleted there, and the zone lacks it from then on.
 */
import { tileUrlTemplate } from '../../api/server_address';
import { platform, type FileService, type HttpClient } from '../../platform';
import { tileAddress, TILE_TIME_LIMIT_MS } from '../Map/tiles/tile_address';
import { appTileCache, type TileCache } from '../Map/tiles/tile_cache';
import { isTilePicture } from '../Map/tiles/tile_picture';
import { DownloadQueue } from './download_queue';
import { TileBatch } from './tile_batch';
import { estimateZone, SAMPLES_NEEDED, type Estimate } from './zone_estimate';
import {
  decodeZoneArea,
  decodeZoneRecord,
  encodeZoneArea,
  encodeZoneRecord,
  holdsArea,
  isZoneTileFile,
  rebuildZoneRecord,
  ZONE_AREA_FILE,
  ZONE_RECORD_FILE,
  zoneBytes,
  type ZoneRecord,
} from './zone_record';
import { zoneAround, zoneTileName, ZONE_ZOOMS, type Point, type Zone } from './zone_tiles';

/** Larger zones are refused: they take long and strain the tile service. */
export const MOST_ZONE_TILES = 20_000;
/** The removal's progress is told at most this often: a few times a second is enough to see it move. */
const REMOVAL_PROGRESS_MS = 200;

export const TOO_MANY_TILES_TEXT = 'La zona tiene más de 20,000 mosaicos. Elige un radio menor.';
export const NO_ROOM_TEXT = 'La zona no cabe en el espacio libre del teléfono. Elige un radio menor o libera espacio.';

export interface ZoneRunDeps {
  files: FileService;
  http: HttpClient;
  cache: TileCache;
  /** The tile service's address template. */
  template: string;
  now: () => number;
  /** False when the phone knows it has no network. */
  online: () => boolean;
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
  /** How the last download ended, when it did not leave the zone complete ('offline': tried or failed without a network). */
  ended: 'cancelled' | 'failed' | 'offline' | null;
  /** While "Borrar mapa" runs: the zone's tiles deleted, of all of them. */
  removing: { done: number; total: number } | null;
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
  /** The exact size of the zone's own tiles among them, which is the zone's size once it is complete. */
  keptBytes: number;
  estimate: Estimate;
  /** The estimated size of the tiles still to come. */
  missingBytes: number;
  /** The tiles of the zone on the phone that lie outside this one: its download deletes them. */
  dropping: number;
  freeBytes: number | null;
  refusal: string | null;
}

const zoomOf = (name: string): number => Number(name.slice(0, name.indexOf('_')));

export class ZoneDownloadRun {
  private state: ZoneRunState = { read: false, stored: null, download: null, ended: null, removing: null };
  private readonly listeners = new Set<() => void>();
  private record: ZoneRecord | null = null;
  private loading: Promise<void> | null = null;
  /** Aborted by "Cancelar": ends the download under way. */
  private stopping: AbortController | null = null;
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
    this.loading ??= (async () => {
      this.services().cache.onZoneTileDropped((name) => this.forgetTile(name));
      await this.readRecord();
      this.update({ read: true, stored: this.summary() });
    })();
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
    let keptBytes = 0;
    const names = new Set<string>();
    for (const tile of zone.tiles) {
      const name = zoneTileName(tile);
      names.add(name);
      const size = own.get(name);
      if (size !== undefined) {
        kept += 1;
        keptBytes += size;
      }
      if (own.has(name) || viewed.has(name)) onPhone += 1;
      else missingPerZoom[ZONE_ZOOMS.indexOf(tile.z)] = (missingPerZoom[ZONE_ZOOMS.indexOf(tile.z)] ?? 0) + 1;
    }
    const dropping = own.size - kept;
    const samples = await this.sampleSizes(own, viewed);
    const estimate = estimateZone(zone.perZoom, samples);
    const missingBytes = estimateZone(missingPerZoom, samples).bytes;
    const freeBytes = await files.freeSpace();
    let refusal: string | null = null;
    if (zone.tiles.length > MOST_ZONE_TILES) refusal = TOO_MANY_TILES_TEXT;
    else if (freeBytes !== null && missingBytes > freeBytes) refusal = NO_ROOM_TEXT;
    return { zone, onPhone, complete: zone.tiles.length > 0 && kept === zone.tiles.length, keptBytes, estimate, missingBytes, dropping, freeBytes, refusal };
  }

  /** True when the phone has a network; else false, and the download ends told as tried without one. */
  checkNetwork(): boolean {
    if (this.services().online()) return true;
    if (this.state.download === null) this.update({ ended: 'offline' });
    return false;
  }

  /** Starts the download of the zone around `centre`; false (and nothing done) while one runs, the zone is removed, or without a network. */
  start(centre: Point, radiusKm: number): boolean {
    if (this.state.download !== null || this.state.removing !== null) return false;
    if (!this.checkNetwork()) return false;
    const zone = zoneAround(centre, radiusKm);
    if (zone.tiles.length > MOST_ZONE_TILES) return false;
    const stopping = new AbortController();
    this.stopping = stopping;
    this.update({ download: { done: 0, total: zone.tiles.length, radiusKm }, ended: null });
    void this.download(zone, stopping.signal)
      .catch((error: unknown) => {
        console.log('No se pudo descargar la zona:', error);
        this.update({ download: null, ended: stopping.signal.aborted ? 'cancelled' : 'failed', stored: this.summary() });
      })
      .finally(() => {
        if (this.stopping === stopping) this.stopping = null;
      });
    return true;
  }

  /** Stops the download under way: no further tile is asked for, the requests under way are aborted; the tiles that came stay. */
  cancel(): void {
    this.stopping?.abort();
  }

  /**
   * Deletes every tile of the zone and its lists ("Borrar mapa"), one tile
   * after another with its progress told, since a large zone takes seconds;
   * not while a download runs. Never fails outward: what could not be deleted
   * stays listed, and the scout can try again.
   */
  async remove(): Promise<void> {
    if (this.state.download !== null || this.state.removing !== null) return;
    this.update({ removing: { done: 0, total: this.record?.sizes.size ?? 0 } });
    const { files, cache, now } = this.services();
    try {
      await this.load();
      await this.recordWrite;
      const names = (await files.list('zone')).filter(isZoneTileFile);
      const total = names.length;
      let done = 0;
      let told = now();
      this.update({ removing: { done, total } });
      for (const name of names) {
        // The map stops showing it from the zone first, so that it never asks for a file being deleted.
        await cache.dropZoneTiles([name]);
        try {
          await files.delete('zone', name);
          this.record?.sizes.delete(name);
        } catch {
          // Still on the phone: still the zone's, listed and shown.
          await cache.addZoneTile(name);
        }
        done += 1;
        if (now() - told >= REMOVAL_PROGRESS_MS) {
          told = now();
          this.update({ removing: { done, total } });
        }
      }
      if (await files.folderExists('zone')) await files.deleteFolder('zone');
      this.record = null;
    } catch (error) {
      console.log('No se pudo borrar la zona:', error);
      if (this.record !== null && this.record.sizes.size < this.record.tileCount) this.record.completedAt = null;
    } finally {
      this.update({ removing: null, ended: null, stored: this.summary() });
    }
  }

  private async download(zone: Zone, stop: AbortSignal): Promise<void> {
    await this.load();
    const { files, http, cache, template, now, online } = this.services();
    const names = zone.tiles.map(zoneTileName);
    const wanted = new Set(names);
    await files.makeFolder('zone');
    // The last zone's tiles outside this one go; those inside it are kept.
    const before = this.record?.sizes ?? new Map<string, number>();
    const sizes = new Map([...before].filter(([name]) => wanted.has(name)));
    const dropped = [...before.keys()].filter((name) => !wanted.has(name));
    const record: ZoneRecord = { centre: zone.centre, radiusKm: zone.radiusKm, tileCount: names.length, sizes, completedAt: null };
    this.record = record;
    // The area first: a list lost later is rebuilt around it.
    this.queueWrite(ZONE_AREA_FILE, encodeZoneArea(record));
    this.writeRecord();
    for (const name of dropped) {
      // A file left by a cancel is measured into the list at its next reading, and dropped by the next download.
      if (stop.aborted) break;
      await files.delete('zone', name).catch(() => undefined);
    }
    await cache.dropZoneTiles(dropped);
    const missing = names.filter((name) => !sizes.has(name));
    const address = new Map(zone.tiles.map((tile) => [zoneTileName(tile), tileAddress(template, tile.z, tile.x, tile.y)]));
    const kept = sizes.size;
    let writeFailed = false;
    let queue: DownloadQueue<string> | null = null;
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
        queue?.cancel();
      },
    });
    const fetchTile = async (name: string, signal: AbortSignal): Promise<boolean> => {
      let bytes = await cache.viewedTileBytes(name);
      if (bytes === null) {
        const answer = await http.send({ method: 'GET', url: address.get(name) ?? '', headers: {}, signal, timeLimitMs: TILE_TIME_LIMIT_MS });
        if (answer.status !== 200 || !isTilePicture(answer.body)) return false;
        bytes = answer.body;
      }
      batch.add(name, bytes);
      return true;
    };
    this.update({ download: { done: kept, total: names.length, radiusKm: zone.radiusKm }, stored: this.summary() });
    queue = new DownloadQueue({ items: missing, work: fetchTile, signal: stop, onProgress: progress });
    const report = await queue.run();
    await batch.flush();
    const complete = sizes.size === names.length;
    if (complete) record.completedAt = now();
    this.writeRecord();
    await this.recordWrite;
    this.update({
      download: null,
      stored: this.summary(),
      ended: complete ? null : writeFailed ? 'failed' : report.outcome === 'cancelled' ? 'cancelled' : online() ? 'failed' : 'offline',
    });
  }

  /** Queues a write of the list as it stands now; a failed write is tried again with the next. */
  private writeRecord(): void {
    const record = this.record;
    if (record !== null) this.queueWrite(ZONE_RECORD_FILE, encodeZoneRecord(record));
  }

  /** Writes one of the zone's own files after the writes queued before it. */
  private queueWrite(name: string, bytes: Uint8Array): void {
    const { files } = this.services();
    void this.inTurn(() => files.write('zone', name, bytes)).catch(() => undefined);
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
   * write are read and measured (one that is no picture is deleted). A list
   * that cannot be read is rebuilt from the folder's tiles and written again.
   */
  private async readRecord(): Promise<void> {
    const { files, now, cache } = this.services();
    try {
      const names = await files.list('zone');
      const listed = names.includes(ZONE_RECORD_FILE) ? decodeZoneRecord(await files.read('zone', ZONE_RECORD_FILE)) : null;
      const sizes = new Map<string, number>();
      for (const name of names.filter(isZoneTileFile)) {
        const listedSize = listed?.sizes.get(name);
        if (listedSize !== undefined) {
          sizes.set(name, listedSize);
          continue;
        }
        const bytes = await files.read('zone', name);
        if (isTilePicture(bytes)) {
          sizes.set(name, bytes.length);
        } else {
          await files.delete('zone', name).catch(() => undefined);
          await cache.dropZoneTiles([name]);
        }
      }
      if (listed !== null) {
        listed.sizes = sizes;
        if (!holdsArea(listed, sizes)) listed.completedAt = null;
        this.record = listed;
        return;
      }
      if (sizes.size === 0) return;
      const area = names.includes(ZONE_AREA_FILE) ? decodeZoneArea(await files.read('zone', ZONE_AREA_FILE)) : null;
      this.record = rebuildZoneRecord(sizes, area, now());
      console.log('Lista de la zona rehecha con sus mosaicos:', sizes.size);
      this.writeRecord();
    } catch (error) {
      console.log('No se pudo leer la zona:', error);
    }
  }

  /** The tile cache deleted one of the zone's tiles, which was no picture: the zone is without it now. */
  private forgetTile(name: string): void {
    const record = this.record;
    if (record === null || !record.sizes.delete(name)) return;
    record.completedAt = null;
    this.writeRecord();
    this.update({ stored: this.summary() });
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
  const { files, http, network } = platform();
  return { files, http, cache: appTileCache(files, http), template: tileUrlTemplate(), now: () => Date.now(), online: () => network.online() };
});
