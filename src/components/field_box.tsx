/**
 * The box of the app's text fields (login and offline forms): white, 58
 * high, a thin accent border with rounded corners, the icon at the left and
 * a floating label. The label sits in the field while it is empty and idle,
 * and moves above the text once the field is focused or holds text. The
 * field owns its input and states; the box only draws them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ACCENT } from '../toolkit/colors';

export interface FieldBoxProps {
  /** Drawn in the accent colour (as the text colour). */
  icon: ReactNode;
  label: string;
  /** The input's id, which the label names. */
  inputId: string;
  focused: boolean;
  /** The label stands above the text: the field is focused or holds text. */
  floating: boolean;
  /** The input, styled with `FIELD_INPUT_STYLE`. */
  children: ReactNode;
}

/** Places the input under the floating label, with no look of its own. */
export const FIELD_INPUT_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 6,
  height: 26,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: '#000000',
  fontFamily: 'inherit',
  fontSize: 16,
};

export function FieldBox({ icon, label, inputId, focused, floating, children }: FieldBoxProps) {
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
          htmlFor={inputId}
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
        {children}
      </div>
    </div>
  );
}
