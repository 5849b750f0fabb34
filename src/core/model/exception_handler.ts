import { catchError, map, of, type Observable } from 'rxjs';
import { stackOf } from '@/core/logger/logger';
import type { StreamItem } from '@/platform/channels/event_channel';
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
 * Watch operations: every value becomes a success and every error item the failure `onError`
 * builds; an error item never ends the stream, so later events keep coming. Should the source
 * itself fail, that failure is its last item.
 */
export const StreamExceptionHandler = {
  handleExceptions<F, V>(
    source: Observable<StreamItem<V>>,
    onError: FailureBuilder<F>,
  ): Observable<Result<F, V>> {
    return source.pipe(
      map((item): Result<F, V> =>
        item.ok ? success(item.value) : failed(onError(item.error, stackOf(item.error))),
      ),
      catchError((error: unknown) => of<Result<F, V>>(failed(onError(error, stackOf(error))))),
    );
  },
} as const;
