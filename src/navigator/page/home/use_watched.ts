import { useEffect, useSyncExternalStore } from 'react';
import type { Entry } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';

/** A container entry whose state can be watched. */
interface WatchedNotifier<S> {
  readonly snapshot: () => S;
  readonly subscribe: (fn: () => void) => () => void;
}

/**
 * Watches a notifier entry: the view re-renders when its state changes, and the entry stays
 * alive while the view is on screen. The state type comes from the notifier itself.
 */
export function useWatched<S>(e: Entry<WatchedNotifier<S>>): S {
  const container = useContainer();
  const notifier = container.read(e);
  useEffect(() => container.listen(e, () => undefined), [container, e]);
  return useSyncExternalStore(notifier.subscribe, notifier.snapshot, notifier.snapshot);
}
