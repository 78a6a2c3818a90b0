/*
 * Checks the placing of a tile in a lower zoom's tile as tables of numbers, and the search for a
 * held lower tile through a real `TileCache` over fake files. The search cases hand the cache's
 * `keptPictureUrl` to `lowerZoomPicture`, so viewed tiles and zone tiles are looked up as they are
 * for the map. The HTTP client rejects each request and notes its address, so a download started
 * by mistake would show in `asked`.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../platform';
import { FakeFiles } from '../../../platform/fake';
import { lowerZoomPart, lowerZoomParts, lowerZoomPicture, partBackground, type TileSpot } from './lower_zoom_tile';
import { TileCache } from './tile_cache';

// The zoom-17 tile under the demo centre (19.4326° N, 99.1332° W).
const DEMO_17 = { x: 29442, y: 58321 };

describe('the part of a lower zoom tile over a tile', () => {
  it.each<[string, TileSpot, number, TileSpot, number, number, number]>([
    ['zoom 18, the north-west quarter', { z: 18, x: 2 * DEMO_17.x, y: 2 * DEMO_17.y }, 1, { z: 17, ...DEMO_17 }, 2, 0, 0],
    ['zoom 18, the north-east quarter', { z: 18, x: 2 * DEMO_17.x + 1, y: 2 * DEMO_17.y }, 1, { z: 17, ...DEMO_17 }, 2, 1, 0],
    ['zoom 18, the south-west quarter', { z: 18, x: 2 * DEMO_17.x, y: 2 * DEMO_17.y + 1 }, 1, { z: 17, ...DEMO_17 }, 2, 0, 1],
    ['zoom 19 from 17, column 3 and row 1 of 4', { z: 19, x: 4 * DEMO_17.x + 3, y: 4 * DEMO_17.y + 1 }, 2, { z: 17, ...DEMO_17 }, 4, 3, 1],
    ['zoom 19 from 14, the last square of 32 × 32', { z: 19, x: 32 * 3680 + 31, y: 32 * 7290 + 31 }, 5, { z: 14, x: 3680, y: 7290 }, 32, 31, 31],
    ['zoom 1 from the one tile of zoom 0', { z: 1, x: 1, y: 0 }, 1, { z: 0, x: 0, y: 0 }, 2, 1, 0],
    ['the last tile of zoom 19', { z: 19, x: 2 ** 19 - 1, y: 2 ** 19 - 1 }, 2, { z: 17, x: 2 ** 17 - 1, y: 2 ** 17 - 1 }, 4, 3, 3],
  ])('%s', (_case, tile, steps, lower, scale, column, row) => {
    // For the row from zoom 14, 5 steps give a scale of 32: x = 32 · 3680 + 31 = 117791, floored
    // over 32 is 3680, and 117791 − 3680 · 32 leaves column 31.
    expect(lowerZoomPart(tile, steps)).toEqual({ tile: lower, scale, column, row });
  });

  it.each<[string, TileSpot, number[]]>([
    ['zoom 19 looks down to zoom 14, nearest first', { z: 19, x: 0, y: 0 }, [18, 17, 16, 15, 14]],
    ['zoom 3 looks down to zoom 0', { z: 3, x: 5, y: 2 }, [2, 1, 0]],
    ['zoom 0 has nothing below it', { z: 0, x: 0, y: 0 }, []],
  ])('%s', (_case, tile, zooms) => {
    // Two limits end the list: from zoom 19 the five steps stop it at 14, from zoom 3 it stops at
    // zoom 0 after three.
    expect(lowerZoomParts(tile).map((part) => part.tile.z)).toEqual(zooms);
  });

  it.each<[string, number, number, number, number, string, string]>([
    ['one zoom down, east half, 256 px', 256, 2, 1, 0, '512px 512px', '-256px 0px'],
    ['two zooms down, column 3, row 1, 256 px', 256, 4, 3, 1, '1024px 1024px', '-768px -256px'],
    ['two zooms down, column 0, row 2, 512 px', 512, 4, 0, 2, '2048px 2048px', '0px -1024px'],
  ])('the background of %s', (_case, tileSize, scale, column, row, size, position) => {
    const part = { tile: { z: 17, x: 0, y: 0 }, scale, column, row };
    // Column 3 at 256 px moves the background by −3 · 256 = −768 px. Column 0 gives −0, which
    // `String` writes as "0", hence `0px`.
    expect(partBackground(part, tileSize)).toEqual({ size, position });
  });
});

describe('the nearest lower zoom tile on the phone', () => {
  /** A tile cache whose tile service is unreachable, holding `viewed` among the map's tiles and `zone` among the zone's. */
  async function cacheHolding(viewed: string[], zone: string[]) {
    const files = new FakeFiles();
    // The files must be there before the cache's first use, since it lists its folders once. Four
    // bytes are enough here: `keptPictureUrl` does not check the content.
    for (const name of viewed) await files.write('tiles', name, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    for (const name of zone) await files.write('zone', name, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const asked: string[] = [];
    const http: HttpClient = {
      send: (request) => {
        asked.push(request.url);
        return Promise.reject(new Error('Failed to fetch'));
      },
    };
    const cache = new TileCache({ files, http });
    return { files, cache, asked };
  }

  // Column 2, row 3 of the 4 × 4 squares of the zoom-17 tile. Halving gives (2x + 1, 2y + 1) at
  // zoom 18, which is `at18`; `at15` lies two zooms below 17.
  const z19 = { z: 19, x: 4 * DEMO_17.x + 2, y: 4 * DEMO_17.y + 3 };
  const name = (z: number, x: number, y: number): string => `${String(z)}_${String(x)}_${String(y)}.png`;
  const at17 = name(17, DEMO_17.x, DEMO_17.y);
  const at18 = name(18, 2 * DEMO_17.x + 1, 2 * DEMO_17.y + 1);
  const at15 = name(15, DEMO_17.x >> 2, DEMO_17.y >> 2);

  // The nearest zoom decides, not the folder. The last case holds only the eastern neighbour at
  // zoom 17, which does not cover the tile.
  it.each<[string, string[], string[], number | null]>([
    ["the zone's zoom 17, two zooms down", [], [at17], 17],
    ["the map's own zoom 18 before the zone's 17", [at18], [at17], 18],
    ["the map's zoom 15 when the zone holds none", [at15], [], 15],
    ['nothing when the phone holds no tile over it', [name(17, DEMO_17.x + 1, DEMO_17.y)], [], null],
  ])('%s', async (_case, viewed, zone, zoom) => {
    const { cache, asked } = await cacheHolding(viewed, zone);
    const found = await lowerZoomPicture(z19, (tile) => cache.keptPictureUrl(tile), () => true);
    expect(found?.part.tile.z ?? null).toBe(zoom);
    if (found !== null) expect(found.url).toMatch(/^fake-file:/);
    // Only tiles the phone holds: nothing is downloaded.
    expect(asked).toEqual([]);
  });

  it('stops looking, and holds no address, once the tile is no longer wanted', async () => {
    const { cache, files } = await cacheHolding([], [at17]);
    let looks = 0;
    const found = await lowerZoomPicture(
      z19,
      (tile) => {
        looks += 1;
        return cache.keptPictureUrl(tile);
      },
      () => looks < 1,
    );
    // The tile is wanted for the look at zoom 18, which finds nothing, and no longer wanted before
    // zoom 17, whose tile is held. So a null here comes from the stop, not from a lack of tiles.
    expect(found).toBeNull();
    expect(looks).toBe(1);
    expect(files.openPictureUrls.size).toBe(0);
  });
});
