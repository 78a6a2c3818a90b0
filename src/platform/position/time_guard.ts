/**
 * Runs a callback-style position request and gives up after `timeoutMs`
 * (null: no limit of our own). The services take a time limit too, but a
 * browser counts it only once it starts looking, and some never call back at
 * all; the caller must hear within the limit, whatever happens.
 */
export function settleWithin<T>(
  timeoutMs: number | null,
  start: (resolve: (value: T) => void, reject: (error: Error) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (action: () => void): void => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      action();
    };
    if (timeoutMs !== null) {
      timer = setTimeout(() => finish(() => reject(new Error(`No position within ${timeoutMs} ms.`))), timeoutMs);
    }
    try {
      start(
        (value) => finish(() => resolve(value)),
        (error) => finish(() => reject(error)),
      );
    } catch (error) {
      finish(() => reject(error instanceof Error ? error : new Error(String(error))));
    }
  });
}
