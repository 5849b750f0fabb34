import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import { createMemoryPlatform } from '@/platform/platform.memory';
import type { PrefValue } from '@/platform/preferences/key_value_store';
import { simulatedEngineOf } from '@/platform/simulated_host/simulated_engine';
import { METHOD_CHANNEL } from '@/platform/simulated_host/simulated_host';
import { PerAppProxyMode } from '../model/per_app_proxy_state';
import { PerAppProxyNotifier } from './per_app_proxy_notifier';

const text = (value: string): PrefValue => ({ type: 'text', value });
const list = (...value: string[]): PrefValue => ({ type: 'textList', value });

async function setUp(stored: Record<string, PrefValue> = {}) {
  vi.useRealTimers();
  const platform = createMemoryPlatform();
  for (const [key, value] of Object.entries(stored)) platform.preferences.entries.set(key, value);
  const engine = simulatedEngineOf(platform.simulatedHost);
  engine.timings.answerMs = 0;
  const prefs = await PreferencesStore.load(platform.preferences);
  const notifier = new PerAppProxyNotifier(createStore(), {
    preferences: Promise.resolve(prefs),
    engine: new PlatformSingboxService(),
  });
  await notifier.ready;
  const sent = () =>
    platform.simulatedHost.callsOf(METHOD_CHANNEL, 'set_access_control').map((c) => c.args);
  return { platform, engine, notifier, sent };
}

const logs: LogRecord[] = [];
beforeEach(() => {
  logs.length = 0;
  Logger.installRoot((r) => logs.push(r));
});

describe('PerAppProxyNotifier', () => {
  it.each([
    ['nothing stored', {}, PerAppProxyMode.include],
    ['a stored mode', { per_app_proxy_mode: text('exclude') }, PerAppProxyMode.exclude],
    ['a mode that names no member', { per_app_proxy_mode: text('all') }, PerAppProxyMode.include],
  ])('reads %s without sending anything', async (_name, stored, mode) => {
    const { notifier, sent } = await setUp(stored);
    expect(notifier.state.mode).toBe(mode);
    expect(sent()).toEqual([]);
  });

  it('stores and sends each change in call order, the current set by mode', async () => {
    const { notifier, platform, sent } = await setUp({
      per_app_proxy_mode: text('off'),
      per_app_proxy_include_packages: list('a', 'shared'),
      per_app_proxy_exclude_packages: list('shared', 'b'),
    });
    // Mode off edits the exclude set and sends it with "off"; two quick toggles both land, and
    // each send carries the state at the moment it runs.
    await Promise.all([notifier.togglePackage('c'), notifier.togglePackage('b')]);
    expect(sent()).toEqual([
      { mode: 'off', packages: ['shared', 'c'] },
      { mode: 'off', packages: ['shared', 'c'] },
    ]);
    // A package in both sets leaves only the set of the chosen mode.
    await notifier.setMode(PerAppProxyMode.include);
    expect([...notifier.state.includePackages]).toEqual(['a']);
    expect([...notifier.state.excludePackages]).toEqual(['shared', 'c']);
    await notifier.togglePackage('a');
    await notifier.togglePackage('a');
    expect(sent().slice(2)).toEqual([
      { mode: 'include', packages: ['a'] },
      { mode: 'include', packages: [] },
      { mode: 'include', packages: ['a'] },
    ]);
    expect(platform.preferences.entries.get('per_app_proxy_mode')).toEqual(text('include'));
    expect(platform.preferences.entries.get('per_app_proxy_include_packages')).toEqual(list('a'));
    expect(platform.preferences.entries.get('per_app_proxy_exclude_packages')).toEqual(
      list('shared', 'c'),
    );
  });

  it('gives and logs a refused rule, keeps the choice, and sends nothing when saving fails', async () => {
    const { notifier, engine, platform, sent } = await setUp();
    engine.throwNext('set_access_control', 'vpn service not bound');
    await expect(notifier.togglePackage('com.example.mail')).resolves.toBe(
      'PlatformError: vpn service not bound',
    );
    expect([...notifier.state.includePackages]).toEqual(['com.example.mail']);
    expect(logs.some((r) => r.message.includes('vpn service not bound'))).toBe(true);

    platform.preferences.failWrites = true;
    await expect(notifier.togglePackage('com.example.browser')).rejects.toThrow();
    expect(sent()).toHaveLength(1);
    // The queue goes on after a failed save.
    platform.preferences.failWrites = false;
    await expect(notifier.setMode(PerAppProxyMode.exclude)).resolves.toBeUndefined();
    expect(sent()).toHaveLength(2);
  });

  it('loads apps once at a time, skips unreadable entries, and ends the load on errors', async () => {
    const { notifier, engine, platform } = await setUp();
    engine.installedApps = [
      { label: 'Mail', packageName: 'com.example.mail', isSystem: false, icon: 'iVBORw0=' },
      { label: 'No icon', packageName: 'com.example.plain', isSystem: true },
      { label: 'Broken', packageName: 7, isSystem: false },
      'not a map',
      { packageName: 'com.example.nolabel', isSystem: false },
    ];
    const first = notifier.loadApps();
    const second = notifier.loadApps();
    expect(notifier.state.loading).toBe(true);
    await Promise.all([first, second]);
    expect(platform.simulatedHost.callsOf(METHOD_CHANNEL, 'get_installed_apps')).toHaveLength(1);
    expect(notifier.state.loading).toBe(false);
    expect(notifier.state.allApps).toEqual([
      { label: 'Mail', packageName: 'com.example.mail', isSystem: false, icon: 'iVBORw0=' },
      { label: 'No icon', packageName: 'com.example.plain', isSystem: true },
    ]);
    expect(logs.some((r) => r.message.includes('skipped'))).toBe(true);

    engine.throwNext('get_installed_apps', 'no package manager');
    await notifier.loadApps();
    expect(notifier.state.loading).toBe(false);
    expect(notifier.state.allApps).toHaveLength(2);
  });
});
