/**
 * The galleries' download dialog: one instance for the whole app, modal, not
 * closed by a tap outside nor by the back action, showing a spinner above
 * "Descargando..." on a white panel.
 */
import type { OverlayHandle, Overlays } from '../toolkit/navigation';
import { Spinner } from '../toolkit/spinner';
import './loading_indicator_dialog.css';

export const DOWNLOADING_TEXT = 'Descargando...';

export class LoadingIndicatorDialog {
  private static _singleton: LoadingIndicatorDialog | null = null;
  /** The open dialog, remembered when it is built, on the page it was shown over. */
  private _context: OverlayHandle | null = null;

  private constructor() {}

  /** The one instance, made on first use. */
  static instance(): LoadingIndicatorDialog {
    LoadingIndicatorDialog._singleton ??= new LoadingIndicatorDialog();
    return LoadingIndicatorDialog._singleton;
  }

  /** Opens the dialog over the page whose overlays these are; a dialog still open elsewhere closes first. */
  show(context: Overlays): void {
    this.dismiss();
    this._context = context.showDialog(() => <LoadingIndicatorPanel />, { dismissible: false });
  }

  /** Closes the dialog this instance opened, and nothing else. */
  dismiss(): void {
    this._context?.close();
    this._context = null;
  }

  get isShowing(): boolean {
    return this._context?.isOpen() ?? false;
  }
}

function LoadingIndicatorPanel() {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={DOWNLOADING_TEXT}
      data-testid="loading-indicator-dialog"
      className="loading-indicator"
    >
      <Spinner label={DOWNLOADING_TEXT} />
      <div className="loading-indicator-text">{DOWNLOADING_TEXT}</div>
    </div>
  );
}
