/**
 * What the screens tell the app's start (src/start.ts) as they get on: a
 * screen only tells, and the start decides what follows (which store to
 * read, which code to fetch). A signal with no listener is lost: the start
 * listens from the app's entry on.
 */
export type StartSignal =
  /** The session check got no answer at all (no network, or its time limit): the stored scout follows. */
  | 'session unanswered'
  /** The scout began on the login form (its first focus or touch). */
  | 'login form touched'
  /** The scout tapped "Ingresar": the map follows a good answer. */
  | 'login tapped'
  /** The map's first pins are on the page. */
  | 'first pins painted';

const listeners = new Map<StartSignal, Set<() => void>>();

export function tellStart(signal: StartSignal): void {
  for (const listener of [...(listeners.get(signal) ?? [])]) listener();
}

/** Calls `listener` at every telling of `signal` from now on; the result stops it. */
export function onStartSignal(signal: StartSignal, listener: () => void): () => void {
  let set = listeners.get(signal);
  if (set === undefined) {
    set = new Set();
    listeners.set(signal, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}
