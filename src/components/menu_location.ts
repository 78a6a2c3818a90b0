/**
 * The side menu's own position lookup, for the registration item: the same
 * service and permission checks as the map's, but the current position is
 * waited for as long as the position service takes (no time limit) and there
 * is no fallback to the last known position. A position the service cannot
 * give fails the lookup with the service's own description.
 *
 * The failure texts are plain texts (no "Exception: " before them); the menu
 * never shows them.
 */
import { errorDescription, Failure } from '../api/failure';
import { fail, ok, type Result } from '../api/result';
import { platform, type Position } from '../platform';
import { PERMISSION_DENIED_FOREVER_TEXT, PERMISSION_DENIED_TEXT, SERVICES_OFF_TEXT } from '../Screens/Map/location';

export async function _getCurrentLocation(): Promise<Result<Position>> {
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
    return ok(await position.currentPosition({ timeoutMs: null }));
  } catch (error) {
    return fail(Failure.local(errorDescription(error)));
  }
}
