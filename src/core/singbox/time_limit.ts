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
export function withTimeLimit<T>(call: Promise<T>, limitMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(new TimeoutException(`${what} not answered within ${limitMs / 1000} s`, limitMs)),
      limitMs,
    );
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
