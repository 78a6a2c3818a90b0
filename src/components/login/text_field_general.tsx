/**
 * A labelled one-line text field in a white box with an accent border. The
 * label sits in the field while it is empty and idle, and moves above the
 * text once the field is focused or holds text; the hint shows only then.
 *
 * Inputs are plain text inputs with a keyboard hint: e-mail and number
 * inputs would trim or empty what the scout typed. A hidden field is a
 * password input, which shows "•" for each character and offers paste and
 * select-all but no copy or cut; the typed text itself is kept unchanged.
 */
import { useId, useState } from 'react';
import type { ClipboardEvent, ReactNode } from 'react';
import { ACCENT } from '../../toolkit/colors';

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
    <div
      style={{
        margin: '0 20px',
        background: '#FFFFFF',
        border: `1px solid ${ACCENT}`,
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 12px',
        height: 58,
      }}
    >
      <span style={{ color: ACCENT, display: 'flex', flexShrink: 0 }}>{icon}</span>
      <div style={{ position: 'relative', flex: 1, height: '100%' }}>
        <label
          htmlFor={id}
          style={{
            position: 'absolute',
            left: 0,
            top: floating ? 7 : 19,
            fontSize: floating ? 12 : 16,
            lineHeight: '20px',
            color: focused ? ACCENT : '#666666',
            pointerEvents: 'none',
            transition: 'top 150ms ease-out, font-size 150ms ease-out',
          }}
        >
          {label}
        </label>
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
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 6,
            height: 26,
            border: 'none',
            outline: 'none',
            padding: 0,
            background: 'transparent',
            fontSize: 16,
            color: '#000000',
            fontFamily: 'inherit',
          }}
        />
      </div>
    </div>
  );
}
