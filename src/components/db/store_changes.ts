/**
 * Tells whoever shows what the offline stores hold (the count of captures
 * waiting, the synchronization list) that one of them has changed, once the
 * change has been carried out or has failed. They read again; nobody polls.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** `listener` runs after every change of the offline client store or the incident store, until the returned function is called. */
export function onOfflineStoresChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Waits for a write of an offline store and then tells the listeners, whatever its outcome. */
export async function changing<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } finally {
    for (const listener of [...listeners]) listener();
  }
}
