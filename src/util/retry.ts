export interface RetryOptions {
  /** Further tries after the first. */
  readonly retries: number;
  /** The wait before each further try. */
  readonly waitMs: number;
  /** Whether a failure may be tried again; any other failure ends the tries at once. */
  readonly retryable: (error: unknown) => boolean;
  /** Which failure the caller gets when no try succeeded. */
  readonly failWith: 'first' | 'last';
}

/**
 * Runs `attempt` (with 0 for the first try, then the number of the retry) until it succeeds:
 * while it fails with a retryable error it waits and tries again, at most `retries` more times.
 * Gives the first success; fails with the first or the last failure, as asked.
 */
export async function retrying<T>(
  attempt: (retry: number) => Promise<T>,
  options: RetryOptions,
): Promise<T> {
  let first: { error: unknown } | undefined;
  for (let retry = 0; ; retry++) {
    try {
      return await attempt(retry);
    } catch (error) {
      first ??= { error };
      if (!options.retryable(error) || retry >= options.retries) {
        throw options.failWith === 'first' ? first.error : error;
      }
    }
    await new Promise<void>((resolve) => setTimeout(resolve, options.waitMs));
  }
}
