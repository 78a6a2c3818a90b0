/**
 * The moment the map's first pins are painted, for the reads of a start that
 * can wait for it (the count of the records waiting for synchronization):
 * until then the database engine reads what the pins need, unhindered.
 */
let told: () => void = () => undefined;
const painted = new Promise<void>((resolve) => {
  told = resolve;
});

/** Told by the map once its first pins are on the page; later calls change nothing. */
export function firstPinsPainted(): void {
  told();
}

/** Resolves once the first pins are painted, or after `longestWaitMs` (a start that shows no pins). */
export function afterFirstPins(longestWaitMs: number): Promise<void> {
  return Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, longestWaitMs))]);
}
