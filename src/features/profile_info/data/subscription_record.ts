import { profileConfigLock } from '@/core/synchronization/profile_config_lock';
import { RemoteProfileEntity } from '../model/profile_entity';
import { subInfoPatch, toEntry } from '../model/profile_entry_mapper';
import { rollBackLiveConfig, type SwapInput } from './live_config_swap';
import type { RefreshRun } from './subscription_refresh_run';
import type { Validated } from './subscription_validation';

/** The row a refresh writes: the refreshed profile over its stored row. */
export type RowUpsert = Pick<
  RefreshRun,
  'dataSource' | 'profile' | 'existing' | 'patchBaseProfile' | 'now'
>;

/**
 * Inserts the row of a profile new to the store, or edits the stored one with what the
 * subscription's headers say of it, `parsed` (and, for a renamed profile, its name and URL).
 */
export async function upsertRemoteProfile(
  row: RowUpsert,
  parsed: RemoteProfileEntity,
): Promise<void> {
  const { dataSource, profile, existing, patchBaseProfile } = row;
  const base = existing instanceof RemoteProfileEntity ? existing : profile;
  const now = row.now();
  if (existing === null) {
    await dataSource.insert(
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
  await dataSource.edit(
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

/**
 * Step "record": the row, the content cache and the metadata of a swapped-in configuration.
 * The row comes first: when it cannot be written, the content cache still matches the
 * configuration that then goes back out, so that the failure the refresh answers is true and
 * the next refresh applies it.
 */
export async function recordSwappedConfiguration(
  input: RowUpsert & SwapInput,
  content: string,
  { parsed, successRecord }: Validated,
): Promise<void> {
  const { profileFiles } = input;
  const { id } = input.profile;
  try {
    await upsertRemoteProfile(input, parsed);
    await profileFiles.atomicWriteString(profileFiles.paths.contentCacheFile(id), content);
    await profileFiles.writeMetadata(id, successRecord);
  } catch (error) {
    await profileConfigLock().runExclusive(() => rollBackLiveConfig(input));
    throw error;
  }
}
