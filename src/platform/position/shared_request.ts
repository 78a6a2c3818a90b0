/**
 * A request for the current position made while an equal one is under way
 * takes that one's answer instead of asking the service again: both callers
 * want a fresh fix now, and the one under way is it. A phone's (or a
 * browser's) first fix after a while takes the longest, so a lookup started
 * ahead of the map (see `askPositionAhead`) and the map's own share it.
 */
export function sharedWhileUnderWay<K, T>(ask: (key: K) => Promise<T>): (key: K) => Promise<T> {
  const underWay = new Map<K, Promise<T>>();
  return (key) => {
    const running = underWay.get(key);
    if (running !== undefined) return running;
    const request = ask(key);
    underWay.set(key, request);
    const done = (): void => {
      if (underWay.get(key) === request) underWay.delete(key);
    };
    request.then(done, done);
    return request;
  };
}
