// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../../platform';
import { FollowMode } from './follow_mode';
import { MapMotion, MOVE_DURATION_MS } from './map_motion';
import { OwnPositionLayer } from './own_position_layer';

const START = L.latLng(19.4326, -99.1332);
/** About 5 km north-east: far enough that a flight would zoom out on the way. */
const FAR = L.latLng(19.47, -99.1);

let container: HTMLDivElement;
let map: L.Map;
let motion: MapMotion;
let follow: FollowMode;

function position(latLng: L.LatLng): Position {
  return { latitude: latLng.lat, longitude: latLng.lng, accuracy: 10, timestamp: Date.now() };
}

/**
 * distanceTo gives metres, so the centre may be off by less than one metre, which leaves room for
 * rounding to pixels.
 */
function centreNear(latLng: L.LatLng): boolean {
  return map.getCenter().distanceTo(latLng) < 1;
}

/**
 * The extra 50 ms let the last animation frame run after the duration is over.
 */
async function finishMoves(): Promise<void> {
  await vi.advanceTimersByTimeAsync(MOVE_DURATION_MS + 50);
}

/**
 * The type defaults to touch because FollowMode ignores other pointers. The event has to bubble:
 * it is dispatched on the container, while the pointerup listener sits on the window.
 */
function pointer(type: 'pointerdown' | 'pointerup', pointerId: number, pointerType = 'touch'): PointerEvent {
  return new PointerEvent(type, { pointerId, pointerType, bubbles: true, cancelable: true });
}

beforeEach(() => {
  // Frames, timeouts and performance.now have to share one fake clock, because the tests advance
  // time by hand and measure the progress of a move against performance.now.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  container = document.createElement('div');
  document.body.append(container);
  map = L.map(container, { center: [0, 0], zoom: 15, maxZoom: 19, zoomAnimation: false, fadeAnimation: false });
  motion = new MapMotion(map);
  follow = new FollowMode(map, motion, new OwnPositionLayer().addTo(map));
  follow.attach();
  // The first position jumps instead of panning, so each test starts centred on START at zoom 15,
  // with following on and no move under way.
  follow.onPosition(position(START));
});

afterEach(() => {
  // Detaching comes first because it cancels a running move and takes its listener off the map,
  // which must still exist for that.
  follow.detach();
  map.remove();
  container.remove();
  vi.useRealTimers();
});

describe('MapMotion: the map\'s own 500 ms pan-and-zoom', () => {
  it('starts slowly, ends gently, and never zooms out on the way', async () => {
    const zooms: number[] = [];
    const progress: [number, number][] = [];
    const total = START.distanceTo(FAR);
    const started = performance.now();
    let ends = 0;
    map.on('move', () => {
      zooms.push(map.getZoom());
      // Progress is the distance from START as a share of the whole way: 0 at START, 1 at FAR.
      progress.push([performance.now() - started, START.distanceTo(map.getCenter()) / total]);
    });
    map.on('moveend', () => (ends += 1));

    motion.moveTo(FAR, 18);
    // Stops 20 ms before the end, where no moveend may have come yet; the next 40 ms carry the
    // clock to 20 ms past it.
    await vi.advanceTimersByTimeAsync(MOVE_DURATION_MS - 20);
    expect(ends).toBe(0);
    await vi.advanceTimersByTimeAsync(40);

    expect(ends).toBe(1);
    expect(map.getZoom()).toBe(18);
    expect(centreNear(FAR)).toBe(true);
    // Each zoom must be at least the one before it, and the first at least 15, so a dip on the way
    // fails even if the move ends at 18.
    expect(zooms.every((zoom, index) => zoom >= 15 && zoom <= 18 && zoom >= (zooms[index - 1] ?? 15))).toBe(true);
    // Takes the first frame at or after the given time. Without one it gives NaN, which fails both
    // comparisons below.
    const at = (ms: number) => progress.find(([time]) => time >= ms)?.[1] ?? NaN;
    // Ease in and out: well behind a steady pace at the start, well ahead near the end.
    expect(at(100)).toBeLessThan(0.1);
    // At a steady pace over 500 ms the share would be 0.2 after 100 ms and 0.8 after 400 ms.
    expect(at(400)).toBeGreaterThan(0.9);
  });


  it('a move at an unchanged zoom keeps the layers on their points: each frame a zoom step, the end a zoom end', async () => {
    const marker = L.marker(L.latLng(19.44, -99.12)).addTo(map);
    const events: string[] = [];
    map.on('zoom zoomend moveend', (event) => events.push(event.type));
    motion.moveTo(FAR, 15);
    await vi.advanceTimersByTimeAsync(MOVE_DURATION_MS / 2);
    // The icon is placed relative to the map pane and the pane relative to the container, so their
    // sum is the icon's point in the container. It matches latLngToContainerPoint only if the
    // marker was placed anew for the current view, which a Leaflet marker does on a zoom event.
    const onScreen = () => {
      const icon = marker.getElement();
      if (icon === undefined) throw new Error('no marker icon');
      return L.DomUtil.getPosition(icon).add(L.DomUtil.getPosition(map.getPane('mapPane') ?? container));
    };
    expect(onScreen().distanceTo(map.latLngToContainerPoint(marker.getLatLng()))).toBeLessThan(1);
    await finishMoves();
    expect(onScreen().distanceTo(map.latLngToContainerPoint(marker.getLatLng()))).toBeLessThan(1);
    expect(events.filter((type) => type === 'zoom').length).toBeGreaterThan(2);
    expect(events.slice(-2)).toEqual(['zoomend', 'moveend']);
  });

  it('a new move during a move goes on from where the map is, without a jump back', async () => {
    const zooms: number[] = [];
    map.on('zoom', () => zooms.push(map.getZoom()));
    // The map is already at START, so this move changes the zoom alone. If the second move began
    // again from zoom 15, the recorded zooms would fall at that point.
    motion.moveTo(START, 18);
    await vi.advanceTimersByTimeAsync(MOVE_DURATION_MS / 2);
    motion.moveTo(FAR, 18);
    await vi.advanceTimersByTimeAsync(MOVE_DURATION_MS + 50);
    expect(zooms.every((zoom, index) => zoom >= (zooms[index - 1] ?? 15))).toBe(true);
    expect(map.getZoom()).toBe(18);
    expect(centreNear(FAR)).toBe(true);
  });
});

