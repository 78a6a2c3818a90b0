/**
 * The question before "Sincronizar" sends what may be on the server already:
 * it names only those records, and the scout sends them again together with
 * the new ones, sends only the new ones (those captured since, or never
 * sent), or nothing. The answers share one hold: the first tap's is taken.
 */
import { ActionButton, useActionHold } from '../../toolkit/action_button';
import { AvisoFrame } from '../../toolkit/aviso_dialog';
import { TOUCH_AREA_CLASS } from '../../toolkit/touch_area';
import './resend_question.css';

export const RESEND_ALL_TEXT = 'Enviar de nuevo';
export const FRESH_ONLY_TEXT = 'Enviar solo los nuevos';
export const CANCEL_TEXT = 'Cancelar';

/**
 * What may have arrived: `fromUpload` records an upload without an answer
 * carried, `fromStatusChange` incidents of status changes without an answer;
 * one sentence for each kind there is.
 */
export function resendQuestionText(fromUpload: number, fromStatusChange: number): string {
  const sentences: string[] = [];
  if (fromUpload === 1) sentences.push('1 registro de la última sincronización puede haber llegado ya al servidor.');
  else if (fromUpload > 1) sentences.push(`${String(fromUpload)} registros de la última sincronización pueden haber llegado ya al servidor.`);
  if (fromStatusChange === 1) sentences.push('1 cambio de estatus sin respuesta a tiempo puede haber llegado ya al servidor.');
  else if (fromStatusChange > 1) {
    sentences.push(`${String(fromStatusChange)} cambios de estatus sin respuesta a tiempo pueden haber llegado ya al servidor.`);
  }
  return sentences.join('\n');
}

export interface ResendQuestionProps {
  readonly fromUpload: number;
  readonly fromStatusChange: number;
  /** Whether anything else waits: without it, "Enviar solo los nuevos" would send nothing and is not offered. */
  readonly hasFresh: boolean;
  readonly onResendAll: () => void;
  readonly onFreshOnly: () => void;
  readonly onCancel: () => void;
}

export function ResendQuestion({ fromUpload, fromStatusChange, hasFresh, onResendAll, onFreshOnly, onCancel }: ResendQuestionProps) {
  const hold = useActionHold();
  const button = `resend-question-button ${TOUCH_AREA_CLASS}`;
  return (
    <AvisoFrame message={resendQuestionText(fromUpload, fromStatusChange)}>
      <div className="resend-question-answers">
        {hasFresh && (
          <ActionButton hold={hold} actionKey="fresh" className={`${button} resend-question-fresh`} onAction={onFreshOnly}>
            {FRESH_ONLY_TEXT}
          </ActionButton>
        )}
        <ActionButton hold={hold} actionKey="all" className={`${button} resend-question-all`} onAction={onResendAll}>
          {RESEND_ALL_TEXT}
        </ActionButton>
        <ActionButton hold={hold} actionKey="cancel" className={`${button} resend-question-cancel`} onAction={onCancel}>
          {CANCEL_TEXT}
        </ActionButton>
      </div>
    </AvisoFrame>
  );
}
