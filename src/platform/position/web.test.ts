/*
 * Drives the browser position service through fakes of geolocation, permissions and storage, which
 * `setUp` wires into one new service per call. A test calls the service, answers the recorded
 * request by hand or through `answerAtOnce`, and checks the result. Several cases also count the
 * requests, because an answer from memory, from storage or from a granted state must not ask the
 * browser again. The time limits run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompassSource } from './heading';
import type { PositionStorage } from './last_known';
import {
  type BrowserGeolocation,
  type BrowserPermissionStatus,
  type BrowserPermissions,
  type BrowserPosition,
  type BrowserPositionError,
  type BrowserPositionOptions,
  createWebPositionService,
  type WebPositionDeps,
} from './web';

interface PendingRequest {
  options: BrowserPositionOptions;
  succeed(latitude: number, timestamp: number): void;
  fail(code: number): void;
}

/** navigator.geolocation whose answers the test gives by hand. */
class ScriptedGeolocation implements BrowserGeolocation {
  readonly requests: PendingRequest[] = [];
  readonly watches = new Map<number, (position: BrowserPosition) => void>();
  private nextWatchId = 1;
  /** When set, every request is answered at once by it. */
  answerAtOnce: ((request: PendingRequest) => void) | null = null;

  getCurrentPosition(
    onPosition: (position: BrowserPosition) => void,
    onError: (error: BrowserPositionError) => void,
    options: BrowserPositionOptions,
  ): void {
    const request: PendingRequest = {
      options,
      succeed: (latitude, timestamp) => onPosition(fix(latitude, timestamp)),
      // The empty message makes BrowserPositionFailure take its text from the code, so `fail(2)`
      // surfaces as 'Position unavailable'.
      fail: (code) => onError({ code, message: '' }),
    };
    this.requests.push(request);
    this.answerAtOnce?.(request);
  }

