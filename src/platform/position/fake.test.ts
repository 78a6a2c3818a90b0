/*
 * Checks that the fake position service honours time limits under fake timers. Each row queues one
 * delayed fix, requests a position, and looks at the outcome just before and exactly at the moment
 * it is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePositionService } from './fake';

const centre = { latitude: 19.4326, longitude: -99.1332, accuracy: 5, timestamp: 1 };

describe('the fake position service under time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a fix within the limit arrives', 3000, 4000, 'position'],
    ['a fix slower than the limit fails at the limit', 5000, 4000, 'failure'],
    ['without a limit a slow fix still arrives', 5000, null, 'position'],
  ])('%s', async (_case, delayMs, timeoutMs, expected) => {
    const position = new FakePositionService();
    position.queueFixes({ position: centre, delayMs });
    const outcomes: string[] = [];
    position.currentPosition({ timeoutMs }).then(
      () => outcomes.push('position'),
      () => outcomes.push('failure'),
    );
    // Stops 1 ms before the earlier of delay and limit: at 2999, 3999 and 4999 ms for the three
    // rows. A null limit counts as Infinity, so the delay decides.
    await vi.advanceTimersByTimeAsync(Math.min(delayMs, timeoutMs ?? Infinity) - 1);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([expected]);
    expect(position.currentRequests).toEqual([timeoutMs]);
  });
});
