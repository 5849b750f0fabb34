import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppContainer, Entry } from './container';

const ContainerContext = createContext<AppContainer | null>(null);

/** Runs a view tree inside the scope of a state container. */
export function ContainerScope(props: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no state container in scope');
  return container;
}

/** Reads an entry once (no re-render on change); keeps it alive while the view is mounted. */
export function useRead<T>(e: Entry<T>): T {
  const container = useContainer();
  useEffect(() => container.listen(e, () => undefined), [container, e]);
  return container.read(e);
}

/** A container entry whose state can be watched (every `Notifier` is one). */
export interface WatchedNotifier<S> {
  readonly snapshot: () => S;
  readonly subscribe: (fn: () => void) => () => void;
}

/**
 * Watches a notifier entry: re-renders when its state changes, and keeps the entry alive while
 * the view is mounted. The state type comes from the notifier itself.
 */
export function useWatch<S>(e: Entry<WatchedNotifier<S>>): S {
  const container = useContainer();
  const notifier = container.read(e);
  useEffect(() => container.listen(e, () => undefined), [container, e]);
  return useSyncExternalStore(notifier.subscribe, notifier.snapshot, notifier.snapshot);
}
