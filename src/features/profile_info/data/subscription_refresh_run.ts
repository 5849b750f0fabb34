import type { Logger } from '@/core/logger/logger';
import type { SingboxService } from '@/core/singbox/singbox_service';
import type { BackgroundWorker } from '@/platform/worker/background_worker';
import type { ProfileEntity, RemoteProfileEntity } from '../model/profile_entity';
import type { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import type { ConfigurationFiles } from './configuration_in_use';
import type { ProfileDataSource } from './profile_data_source';
import type { ProfileFiles } from './profile_files';
import type { SubscriptionHttpClient } from './subscription_download';
import type { SubscriptionRefreshLog } from './subscription_refresh_log';

/** What the steps of one refresh use of the world, bound to the account the refresh runs for. */
export interface RefreshDeps {
  readonly singboxService: Pick<SingboxService, 'validateConfigByPath' | 'changeOptions'>;
  readonly httpClient: SubscriptionHttpClient;
  /** Hands text to the node list, unless the refresh's account has ended. */
  readonly onSubscriptionContent: (text: string) => Promise<void>;
  /** Has the node list built from the files' configuration in use, unless the account ended. */
  readonly onConfigurationInUse: (files: ConfigurationFiles) => Promise<void>;
  readonly backgroundWorker: BackgroundWorker;
  /** Fails with `AccountEndedFailure` once the refresh's account has ended. */
  readonly checkAccount: () => void;
}

/**
 * What the steps of one refresh work for and with: its profile, its log and its dependencies.
 * Each step declares the part of it that it reads.
 */
export interface RefreshRun {
  readonly deps: RefreshDeps;
  readonly profileFiles: ProfileFiles;
  readonly dataSource: ProfileDataSource;
  /** The repository's logger: the steps' warnings are the repository's. */
  readonly logger: Logger;
  readonly profile: RemoteProfileEntity;
  /** The stored row of the profile; none for a profile new to the store. */
  readonly existing: ProfileEntity | null;
  readonly patchBaseProfile: boolean;
  /** The stored metadata, or a new record with the URL alone. */
  readonly metadata: SubscriptionCacheMetadata;
  readonly log: SubscriptionRefreshLog;
  readonly startedAt: number;
  /** The API host base URLs (the direct rules of the configuration). */
  readonly apiHosts: () => readonly string[];
  readonly now: () => Date;
}

/** What a step reads of a run: some of its fields and some of its dependencies. */
export type StepInput<K extends keyof RefreshRun, D extends keyof RefreshDeps> = Pick<
  RefreshRun,
  K
> & { readonly deps: Pick<RefreshDeps, D> };
