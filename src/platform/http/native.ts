/**
 * The HTTP client of the phones: the shells' own `TrovelaHttp` plugin sends
 * each request natively, outside the web view. The company server and the
 * picture hosts send no CORS headers, so the web view's `fetch` from the app's
 * origin (`https://localhost`, `capacitor://localhost`) cannot reach them.
 *
 * The plugin hands back the answer exactly as received, for every status and
 * content type: status, headers and the body bytes as base64. Each request is
 * sent once, on a connection of its own; a connection that drops is a
 * failure, never a silent resend.
 *
 * A request's signal and time limit end the send at once; the plugin's
 * request cannot be stopped from here and runs on to its answer or to the
 * transport's own limits, and its outcome is dropped.
 */
import { registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../files/base64';
import { withinBounds } from './bounds';
import type { HttpAnswer, HttpClient, HttpRequest } from './http';
import { isRecord } from '../is_record';

export interface NativeHttpOptions {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The body bytes as base64; absent for a request without a body. */
  body?: string;
}

/** What the plugin answers is checked member by member before use. */
export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<unknown>;
}

export function createNativeHttpClient(plugin: NativeHttpPlugin = registerPlugin<NativeHttpPlugin>('TrovelaHttp')): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpAnswer> {
      return withinBounds(request, () => sendNatively(plugin, request));
    },
  };
}

async function sendNatively(plugin: NativeHttpPlugin, request: HttpRequest): Promise<HttpAnswer> {
  const options: NativeHttpOptions = { method: request.method, url: request.url, headers: { ...request.headers } };
  if (request.body !== undefined) options.body = bytesToBase64(request.body);
  let reply: unknown;
  try {
    reply = await plugin.request(options);
  } catch (error) {
    // The native stack's own description ("Connection refused", "Unexpected end of file from server", …).
    throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
  }
  return answerOf(reply);
}

/** The plugin's reply as an answer; header names in lower case, repeated headers joined by ", ". */
function answerOf(reply: unknown): HttpAnswer {
  if (!isRecord(reply)) throw new Error('TrovelaHttp: the reply is not an object');
  const { status, headers, body } = reply;
  if (typeof status !== 'number' || !Number.isInteger(status)) throw new Error('TrovelaHttp: the reply has no whole status');
  if (!isRecord(headers)) throw new Error('TrovelaHttp: the reply has no headers object');
  if (typeof body !== 'string') throw new Error('TrovelaHttp: the reply has no base64 body');
  const named: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') throw new Error(`TrovelaHttp: the header ${name} is not a text`);
    const key = name.toLowerCase();
    const earlier = named[key];
    named[key] = earlier === undefined ? value : `${earlier}, ${value}`;
  }
  return { status, headers: named, body: base64ToBytes(body) };
}

