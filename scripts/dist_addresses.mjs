// The check that the phone packaging makes of a built web app: the phones
// talk to their servers over HTTPS only, so every address the build names
// (its record app-addresses.json, written by the build) must be an https://
// scheme and host. A loopback http:// address is refused like any other
// (the browser builds may use one; the phones may not).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ADDRESSES_FILE = 'app-addresses.json';

const NAMES = { server: 'VITE_SERVER_URL', tiles: 'VITE_TILE_SERVER_URL' };

/** Why the address cannot go on a phone, or null when it can. */
export function phoneAddressProblem(name, value) {
  if (typeof value !== 'string' || value === '') return `${name} is not set in this build.`;
  let url;
  try {
    url = /^https:\/\/[^/?#\s@]+\/*$/i.test(value) ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (url === null || url.protocol !== 'https:' || url.hostname === '') return `${name}="${value}" is not an https:// address.`;
  return null;
}

/** Every problem of the build in this folder for the phones, one line each (none: it may be packaged). */
export function distAddressProblems(folder) {
  let record;
  try {
    record = JSON.parse(readFileSync(join(folder, ADDRESSES_FILE), 'utf8'));
  } catch {
    return [`${ADDRESSES_FILE} is missing or unreadable: the build in ${folder} is not one this project made; build it again.`];
  }
  if (typeof record !== 'object' || record === null) return [`${ADDRESSES_FILE} does not hold the build's addresses; build it again.`];
  return Object.entries(NAMES)
    .map(([key, name]) => phoneAddressProblem(name, record[key]))
    .filter((problem) => problem !== null);
}
