// The stand-in company server: the app's endpoints, the web registration page, catalogue
// pictures, map tiles, the built app (optional) and the control API for tests.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { JSON_CONTENT_TYPE, pngAnswer, textAnswer, type Answer } from './answer';
import { API_PREFIX, answerApi } from './api';
import { CONTROL_PREFIX, answerControl, isLoopbackAddress, type ControlContext } from './control';
import { FaultQueue, type Replacement } from './faults';
import { MediaCache, TILE_CACHE_CONTROL, tileAddress } from './media';
import { RequestLog, TileLog } from './records';
import { BadRequest } from './request_forms';
import { DevState } from './state';
import { StaticFiles } from './static_files';
import { WEBFORM_PATH, answerWebform } from './webform';

export interface DevServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Default "127.0.0.1"; then "::1" is served on the same port as well, for "localhost". */
  host?: string;
  /** A folder with the built web app, served at "/". */
  staticDir?: string;
  /** 10,000 clients instead of a few hundred. */
  largeClientSet?: boolean;
  /** No trace lines. */
  quiet?: boolean;
  /**
   * CORS headers and preflight answers on the company server's paths too, for a web app
   * served from another origin (the Vite dev server). Off by default, like the real server.
   */
  apiCors?: boolean;
  /** HTTPS with this key and certificate (a PKCS #12 file) instead of plain HTTP. */
  tls?: { pfx: Buffer; passphrase: string };
}

export interface DevServer {
  url: string;
  /**
   * The port really in use, also when the option was 0.
   */
  port: number;
  close(): Promise<void>;
}

/**
 * 32 MiB; a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 32 * 1024 * 1024;
const APP_PREFIX = '/trovela-nandor/';
const PICTURES_PREFIX = '/pictures/';
const CORS_ORIGIN = { 'access-control-allow-origin': '*' };
const PREFLIGHT_HEADERS = {
  ...CORS_ORIGIN,
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type',
};

class BodyTooLarge extends Error {}

/**
 * Collects the whole body in memory, counting bytes as they arrive instead of relying on a
 * declared length. A request without a body gives an empty Buffer.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Does nothing once headers are out or the response is destroyed, so a failure reported late
 * cannot write a second head.
 */
function send(response: ServerResponse, method: string, answer: Answer, cors: boolean): void {
  if (response.headersSent || response.destroyed) return;
  const headers: Record<string, string> = { ...answer.headers };
  // Header names ignore case, and a replacement may spell them in any way. Comparing in lower case
  // avoids sending the origin header twice.
  const ownCors = Object.keys(headers).some((name) => name.toLowerCase() === 'access-control-allow-origin');
  if (cors && !ownCors) Object.assign(headers, CORS_ORIGIN);
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  // Counted in bytes after encoding, not in characters: "ñ" counts as 2. HEAD reports the same
  // length but sends no body.
  headers['content-length'] = String(body.length);
  response.writeHead(answer.status, headers);
  response.end(method === 'HEAD' ? undefined : body);
}

/**
 * Headers given with a replacement are used alone. The JSON content type is added only when none
 * were given, so even an empty set leaves the answer without one.
 */
function replacementAnswer(replacement: Replacement): Answer {
  return {
    status: replacement.status,
    headers: replacement.headers === undefined ? { 'content-type': JSON_CONTENT_TYPE } : { ...replacement.headers },
    body: replacement.body,
  };
}

/** The requests kept in the record: the app's calls to the company server and its pictures. */
function isRecorded(path: string): boolean {
  return path.startsWith(API_PREFIX) || path === WEBFORM_PATH || path.startsWith(PICTURES_PREFIX);
}

/**
 * One object shared by the IPv4 and IPv6 listeners, so both see the same state, faults and
 * records. `baseUrl` is writable because the port is known only after listening.
 */
interface Site extends ControlContext {
  readonly media: MediaCache;
  readonly apiCors: boolean;
  readonly files: StaticFiles | undefined;
  readonly quiet: boolean;
  baseUrl: string;
}

async function route(
  site: Site,
  method: string,
  rawUrl: string,
  path: string,
  query: URLSearchParams,
  body: Buffer,
  acceptEncoding: string | undefined,
): Promise<Answer> {
  // The order of the checks below matters. Known endpoints come before the 404 for the rest of
  // their prefix, and tiles come before the static files, which answer unknown paths with
  // index.html.
  const reading = method === 'GET' || method === 'HEAD';
  if (path.startsWith(API_PREFIX)) return answerApi({ method, path, query, body, baseUrl: site.baseUrl }, site.state);
  if (path === WEBFORM_PATH) return answerWebform(method, query, body);
  if (path.startsWith(APP_PREFIX)) return textAnswer(404, 'unknown page');
  if (path.startsWith(PICTURES_PREFIX)) {
    // Never cached by the browser, so that a fault order on a picture is always seen.
    return reading ? pngAnswer(site.media.picture(rawUrl), 'no-store') : textAnswer(405, 'use GET');
  }
  const tile = tileAddress(path);
  if (tile !== undefined) return reading ? pngAnswer(site.media.tile(tile), TILE_CACHE_CONTROL) : textAnswer(405, 'use GET');
  if (site.files !== undefined && reading) return site.files.answer(path, acceptEncoding);
  if (path === '/' && reading) return textAnswer(200, 'Stand-in company server for Trovela. See the README for its endpoints.');
  return textAnswer(404, 'not found');
}

