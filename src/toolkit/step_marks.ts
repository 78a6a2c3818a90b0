/**
 * Named moments of a start, left as marks on the page's performance
 * timeline. They cost next to nothing; the start benchmarks and the kill
 * tests read them back to tell where the time goes and when a copy is kept.
 */
export const STEP_MARK_PREFIX = 'trovela:';

/** Every step the app marks, in the order a login start meets them. */
export const STEPS = [
  'session asked',
  'session answered',
  'stored user read',
  'user copy kept',
  'map screen created',
  'fetch started',
  'position known',
  'radius options known',
  'clients answered',
  'copy read asked',
  'copy rows read',
  'clients decoded',
  'clients built',
  'copy built',
  'copy issued',
  'client copy kept',
  'clients ready',
  'map view mounted',
  'first position on the map',
  'pins scene ready',
  'pins layer added',
  'pins shown',
] as const;

export type Step = (typeof STEPS)[number];

export function markStep(name: Step): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(STEP_MARK_PREFIX + name);
}
