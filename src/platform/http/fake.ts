/**
 * A scriptable HTTP client for unit tests. Replies are scripted by URL path
 * (the query is ignored when matching); every request is recorded. Delays
 * use `setTimeout`, so fake timers drive them; a request's signal and time
 * limit end it as they end the real clients' requests.
 */
import { withinBounds } from './bounds';
import type { HttpAnswer, HttpClient, HttpRequest } from './http';

export type FakeReply =
  | { kind: 'answer'; status: number; headers: Record<string, string>; body: Uint8Array; delayMs: number }
  | { kind: 'networkFailure'; description: string; delayMs: number }
  | { kind: 'never' };

export interface RecordedRequest {
  method: HttpRequest['method'];
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | undefined;
  /** The body as UTF-8 text, "" without a body. */
  bodyText: string;
}

export interface AnswerScript {
  status?: number;
  /** Header names in lower case, as the real client gives them. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  delayMs?: number;
}

type Script = FakeReply | ((request: RecordedRequest) => FakeReply);

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script>();

  /** Scripts the reply for a path; a later script for the same path replaces it. */
  on(path: string, script: Script): this {
    this.scripts.set(path, script);
    return this;
  }

  /** An answer (default status 200, no headers, empty body); a text body is sent as UTF-8. */
  answer(path: string, answer: AnswerScript = {}): this {
    return this.on(path, FakeHttpClient.reply(answer));
  }

  /** A JSON answer with "content-type: application/json; charset=utf-8". */
  answerJson(path: string, jsonText: string, answer: Omit<AnswerScript, 'body'> = {}): this {
    return this.answer(path, { ...answer, headers: { 'content-type': 'application/json; charset=utf-8', ...answer.headers }, body: jsonText });
  }

  failNetwork(path: string, description = 'Failed to fetch', delayMs = 0): this {
    return this.on(path, { kind: 'networkFailure', description, delayMs });
  }

  neverAnswer(path: string): this {
    return this.on(path, { kind: 'never' });
  }

  static reply(answer: AnswerScript): FakeReply {
    const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
    return { kind: 'answer', status: answer.status ?? 200, headers: answer.headers ?? {}, body, delayMs: answer.delayMs ?? 0 };
  }

  /** The recorded requests to one path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => pathOf(request.url) === path);
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : new Uint8Array(request.body),
      bodyText: request.body === undefined ? '' : new TextDecoder().decode(request.body),
    };
    this.requests.push(recorded);
    const script = this.scripts.get(pathOf(request.url));
    const reply: FakeReply =
      script === undefined
        ? { kind: 'networkFailure', description: `FakeHttpClient: nothing scripted for ${request.method} ${request.url}`, delayMs: 0 }
        : typeof script === 'function'
          ? script(recorded)
          : script;
    return withinBounds(request, () => settle(reply));
  }
}

function settle(reply: FakeReply): Promise<HttpAnswer> {
  if (reply.kind === 'never') return new Promise<HttpAnswer>(() => undefined);
  return new Promise<HttpAnswer>((resolve, reject) => {
    setTimeout(() => {
      if (reply.kind === 'networkFailure') reject(new Error(reply.description));
      else resolve({ status: reply.status, headers: { ...reply.headers }, body: new Uint8Array(reply.body) });
    }, reply.delayMs);
  });
}

function pathOf(url: string): string {
  return new URL(url).pathname;
}
