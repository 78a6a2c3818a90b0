import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { ACCENT, RED } from './colors';
import { TOUCH_AREA_CLASS } from './touch_area';
import './aviso_dialog.css';

/**
 * The app's warning and confirmation box: the title "Aviso", a gap of 5, a
 * thin accent rule, the message, and one button ("Ok" or "Aceptar") or two
 * ("Cancelar", "Confirmar"). Shown in a dialog (`useOverlay().showDialog`)
 * or on its own on a white page (the warning pages).
 */

interface AvisoBase {
  /** Kept as written: line breaks and leading spaces show. */
  message: ReactNode;
}

interface AvisoOneButton extends AvisoBase {
  /** "Ok" white on the accent color, or "Aceptar" white on red. */
  buttons: 'ok' | 'aceptar';
  onOk: () => void;
}

interface AvisoConfirm extends AvisoBase {
  /** "Cancelar" white on red, then "Confirmar" white on the accent color. */
  buttons: 'confirm';
  onCancel: () => void;
  onConfirm: () => void;
}

interface AvisoDestructive extends AvisoBase {
  /**
   * A question of our own whose yes loses something: "Cancelar" in the accent
   * color, then the destructive choice (`confirmText`, "Confirmar" when not
   * given) white on red, so that red always means the choice that loses.
   */
  buttons: 'destructive';
  confirmText?: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export type AvisoDialogProps = AvisoOneButton | AvisoConfirm | AvisoDestructive;

export function AvisoDialog(props: AvisoDialogProps) {
  return (
    <AvisoFrame message={props.message}>
      <AvisoButtons {...props} />
    </AvisoFrame>
  );
}

export interface AvisoFrameProps extends AvisoBase {
  /** The buttons, in a row at the bottom right. */
  children: ReactNode;
}

/** The box without its buttons, for a dialog that needs buttons of its own. */
export function AvisoFrame({ message, children }: AvisoFrameProps) {
  const titleId = useId();
  const messageId = useId();
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div
      ref={ref}
      className="tk-aviso"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
    >
      <h2 id={titleId} className="tk-aviso-title">
        Aviso
      </h2>
      <hr className="tk-aviso-rule" style={{ background: ACCENT }} />
      <div id={messageId} className="tk-aviso-message" style={{ whiteSpace: 'pre-wrap' }}>
        {message}
      </div>
      <div className="tk-aviso-actions">{children}</div>
    </div>
  );
}

const BUTTON_CLASS = `tk-aviso-button ${TOUCH_AREA_CLASS}`;

function AvisoButtons(props: AvisoDialogProps) {
  switch (props.buttons) {
    case 'ok':
      return (
        <button type="button" className={BUTTON_CLASS} style={{ background: ACCENT }} onClick={props.onOk}>
          Ok
        </button>
      );
    case 'aceptar':
      return (
        <button type="button" className={BUTTON_CLASS} style={{ background: RED }} onClick={props.onOk}>
          Aceptar
        </button>
      );
    case 'confirm':
      return (
        <>
          <button type="button" className={BUTTON_CLASS} style={{ background: RED }} onClick={props.onCancel}>
            Cancelar
          </button>
          <button type="button" className={BUTTON_CLASS} style={{ background: ACCENT }} onClick={props.onConfirm}>
            Confirmar
          </button>
        </>
      );
    case 'destructive':
      return (
        <>
          <button type="button" className={BUTTON_CLASS} style={{ background: ACCENT }} onClick={props.onCancel}>
            Cancelar
          </button>
          <button type="button" className={BUTTON_CLASS} style={{ background: RED }} onClick={props.onConfirm}>
            {props.confirmText ?? 'Confirmar'}
          </button>
        </>
      );
  }
}
