// Generated pictures: map tiles for "/{z}/{x}/{y}.png" and catalogue pictures for
// "/pictures/...". Both are drawn on the fly and kept in bounded caches so panning stays fast.

import { Canvas, hashText, hslColor, type Rgb } from './canvas';
import { LruCache } from './lru';

export const TILE_SIZE = 256;
export const PICTURE_WIDTH = 400;
export const PICTURE_HEIGHT = 300;
export const TILE_CACHE_CONTROL = 'public, max-age=86400';

/**
 * At most two digits for z and nine for x and y, so each number is read exactly. Nothing compares
 * x and y with the zoom: any address in this form is a tile.
 */
const TILE_PATH = /^\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})\.png$/;

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export function tileAddress(path: string): TileAddress | undefined {
  const match = TILE_PATH.exec(path);
  if (match === null) return undefined;
  return { z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) };
}

const LAND: Rgb = [242, 239, 233];
const STREET: Rgb = [255, 255, 255];
const STREET_EDGE: Rgb = [214, 208, 199];
const AVENUE: Rgb = [252, 226, 160];
const PARK: Rgb = [205, 235, 192];
const TILE_EDGE: Rgb = [226, 221, 212];
const LABEL: Rgb = [85, 85, 85];
const STREET_SPACING = 64;

/**
 * `at` is the middle of the street. The edge band is painted first, one pixel wider on each side,
 * and the street over it: at 20 with width 8, the edge covers pixels 15 to 24 and the street 16 to
 * 23.
 */
function drawStreet(canvas: Canvas, vertical: boolean, at: number, width: number, color: Rgb): void {
  const across = (offset: number, size: number, fill: Rgb) =>
    vertical ? canvas.fillRect(offset, 0, size, TILE_SIZE, fill) : canvas.fillRect(0, offset, TILE_SIZE, size, fill);
  across(at - width / 2 - 1, width + 2, STREET_EDGE);
  across(at - width / 2, width, color);
}

function drawTile({ z, x, y }: TileAddress): Buffer {
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE, LAND);
  const hash = hashText(`${z}/${x}/${y}`);
  // Each step in x shifts the grid by 23 pixels across and 53 down, modulo the spacing, so
  // neighbouring tiles do not look alike. Tile 3/1/2 gives (23 + 82 + 21) % 64 = 62, with vertical
  // streets at 62, 126, 190 and 254.
  const offsetX = (x * 23 + y * 41 + z * 7) % STREET_SPACING;
  const offsetY = (x * 53 + y * 17 + z * 13) % STREET_SPACING;
  const parkColumn = hash % 4;
  const parkRow = (hash >>> 2) % 4;
  canvas.fillRect(offsetX + parkColumn * STREET_SPACING + 8, offsetY + parkRow * STREET_SPACING + 8, 48, 48, PARK);
  for (let at = offsetX; at < TILE_SIZE; at += STREET_SPACING) drawStreet(canvas, true, at, 8, STREET);
  for (let at = offsetY; at < TILE_SIZE; at += STREET_SPACING) drawStreet(canvas, false, at, 8, STREET);
  drawStreet(canvas, (hash & 16) === 0, offsetX + STREET_SPACING * (1 + ((hash >>> 5) % 2)), 14, AVENUE);
  canvas.fillRect(TILE_SIZE - 1, 0, 1, TILE_SIZE, TILE_EDGE);
  canvas.fillRect(0, TILE_SIZE - 1, TILE_SIZE, 1, TILE_EDGE);
  const label = `${z}/${x}/${y}`;
  // The label comes last so that no street crosses it. Its box starts 4 pixels before the text and
  // is 8 wider, leaving 4 on each side.
  canvas.fillRect(4, 4, Canvas.textWidth(label, 3) + 8, 15 + 8, STREET);
  canvas.drawText(label, 8, 8, 3, LABEL);
  return canvas.toPng();
}

function drawPicture(address: string): Buffer {
  const hash = hashText(address);
  const hue = hash % 360;
  const canvas = new Canvas(PICTURE_WIDTH, PICTURE_HEIGHT, hslColor(hue, 0.45, 0.85));
  const ink = hslColor(hue + 150, 0.6, 0.42);
  const shape = (hash >>> 9) % 3;
  if (shape === 0) canvas.fillCircle(200, 130, 80, ink);
  else if (shape === 1) canvas.fillRect(125, 55, 150, 150, ink);
  else canvas.fillTriangle(110, 50, 180, 160, ink);
  canvas.fillRect(0, 240, PICTURE_WIDTH, 60, ink);
  // The last five decimal digits of the hash, padded with zeros: 1234567 is drawn as "34567" and
  // 42 as "00042".
  canvas.drawText(String(hash % 100000).padStart(5, '0'), 20, 255, 6, [255, 255, 255]);
  return canvas.toPng();
}

/**
 * Pictures depend on their address alone, so an evicted entry costs only a new drawing. Callers
 * receive the cached Buffer itself and must not write to it.
 */
export class MediaCache {
  private readonly tiles = new LruCache<string, Buffer>(2000);
  private readonly pictures = new LruCache<string, Buffer>(256);

  tile(address: TileAddress): Buffer {
    const key = `${address.z}/${address.x}/${address.y}`;
    const cached = this.tiles.get(key);
    if (cached !== undefined) return cached;
    const png = drawTile(address);
    this.tiles.set(key, png);
    return png;
  }

  /** `address` is the path with its query: different names or queries give different pictures. */
  picture(address: string): Buffer {
    const cached = this.pictures.get(address);
    if (cached !== undefined) return cached;
    const png = drawPicture(address);
    this.pictures.set(address, png);
    return png;
  }
}
