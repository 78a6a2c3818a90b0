/**
 * A picture for a tile that the phone does not hold and cannot download: the
 * tile of a lower zoom that the phone holds (the zone's or the map's own)
 * covers the same ground, and its part over this tile is drawn scaled up.
 * The zone is kept up to zoom 17 while the map zooms to 19, so inside a zone
 * every zoom the map allows shows a picture, coarser the closer it looks,
 * rather than a blank square.
 *
 * At zoom z, tile (x, y) lies in tile (x >> d, y >> d) of zoom z − d, which
 * is split into 2^d × 2^d squares of which it is the one at column
 * x − (x >> d)·2^d and row y − (y >> d)·2^d.
 */
import { tileName } from './tile_address';

/**
 * How many zooms down a picture is looked for: as far as the map view itself
 * reaches for a lower zoom's tiles while a zoom's own are loading. Beyond it a
 * tile would be a few pixels of the lower one, blown up.
 */
export const LOWER_ZOOM_STEPS = 5;

export interface TileSpot {
  z: number;
  x: number;
  y: number;
}

/** Where a tile lies in a tile of a lower zoom. */
export interface LowerZoomPart {
  /** The lower zoom's tile that covers the tile. */
  tile: TileSpot;
  /** How many times larger the lower tile is drawn: 2 per zoom down. */
  scale: number;
  /** The tile's square in the lower tile, counted from its west edge and from its north edge. */
  column: number;
  row: number;
}

/** The tile's part in the tile of the zoom `steps` below it. */
export function lowerZoomPart(tile: TileSpot, steps: number): LowerZoomPart {
  const scale = 2 ** steps;
  const x = Math.floor(tile.x / scale);
  const y = Math.floor(tile.y / scale);
  return { tile: { z: tile.z - steps, x, y }, scale, column: tile.x - x * scale, row: tile.y - y * scale };
}

/** The lower tiles to look for, nearest zoom first, never below zoom 0. */
export function lowerZoomParts(tile: TileSpot): LowerZoomPart[] {
  const parts: LowerZoomPart[] = [];
  for (let steps = 1; steps <= LOWER_ZOOM_STEPS && steps <= tile.z; steps += 1) parts.push(lowerZoomPart(tile, steps));
  return parts;
}

/** The background of a tile box of `size` pixels that shows the part: the lower tile at its scale, moved so that the part fills the box. */
export function partBackground(part: LowerZoomPart, size: number): { size: string; position: string } {
  const px = (value: number): string => `${String(value)}px`;
  return {
    size: `${px(size * part.scale)} ${px(size * part.scale)}`,
    position: `${px(-part.column * size)} ${px(-part.row * size)}`,
  };
}

/**
 * The nearest lower zoom's tile that the phone holds for this tile, with an
 * address its picture can be shown from (to be released by the caller), or
 * null when it holds none or the tile is no longer wanted. `keptPictureUrl`
 * gives a held tile's address by its name, never downloading it.
 */
export async function lowerZoomPicture(
  tile: TileSpot,
  keptPictureUrl: (name: string) => Promise<string | null>,
  isWanted: () => boolean,
): Promise<{ part: LowerZoomPart; url: string } | null> {
  for (const part of lowerZoomParts(tile)) {
    if (!isWanted()) return null;
    const url = await keptPictureUrl(tileName(part.tile.z, part.tile.x, part.tile.y));
    if (url !== null) return { part, url };
  }
  return null;
}
