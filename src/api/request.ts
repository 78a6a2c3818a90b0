/**
 * The two request forms of the company server, the success rule and the
 * steps every operation shares. Each operation reads like its steps:
 *
 *   const sent = await postJson(PATH, [['id_dispositivo', idDevice]], { timeoutMs: 2000 });
 *   if (!sent.ok) return sent;
 *   const text = decodeText(sent.value);
 *   …
 *   if (!isSuccess(sent.value)) return fail(serverFailure('Failed to …'));
 */
import { answerBytes, platform } from '../platform';
import type { HttpAnswer, HttpBlobAnswer, HttpRequest } from '../platform/http/http';
import { decodeBody } from './decode';
import { errorDescription, Failure } from './failure';
import { jsonObjectText, parseJson, type JsonValue } from './json';
import { fail, ok, type Result } from './result';
import { serverAddressProblem, serverUrl } from './server_address';
import { withTimeLimit } from './time_limit';

export type { HttpAnswer, HttpBlobAnswer } from '../platform/http/http';

export interface RequestOptions {
  /** Wait at most this long for the complete answer; without it, as long as the network stack does. */
  timeoutMs?: number;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** POST of a JSON object of texts, members in the given order, with the one JSON header. */
export function postJson(path: string, members: ReadonlyArray<readonly [string, string]>, options: RequestOptions = {}): Promise<Result<HttpAnswer>> {
  return send(jsonPost(path, members), options, (request) => platform().http.send(request));
}

/**
 * `postJson` for an answer that a worker reads: its body stays a Blob where
 * the platform can keep it so (browsers), and is bytes elsewhere.
 */
export function postJsonKeepingBody(
  path: string,
  members: ReadonlyArray<readonly [string, string]>,
  options: RequestOptions = {},
): Promise<Result<HttpAnswer | HttpBlobAnswer>> {
  return send(jsonPost(path, members), options, (request): Promise<HttpAnswer | HttpBlobAnswer> => {
    const http = platform().http;
    return http.sendKeepingBody === undefined ? http.send(request) : http.sendKeepingBody(request);
  });
}

function jsonPost(path: string, members: ReadonlyArray<readonly [string, string]>): HttpRequest {
  return {
    method: 'POST',
    url: serverUrl(path),
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    body: new TextEncoder().encode(jsonObjectText(members)),
  };
}

/** What came of a request whose arrival matters when no answer came. */
export interface TrackedPost {
  readonly sent: Result<HttpAnswer>;
  /**
   * No answer came, yet the request may have reached the server: the time
   * limit passed, or the connection broke off while the phone was online.
   * A request made while the phone had no network at all never arrived.
   */
  readonly maybeArrived: boolean;
}

/** `postJson`, telling also whether a failure may have left the request on the server. */
export async function postJsonTracked(
  path: string,
  members: ReadonlyArray<readonly [string, string]>,
  options: RequestOptions = {},
): Promise<TrackedPost> {
  const online = platform().network.online();
  const sent = await postJson(path, members, options);
  const kind = sent.ok ? null : sent.failure.kind;
  return { sent, maybeArrived: kind === 'timeLimit' || (kind === 'network' && online) };
}

/** GET with no header of our own; the query is appended exactly as given, without escaping. */
export function getPath(pathWithQuery: string, options: RequestOptions = {}): Promise<Result<HttpAnswer>> {
  return send({ method: 'GET', url: serverUrl(pathWithQuery), headers: {} }, options, (request) => platform().http.send(request));
}

/** Only status 200 is success (201 and 204 are not). */
export function isSuccess(answer: Pick<HttpAnswer, 'status'>): boolean {
  return answer.status === 200;
}

/** After a status other than 200: the console line "Error" and the operation's catalogue message. */
export function serverFailure(message: string): Failure {
  console.log('Error');
  return Failure.server(message);
}

/** The answer's body as bytes, read from where the platform kept it; a body that cannot be read fails as a request that broke off. */
export function readBody(answer: HttpAnswer | HttpBlobAnswer): Promise<Result<HttpAnswer>> {
  return answerBytes(answer).then(ok, (error: unknown) => fail(networkFailure(error)));
}

/** The answer's body as text by its charset. */
export function decodeText(answer: HttpAnswer): Result<string> {
  return decodeBody(answer);
}

/** The answer's body as text, then as JSON. */
export function decodeJson(answer: HttpAnswer): Result<JsonValue> {
  const text = decodeBody(answer);
  return text.ok ? parseJson(text.value) : text;
}

function send<Answer>(request: HttpRequest, options: RequestOptions, transport: (request: HttpRequest) => Promise<Answer>): Promise<Result<Answer>> {
  const problem = serverAddressProblem();
  if (problem !== null) return Promise.resolve(fail(Failure.network(problem)));
  const answer = transport(request);
  if (options.timeoutMs !== undefined) return withTimeLimit(answer, options.timeoutMs, networkFailure);
  return answer.then(ok, (error: unknown) => fail(networkFailure(error)));
}

function networkFailure(error: unknown): Failure {
  return Failure.network(errorDescription(error));
}
