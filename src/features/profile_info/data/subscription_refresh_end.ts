import { stackOf } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import type { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import { AccountEndedFailure } from './profile_account_scope';
import { failureText, SubscriptionUnavailableFailure } from './subscription_failures';
import { upsertRemoteProfile } from './subscription_record';
import { sinceMs } from './subscription_refresh_log';
import type { RefreshRun } from './subscription_refresh_run';
import type { Analysed, Validated } from './subscription_validation';

/** The record kept for a subscription URL that the account service refused (400, 401, 403). */
export interface SubscriptionUnavailable {
  readonly code: number | undefined;
  readonly message: string;
}

type EndInput = Pick<RefreshRun, 'deps' | 'profileFiles' | 'profile' | 'log' | 'startedAt'>;

/**
 * Step "deliver": the configuration in use goes to the node list: the live file, or, while
 * there is none, the last subscription content that passed validation. The node list builds
 * nothing when its rows came from that same text; the files are read where the rows are built.
 */
async function deliver({ deps, profileFiles, profile }: EndInput): Promise<void> {
  await deps.onConfigurationInUse(profileFiles.paths.configurationFiles(profile.id));
}

/** The summary line of the refresh. */
export function finishRefreshLog({ log, startedAt }: Pick<RefreshRun, 'log' | 'startedAt'>): void {
  print(log.summary(sinceMs(startedAt)));
}

/** An end with nothing new to run: the metadata (if any) written, the configuration delivered. */
export async function endWithCache(
  run: EndInput,
  cache: string,
  record: SubscriptionCacheMetadata | undefined,
): Promise<SubscriptionRefreshResult> {
  run.log.cache = cache;
  if (record) await run.profileFiles.writeMetadata(run.profile.id, record);
  await deliver(run);
  finishRefreshLog(run);
  return SubscriptionRefreshResult.cacheHit;
}

/** An end with a new content whose configuration is the one running: recorded, not swapped. */
export async function endWithSameConfiguration(
  run: RefreshRun,
  analysed: Analysed,
  validated: Validated,
): Promise<SubscriptionRefreshResult> {
  const { id } = run.profile;
  const files = run.profileFiles;
  await files.atomicWriteString(files.paths.contentCacheFile(id), analysed.content);
  await upsertRemoteProfile(run, validated.parsed);
  await files.writeMetadata(id, validated.successRecord);
  await deliver(run);
  run.log.cache = run.log.userInfoChanged ? 'userinfo-only' : 'normalized-config-hit';
  finishRefreshLog(run);
  return run.log.userInfoChanged
    ? SubscriptionRefreshResult.userInfoChanged
    : SubscriptionRefreshResult.cacheHit;
}

/**
 * The failure path: the failure recorded (and, for a subscription the account service refused,
 * kept in `unavailableByUrl`), the configuration in use delivered, the files of a profile that
 * never got a row removed, and the result by what still works.
 */
export async function failRefresh(
  run: Pick<RefreshRun, 'dataSource' | 'logger' | 'now'> & EndInput,
  record: SubscriptionCacheMetadata,
  error: unknown,
  unavailableByUrl: Map<string, SubscriptionUnavailable>,
): Promise<SubscriptionRefreshResult> {
  const { profile, log, profileFiles: files } = run;
  log.failure = failureText(error);
  if (error instanceof AccountEndedFailure) {
    // The account's profiles are being removed: nothing is written or delivered.
    finishRefreshLog(run);
    return SubscriptionRefreshResult.failedNoCache;
  }
  run.logger.warning(`subscription refresh failed [${log.summaryUrl}]`, error, stackOf(error));
  if (error instanceof SubscriptionUnavailableFailure) {
    const info = error.info?.trim() ?? '';
    if (info !== '') unavailableByUrl.set(profile.url, { code: error.code, message: info });
  }
  await files.writeMetadata(
    profile.id,
    record.copyWith({ lastFailedAt: run.now(), subscriptionUrl: profile.url }),
  );
  await deliver(run);
  finishRefreshLog(run);
  // A first refresh that failed leaves no profile: its files would be found by no one.
  if ((await run.dataSource.getById(profile.id)) === null) {
    await files.deleteProfileFiles(profile.id);
  }
  // "Old cache" means something that still works: an empty live file runs nothing.
  const usable =
    (await files.isUsable(files.paths.file(profile.id))) ||
    (await files.isUsable(files.paths.contentCacheFile(profile.id)));
  return usable
    ? SubscriptionRefreshResult.failedUseOldCache
    : SubscriptionRefreshResult.failedNoCache;
}
