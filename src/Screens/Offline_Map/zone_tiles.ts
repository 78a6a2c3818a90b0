/**
 * The map tiles of a zone: every tile, at each zoom level, whose square
 * touches a circle around a point. Tiles are the usual web-map squares of the
 * map's tile layer (Web Mercator, zoom z has 2^z × 2^z tiles). A tile counts
 * when the point of its square nearest to the centre lies within the radius,
 * so the tiles cut by the circle's edge are part of the zone: the map shows
 * no blank corner anywhere inside it.
 */
import { calculateDistance } from '../Map/card/distance_check';
import { tileName } from '../Map/tiles/tile_address';

export interface Point {
  latitude: number;
  longitude: number;
}

export interface TileCoords {
  z: number;
  x: number;
  y: number;
}

/** The radii a zone is taken at, in km. */
export const ZONE_RADII_KM: readonly number[] = [1, 2, 5, 10];

/** The zoom levels a zone is downloaded at. */
export const ZONE_ZOOMS: readonly number[] = [12, 13, 14, 15, 16, 17];

/** Web Mercator's limit: beyond it there are no tiles. */
const MAX_LATITUDE = 85.05112878;
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

function columnOf(longitude: number, zoom: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** zoom);
}

function rowOf(latitude: number, zoom: number): number {
  const radians = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * 2 ** zoom);
}

/** The longitude of a tile column's west edge. */
function westOf(x: number, zoom: number): number {
  return (x / 2 ** zoom) * 360 - 180;
}

/** The latitude of a tile row's north edge. */
function northOf(y: number, zoom: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** zoom))) * 180) / Math.PI;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The tiles of one zoom level that the circle touches, row by row. */
export function tilesOfCircle(centre: Point, radiusMetres: number, zoom: number): TileCoords[] {
  const span = radiusMetres / METRES_PER_DEGREE;
  const lonSpan = span / Math.max(Math.cos((centre.latitude * Math.PI) / 180), 1e-6);
  const last = 2 ** zoom - 1;
  const west = clamp(columnOf(centre.longitude - lonSpan, zoom), 0, last);
  const east = clamp(columnOf(centre.longitude + lonSpan, zoom), 0, last);
  const north = clamp(rowOf(centre.latitude + span, zoom), 0, last);
  const south = clamp(rowOf(centre.latitude - span, zoom), 0, last);
  const tiles: TileCoords[] = [];
  for (let y = north; y <= south; y += 1) {
    const latitude = clamp(centre.latitude, northOf(y + 1, zoom), northOf(y, zoom));
    for (let x = west; x <= east; x += 1) {
      const longitude = clamp(centre.longitude, westOf(x, zoom), westOf(x + 1, zoom));
      if (calculateDistance(centre.latitude, centre.longitude, latitude, longitude) < radiusMetres) tiles.push({ z: zoom, x, y });
    }
  }
  return tiles;
}

/** A zone: where it is, how far it reaches, and its tiles at every zoom level of `ZONE_ZOOMS`. */
export interface Zone {
  centre: Point;
  radiusKm: number;
  tiles: TileCoords[];
  /** The number of tiles at each zoom level, in the order of `ZONE_ZOOMS`. */
  perZoom: number[];
}

export function zoneAround(centre: Point, radiusKm: number): Zone {
  const levels = ZONE_ZOOMS.map((zoom) => tilesOfCircle(centre, radiusKm * 1000, zoom));
  return { centre, radiusKm, tiles: levels.flat(), perZoom: levels.map((level) => level.length) };
}

export function zoneTileName(tile: TileCoords): string {
  return tileName(tile.z, tile.x, tile.y);
}
