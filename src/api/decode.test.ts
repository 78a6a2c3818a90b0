/*
 * Checks how answer bytes become text: which charset a content-type value selects, and what each
 * charset does with valid and invalid bytes. The `answer` helper wraps bytes and an optional
 * content-type, and `decodeBody` takes the charset from `charsetOf` before it decodes. The
 * `charsetOf` cases then test the header reading alone.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../platform/http/http';
import { charsetOf, decodeBody } from './decode';

/**
 * The bytes 0xC3 0xB3 are "ó" in UTF-8 but "Ã³" when read byte for byte, so the resulting text
 * shows which charset was used.
 */
const SESION_UTF8 = new Uint8Array([0x53, 0x65, 0x73, 0x69, 0xc3, 0xb3, 0x6e]);

function answer(body: Uint8Array, contentType?: string): HttpAnswer {
  const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
  return { status: 200, headers, body };
}

describe('decodeBody', () => {
  // An unlisted name such as windows-1252 falls back to ISO-8859-1. The bytes 0x93 and 0x80 must
  // stay U+0093 and U+0080; windows-1252 would turn them into “ and €.
  it.each([
    ['application/json; charset=utf-8', SESION_UTF8, 'Sesión'],
    ['application/json; charset="UTF-8"', SESION_UTF8, 'Sesión'],
    ['application/json;CHARSET=utf8', SESION_UTF8, 'Sesión'],
    ['application/json', SESION_UTF8, 'SesiÃ³n'],
    [undefined, SESION_UTF8, 'SesiÃ³n'],
    ['application/json; charset=windows-1252', SESION_UTF8, 'SesiÃ³n'],
    ['text/plain; charset=iso-8859-1', new Uint8Array([0x93, 0xe9, 0xff]), '\u0093\u00e9\u00ff'],
    ['text/plain; charset=latin1', new Uint8Array([0x80]), '\u0080'],
    ['text/plain; charset=us-ascii', new Uint8Array([0x4f, 0x6b]), 'Ok'],
    ['application/json; charset=utf-8', new Uint8Array([0xef, 0xbb, 0xbf, 0x5b, 0x5d]), '[]'],
  ])('%s', (contentType, body, text) => {
    expect(decodeBody(answer(body, contentType))).toEqual({ ok: true, value: text });
  });

  // In UTF-8, 0xC3 needs a continuation byte after it: 0x28 is not one, and in the cut case the
  // body ends first.
  it.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', new Uint8Array([0x53, 0xc3, 0x28])],
    ['a cut UTF-8 sequence', 'application/json; charset=utf-8', new Uint8Array([0x53, 0xc3])],
    ['a US-ASCII byte over 127', 'text/plain; charset=ascii', new Uint8Array([0x4f, 0xe9])],
  ])('fails on %s', (_case, contentType, body) => {
    const result = decodeBody(answer(body, contentType));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.kind).toBe('decode');
  });

  it('decodes a large ISO-8859-1 body byte for byte', () => {
    // At 0x2000 (8192) bytes a chunk, 100,000 bytes take thirteen rounds of `byteForByte`, the
    // last one partly filled.
    const body = new Uint8Array(100_000).map((_, index) => index % 256);
    const result = decodeBody(answer(body));
    expect(result.ok && [...result.value].every((char, index) => char.charCodeAt(0) === index % 256)).toBe(true);
  });
});

describe('charsetOf', () => {
  // The quoted "a;b" is matched whole, so its semicolon starts no parameter. `charset=utf-8` alone
  // has no semicolon before it and counts as the media type.
  it.each([
    ['text/html; charset=ISO_8859-1', 'iso-8859-1'],
    ['text/html; charset=cp819', 'iso-8859-1'],
    ['text/html; charset=ISO646-US', 'us-ascii'],
    ['text/html; name="a;b"; charset=utf-8', 'utf-8'],
    ['text/html; charset= utf-8 ', 'utf-8'],
    ['text/html; charset=', 'iso-8859-1'],
    ['charset=utf-8', 'iso-8859-1'],
  ])('%s → %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // The names and aliases registered for the three sets, in the registry's own casing.
  it.each<[string, string[]]>([
    ['utf-8', ['UTF-8', 'csUTF8']],
    ['iso-8859-1', ['ISO_8859-1:1987', 'iso-ir-100', 'ISO_8859-1', 'ISO-8859-1', 'latin1', 'l1', 'IBM819', 'CP819', 'csISOLatin1']],
    [
      'us-ascii',
      ['US-ASCII', 'iso-ir-6', 'ANSI_X3.4-1968', 'ANSI_X3.4-1986', 'ISO_646.irv:1991', 'ISO646-US', 'us', 'IBM367', 'cp367', 'csASCII'],
    ],
  ])('understands every registered name of %s', (charset, names) => {
    expect(names.map((name) => charsetOf(`application/json; charset=${name}`))).toEqual(names.map(() => charset));
  });
});
