import { describe, expect, it } from 'vitest';
import { headingOf, readingOf, watchCompass, windowCompassSource } from './heading';

describe('heading of an orientation event', () => {
  it.each([
    ['absolute event, alpha 90 (facing west)', { alpha: 90 }, true, 270],
    ['absolute event, alpha 0 (facing north)', { alpha: 0 }, true, 0],
    ['absolute event without alpha', { alpha: null }, true, null],
    ['Safari compass', { alpha: 10, webkitCompassHeading: 123.5 }, false, 123.5],
    ['Safari compass not calibrated (-1)', { alpha: 10, webkitCompassHeading: -1 }, false, null],
    ['relative event marked absolute', { alpha: 45, absolute: true }, false, 315],
    ['relative event: no compass', { alpha: 45, absolute: false }, false, null],
    ['not a number', { alpha: Number.NaN }, true, null],
  ])('%s', (_case, event, fromAbsolute, expected) => {
    expect(headingOf(readingOf(event), fromAbsolute)).toBe(expected);
  });
});

class FakeWindow {
  readonly listeners = new Map<string, Set<(event: Event) => void>>();

  /** Chromium has the `ondeviceorientationabsolute` handler property; Safari does not. */
  constructor(withAbsoluteEvents: boolean) {
    if (withAbsoluteEvents) Object.assign(this, { ondeviceorientationabsolute: null });
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string, fields: Record<string, unknown>): void {
    const event = Object.assign(new Event(type), fields);
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

describe('compass on the window', () => {
  it('listens to the absolute events where they exist, and stops', () => {
    const win = new FakeWindow(true);
    const headings: Array<number | null> = [];
    const stop = watchCompass(windowCompassSource(win), (degrees) => headings.push(degrees));
    win.fire('deviceorientation', { alpha: 30, absolute: false });
    win.fire('deviceorientationabsolute', { alpha: 30, absolute: true });
    stop();
    win.fire('deviceorientationabsolute', { alpha: 60, absolute: true });
    expect(headings).toEqual([330]);
  });

  it('uses the plain events (Safari) otherwise', () => {
    const win = new FakeWindow(false);
    const headings: Array<number | null> = [];
    watchCompass(windowCompassSource(win), (degrees) => headings.push(degrees));
    win.fire('deviceorientation', { alpha: 30, webkitCompassHeading: 200 });
    expect(headings).toEqual([200]);
  });
});
