import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppContainer, Entry, Notifier } from './container';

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

/** Watches a notifier entry: re-renders when its state changes. */
export function useWatch<S, N extends Notifier<S>>(e: Entry<N>): S {
  const container = useContainer();
  const notifier = container.read(e);
  useEffect(() => container.listen(e, () => undefined), [container, e]);
  return useSyncExternalStore(notifier.subscribe, notifier.snapshot, notifier.snapshot);
}
