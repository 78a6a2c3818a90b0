/** Tile answers for the tests of the tile cache and the zone download. */

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bytes that begin as a PNG file does, followed by `text`: distinct tiles of distinct sizes. */
export function pngBytes(text = ''): Uint8Array {
  return new Uint8Array([...PNG_SIGNATURE, ...new TextEncoder().encode(text)]);
}

/** What a network's sign-in page answers, with status 200, for any address. */
export const SIGN_IN_PAGE = new TextEncoder().encode(
  '<!DOCTYPE html><html><head><title>Wi-Fi del hotel</title></head><body><form>Acepta los términos para navegar</form></body></html>',
);
