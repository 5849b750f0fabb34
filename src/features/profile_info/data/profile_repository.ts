import { firstValueFrom, map, type Observable } from 'rxjs';
import type { ProxyAwareHttpClient } from '@/core/http_client/proxy_aware_http_client';
import { Logger, stackOf, textForm } from '@/core/logger/logger';
import { failed, success, type Result } from '@/core/model/result';
import { print } from '@/core/print/print';
import type { SingboxService } from '@/core/singbox/singbox_service';
import { profileConfigLock } from '@/core/synchronization/profile_config_lock';
import { networkDomain } from '@/network/http/request/base_request';
import type { StreamItem } from '@/platform/channels/event_channel';
import { type FileStore, joinPath } from '@/platform/files/file_store';
import type { BackgroundWorker } from '@/platform/worker/background_worker';
import { stripEncParam } from '@/util/subscription_url';
import {
  type ProfileEntity,
  ProfileOptions,
  RemoteProfileEntity,
  SubscriptionInfo,
} from '../model/profile_entity';
import { subInfoPatch, toEntity, toEntry } from '../model/profile_entry_mapper';
import { ProfileFailure, ProfileUnexpectedFailure } from '../model/profile_failure';
import type { ProfilesSort, SortMode } from '../model/profiles_sort';
import { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import type { ProfileDataSource } from './profile_data_source';
import type { ParsedProfile } from './profile_parser';
import { defaultProfileName } from './profile_parser';
import type { ProfilePathResolver } from './profile_path_resolver';
import type { SubscriptionPayloadAnalysis } from './subscription_analysis';
import {
  failureText,
  SubscriptionRefreshFailure,
  SubscriptionUnavailableFailure,
} from './subscription_failures';
import type { HeaderMap } from './subscription_headers';
import { openingError } from './subscription_opening';
import { phaseLine, type RefreshReason, SubscriptionRefreshLog } from './subscription_refresh_log';
import {
  analyzeSubscriptionTask,
  configHashTask,
  openSubscriptionTask,
  prepareSubscriptionTask,
} from './subscription_worker_tasks';
import { fileHasContent } from '@/util/file_content';

export type ProfileResult<V> = Result<ProfileFailure, V>;

/** The record kept for a subscription URL that the account service refused (400, 401, 403). */
export interface SubscriptionUnavailable {
  readonly code: number | undefined;
  readonly message: string;
}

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

/** What the subscription download needs of the outside HTTP client. */
export type SubscriptionHttpClient = Pick<ProxyAwareHttpClient, 'get'>;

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
  /** Runs the analysis and the rewriting off the UI thread. */
  readonly backgroundWorker: BackgroundWorker;
  /** The API host base URLs (the direct rules of the configuration); the host list by default. */
  readonly apiHosts?: () => readonly string[];
  readonly now?: () => Date;
}

interface RefreshDeps {
  readonly singboxService: Pick<SingboxService, 'validateConfigByPath' | 'changeOptions'>;
  readonly httpClient: SubscriptionHttpClient;
  /** Hands text to the node list, unless the refresh's account has ended. */
  readonly onSubscriptionContent: (text: string) => Promise<void>;
  readonly backgroundWorker: BackgroundWorker;
  /** Fails with `AccountEndedFailure` once the refresh's account has ended. */
  readonly checkAccount: () => void;
}

/** A refresh whose account signed out while it ran: it stops, delivering and keeping nothing. */
class AccountEndedFailure extends SubscriptionRefreshFailure {
  constructor() {
    super('the account signed out during the refresh');
  }
}

/** One download's answer. */
interface SubscriptionResponse {
  readonly content: string | undefined;
  readonly headers: HeaderMap;
  readonly etag: string | undefined;
  readonly lastModified: string | undefined;
  readonly notModified: boolean;
}

