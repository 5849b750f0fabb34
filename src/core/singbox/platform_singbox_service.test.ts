import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStep } from '@/core/bootstrap/step_runner';
import { Logger } from '@/core/logger/logger';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { STATUS_CHANNEL } from '@/platform/simulated_host/simulated_host';
import { PlatformSingboxService } from './platform_singbox_service';
import { SingboxStatus } from './singbox_status';

describe('PlatformSingboxService.init', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Logger.installRoot(undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('succeeds through the step runner once the host registers its channel', async () => {
    const { simulatedHost } = createMemoryPlatform();
    simulatedHost.setNotReady({ listens: 3, kind: 'channel-error' });
    const bridge = new PlatformSingboxService();
    const step = initStep('sing-box', () => bridge.init());
    await vi.advanceTimersByTimeAsync(400);
    await expect(step).resolves.toBeUndefined();
    expect(await firstValueFrom(bridge.status)).toEqual({
      ok: true,
      value: SingboxStatus.stopped(),
    });
  });

  it('replays the latest status to late listeners and carries errors as values', async () => {
    const { simulatedHost } = createMemoryPlatform();
    const bridge = new PlatformSingboxService();
    await bridge.init();
    simulatedHost.events(STATUS_CHANNEL).emit({ status: 'Starting' });
    simulatedHost.events(STATUS_CHANNEL).emit({ status: 'bogus' });
    simulatedHost.events(STATUS_CHANNEL).emit({ status: 'Started' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await firstValueFrom(bridge.status)).toEqual({ ok: true, value: SingboxStatus.started });
  });

  it('fails when the first status cannot be read, and can be initialised again', async () => {
    const { simulatedHost } = createMemoryPlatform();
    simulatedHost.events(STATUS_CHANNEL).emit({ status: 'stopped' });
    const bridge = new PlatformSingboxService();
    await expect(bridge.init()).rejects.toThrow('unexpected status [{status: stopped}]');
    simulatedHost
      .events(STATUS_CHANNEL)
      .emit({ status: 'Stopped', alert: 'VPNREVOKED', message: null });
    await bridge.init();
    expect(await firstValueFrom(bridge.status)).toEqual({
      ok: true,
      value: SingboxStatus.stopped('vpnRevoked', undefined),
    });
  });
});

describe('SingboxStatus.fromEvent', () => {
  it.each([
    [{ status: 'Stopped', alert: 'vpnRevoked' }, SingboxStatus.stopped()],
    [{ status: 'Stopped', alert: 'nope', message: 'm' }, SingboxStatus.stopped(undefined, 'm')],
    [
      { status: 'Stopped', alert: 'configError', message: ' x ' },
      SingboxStatus.stopped('configError', ' x '),
    ],
    [{ status: 'Starting' }, SingboxStatus.starting],
    [{ status: 'Stopping' }, SingboxStatus.stopping],
  ])('%j', (event, status) => {
    expect(SingboxStatus.fromEvent(event)).toEqual(status);
  });

  it.each([[null], ['Started'], [{ status: 'started' }], [{}]])('rejects %j', (event) => {
    expect(() => SingboxStatus.fromEvent(event)).toThrow(/^unexpected status/);
  });
});
