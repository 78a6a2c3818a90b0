/**
 * A labelled one-line text field in the app's field box (a white box with an
 * accent border and a floating label); the hint shows only while the field
 * is focused.
 *
 * Inputs are plain text inputs with a keyboard hint: e-mail and number
 * inputs would trim or empty what the scout typed. A hidden field is a
 * password input, which shows "•" for each character and offers paste and
 * select-all but no copy or cut; the typed text itself is kept unchanged.
 */
import { useId, useState } from 'react';
import type { ClipboardEvent, ReactNode } from 'react';
import { FIELD_INPUT_CLASS, FieldBox } from '../field_box';

export type KeyboardType = 'text' | 'emailAddress' | 'number';

/** Holds a field's text; its owner reads it when it needs it. */
export class TextController {
  text = '';
}

export interface TextFieldGeneralProps {
  label: string;
  hint: string;
  onChanged: (text: string) => void;
  keyboardType: KeyboardType;
  icon: ReactNode;
  obscureText: boolean;
  controller: TextController;
}

const INPUT_MODE: Readonly<Record<KeyboardType, 'text' | 'email' | 'numeric'>> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
};

function refuse(event: ClipboardEvent<HTMLInputElement>): void {
  event.preventDefault();
}

export function TextFieldGeneral({ label, hint, onChanged, keyboardType, icon, obscureText, controller }: TextFieldGeneralProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [hasText, setHasText] = useState(() => controller.text !== '');
  const floating = focused || hasText;

  return (
    <FieldBox icon={icon} label={label} inputId={id} focused={focused} floating={floating}>
      <input
        id={id}
        type={obscureText ? 'password' : 'text'}
        inputMode={INPUT_MODE[keyboardType]}
        defaultValue={controller.text}
        placeholder={focused ? hint : ''}
        autoComplete="off"
        autoCapitalize={keyboardType === 'text' ? undefined : 'none'}
        autoCorrect="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const text = event.target.value;
          controller.text = text;
          setHasText(text !== '');
          onChanged(text);
        }}
        onCopy={obscureText ? refuse : undefined}
        onCut={obscureText ? refuse : undefined}
        className={FIELD_INPUT_CLASS}
      />
    </FieldBox>
  );
}
