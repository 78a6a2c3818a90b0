import { describe, expect, it } from 'vitest';
import { estimateZone, SAMPLES_NEEDED, sizeText } from './zone_estimate';
import { ZONE_ZOOMS } from './zone_tiles';

const times = (count: number, size: number): number[] => Array.from({ length: count }, () => size);

describe('the estimate of a zone', () => {
  // Tiles at zooms 12 to 17; the stated averages make 40, 70, 120, 200, 320 and 480 KB of them.
  const perZoom = [1, 2, 4, 8, 16, 32];
  const averaged = 1_230_000;
  // The 1 km zone around the stand-in's demo centre: 92 tiles of about 1.8 KB, 164,702 bytes in all.
  const oneKm = [2, 4, 4, 8, 20, 54];

  it.each([
    ['no tiles on the phone: the stated averages', perZoom, new Map<number, number[]>(), 'average', averaged],
    [`${String(SAMPLES_NEEDED - 1)} tiles on the phone: too few, the stated averages`, perZoom, new Map([[17, times(SAMPLES_NEEDED - 1, 500)]]), 'average', averaged],
    ['enough tiles at every level: their mean sizes', perZoom, new Map(ZONE_ZOOMS.map((zoom) => [zoom, [...times(5, 1000), ...times(5, 3000)]])), 'phone', 63 * 2000],
    // 600 bytes where 15,000 are stated: every other level at 4 % of its average.
    ['five tiles at 17 only: their mean there, the other levels scaled by them', perZoom, new Map([[17, times(5, 600)]]), 'phone', 32 * 600 + (averaged - 480_000) * 0.04],
    // 6,400 bytes where 140,000 are stated.
    ['a few tiles at two levels, five at neither: every level scaled by them', perZoom, new Map([[12, times(2, 2000)], [16, times(3, 800)]]), 'phone', Math.round((averaged * 6400) / 140_000)],
    // 7,000 bytes where 155,000 are stated; the four tiles at 16 are too few for a mean of their own.
    [
      'five at 17 and four at 16: the mean at 17, the scale of all nine elsewhere',
      perZoom,
      new Map([[17, times(5, 600)], [16, times(4, 1000)]]),
      'phone',
      Math.round(32 * 600 + ((averaged - 480_000) * 7000) / 155_000),
    ],
    // The averages alone say 1.75 MB for it.
    ['the map\'s first screen at 15 (eight tiles) for the stand-in\'s 1 km zone: near its 165 KB', oneKm, new Map([[15, times(8, 1763)]]), 'phone', Math.round(8 * 1763 + (1_750_000 - 200_000) * (1763 / 25_000))],
  ])('%s', (_name, counts, samples, basis, bytes) => {
    expect(estimateZone(counts, samples)).toEqual({ basis, bytes });
  });

  it.each([
    [420, '1 KB'],
    [850_000, '850 KB'],
    [12_345_678, '12.3 MB'],
    [1_234_567_890, '1.2 GB'],
  ])('writes %d bytes as "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
