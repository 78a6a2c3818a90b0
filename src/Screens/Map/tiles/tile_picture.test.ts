/*
 * Builds short byte sequences and compares isTilePicture's verdict with the expected one: openings
 * of the three accepted formats pass, while text, nothing, damaged signatures and other media
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { isTilePicture } from './tile_picture';

/**
 * Number lists go in unchanged, and a text gives one byte per character, so 'ó' becomes the single
 * byte 0xF3, not its two UTF-8 bytes.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part)));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('a tile picture', () => {
  // RIFF also opens sound files, so the WebP and WAVE rows differ only from byte 8 on.
  it.each([
    ['a PNG', bytes(PNG_SIGNATURE, [0, 0, 0, 13], 'IHDR'), true],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), true],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), true],
    ['a sign-in page', bytes('<!DOCTYPE html><html><body>Inicia sesión</body></html>'), false],
    ['a JSON error', bytes('{"error":"rate limited"}'), false],
    ['nothing', bytes(), false],
    ['the first half of a PNG signature', bytes(PNG_SIGNATURE.slice(0, 4)), false],
    ['a PNG signature with one byte changed', bytes(PNG_SIGNATURE.slice(0, 7), [0x0b], 'IHDR'), false],
    ['a RIFF file that is a sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), false],
    ['a GIF, which tile services do not send', bytes('GIF89a', [1, 0, 1, 0]), false],
  ])('%s: %s', (_name, tile, expected) => {
    expect(isTilePicture(tile)).toBe(expected);
  });
});