/** What every step of one refresh works for: its profile, its log and its dependencies. */
interface RefreshRun {
  readonly deps: RefreshDeps;
  readonly profile: RemoteProfileEntity;
  /** The stored row of the profile; none for a profile new to the store. */
  readonly existing: ProfileEntity | null;
  readonly patchBaseProfile: boolean;
  readonly log: SubscriptionRefreshLog;
  readonly startedAt: number;
}

/** The download step's answer and what it fixes for the rest of the refresh. */
interface Downloaded extends SubscriptionResponse {
  /** The live file exists and is not empty. */
  readonly liveUsable: boolean;
  /** The metadata with this check recorded (what the failure path writes from here on). */
  readonly checked: SubscriptionCacheMetadata;
  /** This answer's validators, else the stored ones. */
  readonly validators: {
    readonly lastEtag: string | null | undefined;
    readonly lastModified: string | null | undefined;
  };
}

interface Analysed {
  readonly content: string;
  readonly analysis: SubscriptionPayloadAnalysis;
}

interface Validated {
  readonly parsed: RemoteProfileEntity;
  /** The metadata of the validated configuration. */
  readonly successRecord: SubscriptionCacheMetadata;
}

/** The files of one validation: the engine's input and the candidate it writes. */
interface CandidateFiles {
  readonly validationInput: string;
  readonly candidate: string;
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

function sinceMs(start: number): number {
  return performance.now() - start;
}

/** The parsed profile as a record (the worker gives plain data). */
function parsedEntity(parsed: ParsedProfile): RemoteProfileEntity {
  return new RemoteProfileEntity({
    id: parsed.id,
    active: false,
    name: parsed.name,
    url: parsed.url,
    lastUpdate: parsed.lastUpdate,
    testUrl: parsed.testUrl,
    options:
      parsed.updateIntervalMs === null
        ? null
        : new ProfileOptions({ updateInterval: parsed.updateIntervalMs }),
    subInfo: parsed.subInfo ? new SubscriptionInfo(parsed.subInfo) : null,
  });
}

/**
 * The profile repository: the one writer of remote profiles and of the per-profile files in
 * the "configs" directory. A refresh downloads the subscription (conditionally), has it
 * unwrapped, analysed and rewritten off the UI thread, has the engine validate it, swaps it in
 * with a backup under the profile configuration lock, has the engine reload it (restoring the
 * backup when the engine refuses), and records the outcome in the row and the metadata file.
 */
export class ProfileRepositoryImpl implements ProfileRepository {
  protected readonly logger = Logger.get('ProfileRepositoryImpl');
  protected readonly profileDataSource: ProfileDataSource;
  protected readonly profilePathResolver: ProfilePathResolver;
  protected readonly files: FileStore;
  /** Keeps the names of atomic-write temporaries of overlapping refreshes apart. */
  private tempFileSequence = 0;
  private readonly unavailableByUrl = new Map<string, SubscriptionUnavailable>();
  /** First refreshes of URLs that have no profile yet: one run per URL. */
  private readonly creatingByUrl = new Map<
    string,
    Promise<ProfileResult<SubscriptionRefreshResult>>
  >();
  /** The signed-in account, counted: it changes at every sign-out. */
  private account = 0;
  /** The refreshes running, whatever their account. */
  private readonly running = new Set<Promise<unknown>>();
  /** Settles when the last account's profiles are removed; refreshes wait for it. */
  private accountEnd: Promise<void> = Promise.resolve();
  private readonly deps: ProfileRepositoryDeps;
  private readonly now: () => Date;
  private readonly apiHosts: () => readonly string[];

  constructor(deps: ProfileRepositoryDeps) {
    this.deps = deps;
    this.profileDataSource = deps.profileDataSource;
    this.profilePathResolver = deps.profilePathResolver;
    this.files = deps.files;
    this.now = deps.now ?? (() => new Date());
    this.apiHosts = deps.apiHosts ?? networkDomain;
  }

