/**
 * Resolves once the page has painted what is on screen now: after the next
 * animation frame has been drawn. A page that is not being drawn (a hidden
 * tab, or no frames at all as in unit tests) resolves after a short wait
 * instead, so that nothing waits for a paint that never comes.
 */
const LONGEST_WAIT_MS = 100;

export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    // A frame's callbacks run just before it is drawn; a task queued from one runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
