/*
 * Runs a real `TileCache` over fake files, a scripted tile server and a clock the tests move by
 * hand. The prefix of an address tells where a picture came from: `fake-bytes:` for bytes just
 * downloaded, `fake-file:` for a file already kept. `server.urls` counts the downloads. Tiles are
 * written after they are shown, so a test that looks at the stored files or the index first waits
 * with `flush` or `cachedNames`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpClient, HttpRequest } from '../../../platform';
import { FakeFiles } from '../../../platform/fake';
import { withinBounds } from '../../../platform/http/bounds';
import { TILE_TIME_LIMIT_MS } from './tile_address';
import { TileCache, type TileRequest } from './tile_cache';
import { pngBytes, SIGN_IN_PAGE } from './tile_picture.testing';

const DAY = 24 * 60 * 60 * 1000;
const PNG = pngBytes('tile');

/** A tile server that answers each request when the test says so, or at once; a request's time limit ends it as in the app's clients. */
class TileServer implements HttpClient {
  readonly urls: string[] = [];
  readonly pending: (() => void)[] = [];
  inFlight = 0;
  /**
   * Keeps the peak, so that a brief excess over the download limit is still seen after the
   * requests have ended.
   */
  mostInFlight = 0;
  hold = false;
  status = 200;
  body = PNG;

  send(request: HttpRequest): Promise<HttpAnswer> {
    this.urls.push(request.url);
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    return withinBounds(request, () => this.answer());
  }

  private answer(): Promise<HttpAnswer> {
    return new Promise((resolve) => {
      const answer = (): void => {
        this.inFlight -= 1;
        // Status and body are read when the answer is given, not when the request came in, so a
        // change made while a request is held applies to it.
        resolve({ status: this.status, headers: { 'content-type': 'image/png' }, body: this.body });
      };
      if (this.hold) this.pending.push(answer);
      else answer();
    });
  }

  releaseAll(): void {
    // `splice(0)` empties the list before the first answer runs, so a request that arrives
    // meanwhile is held for the next call.
    for (const answer of this.pending.splice(0)) answer();
  }
}

function tile(name: string, isWanted: () => boolean = () => true): TileRequest {
  return { name, url: `https://a.tiles.example/${name}`, isWanted };
}

/**
 * The clock is an object the cache reads through a closure: adding to `now.ms` moves the time for
 * a cache already made.
 */
function setUp(now = { ms: 1_700_000_000_000 }) {
  const files = new FakeFiles();
  const server = new TileServer();
  const cache = new TileCache({ files, http: server, now: () => now.ms });
  return { files, server, cache, now };
}

