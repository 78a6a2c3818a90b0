/**
 * The position service of the browser, over `navigator.geolocation` and
 * `navigator.permissions`.
 *
 * How the browser's answers map onto the app's:
 *
 * | Browser                                              | App                                      |
 * |------------------------------------------------------|------------------------------------------|
 * | no `navigator.geolocation` at all                    | services off                             |
 * | permission state 'granted'                           | granted                                  |
 * | permission state 'prompt' (or no Permissions API)    | denied, still askable                    |
 * | permission state 'denied'                            | denied for good (blocked in the settings)|
 * | request: the prompt's `getCurrentPosition` succeeds, | granted                                  |
 * | or the permission state turns 'granted'              |                                          |
 * | request: it fails with PERMISSION_DENIED, or the     | denied                                   |
 * | state turns 'denied'                                 |                                          |
 * | request: it fails otherwise (no fix)                 | the permission state then: granted if    |
 * |                                                      | 'granted', else denied (no Permissions   |
 * |                                                      | API: granted, the prompt was passed)     |
 * | current position                                     | `enableHighAccuracy: true, maximumAge: 0,|
 * |                                                      | timeout` = the caller's limit            |
 * | last known position                                  | the newest position of any earlier answer|
 * |                                                      | or watch (memory, then storage), else one|
 * |                                                      | asked with `maximumAge: Infinity,        |
 * |                                                      | timeout: 0`, else null                   |
 * | heading                                              | 'deviceorientationabsolute' or           |
 * |                                                      | 'deviceorientation' events (heading.ts)  |
 * | compass permission (Safari)                          | asked once from a tap (`allowCompass`)   |
 *
 * The request's `getCurrentPosition` has no time limit: Chromium counts the
 * time its prompt stays open against the limit (with 0 or 1 ms it answers
 * TIMEOUT before the scout has chosen).
 */
import { type CompassSource, compassQuestion, type OrientationEventTarget, watchCompass, windowCompassSource } from './heading';
import { LastKnownPosition, type PositionStorage } from './last_known';
import type { LocationPermission, Position, PositionService } from './position';
import { settleWithin } from './time_guard';

export interface BrowserPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export interface BrowserPositionError {
  code: number;
  message: string;
}

export interface BrowserPositionOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

/** The part of `navigator.geolocation` the service uses. */
export interface BrowserGeolocation {
  getCurrentPosition(
    onPosition: (position: BrowserPosition) => void,
    onError: (error: BrowserPositionError) => void,
    options: BrowserPositionOptions,
  ): void;
  watchPosition(
    onPosition: (position: BrowserPosition) => void,
    onError: (error: BrowserPositionError) => void,
    options: BrowserPositionOptions,
  ): number;
  clearWatch(id: number): void;
}

