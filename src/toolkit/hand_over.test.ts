/*
 * Checks when the promise of `untilBackFromHandOver` resolves, using fake timers and a page whose
 * visibility is set by hand. Each case plays a series of waits, hides and shows against a grace of
 * 1500 ms, then looks at whether the promise has resolved. The fake page also counts its
 * listeners, so a finished hand-over can be seen to have stopped watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { untilBackFromHandOver, type VisibilitySource } from './hand_over';

/** A page whose visibility the test sets. */
class FakePage implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // Goes over a copy, because a listener that ends the hand-over removes itself from the set
    // while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
  get watching(): number {
    return this.listeners.size;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('untilBackFromHandOver', () => {
  type Step = ['wait', number] | ['hide'] | ['show'];
  // Each row holds the steps and whether the hand-over is over after them; 1499 and 1500 ms stand
  // on either side of the grace.
  it.each<[string, Step[], boolean]>([
    ['the page is never hidden: over after the grace', [['wait', 1499]], false],
    ['the page is never hidden: over at the grace', [['wait', 1500]], true],
    ['hidden within the grace: not over while hidden, long after the grace', [['wait', 200], ['hide'], ['wait', 60_000]], false],
    ['hidden, then shown again: over when shown', [['wait', 200], ['hide'], ['wait', 30_000], ['show']], true],
    ['hidden only after the grace: already over', [['wait', 1500], ['hide']], true],
  ])('%s', async (_case, steps, over) => {
    const page = new FakePage();
    let ended = false;
    void untilBackFromHandOver(1500, page).then(() => (ended = true));
    for (const step of steps) {
      if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1]);
      else page.set(step[0] === 'hide' ? 'hidden' : 'visible');
    }
    // The page's listeners run at once, but the `then` callback that sets `ended` runs as a
    // microtask; this lets it run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(over);
    if (over) expect(page.watching).toBe(0);
  });

  it('a page already hidden when the hand-over starts waits until it is shown', async () => {
    const page = new FakePage();
    // Set directly, before anyone listens, so the hand-over has to read the state at its start and
    // gets no event for it.
    page.visibilityState = 'hidden';
    let ended = false;
    void untilBackFromHandOver(1500, page).then(() => (ended = true));
    // Well past the grace: the timer has fired but must not end the wait while the page is hidden.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ended).toBe(false);
    page.set('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
  });
});