/**
 * Lets waiting promise steps run for twenty turns without letting a timer fire, so the index write
 * stays pending.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('TileCache', () => {
  it('downloads a missing tile once; later requests come from the phone', async () => {
    const { files, server, cache } = setUp();
    const first = await cache.pictureUrl(tile('15_1_2.png'));
    const second = await cache.pictureUrl(tile('15_1_2.png'));
    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    expect(server.urls).toEqual(['https://a.tiles.example/15_1_2.png']);
    expect(await files.read('tiles', '15_1_2.png')).toEqual(PNG);
  });

  it.each([
    ['a status other than 200', 404, PNG],
    ['an empty answer', 200, new Uint8Array()],
    ['a sign-in page answered with 200', 200, SIGN_IN_PAGE],
    ['bytes that only begin like a PNG', 200, PNG.slice(0, 4)],
  ])('a tile that cannot be had (%s) stays empty, is not stored, and is asked again the next time', async (_case, status, body) => {
    const { files, server, cache } = setUp();
    server.status = status;
    server.body = body;
    expect(await cache.pictureUrl(tile('15_1_2.png'))).toBeNull();
    // Without this wait, a bad tile still on its way to the folder would go unnoticed by the
    // checks below.
    await cache.flush();
    expect(await files.exists('tiles', '15_1_2.png')).toBe(false);
    expect(await cache.cachedNames()).toEqual([]);
    server.status = 200;
    server.body = PNG;
    expect(await cache.pictureUrl(tile('15_1_2.png'))).toMatch(/^fake-bytes:/);
    expect(server.urls).toHaveLength(2);
  });

  it.each([
    ['tiles', 'a page', SIGN_IN_PAGE, true],
    ['zone', 'a page', SIGN_IN_PAGE, true],
    ['tiles', 'a picture', PNG, false],
    ['zone', 'a picture', PNG, false],
  ] as const)('a tile the map cannot show, kept in the %s folder as %s: deleted and downloaded again only when it is no picture', async (folder, _kept, bytes, dropped) => {
    const { files, server, cache } = setUp();
    // Seeded before the cache's first call, which lists the folders once. No index exists, so a
    // viewed tile counts as used now and is not dropped for age.
    files.seed(folder, '15_1_2.png', bytes);
    const told: string[] = [];
    cache.onZoneTileDropped((name) => told.push(name));
    // Even the page of text gets an address: a kept file is not read before the map reports that
    // it could not show it.
    expect(await cache.pictureUrl(tile('15_1_2.png'))).toMatch(new RegExp(`^fake-file://${folder}/`));
    expect(await cache.dropIfNoPicture('15_1_2.png')).toBe(dropped);
    expect(await files.exists(folder, '15_1_2.png')).toBe(!dropped);
    expect(told).toEqual(folder === 'zone' && dropped ? ['15_1_2.png'] : []);
    expect(await cache.pictureUrl(tile('15_1_2.png'))).toMatch(dropped ? /^fake-bytes:/ : new RegExp(`^fake-file://${folder}/`));
    expect(server.urls).toHaveLength(dropped ? 1 : 0);
    await cache.flush();
    // A dropped zone tile comes back among the viewed tiles, not in the zone's folder, because
    // `store` writes only to `tiles`.
    if (dropped) expect(await files.read('tiles', '15_1_2.png')).toEqual(PNG);
  });

  it('a kept file that is no picture is not handed out as a tile\'s bytes: it is deleted', async () => {
    const { files, cache } = setUp();
    files.seed('tiles', '15_1_2.png', SIGN_IN_PAGE);
    files.seed('tiles', '15_1_3.png', PNG);
    // Unlike `keptPictureUrl`, this call reads the file, so it can check the bytes itself and
    // delete a bad one.
    expect(await cache.viewedTileBytes('15_1_2.png')).toBeNull();
    expect(await cache.viewedTileBytes('15_1_3.png')).toEqual(PNG);
    expect(await files.exists('tiles', '15_1_2.png')).toBe(false);
    expect(await cache.cachedNames()).toEqual(['15_1_3.png']);
  });

  it('keeps at most 200 files, dropping the least recently used', async () => {
    const { files, cache, now } = setUp();
    // The clock moves before each tile, so the order of last use does not hang on equal times.
    for (let index = 0; index < 200; index += 1) {
      now.ms += 1000;
      await cache.pictureUrl(tile(`t${String(index)}.png`));
    }
    now.ms += 1000;
    await cache.pictureUrl(tile('t0.png')); // used again: now the newest
    now.ms += 1000;
    await cache.pictureUrl(tile('t200.png'));
    // `cachedNames` waits for the writes and the eviction after them. With t200 there are 201
    // files, one too many, and t1 is the oldest since t0 was used again.
    const names = await cache.cachedNames();
    expect(names).toHaveLength(200);
    expect(names).not.toContain('t1.png');
    expect(names.slice(-2)).toEqual(['t0.png', 't200.png']);
    expect(await files.exists('tiles', 't1.png')).toBe(false);
  });

  it('drops files unused for 30 days, also across restarts', async () => {
    const { files, cache, now, server } = setUp();
    await cache.pictureUrl(tile('old.png'));
    now.ms += 2 * DAY;
    await cache.pictureUrl(tile('recent.png'));
    // Writes the index now instead of a second later. Without it the restarted cache would count
    // both files as used now and keep the old one.
    await cache.flush();
    now.ms += 29 * DAY;
    const restarted = new TileCache({ files, http: server, now: () => now.ms });
    // At the restart `old.png` has been unused for 2 + 29 = 31 days and `recent.png` for 29, on
    // either side of the 30-day limit.
    expect(await restarted.cachedNames()).toEqual(['recent.png']);
    expect(await files.exists('tiles', 'old.png')).toBe(false);
  });

  it('runs at most 10 downloads at once, and skips tiles no longer wanted when their turn comes', async () => {
    const { server, cache } = setUp();
    server.hold = true;
    let wanted = true;
    const requests = Array.from({ length: 15 }, (_, index) =>
      cache.pictureUrl(tile(`t${String(index)}.png`, () => index < 10 || wanted)),
    );
    await settle();
    expect(server.inFlight).toBe(10);
    wanted = false;
    server.releaseAll();
    const urls = await Promise.all(requests);
    expect(server.mostInFlight).toBe(10);
    // The five waiting jobs do get their turn, but each asks `isWanted` first and ends with null
    // without sending a request.
    expect(server.urls).toHaveLength(10);
    expect(urls.filter((url) => url === null)).toHaveLength(5);
  });

  it('a tile server that falls silent holds no download slot past the time limit: the next tiles are asked for then', async () => {
    vi.useFakeTimers();
    try {
      const { server, cache } = setUp();
      server.hold = true;
      const silent = Array.from({ length: 10 }, (_, index) => cache.pictureUrl(tile(`s${String(index)}.png`)));
      // Runs the promise steps that send the ten requests, so that all slots are taken before the
      // eleventh tile is asked for.
      await vi.advanceTimersByTimeAsync(0);
      const next = cache.pictureUrl(tile('next.png'));
      await vi.advanceTimersByTimeAsync(TILE_TIME_LIMIT_MS - 1);
      expect(server.urls).toHaveLength(10);
      await vi.advanceTimersByTimeAsync(1);
      expect(await Promise.all(silent)).toEqual(Array.from({ length: 10 }, () => null));
      expect(server.urls.at(-1)).toBe('https://a.tiles.example/next.png');
      // This also answers the ten requests that already timed out; their results were settled as
      // null, so only `next` gains from it.
      server.releaseAll();
      expect(await next).not.toBeNull();
    } finally {
      // Put back even when a check fails, or the tests after this one would run on stopped timers.
      vi.useRealTimers();
    }
  });

  it('shows a downloaded tile from its bytes at once, and writes it to the cache after', async () => {
    const { files, server } = setUp();
    const steps: string[] = [];
    let finishWrite = (): void => undefined;
    // Inherits everything from `files` and replaces two methods, so calls are noted in order while
    // the real fake still holds the data.
    const heldFiles = Object.assign(Object.create(files) as FakeFiles, {
      makeFolder: (folder: 'tiles') => {
        steps.push(`make ${folder}`);
        return files.makeFolder(folder);
      },
      write: (folder: 'tiles', name: string, bytes: Uint8Array) => {
        steps.push(`write ${name}`);
        // Only the tile's write is held back; the index write passes straight through.
        if (name === 'index.json') return files.write(folder, name, bytes);
        return new Promise<void>((resolve) => {
          finishWrite = () => resolve(files.write(folder, name, bytes));
        });
      },
    });
    const cache = new TileCache({ files: heldFiles, http: server });
    const url = await cache.pictureUrl(tile('15_1_2.png'));
    expect(url).toMatch(/^fake-bytes:/);
    await settle();
    expect(steps).toEqual(['make tiles', 'write 15_1_2.png']);
    expect(await files.exists('tiles', '15_1_2.png')).toBe(false);
    // Asked again while the write is under way: the same bytes, no second download.
    expect(await cache.pictureUrl(tile('15_1_2.png'))).toMatch(/^fake-bytes:/);
    finishWrite();
    await cache.flush();
    // Loading the folder set the index timer. `flush` waits for the tile's write before it writes
    // the index, so the index already names the tile.
    expect(steps).toEqual(['make tiles', 'write 15_1_2.png', 'write index.json']);
    expect(await files.read('tiles', '15_1_2.png')).toEqual(PNG);
    expect(await cache.pictureUrl(tile('15_1_2.png'))).toMatch(/^fake-file:/);
    expect(server.urls).toHaveLength(1);
  });

  it('a tile whose write fails is still shown, and downloaded again next time', async () => {
    const { files, server, cache } = setUp();
    // The index waits for its timer, so the first write, the one that fails, is the tile's. A name
    // is noted as kept only after its write succeeds, so `cachedNames` stays empty.
    files.failNextWrite();
    expect(await cache.pictureUrl(tile('15_1_2.png'))).toMatch(/^fake-bytes:/);
    await cache.flush();
    expect(await files.exists('tiles', '15_1_2.png')).toBe(false);
    expect(await cache.cachedNames()).toEqual([]);
    expect(await cache.pictureUrl(tile('15_1_2.png'))).toMatch(/^fake-bytes:/);
    expect(server.urls).toHaveLength(2);
  });

  it('writes the tiles of a first map one after another, all of them kept', async () => {
    const { files, server, cache } = setUp();
    let writing = 0;
    let mostWriting = 0;
    const write = files.write.bind(files);
    files.write = async (folder, name, bytes) => {
      writing += 1;
      mostWriting = Math.max(mostWriting, writing);
      // This pause leaves room for a second write to start; if writes overlapped, `mostWriting`
      // would reach 2.
      await Promise.resolve();
      writing -= 1;
      return write(folder, name, bytes);
    };
    const names = Array.from({ length: 12 }, (_, index) => `15_${String(index)}_2.png`);
    const urls = await Promise.all(names.map((name) => cache.pictureUrl(tile(name))));
    expect(urls.every((url) => url !== null)).toBe(true);
    // Sorted on both sides because the clock stands still here: the last uses are equal and say
    // nothing about order.
    expect((await cache.cachedNames()).sort()).toEqual([...names].sort());
    expect(mostWriting).toBe(1);
    expect(server.urls).toHaveLength(12);
  });

  it('hands out addresses that the map releases', async () => {
    const { files, cache } = setUp();
    const url = await cache.pictureUrl(tile('15_1_2.png'));
    // An address stays open until it is released, even though the tile itself remains in the
    // cache.
    expect(files.openPictureUrls.size).toBe(1);
    if (url !== null) cache.release(url);
    expect(files.openPictureUrls.size).toBe(0);
  });
});
