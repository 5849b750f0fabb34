import { catchError, map, of, type Observable } from 'rxjs';
import { stackOf } from '@/core/logger/logger';
import { failed, success, type Result, type ResultTask } from './result';

/** Builds a family's failure from a thrown error and its stack trace. */
export type FailureBuilder<F> = (error: unknown, stackTrace: string | undefined) => F;

/** Repository operations: a thrown error never leaves the operation, it becomes a failure. */
export const ExceptionHandler = {
  /** A task that runs `run` and gives its result, or the failure `onError` builds. */
  exceptionHandler<F, V>(
    run: () => Promise<Result<F, V>>,
    onError: FailureBuilder<F>,
  ): ResultTask<F, V> {
    return async () => {
      try {
        return await run();
      } catch (error) {
        return failed(onError(error, stackOf(error)));
      }
    };
  },
} as const;

/**
 * The same for an existing task (the connection repository's connect, reconnect and disconnect,
 * with the connection family's unexpected failure as `onError`).
 */
export const AsyncResultExceptionHandler = {
  handleExceptions<F, V>(task: ResultTask<F, V>, onError: FailureBuilder<F>): ResultTask<F, V> {
    return ExceptionHandler.exceptionHandler(task, onError);
  },
} as const;

/**
 * Watch operations: every value becomes a success; an error becomes the failure `onError`
 * builds, as the stream's last item (an observable ends at its first error).
 */
export const StreamExceptionHandler = {
  handleExceptions<F, V>(
    source: Observable<V>,
    onError: FailureBuilder<F>,
  ): Observable<Result<F, V>> {
    return source.pipe(
      map((value): Result<F, V> => success(value)),
      catchError((error: unknown) => of<Result<F, V>>(failed(onError(error, stackOf(error))))),
    );
  },
} as const;
