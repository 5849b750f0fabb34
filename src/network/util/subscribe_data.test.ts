/*
 * Runs `SubscribeData.increment` on small configuration texts and checks everything one call
 * leaves behind: the rows, the saved main group name, the raw proxy list and the printed lines.
 * One in-memory backend, with the `PreferencesStore` loaded from it, serves the whole file, while
 * each test reads its tree from a new container. The raw list sits on `PlatformSingboxService` and
 * outlives both, so the set-up before each test overwrites it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { setConsoleWriter } from '@/core/print/print';
import { AppContainer } from '@/core/state/container';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import { type SubscribeData, subscribeDataProvider } from './subscribe_data';

/**
 * The third proxy belongs to no group, so it tells the two results apart: the raw list keeps 3
 * entries, while the rows leave it out.
 */
const config = `
proxies:
  - {name: 香港 01, type: ss, server: hk1.example.net, port: 443, password: pw1}
  - {name: 日本 01, type: ss, server: jp1.example.net, port: 443, password: pw2}
  - {name: "剩余流量：12 GB", type: ss, server: info.example.net, port: 1}
proxy-groups:
  - {name: 节点选择, type: select, proxies: [自动选择, 香港 01, 日本 01]}
  - {name: 自动选择, type: url-test, proxies: [香港 01, 日本 01]}
`;

let backend: MemoryKeyValueStore;
let store: PreferencesStore;
let printed: string[];
let tree: SubscribeData;

beforeAll(async () => {
  backend = new MemoryKeyValueStore();
  store = await PreferencesStore.load(backend);
  CacheHelper.getInstance().load(store);
});

beforeEach(async () => {
  // The store is shared by all tests, so a group name saved by the test before would otherwise
  // still be there.
  for (const key of store.keys()) void store.remove(key);
  await store.flush();
  printed = [];
  // The writer looks up `printed` at each line, so giving the variable a new array is enough to
  // start a fresh record.
  setConsoleWriter((line) => printed.push(line));
  tree = new AppContainer().read(subscribeDataProvider);
  // The raw list is process-wide: every test starts from a known one.
  await tree.increment('proxies: [{name: seed}]\nproxy-groups: []');
  // Building the seed prints lines too; they are dropped so that a test sees only its own.
  printed = [];
});

describe('SubscribeData.increment', () => {
  it('rebuilds the rows, saves the main group and keeps the raw proxy list', async () => {
    await tree.increment(config);
    expect(tree.value.map((r) => `${r.tag}:${r.nodeList.length}`)).toEqual([
      '自动选择:2',
      '香港 01:1',
      '日本 01:1',
    ]);
    expect(CacheHelper.getInstance().getString('groupName')).toBe('节点选择');
    await store.flush();
    expect(backend.entries.get('groupName')).toEqual({ type: 'text', value: '节点选择' });
    // Every entry, the information entry too, as the engine channel carries it.
    expect(PlatformSingboxService.ios_proxies).toHaveLength(3);
    expect(PlatformSingboxService.ios_proxies[2]).toEqual({
      name: '剩余流量：12 GB',
      type: 'ss',
      server: 'info.example.net',
      port: 1,
    });
    // `groups=3` counts the rows built, not the 2 proxy groups of the text; `nodes=4` is 2 + 1 + 1
    // over those rows.
    expect(printed).toEqual([
      'doc解析yaml结果: proxies=3 groups=2',
      '初始化组别存储:节点选择',
      '数据同步处理存储: groups=3 nodes=4',
    ]);
  });

  it('replaces the rows of the configuration before with those of one without groups', async () => {
    await tree.increment(config);
    await tree.increment('proxies: [{name: a, type: ss, server: s, port: 1}]');
    expect(tree.value.map((row) => `${row.tag}@${row.nodeList[0]?.parentTag}`)).toEqual(['a@']);
    expect(PlatformSingboxService.ios_proxies).toEqual([
      { name: 'a', type: 'ss', server: 's', port: 1 },
    ]);
    expect(CacheHelper.getInstance().getString('groupName')).toBe('');
    // Neither list is present here, which counts as two empty lists: the row `a` must go, not
    // stay.
    await tree.increment('mixed-port: 7890');
    expect(tree.value).toEqual([]);
  });

  // The first two texts fail before the counts are printed. The third is a valid map, so its
  // counts line appears, with `-` for the proxies that are no list, and the failure comes before
  // any state is replaced.
  it.each([
    ['invalid YAML', 'proxies: [a', true, []],
    ['a list at the top', '- a', true, []],
    [
      'proxies as a map',
      'proxies: {a: 1}\nproxy-groups: []',
      true,
      ['doc解析yaml结果: proxies=- groups=0'],
    ],
  ])('changes nothing for %s', async (_, text, fails, lines) => {
    await tree.increment(config);
    const rows = tree.value;
    const raw = PlatformSingboxService.ios_proxies;
    printed = [];
    if (fails) await expect(tree.increment(text)).rejects.toThrow();
    else await tree.increment(text);
    // `toBe` compares identity: an equal but rebuilt array would fail here.
    expect(tree.value).toBe(rows);
    expect(PlatformSingboxService.ios_proxies).toBe(raw);
    expect(CacheHelper.getInstance().getString('groupName')).toBe('节点选择');
    expect(printed).toEqual(lines);
  });

  it('publishes only a changed list; reset empties it', async () => {
    await tree.increment(config);
    let published = 0;
    tree.subscribe(() => published++);
    const rows = tree.value;
    // `sameRows` finds the second build equal to the first, so the old array stays and nobody is
    // notified.
    await tree.increment(config);
    expect(published).toBe(0);
    expect(tree.value).toBe(rows);
    // One changed latency makes the first row unequal, which is enough to publish the list.
    tree.value = [rows[0]!.copyWith({ urlTestDelay: 120 }), ...rows.slice(1)];
    expect(published).toBe(1);
    tree.reset();
    expect(tree.value).toEqual([]);
    expect(published).toBe(2);
  });
});
