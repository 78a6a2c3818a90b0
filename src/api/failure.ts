/**
 * A failed operation, as a value. `message` is the failure's own text;
 * `shown` is what a screen displays for it: the server catalogue's messages
 * appear as "Exception: " + message, every other kind (network, time limit,
 * decoding, number format, local store) as its own description.
 */

export type FailureKind = 'server' | 'network' | 'timeLimit' | 'decode' | 'format' | 'local';

export class Failure {
  private constructor(
    readonly kind: FailureKind,
    readonly message: string,
  ) {}

  /** One of the catalogue's messages ("Failed to …") after a status other than 200. */
  static server(message: string): Failure {
    return new Failure('server', message);
  }

  /** The request did not reach the server or its answer broke off. */
  static network(description: string): Failure {
    return new Failure('network', description);
  }

  /** No complete answer within the operation's time limit. */
  static timeLimit(limitMs: number): Failure {
    return new Failure('timeLimit', `TimeoutException: no complete answer within ${secondsText(limitMs)}`);
  }

  /** The answer's bytes, JSON or shape were not what the operation reads. */
  static decode(description: string): Failure {
    return new Failure('decode', description);
  }

  /** A text that should hold a number does not. */
  static format(description: string): Failure {
    return new Failure('format', description);
  }

  /** A failure on the phone itself (a store, a file). */
  static local(description: string): Failure {
    return new Failure('local', description);
  }

  get shown(): string {
    return this.kind === 'server' ? `Exception: ${this.message}` : this.message;
  }

  toString(): string {
    return this.shown;
  }
}

/** The description carried by a thrown value. */
export function errorDescription(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

function secondsText(ms: number): string {
  return `${String(ms / 1000)} s`;
}
