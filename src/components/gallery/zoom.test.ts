/*
 * Checks the zoom arithmetic with plain numbers and the return to rest with a clock run by hand,
 * so no test depends on real time. A matrix is a scale and an offset; the controller holds the
 * current one and tells its subscribers, while the animation takes its frames from the clock it
 * was given.
 */
import { describe, expect, it } from 'vitest';
import { _resetAnimation, AnimationController, easeOut, IDENTITY, pinchMatrix, ZoomController, type FrameClock, type ZoomMatrix } from './zoom';

const SIZE = { width: 300, height: 300 };

describe('pinchMatrix', () => {
  const fromRest = { start: IDENTITY, focal: { x: 100, y: 150 }, distance: 50 };

  it.each([
    ['three times the distance', 150, 3],
    ['ten times the distance: at most 4', 500, 4],
    ['closer fingers: at least 1', 10, 1],
    ['the same distance', 50, 1],
  ])('%s gives scale %d', (_case, distance, scale) => {
    // The scale is the start scale times the new distance over the first: 150 / 50 is 3, 500 / 50
    // is 10 and is cut to 4, 10 / 50 is 0.2 and is raised to 1.
    expect(pinchMatrix(fromRest, distance, SIZE).scale).toBe(scale);
  });

  it('keeps the content point under the first focal point', () => {
    const matrix = pinchMatrix(fromRest, 150, SIZE);
    expect(matrix).toEqual({ scale: 3, x: 100 - 3 * 100, y: 150 - 3 * 150 });
  });

  it('keeps the content over the whole view when zooming out near an edge', () => {
    const zoomed: ZoomMatrix = { scale: 4, x: -900, y: 0 };
    // Halving the distance takes scale 4 to 2. The content point under x 300 is (300 + 900) / 4 =
    // 300, so the offset becomes 300 - 2 * 300 = -300, right at the lower limit.
    const matrix = pinchMatrix({ start: zoomed, focal: { x: 300, y: 0 }, distance: 200 }, 100, SIZE);
    expect(matrix.scale).toBe(2);
    expect(matrix.x).toBeGreaterThanOrEqual(300 * (1 - 2));
    expect(matrix.x).toBeLessThanOrEqual(0);
    expect(matrix.y).toBe(0);
  });
});

describe('easeOut', () => {
  it('runs from 0 to 1, fast first', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    const samples = [0.1, 0.25, 0.5, 0.75, 0.9].map(easeOut);
    samples.forEach((value, index) => {
      expect(value).toBeGreaterThan([0.1, 0.25, 0.5, 0.75, 0.9][index]);
      if (index > 0) expect(value).toBeGreaterThan(samples[index - 1]);
    });
    // One digit of precision accepts a difference below 0.05.
    expect(easeOut(0.5)).toBeCloseTo(0.7, 1);
  });
});

/** A clock whose frames the test runs by hand. */
class ManualClock implements FrameClock {
  time = 0;
  private callbacks = new Map<number, () => void>();
  private next = 1;

  now(): number {
    return this.time;
  }
  request(callback: () => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  /**
   * The callbacks are copied and cleared before they run, so a frame requested by one of them
   * waits for the next call.
   */
  frameAt(time: number): void {
    this.time = time;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    due.forEach((callback) => callback());
  }
}

describe('_resetAnimation', () => {
  it('glides from the pinch back to rest in 200 ms, ease-out', () => {
    const clock = new ManualClock();
    const controller = new ZoomController();
    const animation = new AnimationController(200, clock);
    const seen: number[] = [];
    // Subscribed before the pinch is set, which is why the first scale seen is 3.
    controller.subscribe((matrix) => seen.push(matrix.scale));
    controller.value = { scale: 3, x: -200, y: -300 };

    _resetAnimation(controller, animation);
    clock.frameAt(0);
    clock.frameAt(100);
    // At 100 of 200 ms the time fraction is 0.5, and the scale has covered `easeOut(0.5)` of the
    // way from 3 down to 1.
    expect(controller.value.scale).toBeCloseTo(3 - 2 * easeOut(0.5));
    expect(controller.value.scale).toBeLessThan(2);
    clock.frameAt(199);
    expect(animation.isAnimating).toBe(true);
    clock.frameAt(200);
    expect(controller.value).toEqual(IDENTITY);
    expect(animation.isAnimating).toBe(false);
    expect(seen[0]).toBe(3);
    expect(seen.at(-1)).toBe(1);
  });

  it('stops with the controller released', () => {
    const clock = new ManualClock();
    const controller = new ZoomController();
    const animation = new AnimationController(200, clock);
    controller.value = { scale: 2, x: 0, y: 0 };
    _resetAnimation(controller, animation);
    clock.frameAt(50);
    const halfway = controller.value;
    animation.dispose();
    clock.frameAt(300);
    // `toBe` compares identity, so even an equal matrix assigned after `dispose` would fail here.
    expect(controller.value).toBe(halfway);
  });
});
