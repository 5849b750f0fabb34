import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/core/logger/logger';
import { LoggerController } from '@/core/logger/logger_controller';
import { setConsoleWriter, setPrintSink } from '@/core/print/print';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { MissingPluginError } from '@/platform/channels/channel_errors';
import type { Platform } from '@/platform/platform';
import { METHOD_CHANNEL } from '@/platform/simulated_host/simulated_host';
import { isValidElement } from 'react';
import { AppRoot } from './app_root';
import { lazyBootstrap, startApp } from './bootstrap';

afterEach(() => {
  Logger.installRoot(undefined);
  setConsoleWriter(undefined);
  setPrintSink(undefined);
});

describe('lazyBootstrap', () => {
  it('runs every step in order against the simulated host and mounts the root last', async () => {
    const printed: string[] = [];
    setConsoleWriter((l) => printed.push(l));
    const platform = createMemoryPlatform();
    const mount = vi.fn();
    await lazyBootstrap(platform, mount);
    expect(mount).toHaveBeenCalledOnce();
    const starts = printed
      .map((l) => /\[bootstrap\] initializing \[(.+)\]$/.exec(l)?.[1])
      .filter(Boolean);
    expect(starts).toEqual([
      'app info',
      'error reporting',
      'preferences',
      'profile repository',
      'active profile',
      'network domain preload',
      'subscription cache preload',
      'deep link service',
      'sing-box',
      'boot guard mark success',
      'android display mode',
    ]);
    expect(
      printed.some((l) => l.endsWith('[BootGuardService] [boot-guard] boot marked successful')),
    ).toBe(true);
    expect(platform.simulatedHost.callsOf(METHOD_CHANNEL, 'mark_boot_success')).toHaveLength(1);
    await LoggerController._instance?.filePrinter?.flush();
    const log = await platform.files.readText('/app/files/app.log');
    expect(log).toContain('bootstrap: initializing [sing-box]');
  });

  it('ends start-up without a root view when a hard step fails', async () => {
    const platform = createMemoryPlatform();
    platform.files.failNext('mkdirs');
    const mount = vi.fn();
    await expect(lazyBootstrap(platform, mount)).rejects.toThrow('injected mkdirs failure');
    expect(mount).not.toHaveBeenCalled();
  });
});

describe('startApp', () => {
  it('shows the root view of the started container once every step has run', async () => {
    const printed: string[] = [];
    setConsoleWriter((l) => printed.push(l));
    const show = vi.fn();
    const container = await startApp(createMemoryPlatform(), show);
    expect(show).toHaveBeenCalledOnce();
    const view: unknown = show.mock.calls[0]![0];
    expect(isValidElement(view) && view.type === AppRoot).toBe(true);
    expect((view as { props: { container: unknown } }).props.container).toBe(container);
    expect(printed.some((l) => l.includes('initializing [android display mode]'))).toBe(true);
  });
});

/** The first `times` calls of `fn` fail as if the host had not registered its channels yet. */
function notReadyFirst<A extends unknown[], R>(
  times: number,
  channel: string,
  fn: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  let left = times;
  return (...args) => (left-- > 0 ? Promise.reject(new MissingPluginError(channel)) : fn(...args));
}

describe('lazyBootstrap while the host is still starting', () => {
  it('completes when the first 3 calls of each host facility are not answered yet', async () => {
    const platform = createMemoryPlatform();
    platform.simulatedHost.setNotReady({ invokes: 3, kind: 'channel-error' });
    const device = platform.device;
    const packageInfo = notReadyFirst(3, 'package_info', () => device.packageInfo());
    const deepLinks = platform.deepLinks;
    const registerScheme = notReadyFirst(3, 'app_links', (s: string) =>
      deepLinks.registerScheme(s),
    );
    const prefs = platform.preferences;
    const getAll = notReadyFirst(3, 'shared_preferences', () => prefs.getAll());
    const starting: Platform = {
      ...platform,
      device: {
        packageInfo,
        device: () => device.device(),
        systemFeatures: () => device.systemFeatures(),
      },
      deepLinks: {
        registerScheme,
        addListener: (l) => deepLinks.addListener(l),
        removeListener: (l) => deepLinks.removeListener(l),
        getInitialLink: () => deepLinks.getInitialLink(),
      },
      preferences: {
        getAll,
        set: (k, v) => prefs.set(k, v),
        remove: (k) => prefs.remove(k),
        clear: () => prefs.clear(),
      },
    };
    const printed: string[] = [];
    setConsoleWriter((l) => printed.push(l));
    const mount = vi.fn();
    await lazyBootstrap(starting, mount);
    expect(mount).toHaveBeenCalledOnce();
    for (const step of ['app info', 'preferences', 'deep link service']) {
      expect(printed.some((l) => l.endsWith(`[${step}] initialized after channel retry #3`))).toBe(
        true,
      );
    }
  });
});
