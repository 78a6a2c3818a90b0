/**
 * The scout's position for the client fetch and the card's distance check,
 * with the checks of the location service and permission.
 *
 * How the platform's answers map onto the checks (the browser's position
 * service reports them this way):
 * - no geolocation service at all → services off;
 * - a prompt the scout refuses → denied (after our one request);
 * - a permission already blocked in the browser or the phone's settings → denied for good;
 * - a current position that cannot be had within 4 s, for any reason (time
 *   limit, no fix, an error of the service) → the last known position: on a
 *   phone the system's own; in a browser one kept from earlier answers or asked
 *   with an unlimited maximum age and no wait.
 *
 * The side menu asks for its position without a time limit and without the
 * last-known fallback; that variant lives with the side menu, not here.
 */
import { Failure } from '../../../api/failure';
import { fail, ok, type Result } from '../../../api/result';
import { withTimeLimit } from '../../../api/time_limit';
import { platform, type Position } from '../../../platform';
import { checkLocationAccess, CURRENT_POSITION_TIME_LIMIT_MS, takePositionAhead } from '../../../components/location_access';

export const NO_POSITION_TEXT =
  'No fue posible obtener su ubicación.\nFavor de verificar la señal del GPS e intentar de nuevo.';

async function currentOrLastKnown(): Promise<Result<Position>> {
  const position = platform().position;
  // The service gets the limit too; our own limit makes sure the 4 s hold even
  // if a service overruns it. A fix asked for as the scout signed in, moments ago, is the current one.
  const current = await withTimeLimit(
    takePositionAhead() ?? position.currentPosition({ timeoutMs: CURRENT_POSITION_TIME_LIMIT_MS }),
    CURRENT_POSITION_TIME_LIMIT_MS,
  );
  if (current.ok) return current;
  try {
    const last = await position.lastKnownPosition();
    if (last !== null) return ok(last);
  } catch {
    // No last known position either: the failure below.
  }
  return fail(Failure.local(NO_POSITION_TEXT));
}

export async function _getCurrentLocation(): Promise<Result<Position>> {
  const access = await checkLocationAccess();
  if (!access.ok) return access;
  return currentOrLastKnown();
}
