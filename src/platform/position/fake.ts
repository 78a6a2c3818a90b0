import type { LocationPermission, Position, PositionService } from './position';

/** What one current-position request yields, optionally after a delay (in fake-timer time). */
export type FakeFix = { position: Position; delayMs?: number } | { failure: Error; delayMs?: number };

/**
 * A scriptable position service for unit tests. Permission answers and fixes
 * are taken from queues in order; when a queue is empty its default answers.
 * A fix slower than the request's time limit fails when the limit runs out,
 * so time limits can be tested with fake timers.
 */
export class FakePositionService implements PositionService {
  private services = true;
  private permission: LocationPermission = 'granted';
  private readonly checkAnswers: LocationPermission[] = [];
  private readonly requestAnswers: LocationPermission[] = [];
  private readonly fixes: FakeFix[] = [];
  private defaultFix: FakeFix = { failure: new Error('No position scripted.') };
  private lastKnown: Position | null = null;
  private readonly positionWatchers = new Set<(position: Position) => void>();
  private readonly headingWatchers = new Set<(degrees: number | null) => void>();

  /** The time limits of the current-position requests received, in order. */
  readonly currentRequests: Array<number | null> = [];
  checkCount = 0;
  requestCount = 0;
  /** How often a tap asked for the compass. */
  compassRequests = 0;

  setServicesEnabled(on: boolean): void {
    this.services = on;
  }

  /** The answer of checks and requests once their queues are empty. */
  setPermission(permission: LocationPermission): void {
    this.permission = permission;
  }

  answerChecks(...answers: LocationPermission[]): void {
    this.checkAnswers.push(...answers);
  }

  answerRequests(...answers: LocationPermission[]): void {
    this.requestAnswers.push(...answers);
  }

  queueFixes(...fixes: FakeFix[]): void {
    this.fixes.push(...fixes);
  }

  setDefaultFix(fix: FakeFix): void {
    this.defaultFix = fix;
  }

  setLastKnown(position: Position | null): void {
    this.lastKnown = position;
  }

  emitPosition(position: Position): void {
    for (const watcher of [...this.positionWatchers]) watcher(position);
  }

  emitHeading(degrees: number | null): void {
    for (const watcher of [...this.headingWatchers]) watcher(degrees);
  }

  get positionWatcherCount(): number {
    return this.positionWatchers.size;
  }

  get headingWatcherCount(): number {
    return this.headingWatchers.size;
  }

  servicesEnabled(): Promise<boolean> {
    return Promise.resolve(this.services);
  }

  checkPermission(): Promise<LocationPermission> {
    this.checkCount += 1;
    return Promise.resolve(this.checkAnswers.shift() ?? this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    return Promise.resolve(this.requestAnswers.shift() ?? this.permission);
  }

  currentPosition({ timeoutMs }: { timeoutMs: number | null }): Promise<Position> {
    this.currentRequests.push(timeoutMs);
    const fix = this.fixes.shift() ?? this.defaultFix;
    const outcome = (): Promise<Position> =>
      'position' in fix ? Promise.resolve({ ...fix.position }) : Promise.reject(fix.failure);
    const delayMs = fix.delayMs ?? 0;
    if (delayMs === 0) return outcome();
    return new Promise<Position>((resolve, reject) => {
      if (timeoutMs !== null && timeoutMs < delayMs) {
        setTimeout(() => reject(new Error(`No position within ${timeoutMs} ms.`)), timeoutMs);
      } else {
        setTimeout(() => {
          void outcome().then(resolve, reject);
        }, delayMs);
      }
    });
  }

  lastKnownPosition(): Promise<Position | null> {
    return Promise.resolve(this.lastKnown === null ? null : { ...this.lastKnown });
  }

  watchPosition(onPosition: (position: Position) => void): () => void {
    const watcher = (position: Position): void => onPosition(position);
    this.positionWatchers.add(watcher);
    return () => this.positionWatchers.delete(watcher);
  }

  allowCompass(): void {
    this.compassRequests += 1;
  }

  watchHeading(onHeading: (degrees: number | null) => void): () => void {
    const watcher = (degrees: number | null): void => onHeading(degrees);
    this.headingWatchers.add(watcher);
    return () => this.headingWatchers.delete(watcher);
  }
}
