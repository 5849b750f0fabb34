import { installNativeCrashReporter } from '@/core/error_reporting/native_crash_reporter';
import { clearCache } from '@/util/sign_out';
import { readConnectRootNodeAhead } from '@/util/node_data_util';
import { BrowserCookieStore } from '@/network/http/core/cookies/browser_cookie_store';
import { configureNet } from '@/network/http/core/net_setup';
import { currentHost, warmNetworkDomainCache } from '@/network/http/request/base_request';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { isTvMode } from '@/core/tv/tv_mode';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { joinPath } from '@/platform/files/file_store';
import { appDatabaseProvider } from '@/core/database/app_database_provider';
import type { AppInfoEntity } from './app_info';
import { appDirectoriesProvider, platformProvider } from './bootstrap_entries';
import type { AppContainer } from '@/core/state/container';
import { preferencesStoreProvider } from '@/core/preferences/preferences_store_provider';
import { localePreferencesProvider } from '@/core/localization/localization_providers';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { deepLinkNotifierProvider } from '@/features/deep_link/notifier/deep_link_notifier';
import {
  activeProfileProvider,
  profileRepositoryProvider,
} from '@/features/profile_info/notifier/profile_providers';
import {
  firstPageSignalProvider,
  scheduleSubscriptionCacheWarmUp,
} from '@/features/profile_info/notifier/subscription_cache_preload';

/**
 * The work behind the start-up steps that belong to other subsystems. Each subsystem puts its
 * own operation here when it is built; until then a step does the least that keeps start-up
 * going (the step itself, its name, kind and limit stay in the bootstrap).
 */
export interface StartupSteps {
  /**
   * Starts work that needs neither the directories nor the log file (opening the database file,
   * not yet creating or upgrading it), before the first step.
   */
  warmUpFirst(container: AppContainer): void;
  /**
   * Starts work that a later step awaits and that needs nothing of the steps before it (opening
   * the database), so that it runs beside them; failures are reported by the step that awaits.
   */
  warmUp(container: AppContainer): void;
  /** Gives the account-service client what it needs of the platform and the app. */
  configureAccountClient(container: AppContainer, appInfo: AppInfoEntity): void;
  /** Loads the typed preferences (and the preferences wrapper right after). */
  preferences(container: AppContainer): Promise<unknown>;
  profileRepository(container: AppContainer): Promise<unknown>;
  activeProfile(container: AppContainer): Promise<unknown>;
  warmNetworkDomainCache(container: AppContainer): Promise<void>;
  /** Finds the cached configuration; its node rows are built after the first page is shown. */
  warmSubscriptionCache(container: AppContainer): Promise<void>;
  /** The root view was mounted. */
  rootMounted(container: AppContainer): void;
  deepLinkService(container: AppContainer): Promise<unknown>;
  /** The account host error reporting posts to, as far as it is known. */
  currentHost(container: AppContainer): string | undefined;
  installNativeCrashReporter(container: AppContainer): void;
  displayMode(container: AppContainer): Promise<void>;
}

export const startupSteps: StartupSteps = {
  warmUpFirst: (c) => c.read(appDatabaseProvider).connect(),
  warmUp: (c) => c.read(appDatabaseProvider).warmUp(),
  configureAccountClient: (c, appInfo) => {
    const platform = c.read(platformProvider);
    configureNet({
      files: platform.files,
      connectivity: platform.connectivity,
      // The web view keeps the account hosts' cookies in its own jar.
      openCookieJar: async () => new BrowserCookieStore(),
      appVersion: () => appInfo.version,
      clearSignIn: clearCache,
      // On a TV the TV root answers the sign-out event with its own sign-in page; the hidden
      // phone router keeps its stack, so a later back press is not spent on a page nobody sees.
      openSignInPage: () => {
        if (!isTvMode) NavigatorHelper.getInstance().onJumpTo(RoutePageType.login);
      },
    });
  },
  preferences: async (c) => {
    const store = await c.read(preferencesStoreProvider);
    // The wrapper is filled right here: later steps already read the saved host and write the
    // group name through it.
    await CacheHelper.initCache(store);
    // The saved chosen row (megabytes for a large group) is read while start-up goes on.
    void readConnectRootNodeAhead();
    // The locale is chosen from the preferences; its texts are in before any page reads one.
    // A table that fails to load is tried again (and logged) by the translations entry.
    await c
      .read(localePreferencesProvider)
      .state.load()
      .catch(() => undefined);
    return store;
  },
  profileRepository: (c) => c.read(profileRepositoryProvider),
  activeProfile: (c) => c.read(activeProfileProvider).first(),
  warmNetworkDomainCache: async (c) => {
    const dirs = await c.read(appDirectoriesProvider);
    await warmNetworkDomainCache(joinPath(dirs.workingDir, 'configs', 'domain.json'));
  },
  warmSubscriptionCache: (c) =>
    scheduleSubscriptionCacheWarmUp(c, c.read(firstPageSignalProvider).shown),
  rootMounted: (c) => c.read(firstPageSignalProvider).markMounted(),
  deepLinkService: (c) => c.read(deepLinkNotifierProvider).ready,
  currentHost: () => currentHost() || undefined,
  installNativeCrashReporter: () => installNativeCrashReporter(),
  // The web view has no refresh-rate control; the host picks the display mode on the device.
  displayMode: async () => undefined,
};
