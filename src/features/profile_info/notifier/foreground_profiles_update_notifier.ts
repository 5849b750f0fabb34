import { firstValueFrom } from 'rxjs';
import { Logger, textForm } from '@/core/logger/logger';
import type { PreferencesEntry } from '@/core/preferences/preferences_entry';
import { Notifier, type JotaiStore } from '@/core/state/container';
import type { ProfileRepository } from '../data/profile_repository';
import type { SubscriptionRefreshManager } from '../data/subscription_refresh_manager';
import { durationText } from '../model/duration_text';
import { readLocalDateTime, writeLocalDateTime } from '../model/local_date_time';
import { RemoteProfileEntity } from '../model/profile_entity';
import {
  isProfileUpdateDue,
  isTooSoonForUpdate,
  lastSuccessfulUpdate,
  profilesUpdateIntervalMs,
} from '../model/profiles_update_schedule';
import {
  SubscriptionRefreshResult,
  subscriptionRefreshResultText,
} from '../model/subscription_refresh_result';
import { PeriodicScheduler } from './periodic_scheduler';

/** The preference that holds when the last update run finished. */
export const profilesUpdateCheckKey = 'profiles_update_check';

export const profilesUpdateReason = 'foreground_profiles_update';

/** How a cycle is scheduled: a cycle is given up after 5 min, looks at most 3 h apart. */
export const profilesUpdateTimeoutMs = 300_000;
const minWaitMs = 300_000;
const maxWaitMs = 10_800_000;

/** The outcome of the last profile the updater refreshed. */
export interface ProfilesUpdateOutcome {
  readonly name: string;
  readonly success: boolean;
}

function sameOutcome(a: ProfilesUpdateOutcome | null, b: ProfilesUpdateOutcome | null): boolean {
  if (a === null || b === null) return a === b;
  return a.name === b.name && a.success === b.success;
}

export interface ForegroundProfilesUpdateDeps {
  /** Whether the introduction was completed; the updater runs only then. */
  readonly introCompleted: { readonly state: boolean; subscribe(fn: () => void): () => void };
  /** The text of the last update run's time, "" when none. */
  readonly lastRun: Pick<PreferencesEntry<string>, 'read' | 'write'>;
  readonly repository:
    Pick<ProfileRepository, 'watchAll'> | Promise<Pick<ProfileRepository, 'watchAll'>>;
  readonly refreshManager: SubscriptionRefreshManager;
  /** When the profile's subscription was last checked successfully, when that is known. */
  readonly lastSuccessfulCheck: (profileId: string) => Promise<Date | null>;
}

/**
 * Refreshes the remote profiles whose update interval has passed, about every 15 min while the
 * introduction is completed, and at most once per 15 min also across restarts.
 */
export class ForegroundProfilesUpdateNotifier extends Notifier<ProfilesUpdateOutcome | null> {
  private readonly logger = Logger.get('ForegroundProfilesUpdateNotifier');
  private readonly repository: Promise<Pick<ProfileRepository, 'watchAll'>>;
  private scheduler: PeriodicScheduler | undefined;
  private cycle = 0;
  private disposed = false;
  private readonly stopWatching: () => void;

  constructor(
    store: JotaiStore,
    private readonly deps: ForegroundProfilesUpdateDeps,
  ) {
    super(store, null, sameOutcome);
    this.repository = Promise.resolve(deps.repository);
    this.repository.catch(() => undefined);
    this.stopWatching = deps.introCompleted.subscribe(() => this.restart());
    this.restart();
  }

  /** Whether the schedule is running (the introduction is completed). */
  get running(): boolean {
    return this.scheduler?.running ?? false;
  }

  /** Stops the schedule; settles when its loop has ended. */
  async stop(): Promise<void> {
    this.disposed = true;
    this.stopWatching();
    const scheduler = this.scheduler;
    this.scheduler = undefined;
    await scheduler?.stop();
  }

  dispose(): void {
    void this.stop();
  }

  /**
   * A fresh schedule, started when the introduction is completed: the first cycle runs at once
   * (within the stored once-per-15-min rule). It starts only after the old schedule's loop has
   * ended, so two update runs never overlap.
   */
  private restart(): void {
    if (this.disposed) return;
    const previous = this.scheduler;
    const scheduler = new PeriodicScheduler({
      name: 'profiles update worker',
      intervalMs: profilesUpdateIntervalMs,
      timeoutMs: profilesUpdateTimeoutMs,
      minWaitMs,
      maxWaitMs,
      task: () => this.runCycle(),
    });
    this.scheduler = scheduler;
    this.cycle = 0;
    const previousEnded = previous?.stop();
    if (!this.deps.introCompleted.state) {
      this.logger.debug('intro in process, skipping');
      return;
    }
    this.logger.debug('intro done, starting');
    if (!previousEnded) {
      scheduler.start();
      return;
    }
    void previousEnded.then(() => {
      if (this.scheduler === scheduler) scheduler.start();
    });
  }

  private runCycle(): Promise<void> {
    this.logger.debug(`cycle [${this.cycle}]`);
    this.cycle += 1;
    return this.update();
  }

  private async update(): Promise<void> {
    try {
      const stored = this.deps.lastRun.read();
      const previousRun = stored === '' ? undefined : readLocalDateTime(stored);
      if (isTooSoonForUpdate(new Date(), previousRun)) {
        this.logger.debug(`too soon! previous run: [${writeLocalDateTime(previousRun!)}]`);
        return;
      }
      this.logger.debug(
        `running, previous run: [${previousRun ? writeLocalDateTime(previousRun) : 'null'}]`,
      );
      const all = await firstValueFrom((await this.repository).watchAll());
      if (!all.ok) {
        this.logger.error('error getting profiles', all.failure);
        throw all.failure;
      }
      for (const profile of all.value) {
        if (profile instanceof RemoteProfileEntity) await this.updateProfile(profile);
      }
    } catch (error) {
      this.logger.warning(`profiles update failed: ${textForm(error)}`);
      throw error;
    }
    await this.deps.lastRun.write(writeLocalDateTime(new Date()));
  }

  private async updateProfile(profile: RemoteProfileEntity): Promise<void> {
    const interval = profile.options?.updateInterval;
    // The row's last update moves only when the content changed; an unchanged subscription is
    // still checked, and that check is what the interval counts from.
    const lastSuccess = lastSuccessfulUpdate(
      profile.lastUpdate,
      interval === undefined ? null : await this.deps.lastSuccessfulCheck(profile.id),
    );
    if (!isProfileUpdateDue(new Date(), lastSuccess, interval)) {
      this.logger.debug(
        `skipping profile [${profile.id}] update. last successful update: ` +
          `[${writeLocalDateTime(lastSuccess)}] - interval: ` +
          `[${interval === undefined ? 'null' : durationText(interval)}]`,
      );
      return;
    }
    const result = await this.deps.refreshManager.requestRefresh(
      profile.url,
      profilesUpdateReason,
      {
        force: false,
        profileId: profile.id,
      },
    );
    this.logger.debug(
      `profile [${profile.id}] refresh result: ${subscriptionRefreshResultText(result)}`,
    );
    this.state = {
      name: profile.name,
      success:
        result !== SubscriptionRefreshResult.failedUseOldCache &&
        result !== SubscriptionRefreshResult.failedNoCache,
    };
  }
}
