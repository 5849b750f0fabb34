/*
 * Maps profiles between database rows and entities. Reading branches on the row's type, while
 * writing covers remote profiles only. The full insert and the narrower patch take their
 * subscription columns from one shared helper, so the two cannot drift apart. In both directions
 * null columns stand for missing options or subscription info.
 */
import { ProfileEntriesCompanion, type ProfileEntry } from '@/core/database/profile_entry';
import {
  LocalProfileEntity,
  ProfileOptions,
  RemoteProfileEntity,
  SubscriptionInfo,
  type ProfileEntity,
} from './profile_entity';

/** A row as a profile value; a remote row without a URL cannot be mapped and throws. */
export function toEntity(entry: ProfileEntry): ProfileEntity {
  const options =
    entry.updateInterval !== null
      ? new ProfileOptions({ updateInterval: entry.updateInterval })
      : null;
  // The info exists only when all four numbers are present: a single null, say in total, drops the
  // web page and support URLs too. The test is against null, so 0 counts as a value.
  const subInfo =
    entry.upload !== null &&
    entry.download !== null &&
    entry.total !== null &&
    entry.expire !== null
      ? new SubscriptionInfo({
          upload: entry.upload,
          download: entry.download,
          total: entry.total,
          expire: entry.expire,
          webPageUrl: entry.webPageUrl,
          supportUrl: entry.supportUrl,
        })
      : null;
  // A local profile takes neither options nor subInfo, so anything in those columns is dropped
  // here. Any other type falls through and is treated as remote.
  if (entry.type === 'local') {
    return new LocalProfileEntity({
      id: entry.id,
      active: entry.active,
      name: entry.name,
      lastUpdate: entry.lastUpdate,
      testUrl: entry.testUrl,
    });
  }
  if (entry.url === null) throw new Error(`remote profile ${entry.id} has no url`);
  return new RemoteProfileEntity({
    id: entry.id,
    active: entry.active,
    name: entry.name,
    url: entry.url,
    lastUpdate: entry.lastUpdate,
    testUrl: entry.testUrl,
    options,
    subInfo,
  });
}

/** A remote profile as a whole row to insert. */
export function toEntry(profile: RemoteProfileEntity): ProfileEntriesCompanion {
  return ProfileEntriesCompanion.insert({
    id: profile.id,
    type: 'remote',
    active: profile.active,
    name: profile.name,
    lastUpdate: profile.lastUpdate,
    url: profile.url,
    updateInterval: profile.options?.updateInterval ?? null,
    ...subInfoFields(profile),
    testUrl: profile.testUrl,
  });
}

/** Only the traffic, expiry and test-URL columns of a remote profile. */
export function subInfoPatch(profile: RemoteProfileEntity): ProfileEntriesCompanion {
  return ProfileEntriesCompanion.patch({ ...subInfoFields(profile), testUrl: profile.testUrl });
}

/**
 * Without subscription info all six columns come out as explicit nulls, not as absent keys.
 */
function subInfoFields(profile: RemoteProfileEntity) {
  const info = profile.subInfo;
  return {
    upload: info?.upload ?? null,
    download: info?.download ?? null,
    total: info?.total ?? null,
    expire: info?.expire ?? null,
    webPageUrl: info?.webPageUrl ?? null,
    supportUrl: info?.supportUrl ?? null,
  };
}
