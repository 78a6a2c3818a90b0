/**
 * The size a zone will take on the phone, told before its download starts.
 * Per zoom level: the mean size of the tiles of that level already on the
 * phone when there are enough of them to go by, else a stated average (tiles
 * of a city at that level on a common street map). The screen says which.
 */
import { ZONE_ZOOMS } from './zone_tiles';

/** Bytes per tile assumed at each zoom level when the phone has too few tiles of that level. */
export const AVERAGE_TILE_BYTES: Readonly<Record<number, number>> = {
  12: 40_000,
  13: 35_000,
  14: 30_000,
  15: 25_000,
  16: 20_000,
  17: 15_000,
};
const FALLBACK_TILE_BYTES = 20_000;

/** How many tiles of a level the phone must have for their sizes to stand for the level. */
export const SAMPLES_NEEDED = 8;

/** 'phone': every level from tiles on the phone; 'average': every level from the stated averages; 'both': some of each. */
export type EstimateBasis = 'phone' | 'average' | 'both';

export interface Estimate {
  bytes: number;
  basis: EstimateBasis;
}

/**
 * `perZoom`: the zone's tile count at each level of `ZONE_ZOOMS` (in that
 * order); `samples`: sizes in bytes of tiles on the phone, by zoom level.
 */
export function estimateZone(perZoom: readonly number[], samples: ReadonlyMap<number, readonly number[]>): Estimate {
  let bytes = 0;
  let fromPhone = 0;
  ZONE_ZOOMS.forEach((zoom, index) => {
    const count = perZoom[index] ?? 0;
    const sizes = samples.get(zoom) ?? [];
    if (sizes.length >= SAMPLES_NEEDED) {
      fromPhone += 1;
      bytes += (count * sizes.reduce((sum, size) => sum + size, 0)) / sizes.length;
    } else {
      bytes += count * (AVERAGE_TILE_BYTES[zoom] ?? FALLBACK_TILE_BYTES);
    }
  });
  const basis: EstimateBasis = fromPhone === ZONE_ZOOMS.length ? 'phone' : fromPhone === 0 ? 'average' : 'both';
  return { bytes: Math.round(bytes), basis };
}

/** "850 KB", "12.4 MB", "1.2 GB": sizes as the scout reads them. */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${String(Math.max(1, Math.round(bytes / 1000)))} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}