  async init(): Promise<ProfileResult<void>> {
    try {
      const dir = this.profilePathResolver.directory;
      if (!(await this.files.exists(dir))) await this.files.mkdirs(dir);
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
    return this.forAccount((account) => this.refreshByUrlFor(account, url, force, profileId));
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
    return this.forAccount((account) => this.refreshProfile(account, profile, force, options));
  }

  /**
   * Runs a refresh for the signed-in account, after the removal of the last account's profiles;
   * it counts as running until it ends, so that a sign-out waits for it.
   */
  private async forAccount<T>(body: (account: number) => Promise<T>): Promise<T> {
    await this.accountEnd;
    const run = body(this.account);
    this.running.add(run);
    try {
      return await run;
    } finally {
      this.running.delete(run);
    }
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
        (await this.readMetadata(profile.id)) ??
        new SubscriptionCacheMetadata({ subscriptionUrl: profile.url });
      const run: RefreshRun = { deps, profile, existing, patchBaseProfile, log, startedAt };
      if (!force && this.isThrottled(metadata)) {
        return success(await this.endWithCache(run, 'throttle-hit', undefined));
      }
      return success(await this.downloadAndApply(run, metadata));
    } catch (error) {
      this.logger.warning('error updating profile', error, stackOf(error));
      return failed(unexpected(error));
    }
  }

