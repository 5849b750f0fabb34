import type { FileStore } from '@/platform/files/file_store';
import { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import type { ProfilePathResolver } from './profile_path_resolver';

/**
 * When the subscription was last checked successfully, by its cache metadata: the last success
 * (new or unchanged content), or the last check when no failure came at or after it (a "not
 * modified" answer records only the check). None when neither is known.
 */
export function lastSuccessfulCheck(
  metadata: Pick<SubscriptionCacheMetadata, 'lastCheckedAt' | 'lastSuccessAt' | 'lastFailedAt'>,
): Date | null {
  const { lastCheckedAt, lastSuccessAt, lastFailedAt } = metadata;
  const checkedOk =
    lastCheckedAt && (!lastFailedAt || lastFailedAt.getTime() < lastCheckedAt.getTime())
      ? lastCheckedAt
      : null;
  if (!checkedOk) return lastSuccessAt;
  if (!lastSuccessAt) return checkedOk;
  return checkedOk.getTime() > lastSuccessAt.getTime() ? checkedOk : lastSuccessAt;
}

/** Reads the profiles' last successful subscription checks from their metadata files. */
export class SubscriptionCheckTimes {
  constructor(
    private readonly files: FileStore,
    private readonly paths: ProfilePathResolver,
  ) {}

  /** None when the profile has no metadata or it cannot be read. */
  async lastSuccessfulCheck(profileId: string): Promise<Date | null> {
    try {
      const path = this.paths.metadataFile(profileId);
      if (!(await this.files.exists(path))) return null;
      const metadata = SubscriptionCacheMetadata.fromJsonString(await this.files.readText(path));
      return metadata ? lastSuccessfulCheck(metadata) : null;
    } catch {
      // An unreadable file is the refresh's to repair; here it only means "not known".
      return null;
    }
  }
}
