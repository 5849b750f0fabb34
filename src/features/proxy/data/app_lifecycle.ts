import { entry } from '@/core/state/container';

/** The application's lifecycle state as the latency tests ask for it. */
export interface AppLifecycle {
  /** "resumed" while the app is in the foreground, "paused" behind; undefined when unknown. */
  state(): string | undefined;
}

/** The page's visibility: a hidden page is an app in the background. */
export const documentLifecycle: AppLifecycle = {
  state() {
    if (typeof document === 'undefined') return undefined;
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  },
};

export const appLifecycleProvider = entry<AppLifecycle>(
  'appLifecycleProvider',
  () => documentLifecycle,
);
