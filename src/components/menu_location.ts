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
import { checkLocationAccess } from './location_access';

export async function _getCurrentLocation(): Promise<Result<Position>> {
  const access = await checkLocationAccess();
  if (!access.ok) return access;
  try {
    return ok(await platform().position.currentPosition({ timeoutMs: null }));
  } catch (error) {
    return fail(Failure.local(errorDescription(error)));
  }
}
