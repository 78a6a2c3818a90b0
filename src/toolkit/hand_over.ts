/**
 * The end of a hand-over to another application (a link the phone opens in
 * its maps application): the app's page is hidden while the other one is in
 * front and shown again when the scout comes back. Where the page is not
 * hidden at all (a browser that opens the link beside the app), the hand-over
 * counts as ended after a short while.
 */

/** The part of `document` the hand-over watches. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Resolves when the scout is back: once the page is shown again if it is
 * hidden within `graceMs` (or already is), else after `graceMs`.
 */
export function untilBackFromHandOver(graceMs: number, page: VisibilitySource = document): Promise<void> {
  return new Promise((resolve) => {
    let left = page.visibilityState === 'hidden';
    const finish = (): void => {
      clearTimeout(timer);
      page.removeEventListener('visibilitychange', onChange);
      resolve();
    };
    const onChange = (): void => {
      if (page.visibilityState === 'hidden') left = true;
      else if (left) finish();
    };
    page.addEventListener('visibilitychange', onChange);
    const timer = setTimeout(() => {
      if (!left) finish();
    }, graceMs);
  });
}
