import { firstValueFrom } from 'rxjs';
import { joinPath } from '@/platform/files/file_store';
import type { ProfileDataSource } from './profile_data_source';
import type { ProfileFiles } from './profile_files';
import { SubscriptionRefreshFailure } from './subscription_failures';
import type { RefreshDeps } from './subscription_refresh_run';

/** A refresh whose account signed out while it ran: it stops, delivering and keeping nothing. */
export class AccountEndedFailure extends SubscriptionRefreshFailure {
  constructor() {
    super('the account signed out during the refresh');
  }
}

/**
 * The signed-in account as the refreshes see it. A refresh runs for the account that was
 * signed in when it began; once that account ends, its steps stop (`checkAccount`) and hand
 * nothing to the node list, and the account's profiles are removed after the last of its
 * refreshes has settled. Refreshes asked for meanwhile wait for that removal.
 */
export class ProfileAccountScope {
  /** The signed-in account, counted: it changes at every sign-out. */
  private account = 0;
  /** The refreshes running, whatever their account. */
  private readonly running = new Set<Promise<unknown>>();
  /** Settles when the last account's profiles are removed; refreshes wait for it. */
  private accountEnd: Promise<void> = Promise.resolve();

  /**
   * Runs a refresh for the signed-in account, after the removal of the last account's profiles;
   * it counts as running until it ends, so that a sign-out waits for it.
   */
  async run<T>(body: (account: number) => Promise<T>): Promise<T> {
    await this.accountEnd;
    const run = body(this.account);
    this.running.add(run);
    try {
      return await run;
    } finally {
      this.running.delete(run);
    }
  }

  /** The dependencies of a refresh of `account`: silent and stopping once it has ended. */
  bind(account: number, deps: Omit<RefreshDeps, 'checkAccount'>): RefreshDeps {
    const { onSubscriptionContent, onConfigurationInUse } = deps;
    const current = () => account === this.account;
    return {
      ...deps,
      onSubscriptionContent: async (text) => {
        if (current()) await onSubscriptionContent(text);
      },
      onConfigurationInUse: async (files) => {
        if (current()) await onConfigurationInUse(files);
      },
      checkAccount: () => {
        if (!current()) throw new AccountEndedFailure();
      },
    };
  }

  /**
   * The signed-in account ended: `removeAll` runs once the refreshes still running have
   * settled (their last writes must land before the removal, or they would outlive it).
   */
  end(removeAll: () => Promise<void>): Promise<void> {
    this.account += 1;
    const previous = this.accountEnd;
    const ended = (async () => {
      await previous;
      await Promise.allSettled([...this.running]);
      await removeAll();
    })();
    this.accountEnd = ended.catch(() => undefined);
    return ended;
  }
}

/**
 * Every profile row with its files, and whatever else of profiles the directory holds
 * (staging files and temporaries a crash left); the API host list file ("domain") stays.
 */
export async function removeAllProfiles(
  dataSource: ProfileDataSource,
  profileFiles: ProfileFiles,
): Promise<void> {
  const all = await firstValueFrom(dataSource.watchAll('lastUpdate', 'ascending'));
  if (!all.ok) throw all.error;
  for (const entry of all.value) {
    await dataSource.deleteById(entry.id);
    await profileFiles.deleteProfileFiles(entry.id);
  }
  const { files, paths } = profileFiles;
  const dir = paths.directory;
  for (const name of await files.list(dir)) {
    if (name.startsWith('domain.')) continue;
    await files.delete(joinPath(dir, name));
  }
}
