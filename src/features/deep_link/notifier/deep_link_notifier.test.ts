import { afterEach, describe, expect, it } from 'vitest';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { AppContainer, override } from '@/core/state/container';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { deepLinkNotifierProvider } from './deep_link_notifier';

const containers: AppContainer[] = [];
let records: LogRecord[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  Logger.installRoot(undefined);
  records = [];
});

function setUp(initial: string | null) {
  const platform = createMemoryPlatform();
  platform.deepLinks.initialLink = initial;
  const container = new AppContainer([override(platformProvider, platform)]);
  containers.push(container);
  Logger.installRoot((r) => records.push(r), Level.all);
  return {
    links: platform.deepLinks,
    notifier: container.read(deepLinkNotifierProvider),
    container,
  };
}

const messages = () =>
  records.filter((r) => r.loggerName === 'DeepLinkNotifier').map((r) => r.message);

describe('DeepLinkNotifier', () => {
  it('registers the schemes in order and parses the launch link as its first value', async () => {
    const { links, notifier } = setUp(
      'clash://install-config?url=https%3A%2F%2Fh%2Fs%3Ftoken%3Dt&name=A',
    );
    expect(await notifier.ready).toEqual({ name: 'A', url: 'https://h/s?token=t' });
    expect(notifier.state).toEqual({ name: 'A', url: 'https://h/s?token=t' });
    expect(links.registeredSchemes).toEqual(['clash', 'clashmeta', 'sing-box', 'vesslo']);
    // The token never reaches the log.
    expect(messages()).toEqual([
      'initial payload: [clash://install-config?url=https://h/<redacted>&name=A]',
    ]);
  });

  it('starts with none without a launch link, or with one it refuses', async () => {
    expect(await setUp(null).notifier.ready).toBeNull();
    expect(await setUp('https://elsewhere').notifier.ready).toBeNull();
  });

  it('holds each accepted later link and keeps the state for a refused one', async () => {
    const { links, notifier } = setUp(null);
    await notifier.ready;
    links.send('vesslo://import/https://sub.example.com/s/8f3a9c2e7b1d4f6a90#Mine');
    expect(notifier.state).toEqual({
      name: 'Mine',
      url: 'https://sub.example.com/s/8f3a9c2e7b1d4f6a90',
    });
    links.send('clash:install-config?url=y');
    expect(notifier.state?.name).toBe('Mine');
    expect(messages()).toEqual([
      'url received: [vesslo://import/https://sub.example.com/<redacted>#Mine]',
      'url received: [clash:<redacted>]',
      'link was not valid',
    ]);
  });

  it('stops listening when disposed', async () => {
    const { links, notifier, container } = setUp(null);
    await notifier.ready;
    expect(links.listenerCount).toBe(1);
    container.invalidate(deepLinkNotifierProvider);
    expect(links.listenerCount).toBe(0);
  });
});
