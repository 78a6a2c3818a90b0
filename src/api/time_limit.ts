/**
 * Waits at most `limitMs` for `work`, then yields a time-limit failure. The
 * work itself goes on (a request is not cancelled); its late outcome, value
 * or rejection, is dropped without an unhandled rejection. A rejection in
 * time becomes the failure `failureOf` makes of it.
 */
import { errorDescription, Failure } from './failure';
import { fail, ok, type Result } from './result';

export function withTimeLimit<T>(
  work: Promise<T>,
  limitMs: number,
  failureOf: (error: unknown) => Failure = (error) => Failure.local(errorDescription(error)),
): Promise<Result<T>> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: Result<T>): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => finish(fail(Failure.timeLimit(limitMs))), limitMs);
    work.then(
      (value) => finish(ok(value)),
      (error: unknown) => finish(fail(failureOf(error))),
    );
  });
}
