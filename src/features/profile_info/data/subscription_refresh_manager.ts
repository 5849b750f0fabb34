import { Logger, stackOf } from '@/core/logger/logger';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import type { ProfileRepository, SubscriptionUnavailable } from './profile_repository';

export interface RefreshRequestOptions {
  /** Skips the repository's throttle. */
  readonly force?: boolean;
  /** The profile to refresh and to queue on; the active profile's when absent. */
  readonly profileId?: string;
}

/** The one way to ask for a subscription refresh. */
export interface SubscriptionRefreshManager {
  /**
   * Refreshes the subscription at `url`. A failure of the refresh itself is answered as a
   * result, never raised; the reason is only logged and shown in the status.
   */
  requestRefresh(
    url: string,
    reason: string,
    options?: RefreshRequestOptions,
  ): Promise<SubscriptionRefreshResult>;
}

/** What the manager uses of the profile repository. */
export type RefreshRepository = Pick<ProfileRepository, 'refreshByUrl' | 'subscriptionUnavailable'>;

export interface SubscriptionRefreshManagerDeps {
  /** The repository, or the promise of it while it is being loaded. */
  readonly repository: RefreshRepository | Promise<RefreshRepository>;
  /** A request arrived. */
  readonly onRefreshing: (url: string, reason: string) => void;
  /** A request's run completed. */
  readonly onCompleted: (
    url: string,
    reason: string,
    result: SubscriptionRefreshResult,
    unavailable: SubscriptionUnavailable | undefined,
  ) => void;
  /** The active profile's id, or none. */
  readonly resolveActiveProfileId: () => Promise<string | undefined>;
}

function isFailed(result: SubscriptionRefreshResult): boolean {
  return (
    result === SubscriptionRefreshResult.failedNoCache ||
    result === SubscriptionRefreshResult.failedUseOldCache
  );
}

/**
 * Lets identical requests (same URL, profile and force flag) share one run, runs the refreshes
 * of one profile one after another, turns the repository's failures into results, and reports
 * each request's start and end.
 */
export class SubscriptionRefreshManagerImpl implements SubscriptionRefreshManager {
  private readonly logger = Logger.get('SubscriptionRefreshManagerImpl');
  private readonly repository: Promise<RefreshRepository>;
  private readonly onRefreshing: SubscriptionRefreshManagerDeps['onRefreshing'];
  private readonly onCompleted: SubscriptionRefreshManagerDeps['onCompleted'];
  private readonly resolveActiveProfileId: SubscriptionRefreshManagerDeps['resolveActiveProfileId'];
  private readonly inFlightRefreshes = new Map<string, Promise<SubscriptionRefreshResult>>();
  /** Per profile: settles when the last run queued for it has ended; never rejects. */
  private readonly profileQueues = new Map<string, Promise<void>>();

  constructor(deps: SubscriptionRefreshManagerDeps) {
    this.repository = Promise.resolve(deps.repository);
    // A repository that failed to load fails each request; it is not an unhandled rejection.
    this.repository.catch(() => undefined);
    this.onRefreshing = deps.onRefreshing;
    this.onCompleted = deps.onCompleted;
    this.resolveActiveProfileId = deps.resolveActiveProfileId;
  }

  requestRefresh(
    url: string,
    reason: string,
    options: RefreshRequestOptions = {},
  ): Promise<SubscriptionRefreshResult> {
    const startedAt = performance.now();
    const force = options.force ?? false;
    const profileId = options.profileId;
    this.onRefreshing(url, reason);
    const key = `${url}|${profileId ?? ''}|${force ? 'true' : 'false'}`;
    const running = this.inFlightRefreshes.get(key);
    if (running) {
      this.logger.info(`reuse in-flight subscription refresh: [${reason}] ${url}`);
      return running;
    }
    const run: Promise<SubscriptionRefreshResult> = this.run(url, reason, force, profileId).finally(
      () => {
        const costMs = Math.round(performance.now() - startedAt);
        this.logger.info(`subscription refresh completed: [${reason}] ${url} costMs=${costMs}`);
        if (this.inFlightRefreshes.get(key) === run) this.inFlightRefreshes.delete(key);
      },
    );
    // Callers that do not wait for the result must not leave the failure unhandled: it is
    // logged here once, and still reaches the callers that wait.
    run.catch((error: unknown) =>
      this.logger.warning(
        `subscription refresh request failed: [${reason}] ${url}`,
        error,
        stackOf(error),
      ),
    );
    this.inFlightRefreshes.set(key, run);
    return run;
  }

  /**
   * Requests from now on start runs of their own instead of sharing one already running (the
   * account signed out: what runs belongs to the account that left).
   */
  forgetRunningRequests(): void {
    this.inFlightRefreshes.clear();
  }

  private async run(
    url: string,
    reason: string,
    force: boolean,
    profileId: string | undefined,
  ): Promise<SubscriptionRefreshResult> {
    let completed = false;
    try {
      const profileKey = profileId ?? (await this.resolveActiveProfileId());
      const { result, unavailable } = await this.runExclusive(
        profileKey,
        () => this.refresh(url, reason, force, profileKey),
        () =>
          this.logger.info(
            `subscription refresh queued behind the same profile: [${reason}] ${url}`,
          ),
      );
      completed = true;
      this.onCompleted(url, reason, result, unavailable);
      return result;
    } finally {
      // Whatever went wrong before the repository could answer, the status must not stay
      // "refreshing" until some later request happens to complete.
      if (!completed) {
        this.onCompleted(url, reason, SubscriptionRefreshResult.failedNoCache, undefined);
      }
    }
  }

  private async refresh(
    url: string,
    reason: string,
    force: boolean,
    profileKey: string | undefined,
  ): Promise<{
    result: SubscriptionRefreshResult;
    unavailable: SubscriptionUnavailable | undefined;
  }> {
    const repository = await this.repository;
    const answer = await repository.refreshByUrl(url, force, profileKey || undefined);
    let result: SubscriptionRefreshResult;
    if (answer.ok) {
      result = answer.value;
    } else {
      this.logger.warning(`subscription refresh failed: [${reason}] ${url}`, answer.failure);
      result = SubscriptionRefreshResult.failedNoCache;
    }
    const unavailable = isFailed(result) ? repository.subscriptionUnavailable(url) : undefined;
    return { result, unavailable };
  }

  /**
   * Runs `task` after every run queued before it for the same profile; without a profile key
   * it runs at once. The gates always settle normally, so a failed run never blocks the ones
   * behind it.
   */
  private runExclusive<T>(
    profileKey: string | undefined,
    task: () => Promise<T>,
    onQueued: () => void,
  ): Promise<T> {
    if (!profileKey) return task();
    const previous = this.profileQueues.get(profileKey);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.profileQueues.set(profileKey, gate);
    let started: Promise<T>;
    if (previous) {
      onQueued();
      started = previous.then(task);
    } else {
      started = task();
    }
    return started.finally(() => {
      open();
      if (this.profileQueues.get(profileKey) === gate) this.profileQueues.delete(profileKey);
    });
  }
}

/**
 * Starts a refresh without waiting for it (the pages that only trigger one). Its failure is
 * logged by the manager and goes no further.
 */
export function startRefresh(
  manager: SubscriptionRefreshManager,
  url: string,
  reason: string,
  options?: RefreshRequestOptions,
): void {
  manager.requestRefresh(url, reason, options).catch(() => undefined);
}
