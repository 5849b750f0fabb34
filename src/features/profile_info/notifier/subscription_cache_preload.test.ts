import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { ProfileEntriesCompanion } from '@/core/database/profile_entry';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { setConsoleWriter } from '@/core/print/print';
import { AppContainer, override } from '@/core/state/container';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { profileDataSourceProvider, profilePathResolverProvider } from './profile_providers';
import {
  FirstPageSignal,
  scheduleSubscriptionCacheWarmUp,
  warmSubscriptionCache,
} from './subscription_cache_preload';

const content = `
proxies:
  - {name: 香港 01, type: ss, server: hk1.example.net, port: 443, password: pw1}
proxy-groups:
  - {name: 节点选择, type: select, proxies: [香港 01]}
`;

const containers: AppContainer[] = [];
let records: LogRecord[];
beforeEach(() => {
  records = [];
  Logger.installRoot((r) => records.push(r), Level.all);
  setConsoleWriter(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const c of containers.splice(0)) c.dispose();
  Logger.installRoot(undefined);
  setConsoleWriter(undefined);
});

async function setUp(profile: 'remote' | 'local' | 'none', cache?: string, live?: string) {
  const platform = createMemoryPlatform({ root: '/app' });
  const container = new AppContainer([override(platformProvider, platform)]);
  containers.push(container);
  if (profile !== 'none') {
    await container.read(profileDataSourceProvider).insert(
      ProfileEntriesCompanion.insert({
        id: 'p1',
        type: profile,
        active: true,
        name: 'P',
        ...(profile === 'remote' ? { url: 'https://h/sub' } : {}),
        lastUpdate: new Date('2025-01-01T00:00:00Z'),
      }),
    );
  }
  const paths = await container.read(profilePathResolverProvider);
  const path = paths.contentCacheFile('p1');
  await platform.files.mkdirs('/app/files/configs');
  if (cache !== undefined) await platform.files.writeText(path, cache);
  if (live !== undefined) await platform.files.writeText(paths.file('p1'), live);
  return {
    container,
    path,
    livePath: paths.file('p1'),
    rows: () => container.read(subscribeDataProvider).value,
  };
}

const bootstrapLines = () =>
  records.filter((r) => r.loggerName === 'bootstrap').map((r) => r.message);

describe('warmSubscriptionCache', () => {
  it("restores the node rows from the active remote profile's content cache", async () => {
    const { container, path, rows } = await setUp('remote', content);
    await warmSubscriptionCache(container);
    expect(rows().map((r) => r.tag)).toEqual(['香港 01']);
    expect(bootstrapLines()).toEqual([`[subscription cache preload] restored nodes from ${path}`]);
  });

  it('prefers the live configuration, and builds its rows once the first page is shown', async () => {
    const live = JSON.stringify({
      proxies: [{ name: '日本 01', type: 'ss', server: 'jp1.example.net', port: 443 }],
      'proxy-groups': [{ name: '节点选择', type: 'select', proxies: ['日本 01'] }],
    });
    const { container, livePath, rows } = await setUp('remote', content, live);
    const navigator = new NavigatorHelper();
    const signal = new FirstPageSignal(navigator);
    await scheduleSubscriptionCacheWarmUp(container, signal.shown);
    signal.markMounted();
    // Mounted, but the splash is still up: the first page has not been announced.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows()).toEqual([]);
    navigator.notify([{ view: {} } as never]);
    await expect.poll(() => rows().map((r) => r.tag)).toEqual(['日本 01']);
    expect(navigator.pageListeners).toEqual([]);
    expect(bootstrapLines()).toEqual([
      `[subscription cache preload] restored nodes from ${livePath}`,
    ]);
    // The same configuration again builds nothing: the rows stay the very same list.
    const before = rows();
    container.read(subscribeDataProvider).value = [];
    container.read(subscribeDataProvider).value = before;
    await warmSubscriptionCache(container);
    expect(rows()).toBe(before);
  });

  it.each([
    ['a local profile', 'local', content, () => 'skip: active profile is not remote'],
    ['no profile', 'none', content, () => 'skip: active profile is not remote'],
    ['a white-space-only cache', 'remote', ' \n\t\n', (p: string) => `skip: cache file empty ${p}`],
    ['no cache file', 'remote', undefined, (p: string) => `skip: cache file missing ${p}`],
  ] as const)('skips with %s', async (_, profile, cache, line) => {
    const { container, path, rows } = await setUp(profile, cache);
    await warmSubscriptionCache(container);
    expect(rows()).toEqual([]);
    expect(bootstrapLines()).toEqual([`[subscription cache preload] ${line(path)}`]);
  });

  it('reads the configuration it uses once and asks nothing else of it', async () => {
    const { container, path, livePath } = await setUp('remote', content, '');
    const files = container.read(platformProvider).files;
    const calls: string[] = [];
    for (const op of ['exists', 'size', 'readText'] as const) {
      const real = files[op].bind(files) as (p: string) => Promise<unknown>;
      vi.spyOn(files, op).mockImplementation((p: string) => {
        if (p === path || p === livePath) calls.push(`${op} ${p}`);
        return real(p) as never;
      });
    }
    await warmSubscriptionCache(container);
    // The empty live configuration is read, then the content cache: each once, nothing more.
    expect(calls).toEqual([`readText ${livePath}`, `readText ${path}`]);
    expect(bootstrapLines()).toEqual([`[subscription cache preload] restored nodes from ${path}`]);
  });

  it('keeps node rows that are already there', async () => {
    const { container, rows } = await setUp('remote', 'proxies: [{name: other}]\nproxy-groups: []');
    await container.read(subscribeDataProvider).increment(content);
    const before = rows();
    await warmSubscriptionCache(container);
    expect(rows()).toBe(before);
    expect(bootstrapLines()).toEqual([
      '[subscription cache preload] skip: subscribe cache already hydrated',
    ]);
  });
});
