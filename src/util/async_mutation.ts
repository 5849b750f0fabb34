import { useEffect, useMemo, useRef, useState } from 'react';
import { combineHash, deepEquals, deepHash, hashText, showValue } from '@/util/value_equality';

/** The state of one asynchronous action of a page. */
export type AsyncMutation =
  AsyncMutationIdle | AsyncMutationInProgress | AsyncMutationFail | AsyncMutationSuccess;

abstract class AsyncMutationBase {
  abstract readonly kind: 'idle' | 'inProgress' | 'fail' | 'success';

  equals(other: unknown): boolean {
    return other instanceof AsyncMutationBase && other.kind === this.kind;
  }

  get hashCode(): number {
    return hashText(this.kind);
  }

  toString(): string {
    return `AsyncMutation.${this.kind}()`;
  }
}

export class AsyncMutationIdle extends AsyncMutationBase {
  readonly kind = 'idle' as const;
}

export class AsyncMutationInProgress extends AsyncMutationBase {
  readonly kind = 'inProgress' as const;
}

export class AsyncMutationSuccess extends AsyncMutationBase {
  readonly kind = 'success' as const;
}

export class AsyncMutationFail extends AsyncMutationBase {
  readonly kind = 'fail' as const;

  constructor(
    readonly error: unknown,
    readonly stackTrace: string | undefined,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof AsyncMutationFail &&
      deepEquals(this.error, other.error) &&
      this.stackTrace === other.stackTrace
    );
  }

  override get hashCode(): number {
    return combineHash(
      combineHash(hashText(this.kind), deepHash(this.error)),
      hashText(this.stackTrace ?? ''),
    );
  }

  override toString(): string {
    return `AsyncMutation.fail(error: ${showValue(this.error)}, stackTrace: ${showValue(this.stackTrace)})`;
  }
}

const idle = Object.freeze(new AsyncMutationIdle());
const inProgress = Object.freeze(new AsyncMutationInProgress());
const success = Object.freeze(new AsyncMutationSuccess());

export const AsyncMutation = {
  idle: (): AsyncMutation => idle,
  inProgress: (): AsyncMutation => inProgress,
  success: (): AsyncMutation => success,
  fail: (error: unknown, stackTrace?: string): AsyncMutation =>
    Object.freeze(new AsyncMutationFail(error, stackTrace)),
} as const;

export type FailureCallback = (error: unknown) => void;

export interface MutationHandle {
  /** Tracks the given action (the page re-renders) and returns it unchanged. */
  readonly setFuture: <T>(future: Promise<T>) => Promise<T>;
  /** Replaces the failure callback and returns it. */
  readonly setOnFailure: (callback: FailureCallback | undefined) => FailureCallback | undefined;
  readonly mutation: AsyncMutation;
}

type Outcome =
  | { readonly future: Promise<unknown>; readonly settled: false }
  | { readonly future: Promise<unknown>; readonly settled: true; readonly failed: false }
  | {
      readonly future: Promise<unknown>;
      readonly settled: true;
      readonly failed: true;
      readonly error: unknown;
    };

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

/**
 * Tracks one asynchronous action of a component: idle before the first, in progress while it
 * runs, then success or fail. A failure never reaches the component as an exception; it becomes
 * the fail state, and the failure callback (the one given at the first render, until replaced)
 * runs once with the error after the render that shows it.
 */
export function useMutation(onFailure?: FailureCallback): MutationHandle {
  const [tracked, setTracked] = useState<Promise<unknown> | undefined>(undefined);
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const [failureCallback, setFailureCallback] = useState<{ fn: FailureCallback | undefined }>(
    () => ({ fn: onFailure }),
  );

  useEffect(() => {
    if (!tracked) return;
    let current = true;
    tracked.then(
      () => {
        if (current) setOutcome({ future: tracked, settled: true, failed: false });
      },
      (error: unknown) => {
        if (current) setOutcome({ future: tracked, settled: true, failed: true, error });
      },
    );
    return () => {
      current = false;
    };
  }, [tracked]);

  const mutation = useMemo((): AsyncMutation => {
    if (!tracked) return AsyncMutation.idle();
    // An outcome of an earlier action means the tracked one is still running.
    if (!outcome || outcome.future !== tracked || !outcome.settled)
      return AsyncMutation.inProgress();
    return outcome.failed
      ? AsyncMutation.fail(outcome.error, stackOf(outcome.error))
      : AsyncMutation.success();
  }, [tracked, outcome]);

  // One report per (state, callback) pair, even when effects run twice.
  const reported = useRef<{ mutation: AsyncMutation; fn: FailureCallback | undefined }>(undefined);
  useEffect(() => {
    const last = reported.current;
    if (last && last.mutation === mutation && last.fn === failureCallback.fn) return;
    reported.current = { mutation, fn: failureCallback.fn };
    if (mutation instanceof AsyncMutationFail && failureCallback.fn) {
      failureCallback.fn(mutation.error);
    }
  }, [mutation, failureCallback]);

  const setFuture = useMemo(
    () =>
      <T>(future: Promise<T>): Promise<T> => {
        setTracked(future);
        return future;
      },
    [],
  );
  const setOnFailure = useMemo(
    () =>
      (callback: FailureCallback | undefined): FailureCallback | undefined => {
        setFailureCallback({ fn: callback });
        return callback;
      },
    [],
  );
  return { setFuture, setOnFailure, mutation };
}
