// Helpers for the stand-in server's own tests: plain HTTP calls and a view of the
// JSON kinds in an answer's raw text.

import { request } from 'node:http';
import { parse } from 'lossless-json';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/** One HTTP request exactly as given (path, Host header and body bytes untouched). */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  const body = options.body === undefined ? undefined : Buffer.from(options.body);
  const headers = { ...(body === undefined ? {} : { 'Content-Length': String(body.length) }), ...options.headers };
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, method, path, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body, text: body.toString('utf8') });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export const APP_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };

export function postJson(port: number, path: string, body: unknown): Promise<RawAnswer> {
  return rawRequest(port, 'POST', path, { headers: APP_HEADERS, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

class Digits {
  constructor(readonly digits: string) {}
}

/**
 * The JSON kinds of a raw answer text: texts become "text", numbers "whole" or "real"
 * by how they are written, lists and objects keep their structure.
 */
export function kinds(text: string): unknown {
  const describe = (value: unknown): unknown => {
    if (typeof value === 'string') return 'text';
    if (value instanceof Digits) return /^-?\d+$/.test(value.digits) ? 'whole' : 'real';
    if (Array.isArray(value)) return value.map(describe);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, describe(member)]));
    }
    return value === null ? 'null' : typeof value;
  };
  return describe(parse(text, null, (digits) => new Digits(digits)));
}

export function json(answer: RawAnswer): unknown {
  const value: unknown = JSON.parse(answer.text);
  return value;
}
