import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { Logger, stackOf } from '@/core/logger/logger';
import { entry, override, type Override, type Ref } from '@/core/state/container';
import { PreferencesStore } from './preferences_store';

/** Stores whose load has completed, by the promise the entry gave out. */
const loadedStores = new WeakMap<Promise<PreferencesStore>, PreferencesStore>();

/**
 * The preferences store, loaded once per process from the platform's preferences; start-up's
 * "preferences" step awaits it. A failed load is not kept (the container's rule for failed
 * asynchronous builds), so a retry of the step loads again.
 */
export const preferencesStoreProvider = entry<Promise<PreferencesStore>>(
  'preferencesStoreProvider',
  (ref) => {
    const logger = Logger.get('preferences');
    logger.debug('initializing preferences');
    const future: Promise<PreferencesStore> = PreferencesStore.load(
      ref.read(platformProvider).preferences,
    ).then(
      (store) => {
        loadedStores.set(future, store);
        return store;
      },
      (error: unknown) => {
        logger.error('error initializing preferences', error, stackOf(error));
        throw error;
      },
    );
    return future;
  },
);

/**
 * The loaded store, for entries that read preferences synchronously. Fails while the
 * "preferences" step has not completed: such entries may only be read after it.
 */
export function loadedPreferencesStore(ref: Pick<Ref, 'read'>): PreferencesStore {
  const store = loadedStores.get(ref.read(preferencesStoreProvider));
  if (!store) throw new Error('the preferences store is not loaded yet');
  return store;
}

/** Puts an already loaded store into a container (tests, and containers built around one). */
export function preferencesStoreOverride(store: PreferencesStore): Override {
  const future = Promise.resolve(store);
  loadedStores.set(future, store);
  return override(preferencesStoreProvider, future);
}