/** The part of a `PermissionStatus` the service uses. */
export interface BrowserPermissionStatus {
  readonly state: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The part of `navigator.permissions` the service uses. */
export interface BrowserPermissions {
  query(descriptor: { name: 'geolocation' }): Promise<BrowserPermissionStatus>;
}

export interface WebPositionDeps {
  /** Undefined when the browser has no geolocation. */
  geolocation: BrowserGeolocation | undefined;
  /** Undefined when the browser has no Permissions API (older Safari). */
  permissions: BrowserPermissions | undefined;
  storage: PositionStorage | null;
  compass: CompassSource;
}

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

/** The location permission's status; null where the browser cannot tell (no Permissions API, or its query fails or throws). */
async function statusOf(permissions: BrowserPermissions | undefined): Promise<BrowserPermissionStatus | null> {
  if (permissions === undefined) return null;
  try {
    return await permissions.query({ name: 'geolocation' });
  } catch {
    return null;
  }
}

export function createWebPositionService(deps: WebPositionDeps): PositionService {
  const { geolocation, permissions } = deps;
  const lastKnown = new LastKnownPosition(deps.storage);
  const askCompass = compassQuestion(deps.compass);

  // Asked once, as the service is made: the status the browser gives stays current (its state follows
  // the scout's answers and the settings), and a query is a round trip to the browser, which on a slow
  // phone costs tens of milliseconds every time the map looks for the scout.
  const permissionStatus = statusOf(permissions);

  const ask = (options: BrowserPositionOptions, timeoutMs: number | null): Promise<Position> =>
    settleWithin<Position>(timeoutMs, (resolve, reject) => {
      if (geolocation === undefined) throw new Error('This browser offers no geolocation.');
      geolocation.getCurrentPosition(
        (answer) => {
          const position = positionOf(answer);
          lastKnown.record(position);
          resolve(position);
        },
        (error) => reject(new BrowserPositionFailure(error)),
        options,
      );
    });

  return {
    servicesEnabled() {
      return Promise.resolve(geolocation !== undefined);
    },

    async checkPermission(): Promise<LocationPermission> {
      if (geolocation === undefined) return 'deniedForever';
      const status = await permissionStatus;
      // A browser that cannot tell asks when the position is requested.
      if (status === null) return 'denied';
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    },

    async requestPermission(): Promise<LocationPermission> {
      if (geolocation === undefined) return 'deniedForever';
      const status = await permissionStatus;
      if (status?.state === 'granted') return 'granted';
      if (status?.state === 'denied') return 'deniedForever';
      return new Promise<LocationPermission>((resolve) => {
        let answered = false;
        const answer = (permission: LocationPermission): void => {
          if (answered) return;
          answered = true;
          status?.removeEventListener('change', onChange);
          resolve(permission);
        };
        // The scout's answer shows in the permission state at once, long before
        // a first fix; without the Permissions API the request's own outcome tells.
        function onChange(): void {
          if (status?.state === 'granted') answer('granted');
          if (status?.state === 'denied') answer('denied');
        }
        status?.addEventListener('change', onChange);
        // The prompt comes with this request (no time limit: see above).
        geolocation.getCurrentPosition(
          (fix) => {
            lastKnown.record(positionOf(fix));
            answer('granted');
          },
          (error) => {
            if (error.code === PERMISSION_DENIED) answer('denied');
            else answer(status === null || status.state === 'granted' ? 'granted' : 'denied');
          },
          { enableHighAccuracy: false, maximumAge: Infinity, timeout: Infinity },
        );
      });
    },

    currentPosition({ timeoutMs }) {
      return ask({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs ?? Infinity }, timeoutMs);
    },

    async lastKnownPosition() {
      const newest = lastKnown.newest();
      if (newest !== null || geolocation === undefined) return newest;
      try {
        return await ask({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 }, null);
      } catch {
        return null;
      }
    },

    watchPosition(onPosition) {
      if (geolocation === undefined) return () => undefined;
      const id = geolocation.watchPosition(
        (answer) => {
          const position = positionOf(answer);
          lastKnown.record(position);
          onPosition(position);
        },
        () => {
          // A watch keeps running through failed fixes; the next fix is reported.
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity },
      );
      return () => geolocation.clearWatch(id);
    },

    watchHeading(onHeading) {
      return watchCompass(deps.compass, onHeading);
    },

    allowCompass() {
      askCompass();
    },
  };
}

/** The dependencies of the browser service, taken from the page's `window`. */
export function browserPositionDeps(win: Window & OrientationEventTarget): WebPositionDeps {
  const nav = win.navigator;
  return {
    geolocation: 'geolocation' in nav ? nav.geolocation : undefined,
    permissions: 'permissions' in nav ? nav.permissions : undefined,
    storage: storageOf(win),
    compass: windowCompassSource(win),
  };
}

function storageOf(win: Window): PositionStorage | null {
  try {
    return win.localStorage;
  } catch {
    // Storage switched off: reading `localStorage` itself throws.
    return null;
  }
}

function positionOf(answer: BrowserPosition): Position {
  return {
    latitude: answer.coords.latitude,
    longitude: answer.coords.longitude,
    accuracy: answer.coords.accuracy,
    timestamp: answer.timestamp,
  };
}

const ERROR_NAMES: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

/** A failure of the browser's geolocation, keeping its code. */
export class BrowserPositionFailure extends Error {
  readonly code: number;

  constructor(error: BrowserPositionError) {
    super(error.message !== '' ? error.message : (ERROR_NAMES[error.code] ?? `Geolocation error ${error.code}`));
    this.name = 'BrowserPositionFailure';
    this.code = error.code;
  }
}
