/**
 * Answer bytes to text by the charset parameter of the answer's
 * "content-type". UTF-8 and US-ASCII are strict; ISO-8859-1 maps each byte
 * to the code point of the same number, and is used too when the header or
 * its charset is missing or names another set.
 */
import type { HttpAnswer } from '../platform/http/http';
import { Failure } from './failure';
import { fail, ok, type Result } from './result';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'utf8', 'csutf8'].map((name): [string, Charset] => [name, 'utf-8']),
  ...['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1'].map(
    (name): [string, Charset] => [name, 'iso-8859-1'],
  ),
  ...['us-ascii', 'ascii', 'us', 'iso646-us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'cp367', 'ibm367', 'csascii'].map(
    (name): [string, Charset] => [name, 'us-ascii'],
  ),
]);

/** The charset parameter of a content-type value, unquoted, or null when there is none. */
export function charsetParameter(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  // Parameters follow the media type: `; name=value` or `; name="quoted value"`.
  const parameter = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const [, name, rawValue] of contentType.matchAll(parameter)) {
    if (name.toLowerCase() !== 'charset') continue;
    const value = rawValue.startsWith('"') ? rawValue.slice(1, -1).replace(/\\(.)/g, '$1') : rawValue;
    return value.trim();
  }
  return null;
}

/** The set used to read an answer with this content-type. */
export function charsetOf(contentType: string | undefined): Charset {
  const name = charsetParameter(contentType);
  return (name === null ? undefined : CHARSET_NAMES.get(name.toLowerCase())) ?? 'iso-8859-1';
}

/** The answer's body as text, or the decoder's description of the bytes it could not read. */
export function decodeBody(answer: HttpAnswer): Result<string> {
  return decodeBytes(answer.body, charsetOf(answer.headers['content-type']));
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): Result<string> {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) return fail(Failure.decode(`FormatException: invalid US-ASCII byte 0x${hex(bytes[offset])} at offset ${String(offset)}`));
      return ok(byteForByte(bytes));
    }
    case 'iso-8859-1':
      return ok(byteForByte(bytes));
  }
}

function decodeUtf8(bytes: Uint8Array): Result<string> {
  try {
    // A leading byte order mark is dropped (TextDecoder's default), so it never reaches the JSON reader.
    return ok(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return fail(Failure.decode('FormatException: the answer is not valid UTF-8'));
  }
}

/**
 * Each byte becomes the code point of the same number. TextDecoder's
 * "iso-8859-1" label is really windows-1252, which differs on 0x80–0x9F, so
 * it is not used.
 */
function byteForByte(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}
