/*
 * Runs `ZoneDownloadRun` over in-memory files, a real `TileCache` and a tile service that counts
 * its requests. A test starts a download, waits until the snapshot shows none under way, and then
 * compares three things that must agree: what the service was asked, which files are in the zone's
 * folder, and the stored zone the run reports. A restart of the app is a second `setUp` over the
 * same files, so that whatever it knows was read back from them. The run and the cache share files
 * and service, so a request by either is counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpClient, HttpRequest } from '../../platform';
import { FakeFiles } from '../../platform/fake';
import { withinBounds } from '../../platform/http/bounds';
import { TILE_TIME_LIMIT_MS } from '../Map/tiles/tile_address';
import { TileCache } from '../Map/tiles/tile_cache';
import { isTilePicture } from '../Map/tiles/tile_picture';
import { pngBytes, SIGN_IN_PAGE } from '../Map/tiles/tile_picture.testing';
import { encodeZoneRecord, decodeZoneRecord } from './zone_record';
import { isZoneTileFile, ZONE_AREA_FILE, ZONE_RECORD_FILE } from './zone_record';
import { NO_ROOM_TEXT, TOO_MANY_TILES_TEXT, ZoneDownloadRun, type ZoneRunState } from './zone_download_run';
import { zoneAround, zoneTileName } from './zone_tiles';

const CENTRE = { latitude: 19.4326, longitude: -99.1332 };
const TEMPLATE = 'https://{s}.tiles.example/{z}/{x}/{y}.png';
/**
 * The clock stands still at this value, so the date of a completed zone can be compared exactly.
 */
const NOW = 1_766_000_000_000;

/**
 * A tile service that answers after a short wait, counting what it is asked
 * and how much at once; `failing` decides which tiles it fails, and `failure`
 * how: a refusal (503), or 200 with a sign-in page; `silent` makes it take
 * requests and never answer. A request's signal and time limit end it as
 * they do in the app's clients.
 */
class TileService implements HttpClient {
  /**
   * Paths in the order asked, repeats kept: a length larger than that of a `Set` of them shows a
   * tile asked for twice.
   */
  readonly asked: string[] = [];
  inFlight = 0;
  mostInFlight = 0;
  failing: (path: string) => boolean = () => false;
  failure: 'refusal' | 'page' = 'refusal';
  silent = false;
  /** Requests past this many are taken and never answered (a tile service gone silent, an app stopped mid-download). */
  silentAfter = Number.POSITIVE_INFINITY;

  /**
   * The counts change before the first wait, so requests that overlap are seen to overlap.
   */
  send(request: HttpRequest): Promise<HttpAnswer> {
    const path = new URL(request.url).pathname;
    this.asked.push(path);
    // Decided as the request comes, before any other is asked.
    const silent = this.silent || this.asked.length > this.silentAfter;
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    // A silent request waits on a promise that does not settle by itself; only its signal or its
    // time limit can end it. The tests of cancelling and of the time limit depend on that.
    const answer = withinBounds(request, async (): Promise<HttpAnswer> => {
      // Without a wait here two requests would hardly overlap, and the count of the most at once
      // would show little.
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (silent) await new Promise(() => undefined);
      // The status says success, so only a look at the content can tell this answer from a tile.
      if (this.failing(path) && this.failure === 'page') return { status: 200, headers: { 'content-type': 'text/html' }, body: SIGN_IN_PAGE };
      if (this.failing(path)) return { status: 503, headers: {}, body: new Uint8Array() };
      // The picture is made from the path, so a test can tell that a file holds the tile its name
      // stands for.
      return { status: 200, headers: { 'content-type': 'image/png' }, body: pngBytes(path) };
    });
    // Runs on success, abort and time limit alike, so a count of 0 means that no request was left
    // hanging.
    return answer.finally(() => {
      this.inFlight -= 1;
    });
  }
}

/**
 * Pass the same files for a restart, and the same service to go on counting its requests.
 * `network` is read at each check, so a test can cut the connection in the middle of a download.
 */
function setUp(files = new FakeFiles(), service = new TileService()) {
  const cache = new TileCache({ files, http: service, now: () => NOW });
  const network = { online: true };
  const run = new ZoneDownloadRun(() => ({ files, http: service, cache, template: TEMPLATE, now: () => NOW, online: () => network.online }));
  return { files, service, cache, run, network };
}