async function handle(site: Site, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const method = request.method ?? 'GET';
  const rawUrl = request.url ?? '/';
  // Split by hand so that the path stays as received, with its escapes and ".." parts. "/a?b=1"
  // gives the path "/a" and the query "b=1".
  const queryStart = rawUrl.indexOf('?');
  const path = queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart);
  const query = new URLSearchParams(queryStart < 0 ? '' : rawUrl.slice(queryStart + 1));
  const body = await readBody(request);

  // Control requests leave here, before recording and faults, so a test can always read the record
  // or reset without disturbing either.
  if (path.startsWith(CONTROL_PREFIX)) {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      send(response, method, textAnswer(403, 'the control API answers only this machine'), false);
      return;
    }
    send(response, method, answerControl(site, method, path, query, body), false);
    return;
  }
  const cors = sendsCors(site, path);
  // Preflights answered here are neither recorded nor matched against fault orders.
  if (method === 'OPTIONS' && cors) {
    send(response, method, { status: 204, headers: PREFLIGHT_HEADERS, body: '' }, false);
    return;
  }
  // Recorded before any fault is applied, so a request that is then dropped or delayed still shows
  // in the record.
  if (isRecorded(path)) site.log.add(method, rawUrl, request.headers, body);
  if (method !== 'OPTIONS' && tileAddress(path) !== undefined) {
    const ended = site.tiles.begin(path);
    // "close" fires both when the answer is complete and when the connection breaks, so a dropped
    // tile also stops counting as under way. Time spent in a fault's delay is included.
    response.once('close', ended);
  }

  // A preflight that reaches the endpoint (no CORS here) leaves the fault orders to the request itself.
  const fault = method === 'OPTIONS' ? undefined : site.faults.take(path);
  if (fault !== undefined) {
    // The delay applies to every kind of fault. Afterwards a drop wins over a replacement, and an
    // order with neither goes on to the normal answer, only later.
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      // The client sees the connection break without any status, as in a network failure.
      request.socket.destroy();
      return;
    }
    if (fault.replacement !== undefined) {
      send(response, method, replacementAnswer(fault.replacement), cors);
      return;
    }
  }
  const answer = await route(site, method, rawUrl, path, query, body, request.headers['accept-encoding']);
  if (!site.quiet && (path.startsWith(APP_PREFIX) || path.startsWith(PICTURES_PREFIX))) {
    console.log(`${method} ${path} → ${answer.status}`);
  }
  send(response, method, answer, cors);
}

/** The company server's paths send no CORS headers and answer no preflight; tiles and pictures do. */
function sendsCors(site: Site, path: string): boolean {
  return site.apiCors || !path.startsWith(APP_PREFIX);
}

function listener(site: Site) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    // The last stop for errors from `handle`; without it a failure would be an unhandled
    // rejection, which by default ends the Node process. A bad request returns its own reason,
    // while unexpected errors show their details only in the console.
    handle(site, request, response).catch((error: unknown) => {
      const cors = sendsCors(site, request.url ?? '/');
      if (error instanceof BadRequest) {
        send(response, request.method ?? 'GET', textAnswer(400, error.message), cors);
      } else if (error instanceof BodyTooLarge) {
        send(response, request.method ?? 'GET', textAnswer(413, 'body too large'), cors);
      } else {
        if (!site.quiet) console.error('stand-in server failure:', error);
        send(response, request.method ?? 'GET', textAnswer(500, 'internal failure of the stand-in server'), cors);
      }
    });
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(port, host, () => {
      // Startup errors reject the promise. Once the server is listening the handler is removed,
      // since the promise is already settled.
      server.off('error', fail);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // `close` waits for open connections to end, so idle keep-alive ones would hold it up if they
    // were not cut first.
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

function newServer(site: Site, tls: DevServerOptions['tls']): Server {
  const server = tls === undefined ? createServer(listener(site)) : createTlsServer(tls, listener(site));
  // Input that cannot be parsed as HTTP never reaches the listener and has no response object, so
  // the 400 is written straight to the socket.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return server;
}

/**
 * A wildcard address is for listening, not for connecting, so the URL names loopback instead. IPv6
 * addresses need brackets before the port: "::1" becomes "[::1]".
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const site: Site = {
    state: new DevState(options.largeClientSet ?? false),
    faults: new FaultQueue(),
    log: new RequestLog(),
    tiles: new TileLog(),
    media: new MediaCache(),
    files: options.staticDir === undefined ? undefined : new StaticFiles(options.staticDir),
    quiet: options.quiet ?? false,
    apiCors: options.apiCors ?? false,
    baseUrl: '',
  };
  const primary = newServer(site, options.tls);
  // A failure here, such as a port in use, rejects the whole start, while a failure on ::1 below
  // is only a warning.
  await listen(primary, options.port ?? 0, host);
  const address = primary.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in server has no TCP port');
  const port = address.port;
  const servers = [primary];
  if (host === '127.0.0.1') {
    // "localhost" may resolve to ::1 first; answer there too when this machine has IPv6.
    const second = newServer(site, options.tls);
    try {
      // Uses the port the first server received, not the option: a second 0 would pick a different
      // one. The server joins the list only after it listens, so `close` handles just those that
      // started.
      await listen(second, port, '::1');
      servers.push(second);
    } catch (error) {
      if (!site.quiet) console.warn(`not listening on [::1]:${port}:`, error instanceof Error ? error.message : error);
    }
  }
  site.baseUrl = `${options.tls === undefined ? 'http' : 'https'}://${urlHost(host)}:${port}`;
  return {
    url: site.baseUrl,
    port,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
