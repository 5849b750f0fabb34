import { map, type Observable } from 'rxjs';
import { Logger, stackOf } from '@/core/logger/logger';
import { failed, success, type Result } from '@/core/model/result';
import { print } from '@/core/print/print';
import type { SingboxService } from '@/core/singbox/singbox_service';
import { networkDomain } from '@/network/http/request/base_request';
import type { StreamItem } from '@/platform/channels/event_channel';
import type { FileStore } from '@/platform/files/file_store';
import type { BackgroundWorker } from '@/platform/worker/background_worker';
import { stripEncParam } from '@/util/subscription_url';
import { type ProfileEntity, RemoteProfileEntity } from '../model/profile_entity';
import { toEntity } from '../model/profile_entry_mapper';
import { ProfileFailure, ProfileUnexpectedFailure } from '../model/profile_failure';
import type { ProfilesSort, SortMode } from '../model/profiles_sort';
import { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import type { ConfigurationFiles } from './configuration_in_use';
import { swapInCandidate } from './live_config_swap';
import { ProfileAccountScope, removeAllProfiles } from './profile_account_scope';
import type { ProfileDataSource } from './profile_data_source';
import { ProfileFiles } from './profile_files';
import { defaultProfileName } from './profile_parser';
import type { ProfilePathResolver } from './profile_path_resolver';
import { downloadSubscription, type SubscriptionHttpClient } from './subscription_download';
import { recordSwappedConfiguration } from './subscription_record';
import {
  phaseLine,
  type RefreshReason,
  sinceMs,
  SubscriptionRefreshLog,
} from './subscription_refresh_log';
import {
  endWithCache,
  endWithSameConfiguration,
  failRefresh,
  finishRefreshLog,
  type SubscriptionUnavailable,
} from './subscription_refresh_end';
import type { RefreshDeps, RefreshRun } from './subscription_refresh_run';
import {
  analyseSubscription,
  validateSubscription,
  withCandidateFiles,
} from './subscription_validation';

export type { SubscriptionHttpClient } from './subscription_download';
export type { SubscriptionUnavailable } from './subscription_refresh_end';

export type ProfileResult<V> = Result<ProfileFailure, V>;

/** The profile side as the rest of the app sees it: values and failures, never thrown errors. */
export interface ProfileRepository {
  /** Creates the profiles' file directory when it is missing. */
  init(): Promise<ProfileResult<void>>;
  /**
   * Refreshes the subscription at `url`: the profile stored under it (or under its form without
   * "enc=1", or with `profileId`), else a new one.
   */
  refreshByUrl(
    url: string,
    force: boolean,
    profileId?: string,
  ): Promise<ProfileResult<SubscriptionRefreshResult>>;
  refreshSubscription(
    profile: RemoteProfileEntity,
    force: boolean,
    options?: { readonly patchBaseProfile?: boolean },
  ): Promise<ProfileResult<SubscriptionRefreshResult>>;
  /** Why the account service refused the last refresh of `url`, while that is the latest word. */
  subscriptionUnavailable(url: string): SubscriptionUnavailable | undefined;
  watchActiveProfile(): Observable<ProfileResult<ProfileEntity | null>>;
  watchHasAnyProfile(): Observable<ProfileResult<boolean>>;
  watchAll(options?: {
    readonly sort?: ProfilesSort;
    readonly sortMode?: SortMode;
  }): Observable<ProfileResult<ProfileEntity[]>>;
  /** Deletes the row, then the profile's files. */
  deleteById(id: string): Promise<ProfileResult<void>>;
  /**
   * The signed-in account ended: every profile and its files are removed once the refreshes
   * still running have stopped (they deliver and keep nothing), and refreshes asked for after
   * this call wait for it. The subscription address is the same for every account (the account
   * is the token), so nothing of one account may be found by the next.
   */
  endAccount(): Promise<ProfileResult<void>>;
}

export interface ProfileRepositoryDeps {
  readonly profileDataSource: ProfileDataSource;
  readonly profilePathResolver: ProfilePathResolver;
  readonly files: FileStore;
  /** The engine bridge: only validation and reload are used. */
  readonly singboxService: Pick<SingboxService, 'validateConfigByPath' | 'changeOptions'>;
  /** The outside HTTP client, or how to get it at the first download. */
  readonly httpClient: SubscriptionHttpClient | (() => SubscriptionHttpClient);
  /**
   * Receives the configuration text that the node list is built from; awaited, since the rows
   * are built off the UI thread and a text they cannot be built from fails the caller.
   */
  readonly onSubscriptionContent: (text: string) => Promise<void>;
  /**
   * Has the node list built from a profile's configuration in use, read from its files where
   * the rows are built (`ConfigurationRowsFeed.deliverInUse`); awaited as above.
   */
  readonly onConfigurationInUse: (files: ConfigurationFiles) => Promise<void>;
  /** Runs the analysis and the rewriting off the UI thread. */
  readonly backgroundWorker: BackgroundWorker;
  /** The API host base URLs (the direct rules of the configuration); the host list by default. */
  readonly apiHosts?: () => readonly string[];
  readonly now?: () => Date;
}

/** A non-forced refresh this soon after the last check sends no request. */
export const refreshThrottleMs = 15_000;

function unexpected(error: unknown): ProfileFailure {
  return ProfileFailure.unexpected(error, stackOf(error));
}

/** A stream item as a result, its value mapped; a mapping that throws becomes the failure. */
function toResult<T, V>(item: StreamItem<T>, convert: (value: T) => V): ProfileResult<V> {
  if (!item.ok) return failed(unexpected(item.error));
  try {
    return success(convert(item.value));
  } catch (error) {
    return failed(unexpected(error));
  }
}

/**
 * The profile repository: the one writer of remote profiles and of the per-profile files in
 * the "configs" directory. A refresh downloads the subscription (conditionally), has it
 * unwrapped, analysed and rewritten off the UI thread, has the engine validate it, swaps it in
 * with a backup under the profile configuration lock, has the engine reload it (restoring the
 * backup when the engine refuses), and records the outcome in the row and the metadata file.
 * The steps live beside it, each in a file of its own; this class finds the profile, runs the
 * steps in order and ends the refresh.
 */
export class ProfileRepositoryImpl implements ProfileRepository {
  private readonly logger = Logger.get('ProfileRepositoryImpl');
  private readonly profileDataSource: ProfileDataSource;
  private readonly profileFiles: ProfileFiles;
  private readonly unavailableByUrl = new Map<string, SubscriptionUnavailable>();
  /** First refreshes of URLs that have no profile yet: one run per URL. */
  private readonly creatingByUrl = new Map<
    string,
    Promise<ProfileResult<SubscriptionRefreshResult>>
  >();
  private readonly accountScope = new ProfileAccountScope();
  private readonly deps: ProfileRepositoryDeps;
  private readonly now: () => Date;
  private readonly apiHosts: () => readonly string[];

  constructor(deps: ProfileRepositoryDeps) {
    this.deps = deps;
    this.profileDataSource = deps.profileDataSource;
    this.profileFiles = new ProfileFiles(
      deps.files,
      deps.profilePathResolver,
      this.logger,
      deps.backgroundWorker,
    );
    this.now = deps.now ?? (() => new Date());
    this.apiHosts = deps.apiHosts ?? networkDomain;
  }

  async init(): Promise<ProfileResult<void>> {
    try {
      await this.profileFiles.ensureDirectory();
      return success(undefined);
    } catch (error) {
      return failed(unexpected(error));
    }
  }

  // The subscription refresh ---------------------------------------------------------------------

  refreshByUrl(
    url: string,
    force: boolean,
    profileId?: string,
  ): Promise<ProfileResult<SubscriptionRefreshResult>> {
    return this.accountScope.run((account) => this.refreshByUrlFor(account, url, force, profileId));
  }

  private async refreshByUrlFor(
    account: number,
    url: string,
    force: boolean,
    profileId: string | undefined,
  ): Promise<ProfileResult<SubscriptionRefreshResult>> {
    const creating = this.creatingByUrl.get(url);
    if (creating) return creating;
    try {
      const byUrlEntry = await this.profileDataSource.getByUrl(url);
      const byUrl = byUrlEntry ? toEntity(byUrlEntry) : null;
      const legacy = byUrl ? null : await this.findProfileByLegacyUrl(url);
      const noActive = (await this.profileDataSource.getActiveProfile()) === null;
      const byIdEntry =
        profileId !== undefined && profileId !== ''
          ? await this.profileDataSource.getById(profileId)
          : null;
      const byId = byIdEntry ? toEntity(byIdEntry) : null;

      if (byUrl instanceof RemoteProfileEntity) {
        return await this.refreshProfile(
          account,
          noActive ? byUrl.copyWith({ active: true }) : byUrl,
          force,
        );
      }
      const renamed = legacy ?? (byId instanceof RemoteProfileEntity ? byId : null);
      if (renamed) {
        return await this.refreshProfile(
          account,
          renamed.copyWith({ url, active: noActive ? true : renamed.active }),
          force,
          { patchBaseProfile: true },
        );
      }
      const created = new RemoteProfileEntity({
        id: crypto.randomUUID(),
        active: noActive,
        name: defaultProfileName,
        url,
        lastUpdate: this.now(),
        testUrl: null,
        options: null,
        subInfo: null,
      });
      // A profile new to the store is always downloaded, and only once at a time: two requests
      // for the address (the home page and a retry) must not create two profiles for it.
      const pending = this.creatingByUrl.get(url);
      if (pending) return await pending;
      const creation = this.refreshProfile(account, created, true, { patchBaseProfile: true });
      this.creatingByUrl.set(url, creation);
      try {
        return await creation;
      } finally {
        if (this.creatingByUrl.get(url) === creation) this.creatingByUrl.delete(url);
      }
    } catch (error) {
      this.logger.warning('error refreshing profile by url', error, stackOf(error));
      return failed(unexpected(error));
    }
  }

  /** The remote profile stored under the URL without its "enc" query item. */
  private async findProfileByLegacyUrl(url: string): Promise<RemoteProfileEntity | null> {
    const stripped = stripEncParam(url);
    if (stripped === url) return null;
    const entry = await this.profileDataSource.getByUrl(stripped);
    const entity = entry ? toEntity(entry) : null;
    return entity instanceof RemoteProfileEntity ? entity : null;
  }

  subscriptionUnavailable(url: string): SubscriptionUnavailable | undefined {
    return this.unavailableByUrl.get(url);
  }

  refreshSubscription(
    profile: RemoteProfileEntity,
    force: boolean,
    options: { readonly patchBaseProfile?: boolean } = {},
  ): Promise<ProfileResult<SubscriptionRefreshResult>> {
    return this.accountScope.run((account) =>
      this.refreshProfile(account, profile, force, options),
    );
  }

  /**
   * One refresh: throttled, or downloaded and, step by step, analysed, validated, swapped in,
   * recorded and delivered (`downloadAndApply`). Errors outside the steps' failure path become
   * an unexpected failure.
   */
  private async refreshProfile(
    account: number,
    profile: RemoteProfileEntity,
    force: boolean,
    options: { readonly patchBaseProfile?: boolean } = {},
  ): Promise<ProfileResult<SubscriptionRefreshResult>> {
    const startedAt = performance.now();
    const patchBaseProfile = options.patchBaseProfile ?? false;
    const reason: RefreshReason = patchBaseProfile ? 'patchBaseProfile' : 'normal';
    const log = new SubscriptionRefreshLog(profile.url, profile.id, reason);
    try {
      const deps = this.refreshDeps(account);
      this.unavailableByUrl.delete(profile.url);
      const existingEntry = await this.profileDataSource.getById(profile.id);
      const existing = existingEntry ? toEntity(existingEntry) : null;
      const metadata =
        (await this.profileFiles.readMetadata(profile.id)) ??
        new SubscriptionCacheMetadata({ subscriptionUrl: profile.url });
      const run: RefreshRun = {
        deps,
        profileFiles: this.profileFiles,
        dataSource: this.profileDataSource,
        logger: this.logger,
        profile,
        existing,
        patchBaseProfile,
        metadata,
        log,
        startedAt,
        apiHosts: this.apiHosts,
        now: this.now,
      };
      if (!force && this.isThrottled(metadata)) {
        return success(await endWithCache(run, 'throttle-hit', undefined));
      }
      return success(await this.downloadAndApply(run));
    } catch (error) {
      this.logger.warning('error updating profile', error, stackOf(error));
      return failed(unexpected(error));
    }
  }

  private refreshDeps(account: number): RefreshDeps {
    const { singboxService, httpClient, onSubscriptionContent, onConfigurationInUse } = this.deps;
    return this.accountScope.bind(account, {
      singboxService,
      httpClient: typeof httpClient === 'function' ? httpClient() : httpClient,
      onSubscriptionContent,
      onConfigurationInUse,
      backgroundWorker: this.deps.backgroundWorker,
    });
  }

  /**
   * Only a check in the last 15 s throttles. A check time in the future (the clock was set back,
   * as happens on TV boxes without network time) does not: it would block every refresh until
   * the clock caught up.
   */
  private isThrottled(metadata: SubscriptionCacheMetadata): boolean {
    const checkedAt = metadata.lastCheckedAt;
    if (!checkedAt) return false;
    const elapsed = this.now().getTime() - checkedAt.getTime();
    return elapsed >= 0 && elapsed < refreshThrottleMs;
  }

  /** The refresh from the download on, in its steps; every error here ends in the failure path. */
  private async downloadAndApply(run: RefreshRun): Promise<SubscriptionRefreshResult> {
    // What the failure path records: the check time once the download answered. The validators
    // are recorded only with a configuration they belong to, so that a refresh that fails after
    // the download is not answered "not modified" next time while the old configuration runs.
    let failureRecord = run.metadata;
    try {
      const downloaded = await downloadSubscription(run);
      const { checked, validators, liveUsable } = downloaded;
      failureRecord = checked;
      if (downloaded.notModified) {
        return await endWithCache(run, '304', checked.copyWith(validators));
      }
      const analysed = await analyseSubscription(run, downloaded);
      if (!run.log.rawChanged && liveUsable) {
        const record = checked.copyWith({ ...validators, lastSuccessAt: this.now() });
        return await endWithCache(run, 'raw-hash-hit', record);
      }
      return await withCandidateFiles(run, async (candidate) => {
        const validated = await validateSubscription(run, downloaded, analysed, candidate);
        if (!run.log.configChanged && liveUsable) {
          return await endWithSameConfiguration(run, analysed, validated);
        }
        const applyStart = performance.now();
        await swapInCandidate(run, candidate);
        await recordSwappedConfiguration(run, analysed.content, validated);
        run.log.reload = true;
        print(phaseLine('apply', run.profile.id, run.profile.url, sinceMs(applyStart)));
        finishRefreshLog(run);
        return SubscriptionRefreshResult.configChanged;
      });
    } catch (error) {
      return failRefresh(run, failureRecord, error, this.unavailableByUrl);
    }
  }

  // Profile streams and deletion -----------------------------------------------------------------

  watchActiveProfile(): Observable<ProfileResult<ProfileEntity | null>> {
    return this.profileDataSource.watchActiveProfile().pipe(
      map((item) => {
        const result = toResult(item, (entry) => (entry ? toEntity(entry) : null));
        if (!result.ok && result.failure instanceof ProfileUnexpectedFailure) {
          this.logger.error(
            'error watching active profile',
            result.failure.error,
            result.failure.stackTrace,
          );
        }
        return result;
      }),
    );
  }

  watchHasAnyProfile(): Observable<ProfileResult<boolean>> {
    return this.profileDataSource
      .watchProfilesCount()
      .pipe(map((item) => toResult(item, (n) => n !== 0)));
  }

  watchAll(
    options: { readonly sort?: ProfilesSort; readonly sortMode?: SortMode } = {},
  ): Observable<ProfileResult<ProfileEntity[]>> {
    return this.profileDataSource
      .watchAll('lastUpdate', options.sortMode ?? 'ascending')
      .pipe(map((item) => toResult(item, (entries) => entries.map(toEntity))));
  }

  async deleteById(id: string): Promise<ProfileResult<void>> {
    try {
      await this.profileDataSource.deleteById(id);
      await this.profileFiles.deleteProfileFiles(id);
      return success(undefined);
    } catch (error) {
      return failed(unexpected(error));
    }
  }

  endAccount(): Promise<ProfileResult<void>> {
    const ended = this.accountScope.end(() =>
      removeAllProfiles(this.profileDataSource, this.profileFiles),
    );
    this.unavailableByUrl.clear();
    this.creatingByUrl.clear();
    return ended.then(
      () => success(undefined),
      (error: unknown) => {
        this.logger.warning('error removing the profiles of the signed-out account', error);
        return failed(unexpected(error));
      },
    );
  }
}
