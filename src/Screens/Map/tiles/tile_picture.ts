/**
 * Whether a tile's bytes are a picture: a PNG, JPEG or WebP file, told by
 * its first bytes. A tile service, a proxy or a network's sign-in page may
 * answer 200 with a page of text; such bytes are no tile. Every writer of
 * tiles (the map's cache, the zone's download) keeps only pictures, and a
 * kept file read back that is not one is dropped.
 */
import { pictureTypeOf } from '../../../platform/files/picture_type';

const TILE_PICTURE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

export function isTilePicture(bytes: Uint8Array): boolean {
  return TILE_PICTURE_TYPES.has(pictureTypeOf(bytes));
}
