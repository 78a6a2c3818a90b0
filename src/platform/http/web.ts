/**
 * The HTTP client of the browser build, over the page's own `fetch`. The
 * company server sends no CORS headers, so the page must come from the
 * server's own host. Phones use the native client instead (`native.ts`);
 * Capacitor's HTTP patching stays disabled: it hands back text it decoded
 * itself (or JSON it parsed) instead of the answer's bytes.
 *
 * The browser may resend a request whose kept-alive connection dropped
 * (Chromium does so once, POST included); a page cannot forbid it.
 */
import { withinBounds } from './bounds';
import type { HttpAnswer, HttpBlobAnswer, HttpClient, HttpRequest } from './http';

export function createFetchHttpClient(): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpAnswer> {
      return withinBounds(request, async (signal) => {
        const answer = await sendReading(request, signal, (response) => response.arrayBuffer());
        return { ...answer, body: new Uint8Array(answer.body) };
      });
    },
    sendKeepingBody(request: HttpRequest): Promise<HttpBlobAnswer> {
      return withinBounds(request, (signal) => sendReading(request, signal, (response) => response.blob()));
    },
  };
}

/**
 * The request, and its answer's body read to its end by `read`: a connection
 * that breaks off meanwhile fails as the request would have. An abort of
 * `signal` stops the fetch, its body's reading included.
 */
async function sendReading<Body>(
  request: HttpRequest,
  signal: AbortSignal | undefined,
  read: (response: Response) => Promise<Body>,
): Promise<{ status: number; headers: Record<string, string>; body: Body }> {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : new Uint8Array(request.body),
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal,
    });
    return { status: response.status, headers: headersOf(response), body: await read(response) };
  } catch (error) {
    // The browser's own description ("Failed to fetch", "NetworkError when attempting to fetch resource.", …).
    throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}
