/**
 * The entry's question in the app's "Aviso" box, with two plain text buttons
 * instead of the coloured ones of the warnings.
 */
import { AvisoFrame } from '../../toolkit/aviso_dialog';
import { ACCENT } from '../../toolkit/colors';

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
  return (
    <AvisoFrame message={question}>
      <button type="button" style={TEXT_BUTTON} onClick={onNo}>
        No
      </button>
      <button type="button" style={TEXT_BUTTON} onClick={onYes}>
        Sí
      </button>
    </AvisoFrame>
  );
}
