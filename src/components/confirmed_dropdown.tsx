/**
 * A drop-down list whose every pick is asked again before it counts: the
 * list sits in a white box with an accent border, and each pick (the entry
 * already shown included) opens an "Aviso" dialog naming the picked entry in
 * bold under a question, with "Cancelar" and "Confirmar". The status screen
 * and the radius sheet choose this way.
 */
import type { KeyboardEvent, SyntheticEvent } from 'react';
import { ActionSpinner, useActionHold, useHeldWait, type ActionHold } from '../toolkit/action_button';
import { AvisoDialog } from '../toolkit/aviso_dialog';
import { Dropdown, type DropdownItem } from '../toolkit/dropdown';
import { useOverlay } from '../toolkit/navigation';
import './confirmed_dropdown.css';

export interface ConfirmedDropdownProps {
  items: readonly DropdownItem[];
  /** The value of the entry shown. */
  value: string;
  /** Names the list for screen readers. */
  ariaLabel: string;
  /** The dialog's question, above the picked entry's name. */
  question: string;
  /** Space between the question and the name. */
  nameGap?: number;
  /** Every pick, before the dialog opens; "Cancelar" takes nothing back. */
  onPick: (picked: string) => void;
  /** A pick confirmed, once the dialog has closed; with a hold, the list holds until the promise it returns settles. */
  onConfirm: (picked: string) => unknown;
  /** Makes a confirmed pick one action (see above). */
  hold?: ActionHold;
}

const CONFIRM_KEY = 'confirm';
/** The keys that open the list from its box. */
const OPENING_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp']);

export function ConfirmedDropdown({ items, value, ariaLabel, question, nameGap = 0, onPick, onConfirm, hold }: ConfirmedDropdownProps) {
  const overlays = useOverlay();
  // Without a hold of the caller's, one that never holds, so that the hooks run alike.
  const idle = useActionHold();
  const { running, waitShows } = useHeldWait(hold ?? idle, CONFIRM_KEY);
  const swallow = (event: SyntheticEvent): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  const swallowOpening = (event: KeyboardEvent): void => {
    if (OPENING_KEYS.has(event.key)) swallow(event);
  };

  const ask = (picked: string): void => {
    onPick(picked);
    // The picked entry's own name: for the lists numbered 1, 2, 3… that is
    // also the entry at the picked number's position, and it stays right for
    // a server list numbered otherwise.
    const name = items.find((item) => item.value === picked)?.label ?? '';
    overlays.showDialog((closeDialog) => (
      <AvisoDialog
        buttons="confirm"
        message={
          <>
            {question}
            <b className="confirmed-dropdown-name" style={{ marginTop: nameGap }}>
              {name}
            </b>
          </>
        }
        onCancel={closeDialog}
        onConfirm={() => {
          closeDialog();
          if (hold === undefined) onConfirm(picked);
          else hold.run(CONFIRM_KEY, () => onConfirm(picked));
        }}
      />
    ));
  };

  return (
    <div
      className="confirmed-dropdown"
      aria-busy={running ? true : undefined}
      onClickCapture={running ? swallow : undefined}
      onKeyDownCapture={running ? swallowOpening : undefined}
    >
      <Dropdown items={items} value={value} onPick={ask} ariaLabel={ariaLabel} />
      {waitShows && <ActionSpinner />}
    </div>
  );
}
