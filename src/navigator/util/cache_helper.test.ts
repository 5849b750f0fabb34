import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '@/core/logger/logger';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';

let printed: string[];
let records: LogRecord[];
beforeEach(() => {
  printed = [];
  records = [];
});

// The helper is a process-wide instance: every test gets fresh modules, as a fresh process,
// with the printed lines and log records captured.
async function freshHelper() {
  vi.resetModules();
  const { Logger } = await import('@/core/logger/logger');
  const { setConsoleWriter } = await import('@/core/print/print');
  setConsoleWriter((line) => printed.push(line));
  Logger.installRoot((r) => records.push(r));
  return (await import('./cache_helper')).CacheHelper;
}

async function platformWith(entries: Record<string, string>) {
  const backend = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(entries)) backend.entries.set(k, { type: 'text', value: v });
  return { backend, store: await PreferencesStore.load(backend) };
}

describe('CacheHelper', () => {
  it('names the stored keys', async () => {
    const { CacheKeys } = await import('./cache_helper');
    expect(CacheKeys).toEqual({
      authData: 'auth_data',
      authAccount: 'auth_account',
      domain: 'domain',
      connectMode: 'connect_mode',
      groupName: 'groupName',
      connectRootNode: 'connect_root_node',
      needSyncCacheData: 'needSyncCacheData',
      groupSortCacheData: 'groupSortCacheData',
    });
  });

  it('reads nothing and drops writes until loaded; then reads the platform values', async () => {
    const CacheHelper = await freshHelper();
    const { backend, store } = await platformWith({ auth_data: 'tok' });
    const early = CacheHelper.getInstance();
    expect(early.get('auth_data')).toBeUndefined();
    early.setString('auth_data', 'lost');
    early.setInt('needSyncCacheData', 3);
    await store.flush();
    expect(backend.entries.get('auth_data')).toEqual({ type: 'text', value: 'tok' });

    CacheHelper.getInstance().load(store);
    expect(CacheHelper.getInstance().get('auth_data')).toBe('tok');
    expect(CacheHelper.getInstance().get('needSyncCacheData')).toBeUndefined();
    // A reference taken before loading sees the loaded values too.
    expect(early.get('auth_data')).toBe('tok');
  });

  it('shows a write at once and stores it in the background, by its kind', async () => {
    const CacheHelper = await freshHelper();
    const { backend, store } = await platformWith({});
    const cache = CacheHelper.getInstance().load(store);
    cache.setString('groupName', 'Proxy');
    cache.setInt('needSyncCacheData', 2);
    cache.setBool('groupSortCacheData', true);
    expect([
      cache.get('groupName'),
      cache.get('needSyncCacheData'),
      cache.get('groupSortCacheData'),
    ]).toEqual(['Proxy', 2, true]);
    expect(backend.entries.size).toBe(0);
    await store.flush();
    expect(Object.fromEntries(backend.entries)).toEqual({
      groupName: { type: 'text', value: 'Proxy' },
      needSyncCacheData: { type: 'int', value: 2 },
      groupSortCacheData: { type: 'bool', value: true },
    });
  });

  it('keeps the last of quick writes to one key on disk', async () => {
    const CacheHelper = await freshHelper();
    const { backend, store } = await platformWith({});
    const cache = CacheHelper.getInstance().load(store);
    for (const mode of ['Rule', 'Global', 'Rule', 'Global']) cache.setString('connect_mode', mode);
    await store.flush();
    expect(backend.entries.get('connect_mode')).toEqual({ type: 'text', value: 'Global' });
  });

  it('loses a failed platform write silently but keeps it visible to this process', async () => {
    const CacheHelper = await freshHelper();
    const { backend, store } = await platformWith({ domain: 'https://a.example' });
    const cache = CacheHelper.getInstance().load(store);
    backend.failWrites = true;
    cache.setString('domain', 'https://b.example');
    await store.flush();
    expect(cache.get('domain')).toBe('https://b.example');
    expect(backend.entries.get('domain')).toEqual({ type: 'text', value: 'https://a.example' });
    expect(records.map((r) => r.message)).toEqual([
      'error writing [domain]: Error: preferences write failed',
    ]);
  });

  it('gives typed reads that refuse a value of another kind', async () => {
    const CacheHelper = await freshHelper();
    const { backend } = await platformWith({});
    backend.entries.set('auth_data', { type: 'int', value: 5 });
    backend.entries.set('needSyncCacheData', { type: 'int', value: 1 });
    const cache = CacheHelper.getInstance().load(await PreferencesStore.load(backend));
    expect(cache.get('auth_data')).toBe(5);
    expect(cache.getString('auth_data')).toBeUndefined();
    expect(cache.getInt('needSyncCacheData')).toBe(1);
    expect(cache.getBool('groupSortCacheData')).toBeUndefined();
    expect(records.map((r) => r.level.name)).toEqual(['WARNING']);
  });

  it('initCache loads once, printing only the first time', async () => {
    const CacheHelper = await freshHelper();
    const { store } = await platformWith({ auth_data: 'tok' });
    const first = await CacheHelper.initCache(Promise.resolve(store));
    expect(printed).toEqual(['cache开始加载当前缓存', 'cache加载当前缓存完毕']);
    const again = await CacheHelper.initCache(
      await PreferencesStore.load(new MemoryKeyValueStore()),
    );
    expect(again).toBe(first);
    expect(again.get('auth_data')).toBe('tok');
    expect(printed).toHaveLength(2);
  });

  it('initCache without a store waits until start-up has loaded one', async () => {
    const CacheHelper = await freshHelper();
    const { store } = await platformWith({ auth_data: 'tok' });
    let ready = false;
    const waiting = CacheHelper.initCache().then((helper) => {
      ready = true;
      return helper;
    });
    await Promise.resolve();
    expect(ready).toBe(false);
    CacheHelper.getInstance().load(store);
    expect((await waiting).get('auth_data')).toBe('tok');
  });
});
