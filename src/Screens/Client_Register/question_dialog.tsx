/**
 * The entry's question in the app's "Aviso" box, with two plain text buttons
 * instead of the coloured ones of the warnings.
 */
import { useEffect, useId, useRef } from 'react';
import { ACCENT } from '../../toolkit/colors';
import '../../toolkit/aviso_dialog.css';

export interface QuestionDialogProps {
  question: string;
  onNo: () => void;
  onYes: () => void;
}

const TEXT_BUTTON = {
  minWidth: 64,
  minHeight: 40,
  padding: '0 12px',
  border: 'none',
  borderRadius: 20,
  background: 'transparent',
  color: ACCENT,
  font: 'inherit',
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
} as const;

export function QuestionDialog({ question, onNo, onYes }: QuestionDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={ref} className="tk-aviso" role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={messageId} tabIndex={-1}>
      <h2 id={titleId} className="tk-aviso-title">
        Aviso
      </h2>
      <hr className="tk-aviso-rule" style={{ background: ACCENT }} />
      <div id={messageId} className="tk-aviso-message">
        {question}
      </div>
      <div className="tk-aviso-actions">
        <button type="button" style={TEXT_BUTTON} onClick={onNo}>
          No
        </button>
        <button type="button" style={TEXT_BUTTON} onClick={onYes}>
          Sí
        </button>
      </div>
    </div>
  );
}
