/**
 * The checks before any position is asked for, shared by the map's position
 * lookup and the side menu's: location services on, then the permission,
 * asked once when it is denied but not for good. And the map's lookup started
 * ahead of the map, as the scout signs in.
 */
import { errorDescription, Failure } from '../api/failure';
import { fail, ok, type Result } from '../api/result';
import { platform, type Position } from '../platform';

export const SERVICES_OFF_TEXT =
  'Los servicios de ubicación están desactivados.\nFavor de verificar la configuración del dispositivo.';
export const PERMISSION_DENIED_TEXT =
  'Para el correcto funcionamiento de la aplicación, es necesario otorgar permisos para acceder a la ubicación.';
export const PERMISSION_DENIED_FOREVER_TEXT =
  'Permisos de ubicación denegados permanentemente, no es posible ingresar.\nFavor de verificar permisos de la aplicación.';

/** How long the map's lookup waits for a current position before it takes the last known one. */
export const CURRENT_POSITION_TIME_LIMIT_MS = 4000;

/** How long a position asked for ahead of the map stays the one the map takes as current. */
export const AHEAD_FRESH_MS = 3000;

let ahead: { askedAt: number; fix: Promise<Position> } | null = null;

/**
 * Starts the lookup of the current position ahead of the map, as the scout
 * signs in, where he has allowed it already: a phone's first fix takes the
 * longest, and the map then takes this one (see `takePositionAhead`) instead
 * of asking anew. Asks the scout nothing; the map's lookup still makes its
 * own checks first and reports its own failures.
 */
export function askPositionAhead(now: number = Date.now()): void {
  const position = platform().position;
  void (async () => {
    if (!(await position.servicesEnabled()) || (await position.checkPermission()) !== 'granted') return;
    const fix = position.currentPosition({ timeoutMs: CURRENT_POSITION_TIME_LIMIT_MS });
    // Its failure is the map's to meet, if the map takes it.
    fix.catch(() => undefined);
    ahead = { askedAt: now, fix };
  })().catch(() => undefined);
}

/** The position asked for ahead, if asked at most `AHEAD_FRESH_MS` ago: taken once; null otherwise. */
export function takePositionAhead(now: number = Date.now()): Promise<Position> | null {
  const taken = ahead;
  ahead = null;
  return taken !== null && now - taken.askedAt <= AHEAD_FRESH_MS ? taken.fix : null;
}

export async function checkLocationAccess(): Promise<Result<void>> {
  const position = platform().position;
  try {
    if (!(await position.servicesEnabled())) return fail(Failure.local(SERVICES_OFF_TEXT));
    let permission = await position.checkPermission();
    if (permission === 'denied') {
      // Asked once; a second refusal ends the lookup.
      permission = await position.requestPermission();
      if (permission === 'denied') return fail(Failure.local(PERMISSION_DENIED_TEXT));
    }
    if (permission === 'deniedForever') return fail(Failure.local(PERMISSION_DENIED_FOREVER_TEXT));
  } catch (error) {
    return fail(Failure.local(errorDescription(error)));
  }
  return ok(undefined);
}

