/*
 * Checks both directions of the conversion against fixed texts and against Node's own encoder, at
 * lengths around the chunk size.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

/** Deterministic bytes covering every value. */
function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // 151 is odd, so 256 indexes in a row give every byte value once; the first three are 7, 158 and
  // 53.
  for (let index = 0; index < length; index += 1) bytes[index] = (index * 151 + 7) % 256;
  return bytes;
}

describe('base64 of file contents', () => {
  it.each([
    ['empty', new Uint8Array(0), ''],
    ['one byte (two padding marks)', new Uint8Array([0xff]), '/w=='],
    ['two bytes (one padding mark)', new Uint8Array([0x00, 0x80]), 'AIA='],
    ['PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'iVBORw0KGgo='],
  ])('%s', (_case, bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  // The converter's chunk is 8192 bytes, which is not a multiple of three: encoding each chunk by
  // itself would put padding in the middle of the text.
  it.each([255, 256, 8191, 8192, 8193, 3 * 8192 + 2, 300 * 1024])('round-trips %i bytes across chunk edges', (length) => {
    const bytes = pattern(length);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    // Buffer comparison: a deep equality over 300 K elements takes most of a second.
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('refuses text that is not base64', () => {
    expect(() => base64ToBytes('not*base64')).toThrow();
  });
});
