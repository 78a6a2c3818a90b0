/**
 * The one synchronization of the app. It lives beside the stores, not in a
 * screen: leaving the synchronization screen and opening it again while an
 * upload runs shows that upload running (the busy button) and cannot start a
 * second one. Its outcome goes to the synchronization screen that is open
 * when it ends (the newest, if there are several), or waits for the next one
 * to open.
 */
import { synchronize, type OfflineLists } from './synchronization';

export type RunOutcome = 'accepted' | 'failed';

/** Told the outcome of a run; `whileOpen` is false when the run ended before this screen opened. */
export type OutcomeReceiver = (outcome: RunOutcome, whileOpen: boolean) => void;

export class SynchronizationRun {
  private running = false;
  private readonly listeners = new Set<() => void>();
  /** The open screens that take an outcome, oldest first. */
  private readonly receivers: OutcomeReceiver[] = [];
  private kept: RunOutcome | null = null;

  /** True while an upload runs. */
  readonly snapshot = (): boolean => this.running;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Starts the upload of `lists` unless one is running; false when one is.
   * Set at once, before any screen redraws: a second tap starts nothing.
   */
  start(userId: number, lists: OfflineLists): boolean {
    if (this.running) return false;
    this.setRunning(true);
    void synchronize(userId, lists)
      .catch((error: unknown) => {
        console.log('tronó', error);
        return { accepted: false };
      })
      .then(({ accepted }) => {
        this.setRunning(false);
        this.deliver(accepted ? 'accepted' : 'failed');
      });
    return true;
  }

  /**
   * A screen takes the outcomes until the returned function is called. An
   * outcome that found no screen open is handed to it at once.
   */
  receive(receiver: OutcomeReceiver): () => void {
    this.receivers.push(receiver);
    const kept = this.kept;
    if (kept !== null) {
      this.kept = null;
      receiver(kept, false);
    }
    return () => {
      const index = this.receivers.lastIndexOf(receiver);
      if (index >= 0) this.receivers.splice(index, 1);
    };
  }

  private deliver(outcome: RunOutcome): void {
    const receiver = this.receivers.at(-1);
    if (receiver === undefined) this.kept = outcome;
    else receiver(outcome, true);
  }

  private setRunning(running: boolean): void {
    this.running = running;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one run. */
export const synchronizationRun = new SynchronizationRun();
