import { describe, expect, it } from 'vitest';
import { ProfileEntry, type ProfileEntryFields } from '@/core/database/profile_entry';
import {
  LocalProfileEntity,
  ProfileOptions,
  RemoteProfileEntity,
  SubscriptionInfo,
} from './profile_entity';
import { subInfoPatch, toEntity, toEntry } from './profile_entry_mapper';
import { ProfileFailure } from './profile_failure';

const lastUpdate = new Date('2025-01-01T00:00:00Z');
const expire = new Date('2030-01-01T00:00:00Z');

function entry(fields: Partial<ProfileEntryFields>): ProfileEntry {
  return new ProfileEntry({
    id: 'p',
    type: 'remote',
    active: true,
    name: 'Name',
    url: 'https://h/sub',
    lastUpdate,
    updateInterval: null,
    upload: null,
    download: null,
    total: null,
    expire: null,
    webPageUrl: null,
    supportUrl: null,
    testUrl: null,
    ...fields,
  });
}

const info = new SubscriptionInfo({
  upload: 1n,
  download: 2n,
  total: 9223372036854775807n,
  expire,
  webPageUrl: 'https://web',
  supportUrl: null,
});

const remote = new RemoteProfileEntity({
  id: 'p',
  active: true,
  name: 'Name',
  url: 'https://h/sub',
  lastUpdate,
  testUrl: 'https://t',
  options: new ProfileOptions({ updateInterval: 3_600_000 }),
  subInfo: info,
});

describe('rows to profiles', () => {
  it('round-trips a remote profile through its insert form', () => {
    const fields = toEntry(remote).fields as ProfileEntryFields;
    expect(toEntity(new ProfileEntry(fields)).equals(remote)).toBe(true);
  });

  it('drops the traffic figures unless all four are present', () => {
    const mapped = toEntity(
      entry({ upload: 1n, download: 2n, total: 3n, webPageUrl: 'https://web' }),
    );
    expect(mapped.type === 'remote' && mapped.subInfo).toBeNull();
  });

  it('maps a local row without its url, options or traffic', () => {
    const mapped = toEntity(
      entry({ type: 'local', updateInterval: 60_000, upload: 1n, download: 1n, total: 1n, expire }),
    );
    expect(mapped.toString()).toMatch(
      /^ProfileEntity\.local\(id: p, active: true, name: Name, lastUpdate: 2025-.*, testUrl: null\)$/,
    );
    expect(mapped.type).toBe('local');
    expect(Object.keys(mapped)).not.toContain('url');
  });

  it('refuses a remote row without url', () => {
    expect(() => toEntity(entry({ url: null }))).toThrow(/no url/);
  });

  it('patches only traffic, expiry and test URL', () => {
    const patch = subInfoPatch(remote.copyWith({ subInfo: null }));
    expect(patch.givenFields()).toEqual([
      'upload',
      'download',
      'total',
      'expire',
      'webPageUrl',
      'supportUrl',
      'testUrl',
    ]);
    expect(patch.fields).toMatchObject({ upload: null, total: null, testUrl: 'https://t' });
    expect(toEntry(remote.copyWith({ options: null })).fields.updateInterval).toBeNull();
  });
});

describe('profile values', () => {
  it('compare by every field, date-times by instant', () => {
    const same = remote.copyWith({ lastUpdate: new Date(lastUpdate.getTime()) });
    expect(same.equals(remote)).toBe(true);
    expect(same.hashCode).toBe(remote.hashCode);
    expect(remote.copyWith({ subInfo: info.copyWith({ total: 1n }) }).equals(remote)).toBe(false);
    expect(remote.copyWith({ testUrl: null }).equals(remote)).toBe(false);
  });

  it('keep their kind through copies and never equal a profile of the other kind', () => {
    const local = new LocalProfileEntity({
      id: 'p',
      active: true,
      name: 'Name',
      lastUpdate,
      testUrl: 'https://t',
    });
    const renamed = local.copyWith({ name: 'Other' });
    expect(renamed).toBeInstanceOf(LocalProfileEntity);
    expect(Object.keys(renamed)).toEqual(['type', 'id', 'active', 'name', 'lastUpdate', 'testUrl']);
    expect(renamed.toString()).toMatch(/^ProfileEntity\.local\(id: p, active: true, name: Other,/);
    expect(Object.isFrozen(renamed)).toBe(true);
    expect(local.equals(remote) || remote.equals(local)).toBe(false);
    expect(local.hashCode).not.toBe(remote.hashCode);
    expect(remote.copyWith({ name: 'Other' })).toBeInstanceOf(RemoteProfileEntity);
    expect(Object.keys(remote)).toEqual([
      'type',
      'id',
      'active',
      'name',
      'url',
      'lastUpdate',
      'testUrl',
      'options',
      'subInfo',
    ]);
  });

  it('know when a subscription has expired', () => {
    expect(info.copyWith({ expire: new Date(Date.now() - 1000) }).isExpired).toBe(true);
    expect(info.isExpired).toBe(false);
  });

  it('show their fields in order', () => {
    expect(new ProfileOptions({ updateInterval: 3_600_000 }).toString()).toBe(
      'ProfileOptions(updateInterval: 1:00:00.000000)',
    );
    expect(info.toString()).toMatch(
      /^SubscriptionInfo\(upload: 1, download: 2, total: 9223372036854775807, expire: 20\d\d-.*, webPageUrl: https:\/\/web, supportUrl: null\)$/,
    );
  });
});

describe('profile failures', () => {
  const t = { text: (key: string) => `[${key}]` } as Parameters<ProfileFailure['present']>[0];

  it('present their translated type and message', () => {
    expect(ProfileFailure.unexpected(new Error('x')).present(t)).toEqual({
      type: '[failure.profiles.unexpected]',
      message: undefined,
    });
    expect(ProfileFailure.invalidConfig('bad').present(t)).toEqual({
      type: '[failure.profiles.invalidConfig]',
      message: 'bad',
    });
  });

  it('compare their errors deeply and show them', () => {
    expect(
      ProfileFailure.unexpected(new Set([1, [2]]), 's').equals(
        ProfileFailure.unexpected(new Set([[2], 1]), 's'),
      ),
    ).toBe(true);
    expect(
      ProfileFailure.unexpected({ a: [1] }).equals(ProfileFailure.unexpected({ a: [2] })),
    ).toBe(false);
    expect(ProfileFailure.invalidConfig('m').equals(ProfileFailure.unexpected())).toBe(false);
    expect(String(ProfileFailure.invalidConfig('m'))).toBe(
      'ProfileFailure.invalidConfig(message: m)',
    );
    expect(String(ProfileFailure.unexpected('e'))).toBe(
      'ProfileFailure.unexpected(error: e, stackTrace: null)',
    );
  });
});
