/*
 * Holds the chosen outbound order as notifier state, starting from the stored preference; the
 * proxies overview notifier subscribes to it to re-sort a list it has already loaded.
 */
import { Logger } from '@/core/logger/logger';
import { PreferencesEntry } from '@/core/preferences/preferences_entry';
import type { PreferencesStore } from '@/core/preferences/preferences_store';
import { type JotaiStore, Notifier } from '@/core/state/container';
import { ProxiesSort } from '../model/proxies_sort';

export const proxiesSortPreferenceKey = 'proxies_sort_mode';

/** The order of the outbounds, from the preference "proxies_sort_mode" (by member name). */
export class ProxiesSortNotifier extends Notifier<ProxiesSort> {
  constructor(store: JotaiStore, preferences: PreferencesStore) {
    const entry = new PreferencesEntry<ProxiesSort, string>(
      preferences,
      proxiesSortPreferenceKey,
      ProxiesSort.defaultValue,
      { mapFrom: (name) => ProxiesSort.fromName(name), mapTo: (sort) => sort },
    );
    // Read before super() because the stored order is the initial state; nothing may touch "this"
    // earlier.
    const sort = entry.read();
    super(store, sort);
    Logger.get('ProxiesSortNotifier').info(`sort proxies by: [${sort}]`);
  }
}