  private refreshDeps(account: number): RefreshDeps {
    const { singboxService, httpClient, onSubscriptionContent, backgroundWorker } = this.deps;
    const current = () => account === this.account;
    return {
      singboxService,
      httpClient: typeof httpClient === 'function' ? httpClient() : httpClient,
      onSubscriptionContent: async (text) => {
        if (current()) await onSubscriptionContent(text);
      },
      backgroundWorker,
      checkAccount: () => {
        if (!current()) throw new AccountEndedFailure();
      },
    };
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
  private async downloadAndApply(
    run: RefreshRun,
    metadata: SubscriptionCacheMetadata,
  ): Promise<SubscriptionRefreshResult> {
    // What the failure path records: the check time once the download answered. The validators
    // are recorded only with a configuration they belong to, so that a refresh that fails after
    // the download is not answered "not modified" next time while the old configuration runs.
    let failureRecord = metadata;
    try {
      const downloaded = await this.download(run, metadata);
      const { checked, validators, liveUsable } = downloaded;
      failureRecord = checked;
      if (downloaded.notModified) {
        return await this.endWithCache(run, '304', checked.copyWith(validators));
      }
      const analysed = await this.analyse(run, metadata, downloaded);
      if (!run.log.rawChanged && liveUsable) {
        const record = checked.copyWith({ ...validators, lastSuccessAt: this.now() });
        return await this.endWithCache(run, 'raw-hash-hit', record);
      }
      return await this.withCandidateFiles(run.profile.id, async (candidate) => {
        const validated = await this.validate(run, metadata, downloaded, analysed, candidate);
        if (!run.log.configChanged && liveUsable) {
          return await this.endWithSameConfiguration(run, analysed, validated);
        }
        const applyStart = performance.now();
        await this.swap(run, candidate);
        await this.record(run, analysed, validated);
        run.log.reload = true;
        print(phaseLine('apply', run.profile.id, run.profile.url, sinceMs(applyStart)));
        this.finishRefreshLog(run.log, run.startedAt);
        return SubscriptionRefreshResult.configChanged;
      });
    } catch (error) {
      return this.failRefresh(run, failureRecord, error);
    }
  }

  /**
   * Step "download": the conditional GET (no validators while the live file is missing or
   * empty: this refresh must repair it, so no "not modified" and no shortcut for equal content)
   * and the metadata with this check recorded.
   */
  private async download(
    run: RefreshRun,
    metadata: SubscriptionCacheMetadata,
  ): Promise<Downloaded> {
    const { id, url } = run.profile;
    const liveUsable = await this.isUsableFile(this.profilePathResolver.file(id));
    const start = performance.now();
    const response = await this.requestSubscription(run.deps, run.log, metadata, url, liveUsable);
    print(phaseLine('download', id, url, sinceMs(start)));
    run.deps.checkAccount();
    return {
      ...response,
      liveUsable,
      checked: metadata.copyWith({ subscriptionUrl: url, lastCheckedAt: this.now() }),
      validators: {
        lastEtag: response.etag ?? metadata.lastEtag,
        lastModified: response.lastModified ?? metadata.lastModified,
      },
    };
  }

  /** Step "analyse": the profile and the hashes of the content, on the background worker. */
  private async analyse(
    run: RefreshRun,
    metadata: SubscriptionCacheMetadata,
    downloaded: Downloaded,
  ): Promise<Analysed> {
    const { id, url } = run.profile;
    const content = downloaded.content;
    if (content === undefined || content.trim() === '') {
      throw new SubscriptionRefreshFailure('empty subscription content');
    }
    const start = performance.now();
    const analysis = await run.deps.backgroundWorker.run(analyzeSubscriptionTask, {
      content,
      url,
      headers: downloaded.headers,
    });
    print(phaseLine('parse', id, url, sinceMs(start)));
    for (const warning of analysis.warnings) {
      this.logger.warning(`subscription header ignored: ${warning}`);
    }
    run.log.rawChanged = metadata.lastRawHash !== analysis.rawHash;
    run.log.userInfoChanged = metadata.lastUserinfoHash !== analysis.userinfoHash;
    return { content, analysis };
  }

  /**
   * Step "validate": the content rewritten (on the worker), the engine's check of it (which
   * writes the candidate), and the hash of the normalised configuration with the success
   * record that goes with it.
   */
  private async validate(
    run: RefreshRun,
    metadata: SubscriptionCacheMetadata,
    downloaded: Downloaded,
    { content, analysis }: Analysed,
    candidate: CandidateFiles,
  ): Promise<Validated> {
    const { deps, profile } = run;
    const { id, url } = profile;
    const paths = this.profilePathResolver;
    const prepared = await deps.backgroundWorker.run(prepareSubscriptionTask, {
      content,
      apiHosts: [...this.apiHosts()],
    });
    let start = performance.now();
    await this.files.writeText(candidate.validationInput, prepared);
    await this.validateCandidateConfig(deps, id, candidate.candidate, candidate.validationInput);
    print(phaseLine('validate', id, url, sinceMs(start)));
    deps.checkAccount();

    start = performance.now();
    const configHash = await deps.backgroundWorker.run(configHashTask, prepared);
    print(phaseLine('normalize-config', id, url, sinceMs(start)));
    run.log.configChanged = metadata.lastConfigHash !== configHash;
    return {
      parsed: parsedEntity(analysis.profile),
      successRecord: downloaded.checked.copyWith({
        ...downloaded.validators,
        lastRawHash: analysis.rawHash,
        lastConfigHash: configHash,
        lastUserinfoHash: analysis.userinfoHash,
        lastSuccessAt: this.now(),
        lastSuccessContentPath: paths.contentCacheFile(id),
        lastValidConfigPath: paths.file(id),
      }),
    };
  }

  /** Step "swap": the candidate becomes the live configuration and the engine reloads it. */
  private swap(run: RefreshRun, candidate: CandidateFiles): Promise<void> {
    return this.replaceValidatedCandidateWithLiveConfig(
      run.deps,
      run.profile.id,
      candidate.validationInput,
      candidate.candidate,
    );
  }

  /**
   * Step "record": the row, the content cache and the metadata of a swapped-in configuration.
   * The row comes first: when it cannot be written, the content cache still matches the
   * configuration that then goes back out, so that the failure the refresh answers is true and
   * the next refresh applies it.
   */
  private async record(run: RefreshRun, analysed: Analysed, validated: Validated): Promise<void> {
    const { id } = run.profile;
    const paths = this.profilePathResolver;
    try {
      await this.upsertRow(run, validated.parsed);
      await this.atomicWriteString(paths.contentCacheFile(id), analysed.content);
      await this.writeMetadata(id, validated.successRecord);
    } catch (error) {
      await profileConfigLock().runExclusive(() =>
        this.rollBack(
          run.deps,
          id,
          paths.file(id),
          paths.backupFile(id),
          `${paths.file(id)}.staging`,
        ),
      );
      throw error;
    }
  }

  /**
   * Step "deliver": the configuration in use goes to the node list: the live file, or, while
   * there is none, the last subscription content that passed validation. The node list builds
   * nothing when its rows came from that same text.
   */
  private async deliver(deps: RefreshDeps, id: string): Promise<void> {
    const live = this.profilePathResolver.file(id);
    const path = (await this.isUsableFile(live))
      ? live
      : this.profilePathResolver.contentCacheFile(id);
    const text = (await this.files.exists(path)) ? await this.files.readText(path) : undefined;
    if (text !== undefined && text.trim() !== '') await deps.onSubscriptionContent(text);
  }

  /** An end with nothing new to run: the metadata (if any) written, the configuration delivered. */
  private async endWithCache(
    run: RefreshRun,
    cache: string,
    record: SubscriptionCacheMetadata | undefined,
  ): Promise<SubscriptionRefreshResult> {
    run.log.cache = cache;
    if (record) await this.writeMetadata(run.profile.id, record);
    await this.deliver(run.deps, run.profile.id);
    this.finishRefreshLog(run.log, run.startedAt);
    return SubscriptionRefreshResult.cacheHit;
  }

  /** An end with a new content whose configuration is the one running: recorded, not swapped. */
  private async endWithSameConfiguration(
    run: RefreshRun,
    analysed: Analysed,
    validated: Validated,
  ): Promise<SubscriptionRefreshResult> {
    const { id } = run.profile;
    await this.atomicWriteString(this.profilePathResolver.contentCacheFile(id), analysed.content);
    await this.upsertRow(run, validated.parsed);
    await this.writeMetadata(id, validated.successRecord);
    await this.deliver(run.deps, id);
    run.log.cache = run.log.userInfoChanged ? 'userinfo-only' : 'normalized-config-hit';
    this.finishRefreshLog(run.log, run.startedAt);
    return run.log.userInfoChanged
      ? SubscriptionRefreshResult.userInfoChanged
      : SubscriptionRefreshResult.cacheHit;
  }

  /** Runs `body` with the validation input and candidate names, deleting both afterwards. */
  private async withCandidateFiles<T>(
    id: string,
    body: (candidate: CandidateFiles) => Promise<T>,
  ): Promise<T> {
    const candidate: CandidateFiles = {
      validationInput: `${this.profilePathResolver.contentCacheFile(id)}.tmp`,
      candidate: this.profilePathResolver.validatedCandidateFile(id),
    };
    try {
      return await body(candidate);
    } finally {
      await this.deleteIfExists(candidate.validationInput);
      await this.deleteIfExists(candidate.candidate);
    }
  }

  private upsertRow(run: RefreshRun, parsed: RemoteProfileEntity): Promise<void> {
    const { profile, existing } = run;
    const base = existing instanceof RemoteProfileEntity ? existing : profile;
    return this.upsertRemoteProfile(profile, base, existing === null, run.patchBaseProfile, parsed);
  }

  private async failRefresh(
    run: RefreshRun,
    record: SubscriptionCacheMetadata,
    error: unknown,
  ): Promise<SubscriptionRefreshResult> {
    const { deps, profile, log, startedAt } = run;
    log.failure = failureText(error);
    if (error instanceof AccountEndedFailure) {
      // The account's profiles are being removed: nothing is written or delivered.
      this.finishRefreshLog(log, startedAt);
      return SubscriptionRefreshResult.failedNoCache;
    }
    this.logger.warning(`subscription refresh failed [${log.summaryUrl}]`, error, stackOf(error));
    if (error instanceof SubscriptionUnavailableFailure) {
      const info = error.info?.trim() ?? '';
      if (info !== '') this.unavailableByUrl.set(profile.url, { code: error.code, message: info });
    }
    await this.writeMetadata(
      profile.id,
      record.copyWith({ lastFailedAt: this.now(), subscriptionUrl: profile.url }),
    );
    await this.deliver(deps, profile.id);
    this.finishRefreshLog(log, startedAt);
    const paths = this.profilePathResolver;
    // A first refresh that failed leaves no profile: its files would be found by no one.
    if ((await this.profileDataSource.getById(profile.id)) === null) {
      await this.deleteProfileFiles(profile.id);
    }
    // "Old cache" means something that still works: an empty live file runs nothing.
    const usable =
      (await this.isUsableFile(paths.file(profile.id))) ||
      (await this.isUsableFile(paths.contentCacheFile(profile.id)));
    return usable
      ? SubscriptionRefreshResult.failedUseOldCache
      : SubscriptionRefreshResult.failedNoCache;
  }

  /** A conditional GET of the subscription, its body unwrapped and its headers filled. */
  private async requestSubscription(
    deps: RefreshDeps,
    log: SubscriptionRefreshLog,
    metadata: SubscriptionCacheMetadata,
    url: string,
    sendValidators: boolean,
  ): Promise<SubscriptionResponse> {
    const headers: Record<string, string> = {};
    if (sendValidators && metadata.lastEtag) headers['If-None-Match'] = metadata.lastEtag;
    if (sendValidators && metadata.lastModified) {
      headers['If-Modified-Since'] = metadata.lastModified;
    }
    const response = await deps.httpClient.get<string>(url, 'plain', {
      headers,
      validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
    });
    const etag = response.headers['etag'];
    const lastModified = response.headers['last-modified'];
    log.status = response.status;
    log.etag = etag;
    log.lastModified = lastModified;
    if (response.status === 304) {
      return { content: undefined, headers: new Map(), etag, lastModified, notModified: true };
    }
    const body = typeof response.data === 'string' ? response.data : '';
    const headerMap: HeaderMap = new Map();
    for (const [name, value] of Object.entries(response.headers)) {
      headerMap.set(name.toLowerCase(), [value]);
    }
    // The envelope, the deciphers and the header lines of the content are read off the UI thread.
    const opened = await deps.backgroundWorker.run(openSubscriptionTask, {
      body,
      headers: headerMap,
    });
    for (const line of opened.lines) print(line);
    if (!opened.outcome.ok) throw openingError(opened.outcome.failure);
    const { content } = opened.outcome;
    return {
      content,
      headers: opened.outcome.headers,
      etag,
      lastModified,
      notModified: false,
    };
  }

  /** The engine checks the validation input and writes what it accepted to the candidate. */
  private async validateCandidateConfig(
    deps: RefreshDeps,
    id: string,
    candidate: string,
    validationInput: string,
  ): Promise<void> {
    const result = await deps.singboxService.validateConfigByPath(
      candidate,
      validationInput,
      false,
      id,
    )();
    if (!result.ok) throw ProfileFailure.invalidConfig(result.failure);
  }

  /**
   * Replaces the live configuration with the validated candidate and has the engine reload it;
   * when the reload fails, the backup goes back in and is reloaded. The live file is only ever
   * replaced by a rename, so it is at every moment a whole configuration.
   */
  private replaceValidatedCandidateWithLiveConfig(
    deps: RefreshDeps,
    id: string,
    validationInput: string,
    candidate: string,
  ): Promise<void> {
    return profileConfigLock().runExclusive(async () => {
      deps.checkAccount();
      const paths = this.profilePathResolver;
      if (!(await this.files.exists(paths.directory))) await this.files.mkdirs(paths.directory);
      const live = paths.file(id);
      const backup = paths.backupFile(id);
      const staging = `${live}.staging`;
      const source = await this.resolveValidatedConfigFile(candidate, validationInput);

      if (source === live) {
        if (!(await this.files.exists(live))) {
          throw new SubscriptionRefreshFailure(
            `validated config path equals live path but file is missing: ${live}`,
          );
        }
        await this.pushConfigToKernel(deps, id, await this.files.readText(live));
        return;
      }

      // An empty live file would overwrite the good backup that a refused reload restores. The
      // backup, too, is only ever replaced by a rename: a torn backup could go live later.
      if (await this.isUsableFile(live)) {
        await this.files.copy(live, `${backup}.staging`);
        await this.files.rename(`${backup}.staging`, backup);
      }
      await this.files.copy(source, staging);
      await this.files.rename(staging, live);

      const reloadStart = performance.now();
      try {
        await this.pushConfigToKernel(deps, id, await this.files.readText(live));
        print(
          `[subscription-refresh] phase=kernel-reload profile=${id} costMs=${Math.round(sinceMs(reloadStart))}`,
        );
      } catch (error) {
        await this.rollBack(deps, id, live, backup, staging);
        throw error;
      }
    });
  }

  /**
   * Puts the backup back after a refused reload and reloads it, or removes the refused file when
   * there is no backup. A failure here is logged: the refresh fails with the reload's error.
   */
  private async rollBack(
    deps: RefreshDeps,
    id: string,
    live: string,
    backup: string,
    staging: string,
  ): Promise<void> {
    try {
      if (!(await this.files.exists(backup))) {
        if (await this.files.exists(live)) await this.files.delete(live);
        return;
      }
      await this.files.copy(backup, staging);
      await this.files.rename(staging, live);
      await this.pushConfigToKernel(deps, id, await this.files.readText(live), {
        swallowErrors: true,
      });
    } catch (error) {
      this.logger.warning(
        `failed to push rollback config: ${textForm(error)}`,
        error,
        stackOf(error),
      );
    }
  }

  private async resolveValidatedConfigFile(
    candidate: string,
    validationInput: string,
  ): Promise<string> {
    if (await this.files.exists(candidate)) return candidate;
    if (await this.files.exists(validationInput)) {
      this.logger.warning(
        `[subscription-refresh] validated candidate missing, falling back to raw temp file: ${candidate} -> ${validationInput}`,
      );
      return validationInput;
    }
    throw new SubscriptionRefreshFailure(
      `validated config missing: candidate=${candidate} temp=${validationInput}`,
    );
  }

  /** The engine reloads the profile's live file; then the node list is built from its text. */
  private async pushConfigToKernel(
    deps: RefreshDeps,
    id: string,
    text: string,
    options: { readonly swallowErrors?: boolean } = {},
  ): Promise<void> {
    const result = await deps.singboxService.changeOptions(id)();
    if (result.ok) {
      await deps.onSubscriptionContent(text);
      return;
    }
    if (!options.swallowErrors) throw new SubscriptionRefreshFailure(result.failure);
    this.logger.warning(`failed to push rollback config: ${result.failure}`);
  }

  private async upsertRemoteProfile(
    profile: RemoteProfileEntity,
    base: RemoteProfileEntity,
    isNew: boolean,
    patchBaseProfile: boolean,
    parsed: RemoteProfileEntity,
  ): Promise<void> {
    const now = this.now();
    if (isNew) {
      await this.profileDataSource.insert(
        toEntry(
          new RemoteProfileEntity({
            id: base.id,
            active: profile.active,
            name: parsed.name,
            url: profile.url,
            lastUpdate: now,
            testUrl: parsed.testUrl,
            options: parsed.options,
            subInfo: parsed.subInfo,
          }),
        ),
      );
      return;
    }
    await this.profileDataSource.edit(
      base.id,
      subInfoPatch(parsed).copyWith({
        lastUpdate: now,
        active: profile.active,
        testUrl: parsed.testUrl,
        updateInterval: parsed.options?.updateInterval ?? null,
        ...(patchBaseProfile ? { name: parsed.name, url: profile.url } : {}),
      }),
    );
  }

  private async readMetadata(id: string): Promise<SubscriptionCacheMetadata | undefined> {
    const path = this.profilePathResolver.metadataFile(id);
    if (!(await this.files.exists(path))) return undefined;
    try {
      return SubscriptionCacheMetadata.fromJsonString(await this.files.readText(path));
    } catch (error) {
      this.logger.warning('failed to parse subscription metadata', error, stackOf(error));
      return undefined;
    }
  }

  private writeMetadata(id: string, metadata: SubscriptionCacheMetadata): Promise<void> {
    return this.atomicWriteString(
      this.profilePathResolver.metadataFile(id),
      metadata.toJsonString(),
    );
  }

  /**
   * Writes a file that is never seen half-written: to a temporary sibling (named by the time in
   * microseconds and this repository's sequence number), then renamed over the target.
   */
  private async atomicWriteString(path: string, text: string): Promise<void> {
    const temp = `${path}.${Date.now() * 1000}-${this.tempFileSequence++}.tmp`;
    try {
      await this.files.writeText(temp, text);
      await this.files.rename(temp, path);
    } catch (error) {
      try {
        if (await this.files.exists(temp)) await this.files.delete(temp);
      } catch {
        // the write's error is the one to report
      }
      throw error;
    }
  }

  /** Whether the file exists and holds at least one byte. */
  private async isUsableFile(path: string): Promise<boolean> {
    return fileHasContent(this.files, path);
  }

  private async deleteIfExists(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.delete(path);
  }

  private finishRefreshLog(log: SubscriptionRefreshLog, startedAt: number): void {
    print(log.summary(sinceMs(startedAt)));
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
      await this.deleteProfileFiles(id);
      return success(undefined);
    } catch (error) {
      return failed(unexpected(error));
    }
  }

