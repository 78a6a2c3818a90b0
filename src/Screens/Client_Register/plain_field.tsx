/**
 * One field of the offline forms: the app's field box (a floating label in a
 * white rounded box with a dark blue border) with an "abc" or "#" icon by
 * keyboard kind.
 *
 * A number field is a plain text input that asks for the digit keypad and
 * keeps digits only, whatever a hardware keyboard, a paste or a drop brings;
 * a number input would not do: it reports "12-A" as empty and takes "-",
 * "e" and ".". While an input method composes, its text is left alone and
 * cleaned once the composition ends, so the keyboard's own text is not
 * rewritten under it.
 *
 * The keyboard's action key moves to the next field; the forms have no
 * <form> element, so Enter never sends anything.
 */
import { useId, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { FIELD_INPUT_CLASS, FieldBox } from '../../components/field_box';
import { ACCENT } from '../../toolkit/colors';
import { DIGITS_PATTERN, keepDigits } from './digits_only';
import type { FieldKind } from './registration_form';

export interface PlainFieldProps {
  /** The floating label inside the box. */
  label: string;
  kind: FieldKind;
  /** The field's place in the value list, 0 to 15. */
  position: number;
  /** The read-only text of a pre-filled field; null for an editable one. */
  prefilled: string | null;
  /** The form's save refuses to go on while the field is empty. */
  required: boolean;
  /** Called with the whole text on every change. */
  onChanged: (text: string) => void;
}

/** Moves the focus to the next field of the same form, as the keyboard's "next" key does. */
function focusNextField(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const input = event.currentTarget;
  const form = input.closest('[data-offline-form]');
  const fields = form === null ? [] : [...form.querySelectorAll('input')];
  const next = fields[fields.indexOf(input) + 1];
  if (next === undefined) input.blur();
  else next.focus();
}

/** Drops what is not a digit from the input's text, keeping the caret after the same digits. */
function keepInputDigits(input: HTMLInputElement): void {
  const edit = keepDigits(input.value, input.selectionStart);
  if (edit.text === input.value) return;
  input.value = edit.text;
  if (edit.caret !== null) input.setSelectionRange(edit.caret, edit.caret);
}

export function PlainField({ label, kind, position, prefilled, required, onChanged }: PlainFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [hasText, setHasText] = useState(prefilled !== null && prefilled !== '');
  const floating = focused || hasText;
  const digits = kind === 2;
  // Set while an input method composes text in a number field.
  const composing = useRef(false);

  const changed = (input: HTMLInputElement): void => {
    if (digits) keepInputDigits(input);
    setHasText(input.value !== '');
    onChanged(input.value);
  };

  return (
    <FieldBox icon={<FieldIcon kind={kind} />} label={label} inputId={id} focused={focused} floating={floating}>
      <input
        id={id}
        type="text"
        inputMode={digits ? 'numeric' : 'text'}
        pattern={digits && prefilled === null ? DIGITS_PATTERN : undefined}
        enterKeyHint="next"
        data-position={position}
        defaultValue={prefilled ?? ''}
        readOnly={prefilled !== null}
        aria-required={required ? true : undefined}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={focusNextField}
        onChange={(event) => {
          if (!composing.current) changed(event.currentTarget);
        }}
        onCompositionStart={() => {
          composing.current = digits;
        }}
        onCompositionEnd={(event) => {
          if (!composing.current) return;
          composing.current = false;
          changed(event.currentTarget);
        }}
        className={FIELD_INPUT_CLASS}
      />
    </FieldBox>
  );
}

function FieldIcon({ kind }: { kind: FieldKind }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {kind === 1 ? (
        <text x="12" y="16" textAnchor="middle" fontSize="10" fontWeight="bold" fontFamily="Roboto, system-ui, sans-serif" fill={ACCENT}>
          abc
        </text>
      ) : (
        <path
          fill={ACCENT}
          d="M20.5 10 21 8h-4l1-4h-2l-1 4h-4l1-4h-2L9 8H5l-.5 2h4l-1 4h-4L3 16h4l-1 4h2l1-4h4l-1 4h2l1-4h4l.5-2h-4l1-4h4zm-7 4h-4l1-4h4l-1 4z"
        />
      )}
    </svg>
  );
}
