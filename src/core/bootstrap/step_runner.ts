import { Logger, stackOf } from '@/core/logger/logger';
import { isChannelNotReady } from '@/platform/channels/channel_errors';
import { retrying } from '@/util/retry';
import { withTimeLimit } from '@/util/time_limit';

/** A soft step ran past its limit (the work itself goes on in the background). */
export class StepTimeoutError extends Error {
  constructor(
    readonly step: string,
    readonly limitMs: number,
  ) {
    super(`${step} timed out after ${limitMs}ms`);
    this.name = 'StepTimeoutError';
  }
}

export interface StepOptions {
  readonly soft?: boolean;
  /** Whole milliseconds; none means no limit. */
  readonly timeout?: number;
}

const RETRIES = 20;
const RETRY_WAIT_MS = 100;

function withLimit<T>(work: Promise<T>, step: string, limitMs: number | undefined): Promise<T> {
  if (limitMs === undefined) return work;
  return withTimeLimit(work, limitMs, () => new StepTimeoutError(step, limitMs));
}

function call<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Runs one named start-up step: timed and logged, with an optional time limit, and retried (up
 * to 20 times, 100 ms apart) while the host's channel is not ready yet. Fails with the first
 * error, never a retry's.
 */
export async function initStep<T>(
  name: string,
  fn: () => Promise<T> | T,
  options: StepOptions = {},
): Promise<T> {
  const log = Logger.bootstrap;
  const started = performance.now();
  log.info(`initializing [${name}]`);
  try {
    return await retrying(
      async (retry) => {
        const value = await withLimit(call(fn), name, options.timeout);
        if (retry === 0) {
          log.debug(`[${name}] initialized in ${Math.floor(performance.now() - started)}ms`);
        } else {
          log.info(`[${name}] initialized after channel retry #${retry}`);
        }
        return value;
      },
      {
        retries: RETRIES,
        waitMs: RETRY_WAIT_MS,
        retryable: isChannelNotReady,
        failWith: 'first',
      },
    );
  } catch (firstError) {
    failed(name, options, firstError);
    throw firstError;
  }
}

function failed(name: string, options: StepOptions, firstError: unknown): void {
  const log = Logger.bootstrap;
  if (options.soft && firstError instanceof StepTimeoutError) {
    log.warning(`[${name}] timed out after ${options.timeout}ms`);
  } else {
    log.error(`[${name}] error initializing`, firstError, stackOf(firstError));
  }
}

/** A soft step: its value, or undefined when it failed or ran out of time. Never fails. */
export async function safeInit<T>(
  name: string,
  fn: () => Promise<T> | T,
  options: { timeout?: number } = {},
): Promise<T | undefined> {
  try {
    return await initStep(name, fn, { ...options, soft: true });
  } catch {
    return undefined;
  }
}
