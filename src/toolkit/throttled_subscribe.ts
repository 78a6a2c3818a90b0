/**
 * A store's subscription for a screen that need not follow every change:
 * the listener hears the first change at once and then at most once per
 * `everyMs`, the last change of a burst always heard; a change `urgent`
 * calls so (checked as it comes) is heard at once. Made for
 * `useSyncExternalStore`, so that a store that changes hundreds of times a
 * second (a download's progress) redraws its screen a few times a second
 * while the store itself stays exact, and its end shows without delay.
 */
export type Subscribe = (listener: () => void) => () => void;

export function throttledSubscribe(subscribe: Subscribe, everyMs: number, urgent: () => boolean = () => false): Subscribe {
  return (listener) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let missed = false;
    const quiet = (): void => {
      timer = setTimeout(() => {
        timer = null;
        if (!missed) return;
        missed = false;
        listener();
        quiet();
      }, everyMs);
    };
    const unsubscribe = subscribe(() => {
      if (timer !== null && !urgent()) {
        missed = true;
        return;
      }
      missed = false;
      if (timer !== null) clearTimeout(timer);
      listener();
      quiet();
    });
    return () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      unsubscribe();
    };
  };
}
