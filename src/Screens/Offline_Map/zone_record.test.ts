/*
 * Checks that a zone's list and area survive being written to bytes and read back, and that
 * damaged input yields null, not a half-read zone. It then covers recovery: an area is worked out
 * from tile names alone, and a lost list is rebuilt from tile sizes. Expected tiles come from
 * `zoneAround` itself, so these cases test agreement with it, not its geometry.
 */
import { describe, expect, it } from 'vitest';
import { calculateDistance } from '../Map/card/distance_check';
import {
  areaOfTiles,
  decodeZoneArea,
  decodeZoneRecord,
  encodeZoneArea,
  encodeZoneRecord,
  rebuildZoneRecord,
  zoneBytes,
  type ZoneRecord,
} from './zone_record';
import { zoneAround, zoneTileName } from './zone_tiles';

/**
 * Two of three tiles have sizes, so the zone is unfinished and `completedAt` is null.
 */
const RECORD: ZoneRecord = {
  centre: { latitude: 19.4326, longitude: -99.1332 },
  radiusKm: 5,
  tileCount: 3,
  sizes: new Map([
    ['17_29477_58368.png', 1200],
    ['17_29478_58368.png', 800],
  ]),
  completedAt: null,
};

const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * Decodes as it stands, so each bad variant below that changes one member is refused for that
 * member alone.
 */
const good = { latitude: 19.4, longitude: -99.1, radiusKm: 5, tileCount: 3, completedAt: 1_766_000_000_000, sizes: { '17_1_2.png': 10 } };

describe("the zone's list", () => {
  it('reads back what it wrote, sizes and all', () => {
    const read = decodeZoneRecord(encodeZoneRecord(RECORD));
    expect(read).toEqual(RECORD);
    expect(read === null ? -1 : zoneBytes(read)).toBe(2000);
  });

  it.each([
    ['not JSON', new TextEncoder().encode('{"latitude":')],
    ['a list', text([good])],
    ['a radius as text', text({ ...good, radiusKm: '5' })],
    ['no tile count', text({ ...good, tileCount: undefined })],
    ['a completion time as text', text({ ...good, completedAt: '2026-12-20' })],
    ['a size that is not a number', text({ ...good, sizes: { '17_1_2.png': '10' } })],
    ['a negative size', text({ ...good, sizes: { '17_1_2.png': -1 } })],
    ['sizes as a list', text({ ...good, sizes: [10] })],
  ])('counts a list with %s as no zone', (_name, bytes) => {
    expect(decodeZoneRecord(bytes)).toBeNull();
  });
});

describe("the zone's area", () => {
  const area = { centre: RECORD.centre, radiusKm: 2, tileCount: zoneAround(RECORD.centre, 2).tiles.length };

  it('reads back what it wrote, and counts anything else as unknown', () => {
    expect(decodeZoneArea(encodeZoneArea(area))).toEqual(area);
    // A full list also reads as an area: the four area members are picked out and the rest
    // ignored.
    expect(decodeZoneArea(encodeZoneRecord(RECORD))).toEqual({ centre: RECORD.centre, radiusKm: 5, tileCount: 3 });
    expect(decodeZoneArea(new Uint8Array())).toBeNull();
    expect(decodeZoneArea(text({ ...good, latitude: '19.4' }))).toBeNull();
  });

  it.each([1, 2, 5])('of a %s km zone known only by its tiles, whole or cut short, holds them all near where it was taken', (radiusKm) => {
    const names = zoneAround(RECORD.centre, radiusKm).tiles.map(zoneTileName);
    // A download cut short has the first levels and part of the next.
    for (const kept of [names, names.slice(0, Math.ceil(names.length * 0.4))]) {
      // `zone.json` does not match the tile name pattern, so it must affect neither the centre nor
      // the radius found.
      const found = areaOfTiles([...kept, 'zone.json']);
      if (found === null) throw new Error('no area found');
      const holds = new Set(zoneAround(found.centre, found.radiusKm).tiles.map(zoneTileName));
      expect(kept.filter((name) => !holds.has(name))).toEqual([]);
      // Tiles run row by row from the north, so a cut top level can pull the centre northwards,
      // and holding every kept tile may then take a larger radius.
      expect(found.radiusKm).toBeGreaterThanOrEqual(radiusKm);
      expect(found.tileCount).toBe(holds.size);
    }
    const whole = areaOfTiles(names);
    // If no area were found, the fallback to 0, 0 would lie thousands of kilometres away and fail
    // here.
    expect(calculateDistance(RECORD.centre.latitude, RECORD.centre.longitude, whole?.centre.latitude ?? 0, whole?.centre.longitude ?? 0)).toBeLessThan(300);
  });

  it('a list rebuilt from the tiles keeps every size, takes the area kept, and is complete when the area is all there', () => {
    const names = zoneAround(RECORD.centre, 2).tiles.map(zoneTileName);
    const all = new Map(names.map((name, index) => [name, 100 + index]));
    expect(rebuildZoneRecord(all, area, 42)).toEqual({ ...area, sizes: all, completedAt: 42 });
    // One missing tile is enough to leave `completedAt` null, though the area still counts them
    // all.
    const part = new Map([...all].slice(1));
    expect(rebuildZoneRecord(part, area, 42)).toEqual({ ...area, sizes: part, completedAt: null });
    // No area kept: the tiles' own.
    expect(rebuildZoneRecord(part, null, 42)).toMatchObject({ sizes: part, radiusKm: expect.any(Number) as number });
    // With neither tiles nor an area there is nothing to place a zone by.
    expect(rebuildZoneRecord(new Map(), null, 42)).toBeNull();
  });
});
