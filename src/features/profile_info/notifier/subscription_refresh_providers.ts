import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { Preferences } from '@/core/preferences/general_preferences';
import { PreferencesEntry } from '@/core/preferences/preferences_entry';
import { loadedPreferencesStore } from '@/core/preferences/preferences_store_provider';
import { entry } from '@/core/state/container';
import { AppEventBus, OutLoginEvent } from '@/network/http/event/app_event_bus';
import { SubscriptionCheckTimes } from '../data/subscription_check_times';
import { SubscriptionRefreshManagerImpl } from '../data/subscription_refresh_manager';
import {
  ForegroundProfilesUpdateNotifier,
  profilesUpdateCheckKey,
} from './foreground_profiles_update_notifier';
import {
  activeProfileProvider,
  profilePathResolverProvider,
  profileRepositoryProvider,
} from './profile_providers';
import { SubscriptionRefreshStateNotifier } from './subscription_refresh_state_notifier';

/** The refresh status the pages watch. */
export const subscriptionRefreshStatusProvider = entry<SubscriptionRefreshStateNotifier>(
  'subscriptionRefreshStatusProvider',
  (ref) => new SubscriptionRefreshStateNotifier(ref.container.store),
);

/** The one refresh manager; it reports every request to the refresh status. */
export const subscriptionRefreshManagerProvider = entry<SubscriptionRefreshManagerImpl>(
  'subscriptionRefreshManagerProvider',
  (ref) => {
    const status = ref.read(subscriptionRefreshStatusProvider);
    const container = ref.container;
    const manager = new SubscriptionRefreshManagerImpl({
      repository: ref.read(profileRepositoryProvider),
      onRefreshing: (url, reason) => status.markRefreshing({ reason, url }),
      onCompleted: (url, reason, result, unavailable) =>
        status.markCompleted({ reason, result, unavailable, url }),
      resolveActiveProfileId: async () =>
        (await container.read(activeProfileProvider).first())?.id ?? undefined,
    });
    // A run of the account that signed out answers for that account only.
    const signOuts = AppEventBus.getInstance()
      .on(OutLoginEvent)
      .subscribe(() => manager.forgetRunningRequests());
    ref.onDispose(() => signOuts.unsubscribe());
    return manager;
  },
);

/**
 * The periodic profile updater. Reading it needs the loaded preferences; the root view listens
 * to it for its whole life, which is what keeps the updater running.
 */
export const foregroundProfilesUpdateNotifierProvider = entry<ForegroundProfilesUpdateNotifier>(
  'foregroundProfilesUpdateNotifierProvider',
  (ref) => {
    const files = ref.read(platformProvider).files;
    const checkTimes = ref
      .read(profilePathResolverProvider)
      .then((paths) => new SubscriptionCheckTimes(files, paths));
    // Without the file layout the check times are unknown; the row's last update serves then.
    checkTimes.catch(() => undefined);
    return new ForegroundProfilesUpdateNotifier(ref.container.store, {
      introCompleted: ref.read(Preferences.introCompleted),
      lastRun: new PreferencesEntry(loadedPreferencesStore(ref), profilesUpdateCheckKey, ''),
      repository: ref.read(profileRepositoryProvider),
      refreshManager: ref.read(subscriptionRefreshManagerProvider),
      lastSuccessfulCheck: (id) =>
        checkTimes.then((times) => times.lastSuccessfulCheck(id)).catch(() => null),
    });
  },
);
