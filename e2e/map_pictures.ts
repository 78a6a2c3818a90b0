/**
 * Page helpers that read what the map's tile layer draws: which zoom's tile
 * pictures cover the view, the view's tiles alone as a picture, and how far
 * one such picture is from another scaled up about the view's middle.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { MAP_GROUND } from '../src/toolkit/colors';
import { mapView } from './card_support';

/**
 * The zoom of the tile picture drawn at each point of a grid of 8 × 16 over
 * the map's view: the view's own zoom for a tile showing its own image, the
 * lower zoom a tile is drawn from (`data-lower-zoom`), null where no tile of
 * the level on top shows a picture.
 */
export async function drawnZooms(page: Page): Promise<(number | null)[]> {
  return mapView(page).evaluate((map: HTMLElement) => {
    const view = map.getBoundingClientRect();
    const zoom = Number(map.dataset.zoom);
    // Leaflet puts the level being shown on top: its z-index is the layer's highest.
    const levels = [...map.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    const top = Math.max(...levels.map((level) => Number(level.style.zIndex)));
    const drawn = levels
      .filter((level) => Number(level.style.zIndex) === top)
      .flatMap((level) => [...level.querySelectorAll('img')])
      .filter((image) => image.classList.contains('leaflet-tile-loaded') && image.complete && image.naturalWidth > 0 && getComputedStyle(image).visibility !== 'hidden')
      .flatMap((image) => {
        const lower = image.dataset.lowerZoom;
        if (lower === undefined) return [{ box: image.getBoundingClientRect(), zoom }];
        return getComputedStyle(image).backgroundImage.startsWith('url(') ? [{ box: image.getBoundingClientRect(), zoom: Number(lower) }] : [];
      });
    const zooms: (number | null)[] = [];
    for (let column = 0; column < 8; column += 1) {
      for (let row = 0; row < 16; row += 1) {
        const x = view.left + ((column + 0.5) * view.width) / 8;
        const y = view.top + ((row + 0.5) * view.height) / 16;
        zooms.push(drawn.find(({ box }) => x >= box.left && x < box.right && y >= box.top && y < box.bottom)?.zoom ?? null);
      }
    }
    return zooms;
  });
}

/** Everything on the map but its tiles: the pins, the own position, the card, the floating buttons. */
const ALL_BUT_TILES = '.leaflet-map-pane > .leaflet-pane:not(.leaflet-tile-pane), .map-button, .map-buttons-right { visibility: hidden !important; }';

/** The map's view with its tiles alone, as the screen shows them. */
export async function tilePicture(page: Page): Promise<PNG> {
  return PNG.sync.read(await mapView(page).screenshot({ style: ALL_BUT_TILES, animations: 'disabled' }));
}

const GROUND = [1, 3, 5].map((at) => Number.parseInt(MAP_GROUND.slice(at, at + 2), 16));

/** The pixels of the picture in the map's ground colour: where no tile is drawn. */
export function groundPixels(picture: PNG): number {
  let count = 0;
  for (let at = 0; at < picture.data.length; at += 4) {
    if (picture.data[at] === GROUND[0] && picture.data[at + 1] === GROUND[1] && picture.data[at + 2] === GROUND[2]) count += 1;
  }
  return count;
}

/**
 * How far `picture` is from `reference` scaled up `factor` times about the
 * middle of the view (both of one size): the mean difference of the colour
 * channels, 0 to 255, over the picture less a margin of 4 pixels. A view
 * zoomed in by one level over the same centre is its reference scaled 2 times.
 */
export function scaledDifference(reference: PNG, picture: PNG, factor: number): number {
  const { width, height } = picture;
  if (reference.width !== width || reference.height !== height) throw new Error('pictures of different sizes');
  const channel = (x: number, y: number, c: number): number => reference.data[(y * width + x) * 4 + c] ?? 0;
  const sample = (x: number, y: number, c: number): number => {
    const x0 = Math.max(0, Math.min(width - 2, Math.floor(x)));
    const y0 = Math.max(0, Math.min(height - 2, Math.floor(y)));
    const fx = x - x0;
    const fy = y - y0;
    const top = channel(x0, y0, c) * (1 - fx) + channel(x0 + 1, y0, c) * fx;
    const bottom = channel(x0, y0 + 1, c) * (1 - fx) + channel(x0 + 1, y0 + 1, c) * fx;
    return top * (1 - fy) + bottom * fy;
  };
  let total = 0;
  let count = 0;
  for (let y = 4; y < height - 4; y += 1) {
    for (let x = 4; x < width - 4; x += 1) {
      const fromX = width / 2 + (x + 0.5 - width / 2) / factor - 0.5;
      const fromY = height / 2 + (y + 0.5 - height / 2) / factor - 0.5;
      for (let c = 0; c < 3; c += 1) {
        total += Math.abs((picture.data[(y * width + x) * 4 + c] ?? 0) - sample(fromX, fromY, c));
        count += 1;
      }
    }
  }
  return total / count;
}
