/**
 * The box of the app's text fields (login and offline forms): white, 58
 * high, a thin accent border with rounded corners, the icon at the left and
 * a floating label. The label sits in the field while it is empty and idle,
 * and moves above the text once the field is focused or holds text. The
 * field owns its input and states; the box only draws them.
 *
 * The whole box is the field's touch area: the input itself is only the
 * lower strip of the box, so a tap on the icon, the label or the top edge
 * focuses the input too.
 */
import type { MouseEvent, ReactNode } from 'react';
import './field_box.css';

export interface FieldBoxProps {
  /** Drawn in the accent color (as the text color). */
  icon: ReactNode;
  label: string;
  /** The input's id, which the label names. */
  inputId: string;
  focused: boolean;
  /** The label stands above the text: the field is focused or holds text. */
  floating: boolean;
  /** The input, of the class `FIELD_INPUT_CLASS`. */
  children: ReactNode;
}

/** The input's class: placed under the floating label, with no look of its own. */
export const FIELD_INPUT_CLASS = 'field-box-input';

export function FieldBox({ icon, label, inputId, focused, floating, children }: FieldBoxProps) {
  return (
    <div className="field-box" data-touch-area="" onClick={focusInput}>
      <span className="field-box-icon">{icon}</span>
      <div className="field-box-content">
        <label htmlFor={inputId} className="field-box-label" data-floating={floating} data-focused={focused}>
          {label}
        </label>
        {children}
      </div>
    </div>
  );
}

function focusInput(event: MouseEvent<HTMLDivElement>): void {
  const input = event.currentTarget.querySelector('input');
  if (input !== null && event.target !== input) input.focus();
}
