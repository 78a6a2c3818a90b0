/*
 * Checks when a throttled listener hears a store's changes, on a fake clock set to 0 before each
 * test. `setUp` makes a bare store from a set of listeners, subscribes through
 * `throttledSubscribe` and records `Date.now()` at each hearing. The tests alternate `change()`
 * with advances of the clock, so `heard` holds milliseconds since the test began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttledSubscribe } from './throttled_subscribe';

/** A store that tells its listeners of each change, and the times (fake clock) the throttled listener heard. */
function setUp(everyMs = 250, urgent?: () => boolean) {
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const heard: number[] = [];
  const unsubscribe = throttledSubscribe(subscribe, everyMs, urgent)(() => heard.push(Date.now()));
  const change = () => {
    for (const listener of listeners) listener();
  };
  return { heard, change, unsubscribe, listeners };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a throttled subscription', () => {
  it('hears the first change at once, then at most once per period, the last change of a burst always', async () => {
    const { heard, change } = setUp();
    // A change every 10 ms for a second.
    for (let at = 0; at < 1000; at += 10) {
      change();
      await vi.advanceTimersByTimeAsync(10);
    }
    // The changes from 10 to 240 are told together when the timer fires at 250, and the last one,
    // at 990, waits for 1000. The period after that ends at 1250 with nothing missed, so no
    // further timer starts.
    expect(heard).toEqual([0, 250, 500, 750, 1000]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([0, 250, 500, 750, 1000]);
    // A lone change after a quiet spell is heard at once again.
    change();
    expect(heard.at(-1)).toBe(2000);
  });

  it('a change in the period is heard at its end, even when no other follows', async () => {
    const { heard, change } = setUp();
    change();
    await vi.advanceTimersByTimeAsync(100);
    change();
    expect(heard).toEqual([0]);
    await vi.advanceTimersByTimeAsync(150);
    expect(heard).toEqual([0, 250]);
  });

  it('an urgent change is heard at once, and the period starts anew from it', async () => {
    let ended = false;
    const { heard, change } = setUp(250, () => ended);
    change();
    await vi.advanceTimersByTimeAsync(100);
    change();
    await vi.advanceTimersByTimeAsync(20);
    ended = true;
    change();
    // The urgent change cancels the timer due at 250 and starts one for 370, which finds nothing
    // missed.
    expect(heard).toEqual([0, 120]);
    // The change waiting before it was heard with it.
    await vi.advanceTimersByTimeAsync(500);
    expect(heard).toEqual([0, 120]);
  });

  it('after unsubscribing nothing is heard, a change still waiting neither', async () => {
    const { heard, change, unsubscribe, listeners } = setUp();
    change();
    // Falls within the first change's period, so it waits on the timer for 250, which
    // `unsubscribe` has to clear.
    change();
    unsubscribe();
    expect(listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([0]);
  });
});
