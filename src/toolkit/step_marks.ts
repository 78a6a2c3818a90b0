/**
 * Named moments of a start (the client answer decoded, the copy read back,
 * the first pins on the page), left as marks on the page's performance
 * timeline. They cost next to nothing; the start benchmark reads them to
 * print where the time goes.
 */
const PREFIX = 'trovela:';

export function markStep(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(PREFIX + name);
}

/** The prefix of every mark, for whoever reads them back. */
export const STEP_MARK_PREFIX = PREFIX;
