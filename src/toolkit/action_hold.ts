/**
 * One tap, one action: a hold that lets one action run at a time. A tap that
 * comes while an action holds it does nothing; once the action has ended
 * (its promise settled: success, failure or its time limit) the next tap runs
 * again. An action that is not asynchronous (it only opens a screen) holds
 * until the next paint, so that a second tap of the same burst cannot reach
 * the button of a screen that is already on its way out.
 *
 * Several buttons may share one hold (the three buttons of a client's card,
 * the items of the side menu): then only one of them acts at a time. Each
 * action names its button by a key, so that the wait shows on the one that
 * was tapped.
 *
 * Free of React and the DOM; `action_button.tsx` draws it.
 */
import { afterNextPaint } from './after_paint';

export type HeldAction = () => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** One run of an action: which button's, and a new record for every run. */
export interface HeldRun {
  readonly key: string;
}

export class ActionHold {
  private holder: HeldRun | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * @param settled how long an action that returned no promise holds: until
   *   the next paint unless given.
   */
  constructor(private readonly settled: () => PromiseLike<unknown> = afterNextPaint) {}

  /** The run that holds, or null when none does. */
  readonly current = (): HeldRun | null => this.holder;

  /** Whether an action holds. */
  isHeld(): boolean {
    return this.holder !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Runs `action` under the key `key` unless an action holds already; false
   * when the tap was refused. The hold ends when the promise the action
   * returns settles, or, for any other result, after the next paint. An
   * action that throws ends the hold at once and the error goes on.
   */
  run(key: string, action: HeldAction): boolean {
    if (this.holder !== null) return false;
    const run: HeldRun = { key };
    this.set(run);
    let outcome: unknown;
    try {
      outcome = action();
    } catch (error) {
      this.set(null);
      throw error;
    }
    const release = (): void => this.set(null);
    if (isThenable(outcome)) outcome.then(release, release);
    else this.settled().then(release, release);
    return true;
  }

  private set(holder: HeldRun | null): void {
    if (this.holder === holder) return;
    this.holder = holder;
    for (const listener of [...this.listeners]) listener();
  }
}
