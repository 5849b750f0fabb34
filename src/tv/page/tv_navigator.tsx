import { createContext, useContext, type ReactNode } from 'react';

/** The TV interface's own page stack over its root content. */
export interface TvNavigator {
  /** Shows a page over the current one. */
  push(page: ReactNode): void;
  /** Removes the topmost page; false when only the root content is left. */
  pop(): boolean;
  /** Removes every page over the root content. */
  popToFirst(): void;
}

export const TvNavigatorContext = createContext<TvNavigator | null>(null);

export function useTvNavigator(): TvNavigator {
  const navigator = useContext(TvNavigatorContext);
  if (!navigator) throw new Error('no TV navigator in scope');
  return navigator;
}
