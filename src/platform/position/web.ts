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
 * | request: the prompt's `getCurrentPosition` succeeds  | granted                                  |
 * | request: it fails with PERMISSION_DENIED             | denied                                   |
 * | request: it fails otherwise (no fix, time out)       | granted (the prompt was passed)          |
 * | current position                                     | `enableHighAccuracy: true, maximumAge: 0,|
 * |                                                      | timeout` = the caller's limit            |
 * | last known position                                  | the newest position of any earlier answer|
 * |                                                      | or watch (memory, then storage), else one|
 * |                                                      | asked with `maximumAge: Infinity,        |
 * |                                                      | timeout: 0`, else null                   |
 * | heading                                              | 'deviceorientationabsolute' or           |
 * |                                                      | 'deviceorientation' events (heading.ts)  |
 */
import { type CompassSource, type OrientationEventTarget, watchCompass, windowCompassSource } from './heading';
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

/** The part of `navigator.permissions` the service uses. */
export interface BrowserPermissions {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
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

export function createWebPositionService(deps: WebPositionDeps): PositionService {
  const { geolocation, permissions } = deps;
  const lastKnown = new LastKnownPosition(deps.storage);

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
      if (permissions === undefined) return 'denied';
      let state: string;
      try {
        state = (await permissions.query({ name: 'geolocation' })).state;
      } catch {
        // A browser that cannot tell asks when the position is requested.
        return 'denied';
      }
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },

    async requestPermission(): Promise<LocationPermission> {
      if (geolocation === undefined) return 'deniedForever';
      try {
        // The browser's prompt is this request; its own wait starts only once it is answered.
        await ask({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 }, null);
        return 'granted';
      } catch (error) {
        if (error instanceof BrowserPositionFailure && error.code === PERMISSION_DENIED) return 'denied';
        return 'granted';
      }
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