  private async deleteProfileFiles(id: string): Promise<void> {
    const paths = this.profilePathResolver;
    for (const path of [
      paths.file(id),
      paths.tempFile(id),
      paths.backupFile(id),
      paths.validatedCandidateFile(id),
      paths.contentCacheFile(id),
      paths.metadataFile(id),
    ]) {
      if (await this.files.exists(path)) await this.files.delete(path);
    }
  }

  endAccount(): Promise<ProfileResult<void>> {
    this.account += 1;
    this.unavailableByUrl.clear();
    this.creatingByUrl.clear();
    const previous = this.accountEnd;
    const ended = (async () => {
      await previous;
      // The refreshes of the account that ended stop at their next step; their last writes
      // must land before the removal, or they would outlive it.
      await Promise.allSettled([...this.running]);
      await this.removeAllProfiles();
    })();
    this.accountEnd = ended.catch(() => undefined);
    return ended.then(
      () => success(undefined),
      (error: unknown) => {
        this.logger.warning('error removing the profiles of the signed-out account', error);
        return failed(unexpected(error));
      },
    );
  }

  /**
   * Every profile row with its files, and whatever else of profiles the directory holds
   * (staging files and temporaries a crash left); the API host list file ("domain") stays.
   */
  private async removeAllProfiles(): Promise<void> {
    const all = await firstValueFrom(this.profileDataSource.watchAll('lastUpdate', 'ascending'));
    if (!all.ok) throw all.error;
    for (const entry of all.value) {
      await this.profileDataSource.deleteById(entry.id);
      await this.deleteProfileFiles(entry.id);
    }
    const dir = this.profilePathResolver.directory;
    for (const name of await this.files.list(dir)) {
      if (name.startsWith('domain.')) continue;
      await this.files.delete(joinPath(dir, name));
    }
  }
}
