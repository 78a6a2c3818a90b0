/**
 * The entry's question in the app's "Aviso" box, with two plain text buttons
 * instead of the colored ones of the warnings.
 */
import { AvisoFrame } from '../../toolkit/aviso_dialog';
import { TOUCH_AREA_CLASS } from '../../toolkit/touch_area';
import './question_dialog.css';

export interface QuestionDialogProps {
  question: string;
  onNo: () => void;
  onYes: () => void;
}

export function QuestionDialog({ question, onNo, onYes }: QuestionDialogProps) {
  return (
    <AvisoFrame message={question}>
      <button type="button" className={`question-button ${TOUCH_AREA_CLASS}`} onClick={onNo}>
        No
      </button>
      <button type="button" className={`question-button ${TOUCH_AREA_CLASS}`} onClick={onYes}>
        Sí
      </button>
    </AvisoFrame>
  );
}
