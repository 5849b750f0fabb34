import { useEffect, useState, useSyncExternalStore } from 'react';

/** A page's or card's state object: started while its view is on screen, ended after. */
export interface MountedState {
  mount(): void;
  dispose(): void;
}

/** A state object that publishes a snapshot of what its view shows. */
export interface PublishedView<V> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => V;
}

/**
 * Creates the view's state object once, mounts it when the view is on screen and disposes of it
 * when the view goes.
 */
export function useMountedState<S extends MountedState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** What the state object publishes now; the view renders again when it changes. */
export function usePublishedView<V>(state: PublishedView<V>): V {
  return useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
}
