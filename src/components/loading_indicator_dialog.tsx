/**
 * The galleries' download dialog: one instance for the whole app, modal, not
 * closed by a tap outside nor by the back action, showing a spinner above
 * "Descargando..." on a white panel, and below it how far the download is
 * ("3 de 20") once the number of pictures is known: with many pictures the
 * spinner alone says nothing of how long to wait.
 */
import { useSyncExternalStore } from 'react';
import type { OverlayHandle, Overlays } from '../toolkit/navigation';
import { Spinner } from '../toolkit/spinner';
import './loading_indicator_dialog.css';

export const DOWNLOADING_TEXT = 'Descargando...';

export class LoadingIndicatorDialog {
  private static _singleton: LoadingIndicatorDialog | null = null;
  /** The open dialog, remembered when it is built, on the page it was shown over. */
  private _context: OverlayHandle | null = null;
  private _progress: Progress | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  /** The one instance, made on first use. */
  static instance(): LoadingIndicatorDialog {
    LoadingIndicatorDialog._singleton ??= new LoadingIndicatorDialog();
    return LoadingIndicatorDialog._singleton;
  }

  /** Opens the dialog over the page whose overlays these are; a dialog still open elsewhere closes first. */
  show(context: Overlays): void {
    this.dismiss();
    this.setProgress(null);
    this._context = context.showDialog(() => <LoadingIndicatorPanel dialog={this} />, { dismissible: false });
  }

  /** Shows that `done` of `total` pictures are handled. */
  progress(done: number, total: number): void {
    this.setProgress({ done, total });
  }

  /** Closes the dialog this instance opened, and nothing else. */
  dismiss(): void {
    this._context?.close();
    this._context = null;
  }

  get isShowing(): boolean {
    return this._context?.isOpen() ?? false;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly currentProgress = (): Progress | null => this._progress;

  private setProgress(progress: Progress | null): void {
    this._progress = progress;
    for (const listener of [...this.listeners]) listener();
  }
}

interface Progress {
  readonly done: number;
  readonly total: number;
}

/** "3 de 20". */
export function progressText(done: number, total: number): string {
  return `${String(done)} de ${String(total)}`;
}

function LoadingIndicatorPanel({ dialog }: { dialog: LoadingIndicatorDialog }) {
  const progress = useSyncExternalStore(dialog.subscribe, dialog.currentProgress);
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
      {progress !== null && (
        <div className="loading-indicator-count" data-testid="download-progress">
          {progressText(progress.done, progress.total)}
        </div>
      )}
    </div>
  );
}
