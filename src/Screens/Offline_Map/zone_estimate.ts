/**
 * The size a zone will take on the phone, told before its download starts.
 *
 * With no tiles on the phone to go by, each zoom level counts a stated
 * average (tiles of a city at that level on a common street map). Tiles on
 * the phone say far more: a tile service, a city and a style can make tiles
 * ten times smaller or larger than the averages. So once the phone has a few
 * tiles, the estimate goes by them: a level with a few tiles of its own counts
 * their mean size; a level with fewer counts its stated average scaled by how
 * the phone's tiles compare with the averages of their own levels (the
 * averages keep the shape across levels, the phone's tiles give the scale).
 */
import { ZONE_ZOOMS } from './zone_tiles';

/** Bytes per tile assumed at each zoom level while the phone has too few tiles to go by. */
export const AVERAGE_TILE_BYTES: Readonly<Record<number, number>> = {
  12: 40_000,
  13: 35_000,
  14: 30_000,
  15: 25_000,
  16: 20_000,
  17: 15_000,
};
const FALLBACK_TILE_BYTES = 20_000;

/**
 * How many tiles the phone must have before their sizes count: at one level
 * for their mean to stand for that level, and in all for their scale to stand
 * for the other levels.
 */
export const SAMPLES_NEEDED = 5;

/** 'phone': from the sizes of tiles on the phone; 'average': from the stated averages. */
export type EstimateBasis = 'phone' | 'average';

export interface Estimate {
  bytes: number;
  basis: EstimateBasis;
}

const averageOf = (zoom: number): number => AVERAGE_TILE_BYTES[zoom] ?? FALLBACK_TILE_BYTES;
const sum = (values: readonly number[]): number => values.reduce((total, value) => total + value, 0);

/**
 * How the phone's tiles compare with the stated averages of their levels
 * (0.1: a tenth of them); null while the phone has too few tiles.
 */
function scaleOf(samples: ReadonlyMap<number, readonly number[]>): number | null {
  let measured = 0;
  let assumed = 0;
  let count = 0;
  for (const [zoom, sizes] of samples) {
    measured += sum(sizes);
    assumed += sizes.length * averageOf(zoom);
    count += sizes.length;
  }
  return count >= SAMPLES_NEEDED && assumed > 0 ? measured / assumed : null;
}

/**
 * `perZoom`: the zone's tile count at each level of `ZONE_ZOOMS` (in that
 * order); `samples`: sizes in bytes of tiles on the phone, by zoom level.
 */
export function estimateZone(perZoom: readonly number[], samples: ReadonlyMap<number, readonly number[]>): Estimate {
  const scale = scaleOf(samples);
  let bytes = 0;
  ZONE_ZOOMS.forEach((zoom, index) => {
    const count = perZoom[index] ?? 0;
    const sizes = samples.get(zoom) ?? [];
    const perTile = sizes.length >= SAMPLES_NEEDED ? sum(sizes) / sizes.length : averageOf(zoom) * (scale ?? 1);
    bytes += count * perTile;
  });
  return { bytes: Math.round(bytes), basis: scale === null ? 'average' : 'phone' };
}

/** "850 KB", "12.4 MB", "1.2 GB": sizes as the scout reads them. */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${String(Math.max(1, Math.round(bytes / 1000)))} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}
