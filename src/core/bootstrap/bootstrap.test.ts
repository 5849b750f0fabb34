import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/core/logger/logger';
import { LoggerController } from '@/core/logger/logger_controller';
import { setConsoleWriter } from '@/core/print/print';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { METHOD_CHANNEL } from '@/platform/simulated_host/simulated_host';
import { lazyBootstrap } from './bootstrap';

afterEach(() => {
  Logger.installRoot(undefined);
  setConsoleWriter(undefined);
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
