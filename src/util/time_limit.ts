/**
 * The outcome of `work`, or the error `timedOut` makes once `limitMs` has passed. The work
 * itself is not cancelled: its late answer (or late error) is dropped.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  limitMs: number,
  timedOut: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), limitMs);
    work.then(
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
