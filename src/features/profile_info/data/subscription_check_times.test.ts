import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import { ProfilePathResolver } from './profile_path_resolver';
import { lastSuccessfulCheck, SubscriptionCheckTimes } from './subscription_check_times';

const t = (minute: number) => new Date(2025, 5, 1, 12, minute);

describe('lastSuccessfulCheck', () => {
  it.each([
    ['nothing recorded', null, null, null, null],
    ['content applied or unchanged', t(5), t(5), null, t(5)],
    ['"not modified" after an earlier success', t(30), t(5), null, t(30)],
    ['"not modified" after an earlier failure', t(30), t(5), t(20), t(30)],
    ['a failure after the download', t(30), t(5), t(30), t(5)],
    ['a failed download (check time of an earlier run)', t(10), t(10), t(30), t(10)],
    ['only failures', t(30), null, t(31), null],
  ])('%s', (_, lastCheckedAt, lastSuccessAt, lastFailedAt, expected) => {
    expect(lastSuccessfulCheck({ lastCheckedAt, lastSuccessAt, lastFailedAt })).toEqual(expected);
  });
});

describe('SubscriptionCheckTimes', () => {
  it('reads the metadata file, and knows nothing of a missing or unreadable one', async () => {
    const files = new MemoryFileStore();
    const paths = new ProfilePathResolver('/w');
    await files.mkdirs(paths.directory);
    const metadata = new SubscriptionCacheMetadata({
      subscriptionUrl: 'https://h/sub',
      lastCheckedAt: t(30),
      lastSuccessAt: t(5),
    });
    await files.writeText(paths.metadataFile('a'), metadata.toJsonString());
    await files.writeText(paths.metadataFile('bad'), '{"last_etag": 5}');
    const times = new SubscriptionCheckTimes(files, paths);
    expect(await times.lastSuccessfulCheck('a')).toEqual(t(30));
    expect(await times.lastSuccessfulCheck('missing')).toBeNull();
    expect(await times.lastSuccessfulCheck('bad')).toBeNull();
  });
});
