import { describe, expect, it } from 'vitest';
import { tilesOfCircle, zoneAround, ZONE_ZOOMS, type Point } from './zone_tiles';

/** The north-west corner of tile (x, y) at zoom z. */
function corner(x: number, y: number, z: number): Point {
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI,
    longitude: (x / 2 ** z) * 360 - 180,
  };
}

/** The middle of tile (x, y) at zoom z (its corners' mean: near enough inside a small tile). */
function middle(x: number, y: number, z: number): Point {
  const a = corner(x, y, z);
  const b = corner(x + 1, y + 1, z);
  return { latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 };
}

// At zoom 17 a tile is 305.4 m wide at the equator and 288.8 m at 19° N. A
// circle centred on a tile corner takes, in each quarter, the tiles (i, j)
// whose nearest corner is closer than the radius: i² + j² < (r / width)².
// For 1,050 m that bound is 11.8 at the equator (13 tiles a quarter, the ones
// cut by the edge such as (1, 3) included) and 13.2 at 19° N (15: (2, 3) and
// (3, 2) join).
const TILE_19N = { x: 65636, y: 58488 };

describe('the tiles of a circle', () => {
  it.each([
    ['equator, corner of four tiles, 1,050 m at zoom 17', corner(65536, 65536, 17), 1050, 17, 52],
    ['19° N, corner of four tiles, 1,050 m at zoom 17', corner(TILE_19N.x, TILE_19N.y, 17), 1050, 17, 60],
    ['equator, corner of four tiles, 1 km at zoom 12 (tiles of 9.8 km)', corner(2048, 2048, 12), 1000, 12, 4],
    ['19° N, middle of a tile, 1 km at zoom 12', middle(TILE_19N.x >> 5, TILE_19N.y >> 5, 12), 1000, 12, 1],
    ['19° N, middle of a tile, 100 m at zoom 17 (tile of 289 m)', middle(TILE_19N.x, TILE_19N.y, 17), 100, 17, 1],
  ])('%s', (_name, centre, radius, zoom, count) => {
    const tiles = tilesOfCircle(centre, radius, zoom);
    expect(tiles).toHaveLength(count);
    expect(new Set(tiles.map((tile) => `${String(tile.x)}/${String(tile.y)}`)).size).toBe(count);
    expect(tiles.every((tile) => tile.z === zoom)).toBe(true);
  });

  it('takes the tiles cut by the edge and none beyond it', () => {
    const centre = corner(65536, 65536, 17);
    const names = new Set(tilesOfCircle(centre, 1050, 17).map((tile) => `${String(tile.x)}/${String(tile.y)}`));
    // (1, 3) from the corner: its nearest corner is 966 m away, inside.
    expect(names.has('65537/65539')).toBe(true);
    expect(names.has('65534/65532')).toBe(true);
    // (2, 3): 1,101 m, outside; (0, 4): 1,222 m, outside.
    expect(names.has('65538/65539')).toBe(false);
    expect(names.has('65536/65540')).toBe(false);
  });

  it('gives a zone its tiles at zooms 12 to 17, more at each level, about four times per level near the top', () => {
    const zone = zoneAround({ latitude: 19.4326, longitude: -99.1332 }, 5);
    expect(zone.perZoom).toHaveLength(ZONE_ZOOMS.length);
    expect(zone.tiles).toHaveLength(zone.perZoom.reduce((sum, count) => sum + count, 0));
    expect(zone.perZoom).toEqual([...zone.perZoom].sort((a, b) => a - b));
    // A 5 km circle at 19.4° N covers 78.5 km²: about 940 tiles of 0.083 km² at zoom 17, plus the edge.
    expect(zone.perZoom.at(-1)).toBeGreaterThan(940);
    expect(zone.perZoom.at(-1)).toBeLessThan(1100);
    expect(new Set(zone.tiles.map((tile) => `${String(tile.z)}/${String(tile.x)}/${String(tile.y)}`)).size).toBe(zone.tiles.length);
  });
});
