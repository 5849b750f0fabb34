import { entry, Notifier, type Entry, type JotaiStore, type Ref } from '@/core/state/container';
import { PreferencesEntry, type PreferencesEntryOptions } from './preferences_entry';
import { loadedPreferencesStore } from './preferences_store_provider';

/**
 * The observable holder of one preference. Its state is read once when the holder is created;
 * afterwards it changes only through `update`, so writes made to the same key by other code are
 * seen only by a holder created later.
 */
export class PreferencesNotifier<T, P = unknown> extends Notifier<T> {
  constructor(
    store: JotaiStore,
    readonly entry: PreferencesEntry<T, P>,
  ) {
    super(store, entry.read());
  }

  /** Writes the value; only when the store accepted it does it become the state. */
  async update(value: T): Promise<void> {
    if (await this.entry.write(value)) this.state = value;
  }

  /**
   * A container entry kept for the life of the process. Reading it before start-up's
   * "preferences" step has loaded the store fails.
   */
  static create<T, P = unknown>(
    key: string,
    defaultValue: T,
    options: PreferencesEntryOptions<T, P> = {},
  ): Entry<PreferencesNotifier<T, P>> {
    return entry(key, (ref) => build(ref, key, defaultValue, options));
  }

  /** The same, released once nobody has listened to it for the container's release delay. */
  static createAutoDispose<T, P = unknown>(
    key: string,
    defaultValue: T,
    options: PreferencesEntryOptions<T, P> = {},
  ): Entry<PreferencesNotifier<T, P>> {
    return entry(key, (ref) => build(ref, key, defaultValue, options), { autoDispose: true });
  }
}

function build<T, P>(
  ref: Ref,
  key: string,
  defaultValue: T,
  options: PreferencesEntryOptions<T, P>,
): PreferencesNotifier<T, P> {
  const preferences = loadedPreferencesStore(ref);
  return new PreferencesNotifier(
    ref.container.store,
    new PreferencesEntry<T, P>(preferences, key, defaultValue, options),
  );
}
