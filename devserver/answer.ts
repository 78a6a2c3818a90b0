// One answer of the server, built by the handlers and written by server.ts.

export interface Answer {
  /**
   * Status, headers and body as plain values, with one builder for each content type the handlers
   * send. The builders write header names in lower case and return a fresh object, so a caller may
   * still add a header, as the 405 answer does with "allow".
   */
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

export function jsonAnswer(value: unknown, status = 200): Answer {
  return { status, headers: { 'content-type': JSON_CONTENT_TYPE, 'cache-control': 'no-store' }, body: JSON.stringify(value) };
}

export function textAnswer(status: number, text: string): Answer {
  return { status, headers: { 'content-type': 'text/plain; charset=UTF-8' }, body: text };
}

export function htmlAnswer(html: string, status = 200): Answer {
  return { status, headers: { 'content-type': 'text/html; charset=UTF-8', 'cache-control': 'no-store' }, body: html };
}

export function pngAnswer(png: Buffer, cacheControl: string): Answer {
  return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': cacheControl }, body: png };
}
