/**
 * The checks before any position is asked for, shared by the map's position
 * lookup and the side menu's: location services on, then the permission,
 * asked once when it is denied but not for good.
 */
import { errorDescription, Failure } from '../api/failure';
import { fail, ok, type Result } from '../api/result';
import { platform } from '../platform';

export const SERVICES_OFF_TEXT =
  'Los servicios de ubicación están desactivados.\nFavor de verificar la configuración del dispositivo.';
export const PERMISSION_DENIED_TEXT =
  'Para el correcto funcionamiento de la aplicación, es necesario otorgar permisos para acceder a la ubicación.';
export const PERMISSION_DENIED_FOREVER_TEXT =
  'Permisos de ubicación denegados permanentemente, no es posible ingresar.\nFavor de verificar permisos de la aplicación.';

/** How long the map's lookup waits for a current position before it takes the last known one. */
export const CURRENT_POSITION_TIME_LIMIT_MS = 4000;

/**
 * Starts the lookup of the current position ahead of the map (as the scout
 * signs in), where the scout has allowed it already: the map's own lookup,
 * asked for the same fix while this one is under way, shares it (see the
 * position services), so the first fix, the slowest, is not awaited only
 * once the map asks. Asks the scout nothing; whatever happens here, the
 * map's lookup makes its own checks and reports its own failures.
 */
export function askPositionAhead(): void {
  const position = platform().position;
  void (async () => {
    if (!(await position.servicesEnabled()) || (await position.checkPermission()) !== 'granted') return;
    await position.currentPosition({ timeoutMs: CURRENT_POSITION_TIME_LIMIT_MS });
  })().catch(() => undefined);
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

