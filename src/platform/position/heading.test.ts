/*
 * Tests the compass code from single events up to whole subscriptions. The first group feeds plain
 * objects through the reading and heading functions; the second fires events on a fake window to
 * see which event type is listened to. The last group scripts the iOS permission question and
 * checks that it is asked once, synchronously, and that headings flow only after a yes. Headings
 * are collected in arrays, so an event that should be ignored shows up as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { type CompassSource, compassQuestion, headingOf, orientationPermissionOf, readingOf, watchCompass, windowCompassSource } from './heading';

describe('heading of an orientation event', () => {
  // Alpha runs counter-clockwise, so 90 becomes 360 - 90 = 270, and 0 becomes 360, which wraps to
  // 0. The uncalibrated -1 is skipped, and its alpha of 10 does not count because the event is not
  // absolute.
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
    // The source tests only whether the property exists, so a null value is enough to select the
    // absolute events.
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
    // The fields are copied onto a bare Event because the reading code looks them up by name.
    const event = Object.assign(new Event(type), fields);
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

describe('compass on the window', () => {
  it('listens to the absolute events where they exist, and stops', () => {
    const win = new FakeWindow(true);
    const headings: Array<number | null> = [];
    const stop = watchCompass(windowCompassSource(win), (degrees) => headings.push(degrees));
    // Must leave no trace: on this window only the absolute event type has a listener. The next
    // event gives 360 - 30 = 330, and the one after the stop adds nothing.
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
    // The Safari field wins over alpha, which would have given 330 if it were used.
    win.fire('deviceorientation', { alpha: 30, webkitCompassHeading: 200 });
    expect(headings).toEqual([200]);
  });
});

/** A compass source whose events and permission answer the test scripts; `answer` null: the system has no question. */
function fakeSource(answer: 'granted' | 'denied' | Error | null) {
  const calls: string[] = [];
  const listeners = new Set<(event: object) => void>();
  let granted = false;
  const source: CompassSource = {
    hasAbsoluteEvents: false,
    requestPermission:
      answer === null
        ? null
        : () => {
            calls.push('asked');
            if (answer instanceof Error) return Promise.reject(answer);
            // Set during the call itself, so events pass as soon as the question has been answered
            // with 'granted'.
            granted = answer === 'granted';
            return Promise.resolve(answer);
          },
    // Not used by the tests here, since the source reports no absolute events.
    listenAbsolute: () => () => undefined,
    listenRelative: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  /** Safari's rule: no events until the question was answered yes. */
  const turn = (degrees: number): void => {
    // With a null answer there is no question to wait for, so events pass from the start.
    if (answer !== null && !granted) return;
    for (const listener of listeners) listener({ alpha: 0, webkitCompassHeading: degrees });
  };
  return { source, calls, turn };
}

describe('the compass question (iOS asks for the orientation events from a tap)', () => {
  it.each([
    ['granted: the heading shows', 'granted' as const, [90]],
    ['refused: the heading stays off', 'denied' as const, []],
    ['failed: the heading stays off, nothing thrown', new Error('NotAllowedError'), []],
  ])('is asked at the first tap, inside it, and never again (%s)', async (_case, answer, headings) => {
    const { source, calls, turn } = fakeSource(answer);
    const seen: Array<number | null> = [];
    watchCompass(source, (degrees) => seen.push(degrees));
    const ask = compassQuestion(source);
    // Comes before the question and is dropped, which is why 45 is in none of the expected lists.
    turn(45);
    ask();
    // Asked synchronously, in the tap's own handler: Safari refuses the question after an await.
    expect(calls).toEqual(['asked']);
    // Further taps do nothing, even after a refusal or failure, because the question is marked as
    // asked before the answer arrives.
    ask();
    ask();
    // Lets the promise callbacks run, including the one that swallows the rejection in the failing
    // case.
    await Promise.resolve();
    turn(90);
    expect(calls).toEqual(['asked']);
    expect(seen).toEqual(headings);
  });

  it('asks nothing where the system has no question (Android, desktop browsers)', () => {
    const { source, calls, turn } = fakeSource(null);
    const seen: Array<number | null> = [];
    watchCompass(source, (degrees) => seen.push(degrees));
    compassQuestion(source)();
    turn(10);
    expect(calls).toEqual([]);
    expect(seen).toEqual([10]);
  });

  it('finds requestPermission on the window\'s DeviceOrientationEvent, called on its class', async () => {
    class SafariOrientationEvent {
      static requestPermission(this: unknown): Promise<string> {
        // Answers 'granted' only when called with the class as its receiver, so a detached call
        // would fail the test.
        return Promise.resolve(this === SafariOrientationEvent ? 'granted' : 'called off its class');
      }
    }
    const request = orientationPermissionOf({ DeviceOrientationEvent: SafariOrientationEvent });
    expect(await request?.()).toBe('granted');
    // A class without the method and a target without the class both mean there is no question to
    // ask.
    expect(orientationPermissionOf({ DeviceOrientationEvent: class ChromiumOrientationEvent {} })).toBeNull();
    expect(orientationPermissionOf({})).toBeNull();
    expect(windowCompassSource(new FakeWindow(true)).requestPermission).toBeNull();
  });
});
