import type { Observable, Subscription } from 'rxjs';
import { Notifier, type JotaiStore } from '@/core/state/container';
import type { Result } from '@/core/model/result';
import { deepEquals } from '@/util/value_equality';

/** The state of a stream holder: waiting for its first value, a value, or an error. */
export type AsyncSnapshot<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

function sameSnapshot<T>(a: AsyncSnapshot<T>, b: AsyncSnapshot<T>): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'data' && b.status === 'data') return deepEquals(a.value, b.value);
  if (a.status === 'error' && b.status === 'error') return deepEquals(a.error, b.error);
  return true;
}

/**
 * Holds the latest item of a repository stream: a success becomes the value, a failure is
 * "thrown into the stream", so the holder shows that error until the next success.
 */
export class ResultStreamNotifier<T> extends Notifier<AsyncSnapshot<T>> {
  private subscription: Subscription | undefined;
  private disposed = false;
  private generation = 0;
  private firstWaiters: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> =
    [];
  /**
   * Settles once the source given to `follow` is there; rejects when it could not be built, so
   * the container builds the holder anew on its next read instead of keeping that failure.
   */
  ready: Promise<void> = Promise.resolve();

  constructor(store: JotaiStore) {
    super(store, { status: 'loading' }, sameSnapshot);
  }

  /** Follows `source` (a source that is still being built may be given as a promise). */
  protected follow<F>(source: Observable<Result<F, T>> | Promise<Observable<Result<F, T>>>): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    const built = Promise.resolve(source);
    this.ready = built.then(() => undefined);
    // The failure reaches the holder's state below; `ready` alone must not count as unhandled.
    this.ready.catch(() => undefined);
    built.then(
      (stream) => {
        if (!current()) return;
        this.subscription = stream.subscribe({
          next: (result) =>
            result.ok ? this.publishValue(result.value) : this.publishError(result.failure),
          error: (error: unknown) => this.publishError(error),
        });
      },
      (error: unknown) => {
        if (current()) this.publishError(error);
      },
    );
  }

  /** The first value (or the first error) from now on, when the holder has none yet. */
  first(): Promise<T> {
    const current = this.state;
    if (current.status === 'data') return Promise.resolve(current.value);
    if (current.status === 'error') return Promise.reject(current.error);
    return new Promise((resolve, reject) => this.firstWaiters.push({ resolve, reject }));
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private publishValue(value: T): void {
    this.state = { status: 'data', value };
    for (const waiter of this.firstWaiters.splice(0)) waiter.resolve(value);
  }

  private publishError(error: unknown): void {
    this.state = { status: 'error', error };
    for (const waiter of this.firstWaiters.splice(0)) waiter.reject(error);
  }
}
