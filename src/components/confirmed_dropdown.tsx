/**
 * A drop-down list whose every pick is asked again before it counts: the
 * list sits in a white box with an accent border, and each pick (the entry
 * already shown included) opens an "Aviso" dialog naming the picked entry in
 * bold under a question, with "Cancelar" and "Confirmar". The status screen
 * and the radius sheet choose this way.
 */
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
  /** A pick confirmed, once the dialog has closed. */
  onConfirm: (picked: string) => void;
}

export function ConfirmedDropdown({ items, value, ariaLabel, question, nameGap = 0, onPick, onConfirm }: ConfirmedDropdownProps) {
  const overlays = useOverlay();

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
          onConfirm(picked);
        }}
      />
    ));
  };

  return (
    <div className="confirmed-dropdown">
      <Dropdown items={items} value={value} onPick={ask} ariaLabel={ariaLabel} />
    </div>
  );
}
