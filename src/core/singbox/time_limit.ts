import { withTimeLimit } from '@/util/time_limit';

/** A host call that did not answer in time. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
  }
}

/**
 * The call's outcome, or a `TimeoutException` once `limitMs` has passed. The call itself is not
 * cancelled; its late answer (or late error) is dropped.
 */
export function withHostTimeLimit<T>(call: Promise<T>, limitMs: number, what: string): Promise<T> {
  return withTimeLimit(
    call,
    limitMs,
    () => new TimeoutException(`${what} not answered within ${limitMs / 1000} s`, limitMs),
  );
}
