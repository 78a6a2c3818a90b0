/*
 * Runs the browser's HTTP client against a real local server, so that exact bytes, headers,
 * redirects and closed connections are seen from both ends. One server is started before the tests
 * and shared by them all. It answers by path: two paths never get a complete answer, one
 * redirects, and the others get a fixed four-byte body. What reaches it is gathered in
 * module-level arrays that are not emptied between tests, so the tests look at the last entry or
 * compare counts taken before and after.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RequestAborted, RequestTimeLimit } from './bounds';
import { answerBytes, type HttpClient, type HttpRequest } from './http';
import { createFetchHttpClient } from './web';

interface Received {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

function portOf(listening: Server): number {
  const address = listening.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  return address.port;
}

let server: Server;
let base: string;
/**
 * Filled only once a request's body has ended; requests to the two silent paths never get here.
 */
const received: Received[] = [];
/** Paths of the silent server's requests as they arrive, and of those whose connection the client closed before the answer was complete. */
const silentArrivals: string[] = [];
const leftUnanswered: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // A server that takes the request and then falls silent: before the answer, or halfway through its body.
    if (request.url === '/silent' || request.url === '/stalled') {
      silentArrivals.push(request.url);
      response.on('close', () => {
        // A response also closes after a normal end; only one whose answer was not fully written
        // counts as dropped by the client.
        if (!response.writableFinished) leftUnanswered.push(request.url ?? '');
      });
      if (request.url === '/stalled') {
        // Promises 1000 bytes and sends 100: the fetch gets its status and headers, and it is the
        // reading of the body that hangs.
        response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '1000' });
        response.write(Buffer.alloc(100));
      }
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, contentType: request.headers['content-type'], body: Buffer.concat(chunks) });
      // Recorded before it redirects, so a followed redirect leaves two entries, the last one for
      // /latin1.
      if (request.url === '/redirect') {
        response.writeHead(302, { Location: '/latin1' }).end();
        return;
      }
      response.writeHead(request.url === '/latin1' ? 201 : 200, { 'Content-Type': 'application/json; charset=ISO-8859-1', 'X-Mixed-Case': 'Valor' });
      // Not valid UTF-8: decoded as such and encoded again, 0x93 and 0xe9 would each become three
      // bytes, eight in all instead of four.
      response.end(Buffer.from([0x22, 0x93, 0xe9, 0x22]));
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${String(portOf(server))}`;
});

afterAll(async () => {
  // Closing the server waits for its open connections, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('createFetchHttpClient', () => {
  it('sends the given method, header and bytes, and hands back the exact answer bytes', async () => {
    const body = new TextEncoder().encode('{"a":"ó"}');
    const answer = await createFetchHttpClient().send({
      method: 'POST',
      url: `${base}/echo?x=a b`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    expect(answer.headers['x-mixed-case']).toBe('Valor');
    expect(answer.body).toEqual(new Uint8Array([0x22, 0x93, 0xe9, 0x22]));
    expect(received.at(-1)).toEqual({ method: 'POST', url: '/echo?x=a%20b', contentType: 'application/json; charset=UTF-8', body: Buffer.from(body) });
  });

  it('keeps the body as a Blob of the same bytes when asked, with the same status and headers', async () => {
    const request = { method: 'POST', url: `${base}/echo`, headers: {}, body: new Uint8Array([1, 2]) } as const;
    const client = createFetchHttpClient();
    const kept = await client.sendKeepingBody?.(request);
    if (kept === undefined) throw new Error('the browser client keeps bodies');
    expect(kept.body).toBeInstanceOf(Blob);
    expect(await answerBytes(kept)).toEqual(await client.send(request));
  });

  it('follows redirects and sends no content type on a GET', async () => {
    const answer = await createFetchHttpClient().send({ method: 'GET', url: `${base}/redirect`, headers: {} });
    // Only /latin1 answers 201, so this status shows that the redirect was followed to its end.
    expect(answer.status).toBe(201);
    expect(received.at(-1)).toMatchObject({ method: 'GET', url: '/latin1', contentType: undefined });
  });

  it('rejects with the platform description when nothing listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
    await expect(createFetchHttpClient().send({ method: 'GET', url: `http://127.0.0.1:${String(port)}/`, headers: {} })).rejects.toThrow(
      'fetch failed',
    );
  });
});

describe("the browser client's ends of a request", () => {
  const sending: [string, (client: HttpClient, request: HttpRequest) => Promise<unknown>][] = [
    ['send', (client, request) => client.send(request)],
    ['sendKeepingBody', (client, request) => client.sendKeepingBody?.(request).then(answerBytes) ?? Promise.reject(new Error('no Blob answers'))],
  ];
  const silent = (path: string) => ({ method: 'GET', url: `${base}${path}`, headers: {} }) as const;
  // The server notices a closed connection some time after the client's promise rejects, hence the
  // polling. Callers pass their earlier count plus one, since entries of previous tests remain.
  const closedBy = async (path: string, count: number) => {
    await vi.waitFor(() => expect(leftUnanswered.filter((closed) => closed === path).length).toBeGreaterThanOrEqual(count));
  };

  // Two ways of sending times two paths: four cases.
  it.each(sending.flatMap(([way, send]) => ['/silent', '/stalled'].map((path) => [way, path, send] as const)))(
    '%s: the time limit ends a request to %s, and the connection is closed',
    async (_way, path, send) => {
      const before = leftUnanswered.filter((closed) => closed === path).length;
      await expect(send(createFetchHttpClient(), { ...silent(path), timeLimitMs: 200 })).rejects.toBeInstanceOf(RequestTimeLimit);
      await closedBy(path, before + 1);
    },
  );

  it.each(sending)('%s: an abort ends a request under way at once, and one aborted before it starts is never sent', async (_way, send) => {
    const before = leftUnanswered.filter((closed) => closed === '/silent').length;
    const stop = new AbortController();
    const arrivals = silentArrivals.length;
    const sent = send(createFetchHttpClient(), { ...silent('/silent'), signal: stop.signal });
    // Aborting before the request has arrived would not test one under way, and the server might
    // have no connection to report closed.
    await vi.waitFor(() => expect(silentArrivals.length).toBeGreaterThan(arrivals));
    stop.abort();
    await expect(sent).rejects.toBeInstanceOf(RequestAborted);
    await closedBy('/silent', before + 1);

    // The signal is already aborted here; /echo records whatever reaches it, so an unchanged count
    // shows that nothing was sent.
    const count = received.length;
    await expect(send(createFetchHttpClient(), { ...silent('/echo'), signal: stop.signal })).rejects.toBeInstanceOf(RequestAborted);
    expect(received).toHaveLength(count);
  });

  it('a request answered within its limit is the answer', async () => {
    const answer = await createFetchHttpClient().send({ ...silent('/echo'), timeLimitMs: 5000, signal: new AbortController().signal });
    expect(answer.body).toEqual(new Uint8Array([0x22, 0x93, 0xe9, 0x22]));
  });
});