/**
 * Call it after a start that was accepted: with no download under way the first check passes at
 * once, and the state returned is the old one.
 */
async function ended(run: ZoneDownloadRun): Promise<ZoneRunState> {
  await vi.waitFor(() => expect(run.snapshot().download).toBeNull(), { timeout: 5000 });
  return run.snapshot();
}

/**
 * The expected names come from the same geometry the download uses, so these tests check what is
 * fetched and kept, not where a zone's edge lies.
 */
const zoneNames = (radiusKm: number, centre = CENTRE) => zoneAround(centre, radiusKm).tiles.map(zoneTileName);
/** The tile service's path of a tile of the zone. */
const pathOf = (name: string) => `/${name.replace('.png', '').replaceAll('_', '/')}.png`;
/** Tiles in even columns: every other tile along each row of the zone. */
const evenColumn = (path: string) => Number(path.split('/')[2]) % 2 === 0;

/** Every file of the zone's folder but its list is a picture. */
async function onlyPictures(files: FakeFiles): Promise<boolean> {
  // Stops at the first file that is no picture. A folder without tiles passes too, so this says
  // nothing of how many came.
  for (const name of (await files.list('zone')).filter(isZoneTileFile)) {
    if (!isTilePicture(await files.read('zone', name))) return false;
  }
  return true;
}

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
    // Forgets the two requests made for the map, so that the counts below are of the zone download
    // alone.
    service.asked.length = 0;

    expect(run.start(CENTRE, 1)).toBe(true);
    // Refused because the first is still under way; a second run over the same folder would ask
    // for tiles twice.
    expect(run.start(CENTRE, 1)).toBe(false);
    const state = await ended(run);

    expect(service.asked).toHaveLength(names.length - viewed.length);
    expect(new Set(service.asked).size).toBe(service.asked.length);
    // Exactly 2 checks both sides: no more than two at once, and not one after another either.
    expect(service.mostInFlight).toBe(2);
    expect(state.ended).toBeNull();
    const zoneFiles = (await files.list('zone')).filter(isZoneTileFile);
    // Both lists are sorted because two requests at once end in no fixed order.
    expect(zoneFiles.sort()).toEqual([...names].sort());
    let bytes = 0;
    // Measured from the files themselves, so the size in the list is checked against what the
    // folder holds.
    for (const name of zoneFiles) bytes += (await files.read('zone', name)).length;
    expect(state.stored).toEqual({ centre: CENTRE, radiusKm: 1, tileCount: names.length, tilesOnPhone: names.length, bytes, completedAt: NOW });
    // The viewed tiles stay the map's as well.
    expect(await files.exists('tiles', viewed[0] ?? '')).toBe(true);

    // The map shows a zone tile without asking the tile service, here and after a restart.
    const shown = await cache.pictureUrl({ name: names.at(-1) ?? '', url: 'https://a.tiles.example/x', isWanted: () => true });
    // The address names the zone's folder, so the picture came from there and not from the map's
    // own tiles.
    expect(shown).toMatch(/^fake-file:\/\/zone\//);
    // New run and new cache over the old files: nothing is remembered but what was written.
    const restarted = setUp(files, service);
    await restarted.run.load();
    expect(restarted.run.snapshot().stored).toEqual(state.stored);
    expect(await restarted.cache.pictureUrl({ name: names[5] ?? '', url: 'https://a.tiles.example/x', isWanted: () => true })).toMatch(/^fake-file:\/\/zone\//);
    // The same number as before the two pictures were shown: neither of them, nor the restart,
    // asked for anything.
    expect(service.asked).toHaveLength(names.length - viewed.length);
  });

  it('a cancel keeps what came; the next download asks only for the rest', async () => {
    const { service, run } = setUp();
    const names = zoneNames(1);
    run.start(CENTRE, 1);
    // Waits until some tiles have come, so that the cancel has something to keep. While the
    // condition fails `waitFor` tries again.
    await vi.waitFor(() => expect(run.snapshot().download?.done).toBeGreaterThanOrEqual(20));
    run.cancel();
    const cancelled = await ended(run);
    expect(cancelled.ended).toBe('cancelled');
    const first = service.asked.length;
    expect(first).toBeLessThan(names.length);
    // The requests under way at the cancel were aborted: their tiles did not come.
    const came = cancelled.stored?.tilesOnPhone ?? 0;
    // Asked less arrived is what the cancel cut off: at most the two requests under way.
    expect(first - came).toBeGreaterThanOrEqual(0);
    expect(first - came).toBeLessThanOrEqual(2);
    expect(cancelled.stored?.completedAt).toBeNull();

    run.start(CENTRE, 1);
    const done = await ended(run);
    expect(done.ended).toBeNull();
    expect(done.stored).toMatchObject({ tilesOnPhone: names.length, completedAt: NOW });
    // Tiles cut off are asked for twice. With 100 tiles, 22 asked and 20 arrived, the second
    // download asks for 80, and 22 + 80 is 100 + 22 - 20.
    expect(service.asked).toHaveLength(names.length + first - came);
    expect(new Set(service.asked).size).toBe(names.length);
  });

  it('writes the tiles in batches with the list, which names only tiles in the folder; an app stopped mid-download keeps them and the next asks for the rest', async () => {
    const { files, service, run } = setUp();
    const names = zoneNames(2);
    // Requests 151 and 152 hang and hold both places, so the download stands still with 150 tiles,
    // as it would in an app stopped there.
    service.silentAfter = 150;
    run.start(CENTRE, 2);
    // The first 100 as one batch, the 50 after them a moment after they came.
    await vi.waitFor(async () => expect((await files.list('zone')).filter(isZoneTileFile)).toHaveLength(150), { timeout: 5000 });
    // Each write carries the zone's list besides its tiles: 100 + 1, then 50 + 1.
    expect(files.manyWrites.map((write) => write.names.length)).toEqual([101, 51]);
    // The list goes last in a write, after the tiles it names.
    expect(files.manyWrites.every((write) => write.names.at(-1) === ZONE_RECORD_FILE)).toBe(true);
    const list = decodeZoneRecord(await files.read('zone', ZONE_RECORD_FILE));
    const inFolder = (await files.list('zone')).filter(isZoneTileFile);
    expect([...(list?.sizes.keys() ?? [])].sort()).toEqual(inFolder.sort());
    expect(run.snapshot().download).toMatchObject({ done: 150, total: names.length });

    // The app starts again over the same files.
    const again = setUp(files);
    await again.run.load();
    // Counted from the files, as this run has downloaded nothing yet.
    expect(again.run.snapshot().stored).toMatchObject({ tilesOnPhone: 150, tileCount: names.length, completedAt: null });
    again.run.start(CENTRE, 2);
    expect((await ended(again.run)).stored).toMatchObject({ tilesOnPhone: names.length, completedAt: NOW });
    expect(again.service.asked).toHaveLength(names.length - 150);
    // The slice leaves out the requests that were not answered. What the first app received and
    // what the second asked for make up the whole zone.
    expect(new Set([...service.asked.slice(0, 150), ...again.service.asked]).size).toBe(names.length);
  });

  it('a batch the phone cannot keep stops the download as failed; the tiles written before stay listed', async () => {
    const { files, service, run } = setUp();
    run.start(CENTRE, 2);
    // One batch is written first, so that the refusal hits a later one and there are earlier tiles
    // to keep.
    await vi.waitFor(() => expect(files.manyWrites).toHaveLength(1));
    files.failNextWrite();
    const state = await ended(run);
    expect(state.ended).toBe('failed');
    // A full phone ends the download early rather than letting it fetch tiles that cannot be kept.
    expect(service.asked.length).toBeLessThan(zoneNames(2).length);
    const inFolder = (await files.list('zone')).filter(isZoneTileFile);
    // The refused batch is not on the phone, nor listed; the few that came after it are.
    expect(inFolder.length).toBeLessThan(service.asked.length);
    // The count must follow the folder: tiles that were downloaded but refused by the phone do not
    // count.
    expect(state.stored).toMatchObject({ tilesOnPhone: inFolder.length, completedAt: null });
    const list = decodeZoneRecord(await files.read('zone', ZONE_RECORD_FILE));
    expect([...(list?.sizes.keys() ?? [])].sort()).toEqual(inFolder.sort());
  });

  it('a tile service that never answers: "Cancelar" ends the download at once, and a new one can start', async () => {
    const { service, run } = setUp();
    service.silent = true;
    run.start(CENTRE, 1);
    // Both places are taken by requests without an answer, so nothing but the cancel can end the
    // download soon.
    await vi.waitFor(() => expect(service.inFlight).toBe(2));
    run.cancel();
    const cancelled = await ended(run);
    expect(cancelled.ended).toBe('cancelled');
    expect(cancelled.stored).toMatchObject({ tilesOnPhone: 0, completedAt: null });
    expect(service.inFlight).toBe(0);
    // Still two: the places freed by the cancel were not used for further tiles.
    expect(service.asked).toHaveLength(2);

    service.silent = false;
    // Accepted only if the cancelled download has let go of everything; a run still held would
    // refuse it.
    expect(run.start(CENTRE, 1)).toBe(true);
    const done = await ended(run);
    expect(done.stored).toMatchObject({ tilesOnPhone: zoneNames(1).length, completedAt: NOW });
  });

  it('a "Cancelar" before the first tile is asked for asks for none', async () => {
    const { service, run } = setUp();
    run.start(CENTRE, 1);
    // Comes in the same turn as the start, before anything was awaited. The cancel has to be
    // remembered until the download gets to its first tile.
    run.cancel();
    expect((await ended(run)).ended).toBe('cancelled');
    expect(service.asked).toHaveLength(0);
  });

  it("a tile not answered within the tiles' time limit is a failure: a silent tile service stops the download after 10", async () => {
    // Fake timers make the time limit pass at once. They are set before the service and the run
    // exist, so that the timers of both follow the test's clock.
    vi.useFakeTimers();
    try {
      const { service, run } = setUp();
      service.silent = true;
      run.start(CENTRE, 1);
      // Two requests can run out in each round, so 10 failures take about five rounds. The cap of
      // 20 only keeps the loop from going on for ever if the download does not stop.
      for (let rounds = 0; rounds < 20 && run.snapshot().download !== null; rounds += 1) await vi.advanceTimersByTimeAsync(TILE_TIME_LIMIT_MS);
      expect(run.snapshot()).toMatchObject({ download: null, ended: 'failed' });
      expect(service.asked.length).toBeGreaterThanOrEqual(10);
      // 11 is possible because of the second place: the ninth failure frees a place, which asks
      // for an eleventh tile before the tenth failure stops the run.
      expect(service.asked.length).toBeLessThanOrEqual(11);
      expect(service.inFlight).toBe(0);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the following tests with a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  // Each row gives a name and what happens to the list: a function makes its damaged bytes from
  // the good ones, and `null` deletes the file. The zone's area file stays as it was.
  it.each([
    ['cut short', (bytes: Uint8Array) => bytes.slice(0, Math.floor(bytes.length / 2))],
    ['empty', () => new Uint8Array()],
    ['gone', null],
  ])("a zone list %s is rebuilt from the folder's tiles: all counted, the zone where it was, and the next download asks only for the rest", async (_case, damage) => {
    const files = new FakeFiles();
    const first = setUp(files);
    const names = zoneNames(1);
    // The download stops coming after 60 tiles, so that "Cancelar" finds it under way.
    first.service.silentAfter = 60;
    first.run.start(CENTRE, 1);
    // More than 60 asked means that a request is hanging, so the download cannot finish before the
    // cancel.
    await vi.waitFor(() => expect(first.service.asked.length).toBeGreaterThan(60), { timeout: 10_000 });
    first.run.cancel();
    const { stored } = await ended(first.run);
    const list = await files.read('zone', ZONE_RECORD_FILE);
    if (damage === null) await files.delete('zone', ZONE_RECORD_FILE);
    else files.seed('zone', ZONE_RECORD_FILE, damage(list));

    const service = new TileService();
    const restarted = setUp(files, service);
    await restarted.run.load();
    // Compared whole, so the centre and the radius must come back as well as the count and the
    // bytes.
    expect(restarted.run.snapshot().stored).toEqual(stored);
    // The list is written again as rebuilt.
    await vi.waitFor(async () => expect(await files.read('zone', ZONE_RECORD_FILE)).toEqual(list), { timeout: 10_000 });
    restarted.run.start(CENTRE, 1);
    const done = await ended(restarted.run);
    expect(done.stored).toMatchObject({ tilesOnPhone: names.length, completedAt: NOW });
    // Had the rebuilt list missed a tile, it would be asked for again and the count would be
    // higher.
    expect(service.asked).toHaveLength(names.length - (stored?.tilesOnPhone ?? 0));
  });

  it('a zone whose list and area are both lost still counts every tile, around the middle of its tiles, and deletes none of them going on', async () => {
    const files = new FakeFiles();
    const first = setUp(files);
    first.run.start(CENTRE, 2);
    const { stored } = await ended(first.run);
    await files.delete('zone', ZONE_RECORD_FILE);
    // JSON cut off in its first key: the file exists but cannot be read, and so gives no centre or
    // radius.
    files.seed('zone', ZONE_AREA_FILE, new TextEncoder().encode('{"latit'));
    const before = (await files.list('zone')).filter(isZoneTileFile);

    const restarted = setUp(files);
    await restarted.run.load();
    const rebuilt = restarted.run.snapshot().stored;
    // The centre and the radius are not compared, since without both files they can only be worked
    // out from the tiles.
    expect(rebuilt).toMatchObject({ tilesOnPhone: stored?.tilesOnPhone, bytes: stored?.bytes });
    if (rebuilt === null) throw new Error('no zone');
    // Nothing to drop means that the zone worked out covers every tile in the folder; one a little
    // too small would delete tiles at its edge when continued.
    expect((await restarted.run.preview(rebuilt.centre, rebuilt.radiusKm)).dropping).toBe(0);
    restarted.run.start(rebuilt.centre, rebuilt.radiusKm);
    await ended(restarted.run);
    const after = new Set(await files.list('zone'));
    // Lists the names that were there before and are gone now. New names are allowed, as the zone
    // worked out may be larger than the old one.
    expect(before.filter((name) => !after.has(name))).toEqual([]);
  });

  it('a download tried without a network asks for nothing and says so; one whose network goes says so when it stops', async () => {
    const { service, run, network } = setUp();
    network.online = false;
    // The screen asks this before it starts, or asks the scout anything; `start` refuses by itself
    // as well.
    expect(run.checkNetwork()).toBe(false);
    expect(run.start(CENTRE, 1)).toBe(false);
    expect(run.snapshot()).toMatchObject({ download: null, ended: 'offline' });
    expect(service.asked).toHaveLength(0);

    network.online = true;
    expect(run.checkNetwork()).toBe(true);
    // Ties the service to the connection: from the moment the network goes, every request fails.
    service.failing = () => !network.online;
    run.start(CENTRE, 1);
    // A new start clears the message of the attempt before it.
    expect(run.snapshot().ended).toBeNull();
    await vi.waitFor(() => expect(run.snapshot().download?.done).toBeGreaterThanOrEqual(10));
    network.online = false;
    // The run stops on failures here too, but with the network gone the reason told is the
    // connection, not the service.
    expect((await ended(run)).ended).toBe('offline');
  });

  it.each(['refusal', 'page'] as const)('10 failures (%s) in a row stop it, with the failure told; tiles failed now and then are told too', async (failure) => {
    const { files, service, run } = setUp();
    service.failure = failure;
    service.failing = () => true;
    run.start(CENTRE, 1);
    const stopped = await ended(run);
    expect(stopped.ended).toBe('failed');
    // Ten failures and at most one more request, which the other place had under way.
    expect(service.asked.length).toBeLessThanOrEqual(11);

    // One tile in five refused: the download goes to the end, but the zone is not complete.
    let count = 0;
    // The failures are spread out, with successes between them that set the count of failures in a
    // row back to 0, so the limit of 10 is not reached.
    service.failing = () => (count += 1) % 5 === 0;
    run.start(CENTRE, 1);
    const partial = await ended(run);
    // Going through the whole zone is not enough to end well: missing tiles count as a failure,
    // and the zone gets no date.
    expect(partial.ended).toBe('failed');
    expect(partial.stored?.completedAt).toBeNull();
    expect(partial.stored?.tilesOnPhone).toBeLessThan(partial.stored?.tileCount ?? 0);
    expect(await onlyPictures(files)).toBe(true);
  });

  it('a service that answers 200 with a page for half the tiles: only pictures are kept, the zone is incomplete, and the next download asks for exactly those', async () => {
    const { files, service, run } = setUp();
    const names = zoneNames(1);
    const pages = names.map(pathOf).filter(evenColumn);
    // Guards the test itself: with few even columns the rest would pass without showing much.
    expect(pages.length).toBeGreaterThan(names.length / 3);
    service.failure = 'page';
    service.failing = evenColumn;
    run.start(CENTRE, 1);
    const first = await ended(run);
    // Pages and pictures alternate along each row, so the download goes to its end.
    expect(service.asked).toHaveLength(names.length);
    // The status was 200 throughout, so this result can only come from looking at the content.
    expect(first.ended).toBe('failed');
    expect(first.stored).toMatchObject({ tileCount: names.length, tilesOnPhone: names.length - pages.length, completedAt: null });
    expect(await onlyPictures(files)).toBe(true);
    const preview = await run.preview(CENTRE, 1);
    expect(preview.complete).toBe(false);
    expect(preview.onPhone).toBe(names.length - pages.length);

    service.failing = () => false;
    // Starts the count again, so that what follows are the requests of the second download alone.
    service.asked.length = 0;
    run.start(CENTRE, 1);
    const second = await ended(run);
    // Exactly the tiles that came as pages: none of the pictures is fetched again, and none of the
    // pages was taken for a tile.
    expect(service.asked.sort()).toEqual([...pages].sort());
    expect(second.ended).toBeNull();
    expect(second.stored).toMatchObject({ tilesOnPhone: names.length, completedAt: NOW });
  });

  it('a viewed tile that is no picture is not copied into the zone: it is downloaded, and the kept file deleted', async () => {
    const { files, service, cache, run } = setUp();
    const [name = ''] = zoneNames(1);
    files.seed('tiles', name, SIGN_IN_PAGE);
    // The cache lists the file by its name without judging its content, so the download meets it
    // as a tile the map has viewed.
    expect(await cache.cachedNames()).toEqual([name]);
    run.start(CENTRE, 1);
    const state = await ended(run);
    expect(state.stored?.completedAt).toBe(NOW);
    expect(service.asked).toContain(pathOf(name));
    // The zone holds the picture made from this tile's path, so it was downloaded and not copied.
    expect(await files.read('zone', name)).toEqual(pngBytes(pathOf(name)));
    // Deleted from the map's folder as well; left there it would stand in for a tile the map has.
    expect(await files.exists('tiles', name)).toBe(false);
  });

  it('a zone tile the map cannot show, kept as a page: the zone lacks it at once and after a restart, and the next download asks for it alone', async () => {
    const { files, service, cache, run } = setUp();
    const names = zoneNames(1);
    run.start(CENTRE, 1);
    await ended(run);
    const [shownPicture = '', broken = ''] = names;
    // A picture the map could not show for another reason stays the zone's.
    expect(await cache.dropIfNoPicture(shownPicture)).toBe(false);
    // Changes the file behind the run's back: the list still names the tile, with the size of the
    // picture that was there.
    files.seed('zone', broken, SIGN_IN_PAGE);
    expect(await cache.dropIfNoPicture(broken)).toBe(true);
    // The run learns of it through the cache they share, with no reload. One missing tile is
    // enough to take the zone's date away.
    expect(run.snapshot().stored).toMatchObject({ tilesOnPhone: names.length - 1, completedAt: null });
    expect((await run.preview(CENTRE, 1)).complete).toBe(false);
    // The loss has to outlast the app: a list that still named the tile would call the zone
    // complete again.
    const restarted = setUp(files, service);
    await restarted.run.load();
    expect(restarted.run.snapshot().stored).toMatchObject({ tilesOnPhone: names.length - 1, completedAt: null });

    service.asked.length = 0;
    restarted.run.start(CENTRE, 1);
    expect((await ended(restarted.run)).stored).toMatchObject({ tilesOnPhone: names.length, completedAt: NOW });
    // One request for the whole zone, as every other tile is still listed.
    expect(service.asked).toEqual([pathOf(broken)]);
  });

  it('a zone tile the list does not name yet is measured at the next start only when it is a picture; one that is not is deleted', async () => {
    const { files, service, run } = setUp();
    const names = zoneNames(1);
    run.start(CENTRE, 1);
    await ended(run);
    // Stopped after two tiles came and before the list named them: one of them a page, as an earlier app kept it.
    const [page = '', picture = ''] = names;
    const record = decodeZoneRecord(await files.read('zone', ZONE_RECORD_FILE));
    if (record === null) throw new Error('no zone list');
    // Only the list forgets the two tiles; their files stay in the folder, as after a stop between
    // the two.
    record.sizes.delete(page);
    record.sizes.delete(picture);
    // The date goes too, since a list that lacks tiles belongs to a zone still being downloaded.
    await files.write('zone', ZONE_RECORD_FILE, encodeZoneRecord({ ...record, completedAt: null }));
    files.seed('zone', page, SIGN_IN_PAGE);
    const restarted = setUp(files, service);
    await restarted.run.load();
    // One less than the whole: the picture is measured and counted again, the page is not.
    expect(restarted.run.snapshot().stored).toMatchObject({ tilesOnPhone: names.length - 1, completedAt: null });
    expect(await files.exists('zone', page)).toBe(false);
    // The map asks the tile service for it rather than show the deleted file.
    const asked = service.asked.length;
    // An address made from bytes shows that the picture came with an answer just now and was not
    // read from a file.
    expect(await restarted.cache.pictureUrl({ name: page, url: 'https://a.tiles.example/again.png', isWanted: () => true })).toMatch(/^fake-bytes:/);
    expect(service.asked.length).toBe(asked + 1);
  });

  it('a new zone replaces the last one, keeping their common tiles; "Borrar mapa" deletes the zone and leaves the map\'s tiles', async () => {
    const { files, service, cache, run } = setUp();
    const viewed = zoneNames(1)[0] ?? '';
    // Puts one tile in the map's own folder, to see at the end that deleting the zone does not
    // reach it.
    await cache.pictureUrl({ name: viewed, url: `https://a.tiles.example/${viewed}`, isWanted: () => true });
    await cache.flush();
    run.start(CENTRE, 1);
    await ended(run);
    // At this latitude 0.01° of longitude is about 1.05 km, so two zones of 1 km around the two
    // points overlap in part.
    const elsewhere = { latitude: CENTRE.latitude, longitude: CENTRE.longitude + 0.01 };
    const common = zoneNames(1, elsewhere).filter((name) => zoneNames(1).includes(name));
    // Guards the test: without common tiles nothing could be seen to be kept.
    expect(common.length).toBeGreaterThan(0);
    // The preview tells what a download would delete, so that the scout is asked first: nothing for a zone holding this one.
    expect((await run.preview(elsewhere, 1)).dropping).toBe(zoneNames(1).length - common.length);
    // A zone of 2 km around the same point holds all of the 1 km zone, so going larger deletes
    // nothing.
    expect((await run.preview(CENTRE, 2)).dropping).toBe(0);
    expect((await run.preview(CENTRE, 1)).dropping).toBe(0);
    const asked = service.asked.length;
    run.start(elsewhere, 1);
    const moved = await ended(run);
    // Tiles in both zones are not asked for again, so they must have stayed in the folder through
    // the change.
    expect(service.asked.length - asked).toBe(zoneNames(1, elsewhere).length - common.length);
    const kept = (await files.list('zone')).filter(isZoneTileFile);
    // Equal both ways: the old zone's other tiles are gone, and none of the new zone's is missing.
    expect(kept.sort()).toEqual(zoneNames(1, elsewhere).sort());
    expect(moved.stored?.tilesOnPhone).toBe(kept.length);

    await run.remove();
    expect(run.snapshot().stored).toBeNull();
    expect(await files.folderExists('zone')).toBe(false);
    // The download made the zone its own copy of this tile, so the map's file is untouched.
    expect(await files.exists('tiles', viewed)).toBe(true);
    // A zone tile the map wants now comes from the tile service again.
    const before = service.asked.length;
    await cache.pictureUrl({ name: kept[3] ?? '', url: 'https://a.tiles.example/again.png', isWanted: () => true });
    // The cache must forget the zone's names together with the files, or it would hand out the
    // address of a deleted picture.
    expect(service.asked.length).toBe(before + 1);
  });

  it('"Borrar mapa" tells its progress as it deletes, a few times a second', async () => {
    const files = new FakeFiles();
    const service = new TileService();
    const cache = new TileCache({ files, http: service, now: () => NOW });
    // Each reading of the clock is 50 ms on.
    let clock = NOW;
    const run = new ZoneDownloadRun(() => ({ files, http: service, cache, template: TEMPLATE, now: () => (clock += 50), online: () => true }));
    run.start(CENTRE, 1);
    await ended(run);
    const total = zoneNames(1).length;
    const told: (ZoneRunState['removing'])[] = [];
    // Subscribed after the download has ended, so only the changes of the removal are noted.
    run.subscribe(() => told.push(run.snapshot().removing));
    await run.remove();
    // Told before the first file goes, so the screen has a bar to show from the beginning.
    expect(told[0]).toEqual({ done: 0, total });
    // Leaves out the opening state and the closing `null`, and any change in which nothing was
    // deleted yet.
    const steps = told.slice(1, -1).filter((step) => (step?.done ?? 0) > 0);
    expect(steps.length).toBeGreaterThan(3);
    // Told every 200 ms of a clock read once a tile, 50 ms apart: not at every tile.
    expect(steps.length).toBeLessThan(total / 2);
    steps.forEach((step, index) => {
      expect(step?.total).toBe(total);
      // The first step has none before it and is compared with 0; the others must have moved on
      // since the last.
      expect(step?.done).toBeGreaterThan(steps[index - 1]?.done ?? 0);
    });
    expect(told.at(-1)).toBeNull();
    expect(run.snapshot().stored).toBeNull();
    expect(await files.folderExists('zone')).toBe(false);
  });

  it('a "Borrar mapa" broken off keeps listed, and shown on the map, what is still on the phone', async () => {
    const { files, cache, run } = setUp();
    run.start(CENTRE, 1);
    await ended(run);
    const [stuck = ''] = zoneNames(1);
    // Bound to the files before it is replaced, so that the other tiles are really deleted.
    const remove = files.delete.bind(files);
    files.delete = (folder, name) => (name === stuck ? Promise.reject(new Error('busy')) : remove(folder, name));
    // Deleting the folder whole must fail as well, or the stuck tile would go with it.
    files.deleteFolder = () => Promise.reject(new Error('busy'));
    await run.remove();
    // The removal is over even though it failed, and what remains is a zone of one tile without a
    // date, which can be continued or deleted again.
    expect(run.snapshot()).toMatchObject({ removing: null, stored: { tilesOnPhone: 1, completedAt: null } });
    expect(await cache.pictureUrl({ name: stuck, url: 'https://a.tiles.example/x', isWanted: () => true })).toMatch(/^fake-file:\/\/zone\//);
  });

  it('the preview counts the tiles on the phone, tells a complete zone, and refuses a zone larger than the free room', async () => {
    const { files, run } = setUp();
    // Chosen to lie between the two zones: the estimate for 1 km fits in it, the one for 5 km does
    // not.
    files.freeBytes = 5_000_000;
    const small = await run.preview(CENTRE, 1);
    expect(small.onPhone).toBe(0);
    expect(small.complete).toBe(false);
    // With no tiles on the phone there is nothing to measure, so the averages are used.
    expect(small.estimate.basis).toBe('average');
    expect(small.refusal).toBeNull();
    const large = await run.preview(CENTRE, 5);
    expect(large.missingBytes).toBeGreaterThan(5_000_000);
    expect(large.refusal).toBe(NO_ROOM_TEXT);

    // Far north the tiles are small on the ground: 10 km there is more than 20,000 tiles.
    const north = await run.preview({ latitude: 70, longitude: 20 }, 10);
    expect(north.zone.tiles.length).toBeGreaterThan(20_000);
    // The room would be far too small as well; the limit on tiles is the reason told.
    expect(north.refusal).toBe(TOO_MANY_TILES_TEXT);
    // The limit holds in `start` itself, so a caller that skips the preview cannot get past it.
    expect(run.start({ latitude: 70, longitude: 20 }, 10)).toBe(false);

    // `null` stands for free room that is not known, which must not keep a zone from being
    // downloaded.
    files.freeBytes = null;
    run.start(CENTRE, 1);
    const { stored } = await ended(run);
    const again = await run.preview(CENTRE, 1);
    expect(again.onPhone).toBe(again.zone.tiles.length);
    expect(again.complete).toBe(true);
    // For a complete zone the size is the exact sum kept in the list, not an estimate.
    expect(again.keptBytes).toBe(stored?.bytes);
    expect(again.missingBytes).toBe(0);
    // The tiles here are some 30 bytes, where the averages say 15 to 40 KB: the estimate goes by the phone's.
    expect(again.estimate.basis).toBe('phone');
    // The estimate may be off by about a fifth: for 3,000 bytes on the phone, anything between
    // 2,400 and 3,750 passes.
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
    // Complete means kept in the zone's own folder. So the screen still offers the download, which
    // here copies the tiles.
    expect(preview.complete).toBe(false);
    // Nothing has to be fetched, so the tiles need no further requests even though the zone is not
    // complete.
    expect(preview.missingBytes).toBe(0);
  });
});
