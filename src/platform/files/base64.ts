/**
 * Binary file contents cross the Capacitor bridge (and the browser's file
 * store) as base64 text. Both directions work on whole chunks: building the
 * text one character at a time makes a 300 KB picture take seconds.
 */

/** Bytes per `String.fromCharCode` call: well below the engines' argument limits. */
const CHUNK = 0x2000;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(charactersOf(bytes.subarray(start, start + CHUNK)));
  }
  return btoa(parts.join(''));
}

/** One character per byte. `apply` hands the bytes over as they are, without the array of numbers spreading them makes. */
function charactersOf(chunk: Uint8Array): string {
  const text: unknown = Reflect.apply(String.fromCharCode, null, chunk);
  if (typeof text !== 'string') throw new TypeError('String.fromCharCode gave no text.');
  return text;
}

/** Fails on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
