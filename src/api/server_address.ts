/**
 * The company server's address and the tile service's address, both settings
 * of the build (VITE_SERVER_URL and VITE_TILE_SERVER_URL: scheme and
 * host[:port], no path). This module is the only reader of those settings.
 */

/** Used when the build names no server: a host that never resolves. */
const PLACEHOLDER_SERVER = 'https://servidor-no-configurado.invalid';
const PLACEHOLDER_TILE_TEMPLATE = 'https://{s}.tiles-no-configurado.invalid/{z}/{x}/{y}.png';

const SCHEME_AND_HOST = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)$/i;

interface Addresses {
  server: string | undefined;
  tiles: string | undefined;
}

function settings(): Addresses {
  return { server: import.meta.env.VITE_SERVER_URL, tiles: import.meta.env.VITE_TILE_SERVER_URL };
}

/** The setting without trailing slashes, or null when it is unset or not a scheme and host. */
function schemeAndHost(setting: string | undefined): RegExpExecArray | null {
  if (setting === undefined) return null;
  return SCHEME_AND_HOST.exec(setting.trim().replace(/\/+$/, ''));
}

/**
 * Why the server cannot be called, or null when the setting is usable. Every
 * request checks this first, so an unconfigured build fails at once with a
 * message that names the setting instead of a host lookup error.
 */
export function serverAddressProblem(): string | null {
  const setting = settings().server;
  if (setting === undefined || setting.trim() === '') {
    return 'The server address is not configured: build the app with VITE_SERVER_URL set to the scheme and host of the company server.';
  }
  if (schemeAndHost(setting) === null) {
    return `The server address VITE_SERVER_URL="${setting}" is not a scheme and host (such as https://host).`;
  }
  return null;
}

/** The full address of a path on the company server; `path` starts with "/". */
export function serverUrl(path: string): string {
  const match = schemeAndHost(settings().server);
  const base = match === null ? PLACEHOLDER_SERVER : `${match[1]}://${match[2]}`;
  return base + path;
}

/** The tile address template: the tile server with the subdomain "{s}" as the host's first label. */
export function tileUrlTemplate(): string {
  const match = schemeAndHost(settings().tiles);
  if (match === null) return PLACEHOLDER_TILE_TEMPLATE;
  return `${match[1]}://{s}.${match[2]}/{z}/{x}/{y}.png`;
}
