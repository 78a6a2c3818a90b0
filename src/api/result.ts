/** The outcome of an operation that may fail: failures are values, never thrown past the operation. */
import type { Failure } from './failure';

export interface Succeeded<T> {
  readonly ok: true;
  readonly value: T;
}

export interface Failed {
  readonly ok: false;
  readonly failure: Failure;
}

export type Result<T> = Succeeded<T> | Failed;

export function ok<T>(value: T): Succeeded<T> {
  return { ok: true, value };
}

export function fail(failure: Failure): Failed {
  return { ok: false, failure };
}
