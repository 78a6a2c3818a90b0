/**
 * The entry's question in the app's "Aviso" box, with two plain text buttons
 * instead of the colored ones of the warnings. The two answers share one
 * hold: the first tap's answer is the one taken, a second tap does nothing.
 */
import { ActionButton, useActionHold, type ActionHold } from '../../toolkit/action_button';
import { AvisoFrame } from '../../toolkit/aviso_dialog';
import { TOUCH_AREA_CLASS } from '../../toolkit/touch_area';
import './question_dialog.css';

export interface QuestionDialogProps {
  question: string;
  onNo: () => void;
  onYes: () => void;
  /** The hold the answers share; the dialog's own when not given. */
  hold?: ActionHold;
}

export function QuestionDialog({ question, onNo, onYes, hold }: QuestionDialogProps) {
  const ownHold = useActionHold();
  const used = hold ?? ownHold;
  return (
    <AvisoFrame message={question}>
      <ActionButton hold={used} actionKey="no" className={`question-button ${TOUCH_AREA_CLASS}`} onAction={onNo}>
        No
      </ActionButton>
      <ActionButton hold={used} actionKey="yes" className={`question-button ${TOUCH_AREA_CLASS}`} onAction={onYes}>
        Sí
      </ActionButton>
    </AvisoFrame>
  );
}