describe('FollowMode: gestures of the scout turn following off, the map\'s own moves do not', () => {
  it('while following, each position moves the map there and following stays on', async () => {
    expect(centreNear(START)).toBe(true);
    follow.onPosition(position(FAR));
    await finishMoves();
    expect(centreNear(FAR)).toBe(true);
    expect(map.getZoom()).toBe(15);
    follow.centreAt(18);
    await finishMoves();
    expect(map.getZoom()).toBe(18);
    expect(follow.isFollowing()).toBe(true);
  });

  it('a fix where the last one was moves nothing: the map keeps its exact centre and starts no move', async () => {
    // The same coordinates arrive as a new LatLng, so the fix has to be recognised by value. The
    // centre is then compared exactly, not within a metre, to catch even a tiny shift.
    await finishMoves();
    const centre = map.getCenter();
    let moves = 0;
    map.on('movestart', () => (moves += 1));
    follow.onPosition(position(START));
    await finishMoves();
    expect(moves).toBe(0);
    expect(map.getCenter()).toEqual(centre);
  });

  it('a one-finger tap is no gesture', () => {
    container.dispatchEvent(pointer('pointerdown', 1));
    // Lifting the finger removes its id from the set of touching pointers. If it stayed, pointer 2
    // would count as a second finger and the tap would pass for a pinch.
    container.dispatchEvent(pointer('pointerup', 1));
    container.dispatchEvent(pointer('pointerdown', 2));
    expect(follow.isFollowing()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a drag', () => map.fire('dragstart')],
    ['a pinch (a second finger down)', () => {
      container.dispatchEvent(pointer('pointerdown', 1));
      container.dispatchEvent(pointer('pointerdown', 2));
    }],
  ])('%s stops following until the centre button; then the map flies back at zoom 18', async (_case, gesture) => {
    gesture();
    expect(follow.isFollowing()).toBe(false);
    // With following off the position is still remembered, though the map stays at START. That is
    // why the centre button below goes to FAR, without waiting for another fix.
    follow.onPosition(position(FAR));
    await finishMoves();
    expect(centreNear(START)).toBe(true);

    follow.centreAt(18);
    expect(follow.isFollowing()).toBe(true);
    await finishMoves();
    expect(centreNear(FAR)).toBe(true);
    expect(map.getZoom()).toBe(18);
  });

  it('a gesture during a move stops the move where it is', async () => {
    follow.centreAt(18);
    await vi.advanceTimersByTimeAsync(MOVE_DURATION_MS / 2);
    map.fire('dragstart');
    const stoppedAt = map.getCenter();
    await finishMoves();
    expect(map.getCenter()).toEqual(stoppedAt);
    // A zoom below 18 after the full duration shows that the move was cut short and did not go on
    // later.
    expect(map.getZoom()).toBeLessThan(18);
  });
});

describe('FollowMode.shiftBy: the move that shows an opened card whole', () => {
  it('moves the content by the shift, animated, and stops following', async () => {
    const before = map.getCenter();
    follow.shiftBy(0, 120);
    expect(follow.isFollowing()).toBe(false);
    await finishMoves();
    // Measures where the old centre now lies relative to the middle of the map. shiftBy(0, 120)
    // centres the map on the point 120 pixels above the middle, so the content moves down and the
    // old centre ends at (0, 120), within half a pixel.
    const moved = map.latLngToContainerPoint(before).subtract(map.getSize().divideBy(2));
    expect(moved.x).toBeCloseTo(0, 0);
    expect(moved.y).toBeCloseTo(120, 0);
    // The next position leaves the map where the card is seen.
    follow.onPosition(position(FAR));
    await finishMoves();
    expect(centreNear(FAR)).toBe(false);
  });
});
