import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpClient, HttpRequest } from '../../platform';
import { FakeFiles } from '../../platform/fake';
import { TileCache } from '../Map/tiles/tile_cache';
import { decodeZoneRecord, ZONE_RECORD_FILE } from './zone_record';
import { NO_ROOM_TEXT, TOO_MANY_TILES_TEXT, ZoneDownloadRun, type ZoneRunState } from './zone_download_run';
import { zoneAround, zoneTileName } from './zone_tiles';

const CENTRE = { latitude: 19.4326, longitude: -99.1332 };
const TEMPLATE = 'https://{s}.tiles.example/{z}/{x}/{y}.png';
const NOW = 1_766_000_000_000;

/** A tile service that answers after a short wait, counting what it is asked and how much at once; `failing` decides which tiles it refuses. */
class TileService implements HttpClient {
  readonly asked: string[] = [];
  inFlight = 0;
  mostInFlight = 0;
  failing: (path: string) => boolean = () => false;
  /** Requests past this many are held and never answered (an app stopped mid-download). */
  answering = Infinity;

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const path = new URL(request.url).pathname;
    this.asked.push(path);
    if (this.asked.length > this.answering) await new Promise(() => undefined);
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.inFlight -= 1;
    if (this.failing(path)) return { status: 503, headers: {}, body: new Uint8Array() };
    return { status: 200, headers: { 'content-type': 'image/png' }, body: new TextEncoder().encode(`png ${path}`) };
  }
}

function setUp(files = new FakeFiles(), service = new TileService()) {
  const cache = new TileCache({ files, http: service, now: () => NOW });
  const run = new ZoneDownloadRun(() => ({ files, http: service, cache, template: TEMPLATE, now: () => NOW }));
  return { files, service, cache, run };
}

async function ended(run: ZoneDownloadRun): Promise<ZoneRunState> {
  await vi.waitFor(() => expect(run.snapshot().download).toBeNull(), { timeout: 5000 });
  return run.snapshot();
}

const zoneNames = (radiusKm: number, centre = CENTRE) => zoneAround(centre, radiusKm).tiles.map(zoneTileName);

