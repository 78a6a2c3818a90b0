/** The build's two address settings, as a unit test sets them. */
import { vi } from 'vitest';

interface Addresses {
  server?: string;
  tiles?: string;
}

/** Sets VITE_SERVER_URL and VITE_TILE_SERVER_URL for the test (an absent one is unset); `null` goes back to the build's values. */
export function setServerAddressForTests(addresses: Addresses | null): void {
  vi.unstubAllEnvs();
  if (addresses === null) return;
  vi.stubEnv('VITE_SERVER_URL', addresses.server);
  vi.stubEnv('VITE_TILE_SERVER_URL', addresses.tiles);
}
