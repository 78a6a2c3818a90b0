/**
 * The position service of the phones, over @capacitor/geolocation, with the
 * compass from the web view's orientation events.
 *
 * | Plugin                                                 | App                        |
 * |--------------------------------------------------------|----------------------------|
 * | any call fails with "Location services are not enabled"| services off               |
 * | `checkPermissions().location` 'granted'                | granted                    |
 * | 'prompt' / 'prompt-with-rationale'                     | denied, still askable      |
 * | 'denied' (Android: "don't ask again"; iOS: refused)    | denied for good            |
 * | `requestPermissions` answers                           | mapped the same way        |
 * | current position                                       | `enableHighAccuracy: true, |
 * |                                                        | maximumAge: 0, timeout`    |
 * | last known position                                    | newest position seen, else |
 * |                                                        | the plugin's cached fix    |
 *
 * The compass: @capacitor/motion forwards the web view's 'deviceorientation'
 * events, which carry the compass on iOS; Android's web view has the compass
 * only in 'deviceorientationabsolute', taken from the window where it exists.
 * iOS's web view sends none of them until the page has asked for them from a
 * tap (`allowCompass`).
 */
import type { PermissionState } from '@capacitor/core';
import { Geolocation, type Position as PluginPosition, type PositionOptions } from '@capacitor/geolocation';
import { Motion } from '@capacitor/motion';
import { type CompassSource, compassQuestion, listenOn, orientationPermissionOf, type OrientationEventTarget, watchCompass } from './heading';
import { LastKnownPosition, type PositionStorage } from './last_known';
import type { LocationPermission, Position, PositionService } from './position';
import { settleWithin } from './time_guard';

/** The part of the geolocation plugin the service uses. */
export interface GeolocationPluginLike {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(options: { permissions: ['location'] }): Promise<{ location: PermissionState }>;
  getCurrentPosition(options: PositionOptions): Promise<PluginPosition>;
  watchPosition(options: PositionOptions, callback: (position: PluginPosition | null, error?: unknown) => void): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export interface CapacitorPositionDeps {
  geolocation: GeolocationPluginLike;
  storage: PositionStorage | null;
  compass: CompassSource;
}

/** The plugins' time limits are whole 32-bit numbers; this one stands for "no limit". */
const NO_LIMIT_MS = 2_147_483_647;
/** The cached fix must come at once; Android refuses a limit of 0. */
const CACHED_FIX_WAIT_MS = 1_000;

export function createCapacitorPositionService(deps: CapacitorPositionDeps = phonePositionDeps()): PositionService {
  const { geolocation } = deps;
  const lastKnown = new LastKnownPosition(deps.storage);
  const askCompass = compassQuestion(deps.compass);

  const ask = async (options: PositionOptions, timeoutMs: number | null): Promise<Position> => {
    const position = await settleWithin<Position>(timeoutMs, (resolve, reject) => {
      geolocation.getCurrentPosition(options).then((answer) => resolve(positionOf(answer)), (error) => reject(asError(error)));
    });
    lastKnown.record(position);
    return position;
  };

  return {
    async servicesEnabled() {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isServicesOff(error)) return false;
        throw asError(error);
      }
    },

    async checkPermission() {
      return permissionOf((await geolocation.checkPermissions()).location);
    },

    async requestPermission() {
      return permissionOf((await geolocation.requestPermissions({ permissions: ['location'] })).location);
    },

    currentPosition({ timeoutMs }) {
      return ask({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs ?? NO_LIMIT_MS }, timeoutMs);
    },

    async lastKnownPosition() {
      const newest = lastKnown.newest();
      if (newest !== null) return newest;
      try {
        return await ask({ enableHighAccuracy: false, maximumAge: NO_LIMIT_MS, timeout: CACHED_FIX_WAIT_MS }, CACHED_FIX_WAIT_MS);
      } catch {
        return null;
      }
    },

    watchPosition(onPosition) {
      let stopped = false;
      let watchId: string | null = null;
      geolocation
        .watchPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: NO_LIMIT_MS }, (answer) => {
          // A failed fix arrives as null; the watch goes on.
          if (stopped || answer === null) return;
          const position = positionOf(answer);
          lastKnown.record(position);
          onPosition(position);
        })
        .then(
          (id) => {
            watchId = id;
            if (stopped) void geolocation.clearWatch({ id }).catch(() => undefined);
          },
          () => {
            // Without permission or services there is nothing to watch.
          },
        );
      return () => {
        if (stopped) return;
        stopped = true;
        if (watchId !== null) void geolocation.clearWatch({ id: watchId }).catch(() => undefined);
      };
    },

    watchHeading(onHeading) {
      return watchCompass(deps.compass, onHeading);
    },

    allowCompass() {
      askCompass();
    },
  };
}

export function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

/** Both plugins (Android and iOS) report switched-off services with this text. */
export function isServicesOff(error: unknown): boolean {
  return asError(error).message.toLowerCase().includes('location services are not enabled');
}

function phonePositionDeps(): CapacitorPositionDeps {
  return {
    geolocation: Geolocation,
    storage: storageOf(),
    compass: phoneCompassSource(window),
  };
}

function phoneCompassSource(win: OrientationEventTarget & object): CompassSource {
  return {
    hasAbsoluteEvents: 'ondeviceorientationabsolute' in win,
    requestPermission: orientationPermissionOf(win),
    listenAbsolute: (listener) => listenOn(win, 'deviceorientationabsolute', listener),
    listenRelative: (listener) => {
      let stopped = false;
      let remove: (() => Promise<void>) | null = null;
      Motion.addListener('orientation', (event) => {
        if (!stopped) listener(event);
      }).then(
        (handle) => {
          remove = () => handle.remove();
          if (stopped) void remove();
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        if (remove !== null) void remove();
      };
    },
  };
}

function storageOf(): PositionStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function positionOf(answer: PluginPosition): Position {
  return {
    latitude: answer.coords.latitude,
    longitude: answer.coords.longitude,
    accuracy: answer.coords.accuracy,
    timestamp: answer.timestamp,
  };
}

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return new Error(error.message);
  }
  return new Error(String(error));
}
