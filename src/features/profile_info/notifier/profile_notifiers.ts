import { Logger } from '@/core/logger/logger';
import { Notifier, type JotaiStore } from '@/core/state/container';
import type { ProfileRepository } from '../data/profile_repository';
import type { ProfileEntity } from '../model/profile_entity';
import type { ProfilesSort, SortMode } from '../model/profiles_sort';
import { ResultStreamNotifier } from './result_stream_notifier';

/** The active profile, or null when none is active. */
export class ActiveProfile extends ResultStreamNotifier<ProfileEntity | null> {
  private readonly logger = Logger.get('ActiveProfile');

  constructor(store: JotaiStore, repository: Promise<ProfileRepository>) {
    super(store);
    this.logger.debug('watching active profile');
    this.follow(repository.then((r) => r.watchActiveProfile()));
  }
}

/** Whether at least one profile is stored. */
export class HasAnyProfile extends ResultStreamNotifier<boolean> {
  constructor(store: JotaiStore, repository: Promise<ProfileRepository>) {
    super(store);
    this.follow(repository.then((r) => r.watchHasAnyProfile()));
  }
}

/** The profile list's sort choice. */
export interface ProfilesSortChoice {
  readonly sort: ProfilesSort;
  readonly mode: SortMode;
}

export class ProfilesOverviewSortNotifier extends Notifier<ProfilesSortChoice> {
  constructor(store: JotaiStore) {
    super(
      store,
      { sort: 'lastUpdate', mode: 'descending' },
      (a, b) => a.sort === b.sort && a.mode === b.mode,
    );
  }

  changeSort(choice: ProfilesSortChoice): void {
    this.state = choice;
  }
}

/** The stored profiles in the chosen order, and their deletion. */
export class ProfilesOverviewNotifier extends ResultStreamNotifier<ProfileEntity[]> {
  private readonly logger = Logger.get('ProfilesOverviewNotifier');

  constructor(
    store: JotaiStore,
    private readonly repository: Promise<ProfileRepository>,
    sort: ProfilesSortChoice,
  ) {
    super(store);
    this.sortBy(sort);
  }

  /** Follows the list in another order. */
  sortBy(choice: ProfilesSortChoice): void {
    this.follow(
      this.repository.then((r) => r.watchAll({ sort: choice.sort, sortMode: choice.mode })),
    );
  }

  async deleteProfile(profile: ProfileEntity): Promise<void> {
    this.logger.debug(`deleting profile: ${profile.name}`);
    const result = await (await this.repository).deleteById(profile.id);
    if (!result.ok) {
      this.logger.warning('failed to delete profile', result.failure);
      throw result.failure;
    }
    this.logger.info(
      `successfully deleted profile, was active? [${profile.active ? 'true' : 'false'}]`,
    );
  }
}
