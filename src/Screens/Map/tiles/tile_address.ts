/**
 * A tile's name in the tile cache and its address on the tile service, the
 * same for the map's tile layer and for the download of a zone: a tile
 * already on the phone is found under one name, whoever put it there.
 */

export function tileName(z: number, x: number, y: number): string {
  return `${String(z)}_${String(x)}_${String(y)}.png`;
}

/**
 * The longest a tile's request may take. A tile is a few tens of KB: one that
 * has not come by then is counted as not had, and its download slot goes to
 * the next tile instead of waiting on a tile service that fell silent (the
 * phones' transport would wait up to a minute, the browser for ever).
 */
export const TILE_TIME_LIMIT_MS = 30_000;

const SUBDOMAINS = ['a', 'b', 'c'];

/** The address from the layer's template; the subdomain is chosen as the map's tile layer chooses it, so one tile has one address. */
export function tileAddress(template: string, z: number, x: number, y: number): string {
  const subdomain = SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length] ?? 'a';
  return template
    .replace('{s}', subdomain)
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
}
