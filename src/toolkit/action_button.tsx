/**
 * The one-action button of the app: a tap runs its action, and further taps
 * do nothing until that action has ended (see `ActionHold`). Nothing is greyed
 * out: the button looks the same. A wait of more than about 300 ms shows as
 * a small turning ring in the accent color inside the button, removed when
 * the action ends, whatever its outcome: a failure that the screen keeps
 * silent leaves nothing behind.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { ButtonHTMLAttributes } from 'react';
import { ActionHold, type HeldAction, type HeldRun } from './action_hold';
import { ACCENT } from './colors';
import { Spinner } from './spinner';
import './action_button.css';

export { ActionHold, type HeldAction } from './action_hold';

/** How long an action runs before its wait shows. */
export const WAIT_SHOWN_AFTER_MS = 300;

/** A hold of the calling component's own, for the buttons that share it. */
export function useActionHold(): ActionHold {
  const [hold] = useState(() => new ActionHold());
  return hold;
}

export interface HeldWait {
  /** The action of this key holds. */
  running: boolean;
  /** It has held for longer than `WAIT_SHOWN_AFTER_MS`: its wait shows. */
  waitShows: boolean;
}

/** Whether the action named `key` holds `hold`, and whether its wait shows by now. */
export function useHeldWait(hold: ActionHold, key: string): HeldWait {
  const current = useSyncExternalStore(hold.subscribe, hold.current, hold.current);
  const run = current?.key === key ? current : null;
  // The run whose wait has lasted long enough; a later run starts unshown.
  const [shownRun, setShownRun] = useState<HeldRun | null>(null);
  useEffect(() => {
    if (run === null) return;
    const timer = setTimeout(() => setShownRun(run), WAIT_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [run]);
  return { running: run !== null, waitShows: run !== null && shownRun === run };
}

/** The small ring of a wait, on a white disc so that it shows on the accent buttons too. */
export function ActionSpinner() {
  return (
    <span className="tk-action-spinner" data-testid="action-spinner" aria-hidden="true">
      <Spinner size={16} color={ACCENT} />
    </span>
  );
}

export interface ActionButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type' | 'disabled'> {
  /** What a tap does; the button holds until the promise it returns settles (else until the next paint). */
  onAction: HeldAction;
  /** A hold shared with other buttons, so that only one of them acts at a time; the button's own if not given. */
  hold?: ActionHold;
  /** Names this button's action in a shared hold (so its wait shows again if the button is drawn anew). */
  actionKey?: string;
  /**
   * Where the ring shows: at the button's end, beside its label (the default),
   * or in its middle over the label, which gives way meanwhile (for buttons
   * too narrow to hold both). The label stays the button's name either way.
   */
  waitPlace?: 'end' | 'middle';
}

export function ActionButton({ onAction, hold, actionKey, waitPlace = 'end', className, children, ...rest }: ActionButtonProps) {
  const ownHold = useActionHold();
  const ownKey = useId();
  const used = hold ?? ownHold;
  const key = actionKey ?? ownKey;
  const { running, waitShows } = useHeldWait(used, key);
  return (
    <button
      {...rest}
      type="button"
      className={['tk-action', className, waitShows && waitPlace === 'middle' ? 'tk-action-wait-middle' : undefined]
        .filter((name) => name !== undefined)
        .join(' ')}
      aria-busy={running ? true : undefined}
      onClick={() => {
        used.run(key, onAction);
      }}
    >
      {children}
      {waitShows && <ActionSpinner />}
    </button>
  );
}
