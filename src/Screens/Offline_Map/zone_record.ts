/**
 * The list of the zone's tiles, kept beside them in the zone's folder: where
 * the zone is, how many tiles it has, the size of each tile on the phone, and
 * when its download was complete. "Borrar mapa" and the size shown go by it.
 *
 * Where the zone is (its area) is kept in a small file of its own too,
 * written once as the zone's download begins. A list that cannot be read (a
 * write broken off, a file gone) is rebuilt from the folder: its tiles are
 * measured again, and its area is read from the area file or, failing that,
 * taken from the tiles themselves. No tile of the zone is left uncounted.
 */
import { zoneAround, zoneTileName, ZONE_RADII_KM, type Point } from './zone_tiles';

export const ZONE_RECORD_FILE = 'zone.json';
export const ZONE_AREA_FILE = 'zone_area.json';

/** Where a zone is: its centre and radius, and how many tiles it has. */
export interface ZoneArea {
  centre: Point;
  radiusKm: number;
  tileCount: number;
}

export interface ZoneRecord extends ZoneArea {
  /** Tile name → its size in bytes, for every tile of the zone on the phone. */
  sizes: Map<string, number>;
  /** When the last tile came (milliseconds since 1970); null while tiles are missing. */
  completedAt: number | null;
}

const TILE_FILE = /^(\d+)_(\d+)_(\d+)\.png$/;

/** A tile of the zone's folder, as opposed to the lists beside them. */
export const isZoneTileFile = (name: string): boolean => TILE_FILE.test(name);

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function member(object: object, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? (object as Record<string, unknown>)[name] : undefined;
}

function objectOf(bytes: Uint8Array): object | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

function areaOf(value: object): ZoneArea | null {
  const latitude = member(value, 'latitude');
  const longitude = member(value, 'longitude');
  const radiusKm = member(value, 'radiusKm');
  const tileCount = member(value, 'tileCount');
  if (!isNumber(latitude) || !isNumber(longitude) || !isNumber(radiusKm) || !isNumber(tileCount)) return null;
  return { centre: { latitude, longitude }, radiusKm, tileCount };
}

const areaMembers = (area: ZoneArea) => ({
  latitude: area.centre.latitude,
  longitude: area.centre.longitude,
  radiusKm: area.radiusKm,
  tileCount: area.tileCount,
});

export function decodeZoneRecord(bytes: Uint8Array): ZoneRecord | null {
  const value = objectOf(bytes);
  if (value === null) return null;
  const area = areaOf(value);
  const completedAt = member(value, 'completedAt');
  const sizes = member(value, 'sizes');
  if (area === null) return null;
  if (completedAt !== null && !isNumber(completedAt)) return null;
  if (typeof sizes !== 'object' || sizes === null || Array.isArray(sizes)) return null;
  const sizeMap = new Map<string, number>();
  for (const [name, size] of Object.entries(sizes)) {
    if (!isNumber(size) || size < 0) return null;
    sizeMap.set(name, size);
  }
  return { ...area, sizes: sizeMap, completedAt };
}

export function encodeZoneRecord(record: ZoneRecord): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ ...areaMembers(record), completedAt: record.completedAt, sizes: Object.fromEntries(record.sizes) }));
}

export function decodeZoneArea(bytes: Uint8Array): ZoneArea | null {
  const value = objectOf(bytes);
  return value === null ? null : areaOf(value);
}

export function encodeZoneArea(area: ZoneArea): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(areaMembers(area)));
}

export function zoneBytes(record: ZoneRecord): number {
  let total = 0;
  for (const size of record.sizes.values()) total += size;
  return total;
}

/** Every tile of the area is among `names`. */
export function holdsArea(area: ZoneArea, names: { has: (name: string) => boolean }): boolean {
  return zoneAround(area.centre, area.radiusKm).tiles.every((tile) => names.has(zoneTileName(tile)));
}

/**
 * The area of a zone known only by its tiles: centred on the middle of its
 * tiles at their highest zoom level, with the smallest radius whose zone
 * holds them all (or the largest), so that going on with it deletes none.
 */
export function areaOfTiles(names: readonly string[]): ZoneArea | null {
  const tiles = names.flatMap((name) => {
    const match = TILE_FILE.exec(name);
    return match === null ? [] : [{ z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) }];
  });
  const zoom = Math.max(...tiles.map((tile) => tile.z));
  const top = tiles.filter((tile) => tile.z === zoom);
  if (top.length === 0) return null;
  const middle = (values: number[]): number => (Math.min(...values) + Math.max(...values) + 1) / 2;
  const x = middle(top.map((tile) => tile.x));
  const y = middle(top.map((tile) => tile.y));
  const centre = {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** zoom))) * 180) / Math.PI,
    longitude: (x / 2 ** zoom) * 360 - 180,
  };
  const wanted = new Set(names.filter(isZoneTileFile));
  for (const radiusKm of ZONE_RADII_KM) {
    const zone = zoneAround(centre, radiusKm);
    const holds = new Set(zone.tiles.map(zoneTileName));
    if ([...wanted].every((name) => holds.has(name)) || radiusKm === ZONE_RADII_KM.at(-1)) return { centre, radiusKm, tileCount: zone.tiles.length };
  }
  return null;
}

/**
 * The list of a zone whose list was lost, from the sizes of the tiles in its
 * folder and its area (or, unknown, the area of its tiles). A zone found
 * complete counts as completed at `now`.
 */
export function rebuildZoneRecord(sizes: Map<string, number>, area: ZoneArea | null, now: number): ZoneRecord | null {
  const found = area ?? areaOfTiles([...sizes.keys()]);
  if (found === null) return null;
  return { ...found, sizes, completedAt: holdsArea(found, sizes) ? now : null };
}
