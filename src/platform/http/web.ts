/**
 * The HTTP client over the web view's own `fetch`, in the browser and on
 * phones alike. Capacitor's HTTP patching stays disabled: it would route
 * `fetch` through the native stack, which hands back text it decoded itself
 * (or JSON it parsed) instead of the answer's bytes, and our decoder must see
 * the exact bytes and charset the server sent. The company server answers
 * with CORS headers, so the web view may call it directly.
 */
import type { HttpAnswer, HttpClient, HttpRequest } from './http';

export function createFetchHttpClient(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpAnswer> {
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body === undefined ? undefined : new Uint8Array(request.body),
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'follow',
        });
        const body = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body };
      } catch (error) {
        // The browser's own description ("Failed to fetch", "NetworkError when attempting to fetch resource.", …).
        throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
      }
    },
  };
}

