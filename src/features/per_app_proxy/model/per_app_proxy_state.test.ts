import { describe, expect, it } from 'vitest';
import { AppIconUrls } from '../widget/app_icon_urls';
import { filterApps, installedAppFromMap, PerAppProxyMode } from './per_app_proxy_state';

const apps = [
  { label: 'Mail', packageName: 'com.example.mail', isSystem: false },
  { label: 'Settings', packageName: 'com.android.settings', isSystem: true },
  { label: 'Browser', packageName: 'com.example.browser', isSystem: false },
  { label: 'Phone', packageName: 'com.android.phone', isSystem: true },
];

describe('per-app model', () => {
  it.each([
    ['', ['Mail', 'Browser'], ['Settings', 'Phone']],
    ['MAIL', ['Mail'], []],
    ['Android', [], ['Settings', 'Phone']],
    ['zzz', [], []],
  ])('search %j lists user %j and system %j in order', (query, user, system) => {
    const split = filterApps(apps, query);
    expect(split.user.map((a) => a.label)).toEqual(user);
    expect(split.system.map((a) => a.label)).toEqual(system);
  });

  it('reads modes by name and icons only of a usable type', () => {
    expect(PerAppProxyMode.fromName('off')).toBe(PerAppProxyMode.off);
    expect(String(PerAppProxyMode.exclude)).toBe('PerAppProxyMode.exclude');
    expect(installedAppFromMap({ ...apps[0], icon: [137, 80] })?.icon).toEqual([137, 80]);
    expect(installedAppFromMap({ ...apps[0], icon: { x: 1 } })).toEqual(apps[0]);
    expect(installedAppFromMap({ ...apps[0], isSystem: 'no' })).toBeUndefined();
  });

  it('makes one picture address per package and revokes them all', () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    const icons = new AppIconUrls(
      (blob) => `blob:${made.push(blob)}`,
      (url) => revoked.push(url),
    );
    const png = 'iVBORw0KGgo=';
    expect(icons.urlOf('a', png)).toBe('blob:1');
    expect(icons.urlOf('a', png)).toBe('blob:1');
    expect(icons.urlOf('b', '%%% not base64')).toBeUndefined();
    expect(icons.urlOf('c', undefined)).toBeUndefined();
    expect(made[0]?.type).toBe('image/png');
    icons.revokeAll();
    expect(revoked).toEqual(['blob:1']);
  });
});
