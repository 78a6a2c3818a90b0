/*
 * Races work against a 2000 ms limit on fake timers and checks which outcome wins. The work's
 * delay and the limit are both timers, so advancing one clock drives the race without real
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorDescription, Failure } from './failure';
import { withTimeLimit } from './time_limit';

afterEach(() => vi.useRealTimers());

function settlingAfter(delayMs: number, outcome: 'value' | 'rejection'): Promise<string> {
  return new Promise((resolve, reject) => {
    setTimeout(() => (outcome === 'value' ? resolve('answer') : reject(new Error('no fix'))), delayMs);
  });
}

describe('withTimeLimit under a 2 s limit', () => {
  it.each([
    [1000, 'value', 'answer'],
    [1000, 'rejection', 'network: no fix'],
    [3000, 'value', 'timeLimit'],
    [3000, 'rejection', 'timeLimit'],
  ] as const)('work settling at %i ms with a %s gives %s', async (delayMs, outcome, expected) => {
    // Must precede `settlingAfter`, which starts its timer as soon as it is called.
    vi.useFakeTimers();
    const limited = withTimeLimit(settlingAfter(delayMs, outcome), 2000, (error) => Failure.network(errorDescription(error)));
    // 4000 ms passes the limit and the latest settling at 3000 ms, so the late outcome does arrive
    // and has to be dropped.
    await vi.advanceTimersByTimeAsync(4000);
    const result = await limited;
    if (result.ok) expect(result.value).toBe(expected);
    else expect(result.failure.kind === 'timeLimit' ? 'timeLimit' : `${result.failure.kind}: ${result.failure.shown}`).toBe(expected);
  });
});
