/*
 * Round-trips a zone list through its byte form, then feeds the decoder damaged lists and expects
 * null for each. The damaged rows, apart from the cut-off JSON, are built from one valid object,
 * so the single change in a row is what causes the null.
 */
import { describe, expect, it } from 'vitest';
import { decodeZoneRecord, encodeZoneRecord, zoneBytes, type ZoneRecord } from './zone_record';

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
const good = { latitude: 19.4, longitude: -99.1, radiusKm: 5, tileCount: 3, completedAt: 1_766_000_000_000, sizes: { '17_1_2.png': 10 } };

describe("the zone's list", () => {
  it('reads back what it wrote, sizes and all', () => {
    const read = decodeZoneRecord(encodeZoneRecord(RECORD));
    expect(read).toEqual(RECORD);
    // 1200 + 800 = 2000. Decoded sizes cannot be negative, so -1 can never be mistaken for a real
    // total.
    expect(read === null ? -1 : zoneBytes(read)).toBe(2000);
  });

  // JSON.stringify drops a member that is undefined, so the tile count row tests an absent member.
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
