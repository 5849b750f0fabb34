import { appDirectoriesProvider, platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { appDatabaseProvider } from '@/core/database/app_database_provider';
import { httpClientProvider } from '@/core/http_client/http_client_provider';
import { print } from '@/core/print/print';
import { singboxServiceProvider } from '@/core/singbox/platform_singbox_service';
import { entry } from '@/core/state/container';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { ConfigurationRowsFeed } from '../data/configuration_rows_feed';
import { ProfileDao, type ProfileDataSource } from '../data/profile_data_source';
import { ProfilePathResolver } from '../data/profile_path_resolver';
import { ProfileRepositoryImpl } from '../data/profile_repository';
import { subscriptionBackgroundWorkerProvider } from '../data/subscription_background_worker';
import {
  ActiveProfile,
  HasAnyProfile,
  ProfilesOverviewNotifier,
  ProfilesOverviewSortNotifier,
} from './profile_notifiers';

/** The profile store over the app database. */
export const profileDataSourceProvider = entry<ProfileDataSource>(
  'profileDataSourceProvider',
  (ref) => new ProfileDao(ref.read(appDatabaseProvider)),
);

/** The profiles' file layout under the working directory (once the directories are known). */
export const profilePathResolverProvider = entry<Promise<ProfilePathResolver>>(
  'profilePathResolverProvider',
  (ref) =>
    ref.read(appDirectoriesProvider).then((dirs) => new ProfilePathResolver(dirs.workingDir)),
);

/** The node rows built from configuration texts on the background worker. */
export const configurationRowsFeedProvider = entry<ConfigurationRowsFeed>(
  'configurationRowsFeedProvider',
  (ref) =>
    new ConfigurationRowsFeed(
      ref.read(subscriptionBackgroundWorkerProvider),
      ref.read(subscribeDataProvider),
      ref.read(platformProvider).files,
    ),
);

/**
 * The profile repository, once its `init` has run; a failed `init` fails the entry with that
 * failure.
 */
export const profileRepositoryProvider = entry<Promise<ProfileRepositoryImpl>>(
  'profileRepositoryProvider',
  async (ref) => {
    const repository = new ProfileRepositoryImpl({
      profileDataSource: ref.read(profileDataSourceProvider),
      profilePathResolver: await ref.read(profilePathResolverProvider),
      files: ref.read(platformProvider).files,
      singboxService: ref.read(singboxServiceProvider),
      // Read at the first download: the client follows preferences that load later.
      httpClient: () => ref.container.read(httpClientProvider),
      onSubscriptionContent: async (text) => {
        print(`成功的回调-订阅内容已保存 length=${text.length}`);
        await ref.container.read(configurationRowsFeedProvider).deliver(text);
      },
      onConfigurationInUse: async (files) => {
        await ref.container.read(configurationRowsFeedProvider).deliverInUse(files);
      },
      backgroundWorker: ref.read(subscriptionBackgroundWorkerProvider),
    });
    const ready = await repository.init();
    if (!ready.ok) throw ready.failure;
    // The sign-out removes the account's profiles through the one list of sign-out steps
    // (`profilesSignOutStep`).
    return repository;
  },
);

/** The active profile (the container disposes holders with their entry). */
export const activeProfileProvider = entry<ActiveProfile>(
  'activeProfileProvider',
  (ref) => new ActiveProfile(ref.container.store, ref.read(profileRepositoryProvider)),
);

export const hasAnyProfileProvider = entry<HasAnyProfile>(
  'hasAnyProfileProvider',
  (ref) => new HasAnyProfile(ref.container.store, ref.read(profileRepositoryProvider)),
);

export const profilesOverviewSortNotifierProvider = entry<ProfilesOverviewSortNotifier>(
  'profilesOverviewSortNotifierProvider',
  (ref) => new ProfilesOverviewSortNotifier(ref.container.store),
  { autoDispose: true },
);

export const profilesOverviewNotifierProvider = entry<ProfilesOverviewNotifier>(
  'profilesOverviewNotifierProvider',
  (ref) => {
    const sort = ref.read(profilesOverviewSortNotifierProvider);
    const notifier = new ProfilesOverviewNotifier(
      ref.container.store,
      ref.read(profileRepositoryProvider),
      sort.state,
    );
    ref.listen(profilesOverviewSortNotifierProvider, () => notifier.sortBy(sort.state));
    return notifier;
  },
  { autoDispose: true },
);
