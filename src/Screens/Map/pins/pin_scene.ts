/**
 * The pins of one client list as the pin painter and the hit-test read them:
 * two typed arrays built in one pass over the clients, without an object per
 * client, so that ten thousand clients cost the main thread a few
 * milliseconds and cross to the pin workers as two plain copies.
 *
 * The points are projected as the map projects them (Web Mercator, EPSG:3857)
 * at zoom 0, with Leaflet's own arithmetic in the same order, so that they
 * are the very numbers Leaflet's `latLngToPoint(latLng, 0)` gives.
 */
import type { Client } from '../../../components/client';
import { isDrawn, KEPT_PIN_PICTURES, type PinScene } from './pin_painter';
import { pinArgb } from './pin_color';

/** The sphere of Web Mercator and the latitude it stops at (Leaflet's SphericalMercator). */
const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
/** Projected metres to pixels of the 256-pixel world of zoom 0 (Leaflet's EPSG3857 transformation). */
const TRANSFORM_SCALE = 0.5 / (Math.PI * EARTH_RADIUS);
const WORLD_SIZE = 256;

/** The point of (`latitude`, `longitude`) at zoom 0, written into `into` at `at` (x) and `at + 1` (y). */
export function projectAtZoom0(latitude: number, longitude: number, into: Float64Array, at: number): void {
  const d = Math.PI / 180;
  const lat = Math.max(Math.min(MAX_LATITUDE, latitude), -MAX_LATITUDE);
  const sin = Math.sin(lat * d);
  const x = EARTH_RADIUS * longitude * d;
  const y = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  into[at] = WORLD_SIZE * (TRANSFORM_SCALE * x + 0.5);
  into[at + 1] = WORLD_SIZE * (-TRANSFORM_SCALE * y + 0.5);
}

/**
 * The scene of the clients, in list order. `fillEachPin`: fill every pin in
 * place even when its colors are few enough to be drawn once and copied.
 */
export function pinSceneOf(clients: readonly Client[], fillEachPin = false): PinScene {
  return pinSceneOfParts(
    clients.length,
    (index) => clients[index]?.latitud ?? 0,
    (index) => clients[index]?.longitud ?? 0,
    (index) => clients[index]?.color ?? '',
    fillEachPin,
  );
}

/**
 * The same scene, of `count` pins read through the three accessors: what the
 * answer worker makes from its columns, so that the main thread receives the
 * scene made.
 */
export function pinSceneOfParts(
  count: number,
  latitudeAt: (index: number) => number,
  longitudeAt: (index: number) => number,
  colorAt: (index: number) => string,
  fillEachPin = false,
): PinScene {
  const projected = new Float64Array(count * 2);
  const colors = new Uint32Array(count);
  // Neighbours often share a color text: then it is not read again.
  let lastText: string | null = null;
  let lastArgb = 0;
  // The distinct opaque-enough colors, counted only until there are too many to keep as pictures.
  const distinct = new Set<number>();
  for (let index = 0; index < count; index += 1) {
    projectAtZoom0(latitudeAt(index), longitudeAt(index), projected, index * 2);
    const color = colorAt(index);
    if (color !== lastText) {
      lastText = color;
      lastArgb = pinArgb(lastText);
      if (distinct.size <= KEPT_PIN_PICTURES && isDrawn(lastArgb)) distinct.add(lastArgb);
    }
    colors[index] = lastArgb;
  }
  return { projected, colors, copies: !fillEachPin && distinct.size <= KEPT_PIN_PICTURES };
}

/** Scenes made with their clients, off the main thread, for the lists made of them. */
const madeScenes = new WeakMap<readonly Client[], PinScene>();

/** Keeps the scene made for these clients, for the pins that show them. */
export function keepPinScene(clients: readonly Client[], scene: PinScene): void {
  madeScenes.set(clients, scene);
}

/** The scene of the clients: the one made with them, else made now. */
export function pinSceneFor(clients: readonly Client[], fillEachPin = false): PinScene {
  const made = fillEachPin ? undefined : madeScenes.get(clients);
  return made ?? pinSceneOf(clients, fillEachPin);
}
