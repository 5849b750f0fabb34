import { afterEach, describe, expect, it } from 'vitest';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { ProfileEntriesCompanion } from '@/core/database/profile_entry';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { AppContainer, override } from '@/core/state/container';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import { AppEventBus, OutLoginEvent } from '@/network/http/event/app_event_bus';
import { SignOutReset, signOutResetSteps } from '@/util/sign_out_reset';
import { ProfileFailure } from '../model/profile_failure';
import {
  activeProfileProvider,
  hasAnyProfileProvider,
  profileDataSourceProvider,
  profilePathResolverProvider,
  profileRepositoryProvider,
  profilesOverviewNotifierProvider,
} from './profile_providers';

const containers: AppContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  Logger.installRoot(undefined);
});

function setUp() {
  const platform = createMemoryPlatform({ root: '/app' });
  const container = new AppContainer([override(platformProvider, platform)]);
  containers.push(container);
  const records: LogRecord[] = [];
  Logger.installRoot((r) => records.push(r), Level.all);
  return { platform, container, records };
}

const profile = (id: string, active: boolean) =>
  ProfileEntriesCompanion.insert({
    id,
    type: 'remote',
    active,
    name: `P ${id}`,
    url: `https://h/${id}`,
    lastUpdate: new Date('2025-01-01T00:00:00Z'),
  });

const tick = () => new Promise((r) => setTimeout(r, 20));

describe('profile entries of the state container', () => {
  it('loads the repository after creating the configs directory', async () => {
    const { platform, container } = setUp();
    await container.read(profileRepositoryProvider);
    expect(await platform.files.exists('/app/files/configs')).toBe(true);
  });

  it('fails the repository entry with the failure of its init', async () => {
    const { platform, container } = setUp();
    platform.files.failNext('mkdirs', '/app/files/configs');
    await expect(container.read(profileRepositoryProvider)).rejects.toBeInstanceOf(ProfileFailure);
  });

  it('follows the active profile and the any-profile flag', async () => {
    const { container, records } = setUp();
    const active = container.read(activeProfileProvider);
    const any = container.read(hasAnyProfileProvider);
    expect(await active.first()).toBeNull();
    expect(await any.first()).toBe(false);
    expect(
      records.some(
        (r) => r.loggerName === 'ActiveProfile' && r.message === 'watching active profile',
      ),
    ).toBe(true);
    await container.read(profileDataSourceProvider).insert(profile('a', true));
    await tick();
    expect(active.state).toMatchObject({ status: 'data', value: { id: 'a', active: true } });
    expect(any.state).toEqual({ status: 'data', value: true });
  });

  it('deletes a profile with its files and logs whether it was active', async () => {
    const { platform, container, records } = setUp();
    const paths = await container.read(profilePathResolverProvider);
    await container.read(profileRepositoryProvider);
    await container.read(profileDataSourceProvider).insert(profile('a', true));
    for (const path of [
      paths.file('a'),
      paths.backupFile('a'),
      paths.metadataFile('a'),
      paths.file('b'),
    ]) {
      await platform.files.writeText(path, 'x');
    }
    const overview = container.read(profilesOverviewNotifierProvider);
    const [listed] = await overview.first();
    await overview.deleteProfile(listed!);
    expect(await platform.files.list('/app/files/configs')).toEqual(['b.json']);
    await tick();
    expect(overview.state).toEqual({ status: 'data', value: [] });
    expect(records.map((r) => r.message)).toEqual(
      expect.arrayContaining([
        'deleting profile: P a',
        'successfully deleted profile, was active? [true]',
      ]),
    );
  });

  it('turns a failed delete into a warning and throws the failure', async () => {
    const { platform, container, records } = setUp();
    const paths = await container.read(profilePathResolverProvider);
    await container.read(profileRepositoryProvider);
    await container.read(profileDataSourceProvider).insert(profile('a', false));
    await platform.files.writeText(paths.file('a'), 'x');
    platform.files.failNext('delete');
    const overview = container.read(profilesOverviewNotifierProvider);
    const [listed] = await overview.first();
    await expect(overview.deleteProfile(listed!)).rejects.toBeInstanceOf(ProfileFailure);
    expect(records.find((r) => r.level === Level.warning)?.message).toBe(
      'failed to delete profile',
    );
  });

  it('shows a stream failure as the holder error and recovers on the next value', async () => {
    const { container } = setUp();
    const db = container.read(profileDataSourceProvider);
    const active = container.read(activeProfileProvider);
    await active.first();
    await db.insert(profile('a', true));
    const { appDatabaseProvider } = await import('@/core/database/app_database_provider');
    const appDb = container.read(appDatabaseProvider);
    await appDb.execute('UPDATE profile_entries SET url = NULL', [], ['profile_entries']);
    await tick();
    expect(active.state.status).toBe('error');
    await appDb.execute("UPDATE profile_entries SET url = 'https://h/a'", [], ['profile_entries']);
    await tick();
    expect(active.state).toMatchObject({ status: 'data', value: { url: 'https://h/a' } });
  });

  it('removes every profile with its files when the sign-in ends, keeping the host list', async () => {
    const { platform, container } = setUp();
    const paths = await container.read(profilePathResolverProvider);
    await container.read(profileRepositoryProvider);
    const db = container.read(profileDataSourceProvider);
    await db.insert(profile('a', true));
    await db.insert(profile('b', false));
    for (const path of [paths.file('a'), paths.contentCacheFile('b'), paths.file('domain')]) {
      await platform.files.writeText(path, 'x');
    }
    await platform.files.writeText(`${paths.file('a')}.staging`, 'x');
    PlatformSingboxService.ios_proxies = Object.freeze([{ name: 'HK' }]);
    const bus = new AppEventBus();
    const stop = new SignOutReset(signOutResetSteps(container), () => undefined).listen(bus);
    bus.fire(new OutLoginEvent());
    await tick();
    await tick();
    stop();
    expect(await container.read(hasAnyProfileProvider).first()).toBe(false);
    expect(await platform.files.list('/app/files/configs')).toEqual(['domain.json']);
    expect(PlatformSingboxService.ios_proxies).toEqual([]);
  });
});