describe('the zone download', () => {
  it('fetches every tile of the zone once, two at a time, copies the map\'s viewed tiles, and keeps an exact list', async () => {
    const { files, service, cache, run } = setUp();
    const names = zoneNames(1);
    // Two tiles the map has shown already.
    const viewed = names.slice(0, 2);
    for (const name of viewed) {
      expect(await cache.pictureUrl({ name, url: `https://a.tiles.example/${name}`, isWanted: () => true })).not.toBeNull();
    }
    await cache.flush();
    service.asked.length = 0;

    expect(run.start(CENTRE, 1)).toBe(true);
    expect(run.start(CENTRE, 1)).toBe(false);
    const state = await ended(run);

    expect(service.asked).toHaveLength(names.length - viewed.length);
    expect(new Set(service.asked).size).toBe(service.asked.length);
    expect(service.mostInFlight).toBe(2);
    expect(state.ended).toBeNull();
    const zoneFiles = (await files.list('zone')).filter((name) => name !== ZONE_RECORD_FILE);
    expect(zoneFiles.sort()).toEqual([...names].sort());
    let bytes = 0;
    for (const name of zoneFiles) bytes += (await files.read('zone', name)).length;
    expect(state.stored).toEqual({ centre: CENTRE, radiusKm: 1, tileCount: names.length, tilesOnPhone: names.length, bytes, completedAt: NOW });
    // The viewed tiles stay the map's as well.
    expect(await files.exists('tiles', viewed[0] ?? '')).toBe(true);

    // The map shows a zone tile without asking the tile service, here and after a restart.
    const shown = await cache.pictureUrl({ name: names.at(-1) ?? '', url: 'https://a.tiles.example/x', isWanted: () => true });
    expect(shown).toMatch(/^fake-file:\/\/zone\//);
    const restarted = setUp(files, service);
    await restarted.run.load();
    expect(restarted.run.snapshot().stored).toEqual(state.stored);
    expect(await restarted.cache.pictureUrl({ name: names[5] ?? '', url: 'https://a.tiles.example/x', isWanted: () => true })).toMatch(/^fake-file:\/\/zone\//);
    expect(service.asked).toHaveLength(names.length - viewed.length);
  });

  it('a cancel keeps what came; the next download asks only for the rest', async () => {
    const { service, run } = setUp();
    const names = zoneNames(1);
    run.start(CENTRE, 1);
    await vi.waitFor(() => expect(run.snapshot().download?.done).toBeGreaterThanOrEqual(20));
    run.cancel();
    const cancelled = await ended(run);
    expect(cancelled.ended).toBe('cancelled');
    const first = service.asked.length;
    expect(first).toBeLessThan(names.length);
    expect(cancelled.stored).toMatchObject({ tilesOnPhone: first, completedAt: null });

    run.start(CENTRE, 1);
    const done = await ended(run);
    expect(done.ended).toBeNull();
    expect(done.stored).toMatchObject({ tilesOnPhone: names.length, completedAt: NOW });
    expect(service.asked).toHaveLength(names.length);
    expect(new Set(service.asked).size).toBe(names.length);
  });

  it('writes the tiles in batches with the list, which names only tiles in the folder; an app stopped mid-download keeps them and the next asks for the rest', async () => {
    const { files, service, run } = setUp();
    const names = zoneNames(2);
    service.answering = 150;
    run.start(CENTRE, 2);
    // The first 100 as one batch, the 50 after them a moment after they came.
    await vi.waitFor(async () => expect((await files.list('zone')).filter((name) => name !== ZONE_RECORD_FILE)).toHaveLength(150), { timeout: 5000 });
    expect(files.manyWrites.map((write) => write.names.length)).toEqual([101, 51]);
    expect(files.manyWrites.every((write) => write.names.at(-1) === ZONE_RECORD_FILE)).toBe(true);
    const list = decodeZoneRecord(await files.read('zone', ZONE_RECORD_FILE));
    const inFolder = (await files.list('zone')).filter((name) => name !== ZONE_RECORD_FILE);
    expect([...(list?.sizes.keys() ?? [])].sort()).toEqual(inFolder.sort());
    expect(run.snapshot().download).toMatchObject({ done: 150, total: names.length });

    // The app starts again over the same files.
    const again = setUp(files);
    await again.run.load();
    expect(again.run.snapshot().stored).toMatchObject({ tilesOnPhone: 150, tileCount: names.length, completedAt: null });
    again.run.start(CENTRE, 2);
    expect((await ended(again.run)).stored).toMatchObject({ tilesOnPhone: names.length, completedAt: NOW });
    expect(again.service.asked).toHaveLength(names.length - 150);
    expect(new Set([...service.asked.slice(0, 150), ...again.service.asked]).size).toBe(names.length);
  });

  it('a batch the phone cannot keep stops the download as failed; the tiles written before stay listed', async () => {
    const { files, service, run } = setUp();
    run.start(CENTRE, 2);
    await vi.waitFor(() => expect(files.manyWrites).toHaveLength(1));
    files.failNextWrite();
    const state = await ended(run);
    expect(state.ended).toBe('failed');
    expect(service.asked.length).toBeLessThan(zoneNames(2).length);
    const inFolder = (await files.list('zone')).filter((name) => name !== ZONE_RECORD_FILE);
    // The refused batch is not on the phone, nor listed; the few that came after it are.
    expect(inFolder.length).toBeLessThan(service.asked.length);
    expect(state.stored).toMatchObject({ tilesOnPhone: inFolder.length, completedAt: null });
    const list = decodeZoneRecord(await files.read('zone', ZONE_RECORD_FILE));
    expect([...(list?.sizes.keys() ?? [])].sort()).toEqual(inFolder.sort());
  });

  it('10 refusals in a row stop it, with the failure told; tiles refused now and then are told too', async () => {
    const { service, run } = setUp();
    service.failing = () => true;
    run.start(CENTRE, 1);
    const stopped = await ended(run);
    expect(stopped.ended).toBe('failed');
    expect(service.asked.length).toBeLessThanOrEqual(11);

    // One tile in five refused: the download goes to the end, but the zone is not complete.
    let count = 0;
    service.failing = () => (count += 1) % 5 === 0;
    run.start(CENTRE, 1);
    const partial = await ended(run);
    expect(partial.ended).toBe('failed');
    expect(partial.stored?.completedAt).toBeNull();
    expect(partial.stored?.tilesOnPhone).toBeLessThan(partial.stored?.tileCount ?? 0);
  });

  it('a new zone replaces the last one, keeping their common tiles; "Borrar mapa" deletes the zone and leaves the map\'s tiles', async () => {
    const { files, service, cache, run } = setUp();
    const viewed = zoneNames(1)[0] ?? '';
    await cache.pictureUrl({ name: viewed, url: `https://a.tiles.example/${viewed}`, isWanted: () => true });
    await cache.flush();
    run.start(CENTRE, 1);
    await ended(run);
    const elsewhere = { latitude: CENTRE.latitude, longitude: CENTRE.longitude + 0.01 };
    const common = zoneNames(1, elsewhere).filter((name) => zoneNames(1).includes(name));
    expect(common.length).toBeGreaterThan(0);
    const asked = service.asked.length;
    run.start(elsewhere, 1);
    const moved = await ended(run);
    expect(service.asked.length - asked).toBe(zoneNames(1, elsewhere).length - common.length);
    const kept = (await files.list('zone')).filter((name) => name !== ZONE_RECORD_FILE);
    expect(kept.sort()).toEqual(zoneNames(1, elsewhere).sort());
    expect(moved.stored?.tilesOnPhone).toBe(kept.length);

    await run.remove();
    expect(run.snapshot().stored).toBeNull();
    expect(await files.folderExists('zone')).toBe(false);
    expect(await files.exists('tiles', viewed)).toBe(true);
    // A zone tile the map wants now comes from the tile service again.
    const before = service.asked.length;
    await cache.pictureUrl({ name: kept[3] ?? '', url: 'https://a.tiles.example/again.png', isWanted: () => true });
    expect(service.asked.length).toBe(before + 1);
  });

  it('the preview counts the tiles on the phone, tells a complete zone, and refuses a zone larger than the free room', async () => {
    const { files, run } = setUp();
    files.freeBytes = 5_000_000;
    const small = await run.preview(CENTRE, 1);
    expect(small.onPhone).toBe(0);
    expect(small.complete).toBe(false);
    expect(small.estimate.basis).toBe('average');
    expect(small.refusal).toBeNull();
    const large = await run.preview(CENTRE, 5);
    expect(large.missingBytes).toBeGreaterThan(5_000_000);
    expect(large.refusal).toBe(NO_ROOM_TEXT);

    // Far north the tiles are small on the ground: 10 km there is more than 20,000 tiles.
    const north = await run.preview({ latitude: 70, longitude: 20 }, 10);
    expect(north.zone.tiles.length).toBeGreaterThan(20_000);
    expect(north.refusal).toBe(TOO_MANY_TILES_TEXT);
    expect(run.start({ latitude: 70, longitude: 20 }, 10)).toBe(false);

    files.freeBytes = null;
    run.start(CENTRE, 1);
    const { stored } = await ended(run);
    const again = await run.preview(CENTRE, 1);
    expect(again.onPhone).toBe(again.zone.tiles.length);
    expect(again.complete).toBe(true);
    expect(again.missingBytes).toBe(0);
    // The tiles here are some 20 bytes, where the averages say 15 to 40 KB: the estimate goes by the phone's.
    expect(again.estimate.basis).toBe('phone');
    expect(again.estimate.bytes / (stored?.bytes ?? 0)).toBeGreaterThan(0.8);
    expect(again.estimate.bytes / (stored?.bytes ?? 0)).toBeLessThan(1.25);
    // A larger radius around the same point has tiles to come.
    const larger = await run.preview(CENTRE, 2);
    expect(larger.onPhone).toBeLessThan(larger.zone.tiles.length);
    expect(larger.complete).toBe(false);
  });

  it('a zone whose tiles the map has all shown is on the phone, but not complete: the map\'s cache may drop them', async () => {
    const { cache, run } = setUp();
    for (const name of zoneNames(1)) {
      expect(await cache.pictureUrl({ name, url: `https://a.tiles.example/${name}`, isWanted: () => true })).not.toBeNull();
    }
    await cache.flush();
    const preview = await run.preview(CENTRE, 1);
    expect(preview.onPhone).toBe(preview.zone.tiles.length);
    expect(preview.complete).toBe(false);
    expect(preview.missingBytes).toBe(0);
  });
});
