/**
 * The list of the zone's tiles, kept beside them in the zone's folder: where
 * the zone is, how many tiles it has, the size of each tile on the phone, and
 * when its download was complete. "Borrar mapa" and the size shown go by it.
 * A list that cannot be read counts as no zone; the tiles then found in the
 * folder are measured again.
 */
import type { Point } from './zone_tiles';

export const ZONE_RECORD_FILE = 'zone.json';

export interface ZoneRecord {
  centre: Point;
  radiusKm: number;
  tileCount: number;
  /** Tile name → its size in bytes, for every tile of the zone on the phone. */
  sizes: Map<string, number>;
  /** When the last tile came (milliseconds since 1970); null while tiles are missing. */
  completedAt: number | null;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function member(object: object, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? (object as Record<string, unknown>)[name] : undefined;
}

export function decodeZoneRecord(bytes: Uint8Array): ZoneRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const latitude = member(value, 'latitude');
  const longitude = member(value, 'longitude');
  const radiusKm = member(value, 'radiusKm');
  const tileCount = member(value, 'tileCount');
  const completedAt = member(value, 'completedAt');
  const sizes = member(value, 'sizes');
  if (!isNumber(latitude) || !isNumber(longitude) || !isNumber(radiusKm) || !isNumber(tileCount)) return null;
  if (completedAt !== null && !isNumber(completedAt)) return null;
  if (typeof sizes !== 'object' || sizes === null || Array.isArray(sizes)) return null;
  const sizeMap = new Map<string, number>();
  for (const [name, size] of Object.entries(sizes)) {
    if (!isNumber(size) || size < 0) return null;
    sizeMap.set(name, size);
  }
  return { centre: { latitude, longitude }, radiusKm, tileCount, sizes: sizeMap, completedAt };
}

export function encodeZoneRecord(record: ZoneRecord): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({
      latitude: record.centre.latitude,
      longitude: record.centre.longitude,
      radiusKm: record.radiusKm,
      tileCount: record.tileCount,
      completedAt: record.completedAt,
      sizes: Object.fromEntries(record.sizes),
    }),
  );
}

export function zoneBytes(record: ZoneRecord): number {
  let total = 0;
  for (const size of record.sizes.values()) total += size;
  return total;
}
