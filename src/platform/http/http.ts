/** The HTTP client: exact bytes and headers in both directions. */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Only the headers the caller names are sent. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Resolves with the complete answer; rejects on network failures with the platform's description. */
  send(request: HttpRequest): Promise<HttpAnswer>;
}
