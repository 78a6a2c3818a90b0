/** The HTTP client: exact bytes and headers in both directions. */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Only the headers the caller names are sent. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Aborting it ends the request: the send rejects at once, whatever the server does meanwhile. */
  signal?: AbortSignal;
  /** The longest the whole request may take, its answer's body included; past it the send rejects. */
  timeLimitMs?: number;
}

export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * A complete answer whose body was left as the network stack keeps it, a
 * Blob: handed to a worker, it is read there, without the page's thread
 * copying the bytes first, which for a large answer is a long task on a slow phone.
 */
export interface HttpBlobAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Blob;
}

export interface HttpClient {
  /** Resolves with the complete answer; rejects on network failures with the platform's description. */
  send(request: HttpRequest): Promise<HttpAnswer>;
  /**
   * As `send`, resolving once the whole body is in, with the body as a Blob.
   * Only where the body can stay out of the page's memory (browsers); the
   * phones' native client hands over bytes anyway and has none.
   */
  sendKeepingBody?(request: HttpRequest): Promise<HttpBlobAnswer>;
}

/** The answer's body as bytes, read from its Blob where it was kept as one. */
export async function answerBytes(answer: HttpAnswer | HttpBlobAnswer): Promise<HttpAnswer> {
  if (answer.body instanceof Uint8Array) return { status: answer.status, headers: answer.headers, body: answer.body };
  return { status: answer.status, headers: answer.headers, body: new Uint8Array(await answer.body.arrayBuffer()) };
}