  watchPosition(onPosition: (position: BrowserPosition) => void): number {
    const id = this.nextWatchId++;
    this.watches.set(id, onPosition);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  emitWatch(latitude: number, timestamp: number): void {
    for (const watcher of this.watches.values()) watcher(fix(latitude, timestamp));
  }
}

/**
 * Longitude and accuracy are the same in every fix, so tests tell fixes apart by latitude and
 * timestamp alone.
 */
function fix(latitude: number, timestamp: number): BrowserPosition {
  return { coords: { latitude, longitude: -99.1332, accuracy: 12 }, timestamp };
}

class MemoryStorage implements PositionStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

const noCompass: CompassSource = {
  hasAbsoluteEvents: false,
  requestPermission: null,
  listenAbsolute: () => () => undefined,
  listenRelative: () => () => undefined,
};

/** A PermissionStatus whose state the test changes, as the scout's answer to the prompt does. */
class ScriptedPermissionStatus implements BrowserPermissionStatus {
  private readonly listeners = new Set<() => void>();
  constructor(public state: string) {}

  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
  change(state: string): void {
    // Set before the listeners run, because the service's listener gets no argument and reads
    // `state` again.
    this.state = state;
    // Iterates over a copy, since the service's listener removes itself from the set while it is
    // being called.
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A string gives a new status with that state for each query, and an Error makes the query reject.
 * A ScriptedPermissionStatus is handed out itself, so the test can change its state after the
 * service holds it.
 */
function permissionsAnswering(answer: string | Error | ScriptedPermissionStatus): BrowserPermissions {
  return {
    query: () => {
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(typeof answer === 'string' ? new ScriptedPermissionStatus(answer) : answer);
    },
  };
}

/**
 * The overrides are spread last, so an explicit `geolocation: undefined` takes the fake away from
 * the service. The returned `geolocation` and `storage` are the ones made here, even where an
 * override replaces them in the service.
 */
function setUp(overrides: Partial<WebPositionDeps> = {}) {
  const geolocation = new ScriptedGeolocation();
  const storage = new MemoryStorage();
  const deps: WebPositionDeps = {
    geolocation,
    permissions: permissionsAnswering('granted'),
    storage,
    compass: noCompass,
    ...overrides,
  };
  return { geolocation, storage, deps, service: createWebPositionService(deps) };
}

describe('the browser mapping of services and permission', () => {
  it.each([
    ['no geolocation object', { geolocation: undefined }, false, 'deniedForever'],
    ['state granted', { permissions: permissionsAnswering('granted') }, true, 'granted'],
    ['state prompt: askable', { permissions: permissionsAnswering('prompt') }, true, 'denied'],
    ['state denied: blocked for good', { permissions: permissionsAnswering('denied') }, true, 'deniedForever'],
    ['no Permissions API: the request asks', { permissions: undefined }, true, 'denied'],
    ['the query fails', { permissions: permissionsAnswering(new TypeError('not supported')) }, true, 'denied'],
  ] as const)('%s', async (_case, overrides, servicesOn, permission) => {
    const { service } = setUp(overrides);
    expect(await service.servicesEnabled()).toBe(servicesOn);
    expect(await service.checkPermission()).toBe(permission);
  });

  type Answer = (request: PendingRequest, status: ScriptedPermissionStatus) => void;
  it.each<[string, Answer, string]>([
    ['the scout allows: the state turns granted before any fix', (_request, status) => status.change('granted'), 'granted'],
    ['the scout blocks: the state turns denied', (_request, status) => status.change('denied'), 'denied'],
    ['the request fails with PERMISSION_DENIED (prompt closed)', (request) => request.fail(1), 'denied'],
    ['a fix arrives', (request) => request.succeed(19.4, 1000), 'granted'],
    ['allowed, but no fix (POSITION_UNAVAILABLE)', (request, status) => {
      // Assigned directly instead of through `change`, so no listener fires and the failure with
      // code 2 has to read the state itself: 'granted' gives 'granted', while the next case, still
      // at 'prompt', gives 'denied'.
      status.state = 'granted';
      request.fail(2);
    }, 'granted'],
    ['no fix while still not allowed', (request) => request.fail(2), 'denied'],
  ])('request: %s', async (_case, scoutAnswers, expected) => {
    const status = new ScriptedPermissionStatus('prompt');
    const { service, geolocation } = setUp({ permissions: permissionsAnswering(status) });
    const request = service.requestPermission();
    // `requestPermission` awaits the permission status before it asks for a position, so the
    // request is not there yet when the call returns.
    await vi.waitFor(() => expect(geolocation.requests).toHaveLength(1));
    // The prompt may stay open as long as the scout likes: no time limit.
    expect(geolocation.requests[0]?.options.timeout).toBe(Infinity);
    const [pending] = geolocation.requests;
    if (pending === undefined) throw new Error('no request was made');
    scoutAnswers(pending, status);
    expect(await request).toBe(expected);
    expect(status.listenerCount).toBe(0);
  });

  it.each([
    ['a fix arrives', (request: PendingRequest) => request.succeed(19.4, 1000), 'granted'],
    ['PERMISSION_DENIED', (request: PendingRequest) => request.fail(1), 'denied'],
    ['no fix, the prompt was passed', (request: PendingRequest) => request.fail(2), 'granted'],
  ] as const)('request without the Permissions API: %s', async (_case, answer, expected) => {
    const { service, geolocation } = setUp({ permissions: undefined });
    // With a null status there is no listener to tell the outcome, so it rests on the error code:
    // 2 yields 'granted' here but 'denied' in the table above, where the state was still 'prompt'.
    geolocation.answerAtOnce = answer;
    expect(await service.requestPermission()).toBe(expected);
  });

  it('asks the browser for the status once and follows its changes', async () => {
    const status = new ScriptedPermissionStatus('prompt');
    let queries = 0;
    const { service } = setUp({
      permissions: {
        query: () => {
          queries += 1;
          return Promise.resolve(status);
        },
      },
    });
    expect(await service.checkPermission()).toBe('denied');
    // The service holds this same status object, so the new state shows without a second query;
    // `queries` stays at 1 through three checks.
    status.change('granted');
    expect(await service.checkPermission()).toBe('granted');
    status.change('denied');
    expect(await service.checkPermission()).toBe('deniedForever');
    expect(queries).toBe(1);
  });

  it('a request for a permission already given asks nothing', async () => {
    const { service, geolocation } = setUp({ permissions: permissionsAnswering('granted') });
    expect(await service.requestPermission()).toBe('granted');
    expect(geolocation.requests).toHaveLength(0);
  });
});

describe('current position', () => {
  beforeEach(() => {
    // The limit in `settleWithin` is a `setTimeout`, so fake timers let these tests pass 4000 ms
    // or a whole minute without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks at best accuracy, fresh, within the limit, and yields the fix', async () => {
    const { service, geolocation } = setUp();
    const answer = service.currentPosition({ timeoutMs: 4000 });
    // No await is needed first: `currentPosition` reaches the browser synchronously, inside the
    // promise's executor.
    expect(geolocation.requests[0]?.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 4000 });
    geolocation.requests[0]?.succeed(19.43, 5000);
    await expect(answer).resolves.toEqual({ latitude: 19.43, longitude: -99.1332, accuracy: 12, timestamp: 5000 });
  });

  it('fails at the limit when the browser never answers, and not before', async () => {
    const { service } = setUp();
    const outcomes: string[] = [];
    // Both handlers are attached before time moves, so the rejection is never unhandled, and
    // `outcomes` shows when it came: empty after 3999 ms, one failure after one more.
    service.currentPosition({ timeoutMs: 4000 }).then(
      () => outcomes.push('position'),
      (error: unknown) => outcomes.push(error instanceof Error ? 'failure' : 'other'),
    );
    await vi.advanceTimersByTimeAsync(3999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(['failure']);
  });

  it('passes the browser failure on', async () => {
    const { service, geolocation } = setUp();
    geolocation.answerAtOnce = (request) => request.fail(2);
    await expect(service.currentPosition({ timeoutMs: 4000 })).rejects.toThrow('Position unavailable');
  });

  it('without a limit waits as long as the browser does', async () => {
    const { service, geolocation } = setUp();
    const answer = service.currentPosition({ timeoutMs: null });
    expect(geolocation.requests[0]?.options.timeout).toBe(Infinity);
    // With a null limit `settleWithin` starts no timer, so a minute passes without a rejection and
    // the late fix is still accepted.
    await vi.advanceTimersByTimeAsync(60_000);
    geolocation.requests[0]?.succeed(19.5, 61_000);
    await expect(answer).resolves.toMatchObject({ latitude: 19.5 });
  });
});

describe('last known position', () => {
  it('is the newest fix of any earlier answer or watch', async () => {
    const { service, geolocation } = setUp();
    // This answer stores timestamp 100, the first watch fix replaces it with 200, and the one of
    // 150 is then dropped because 200 is greater.
    geolocation.answerAtOnce = (request) => request.succeed(19.1, 100);
    await service.currentPosition({ timeoutMs: 4000 });
    const stop = service.watchPosition(() => undefined);
    geolocation.emitWatch(19.2, 200);
    // A fix that arrives late but was taken earlier does not replace a newer one.
    geolocation.emitWatch(19.15, 150);
    stop();
    // From here a request would stay unanswered, so `lastKnownPosition` has to reply from memory,
    // and the count below stays at the one request made at the start.
    geolocation.answerAtOnce = null;
    expect(await service.lastKnownPosition()).toMatchObject({ latitude: 19.2, timestamp: 200 });
    expect(geolocation.requests).toHaveLength(1);
    expect(geolocation.watches.size).toBe(0);
  });

  it('survives a reload through the storage', async () => {
    const first = setUp();
    first.geolocation.answerAtOnce = (request) => request.succeed(19.3, 300);
    await first.service.currentPosition({ timeoutMs: 4000 });

    // A second service over the same storage plays the reload, reading the stored fix while it is
    // built. Its geolocation is a new fake, so zero requests prove that the stored fix was enough.
    const reloaded = setUp({ storage: first.storage });
    expect(await reloaded.service.lastKnownPosition()).toMatchObject({ latitude: 19.3, timestamp: 300 });
    expect(reloaded.geolocation.requests).toHaveLength(0);
  });

  it.each([
    ['nothing stored', null],
    ['a stored text that is not JSON', '{"latitude":'],
    ['a stored record of the wrong shape', '{"latitude":"19.4","longitude":-99,"accuracy":5,"timestamp":1}'],
  ])('with %s asks the browser for any cached fix without waiting', async (_case, stored) => {
    const storage = new MemoryStorage();
    // The key has to match the one in last_known.ts: under another key the service would find
    // nothing, and the malformed texts would pass without being parsed. The storage is filled
    // before `setUp`, since the service reads it only while it is being built.
    if (stored !== null) storage.setItem('trovela.lastKnownPosition', stored);
    const { service, geolocation } = setUp({ storage });
    geolocation.answerAtOnce = (request) => request.succeed(19.6, 600);
    expect(await service.lastKnownPosition()).toMatchObject({ latitude: 19.6 });
    expect(geolocation.requests[0]?.options).toMatchObject({ maximumAge: Infinity, timeout: 0 });
  });

  it('is null when the browser has no fix either', async () => {
    const { service, geolocation } = setUp();
    // Code 3 is the browser's timeout error. It rejects the inner request, and `lastKnownPosition`
    // turns that into null instead of passing the failure on.
    geolocation.answerAtOnce = (request) => request.fail(3);
    expect(await service.lastKnownPosition()).toBeNull();
  });

  it('is null without geolocation', async () => {
    const { service } = setUp({ geolocation: undefined });
    expect(await service.lastKnownPosition()).toBeNull();
  });
});
