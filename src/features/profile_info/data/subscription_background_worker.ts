import { entry } from '@/core/state/container';
import { type BackgroundWorker, InlineBackgroundWorker } from '@/platform/worker/background_worker';
import { WebBackgroundWorker } from '@/platform/worker/web_background_worker';

/**
 * The background worker of the subscription refresh: a module Web Worker where the platform has
 * them (browser, device web view); elsewhere (unit tests) the tasks run inline with copied data.
 */
export function createSubscriptionBackgroundWorker(): BackgroundWorker {
  if (typeof Worker !== 'function' || typeof window === 'undefined') {
    return new InlineBackgroundWorker();
  }
  return new WebBackgroundWorker(
    () => new Worker(new URL('./subscription.worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** The refresh's background worker, one for the process. */
export const subscriptionBackgroundWorkerProvider = entry<BackgroundWorker>(
  'subscriptionBackgroundWorkerProvider',
  (ref) => {
    const worker = createSubscriptionBackgroundWorker();
    ref.onDispose(() => worker.dispose());
    return worker;
  },
);
