import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import type { ProxyType } from '@/core/singbox/proxy_type';
import { ProxyGroupEntity, ProxyItemEntity } from '@/features/proxy/model/proxy_entity';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import {
  convertSubscribe,
  getConnectModeCache,
  getConnectRootNodeDataCache,
  getGroupName,
  getGroupSortCacheData,
  getLocalConnectMode,
  getLocalConnectRootNodeData,
  getNeedSyncCacheData,
  mergeUrlTestDelay,
  readConnectRootNodeAhead,
  setConnectRootNode,
  setConnectRootNodeSoon,
  setGroupSortCacheData,
  setNeedSyncCacheData,
} from './node_data_util';

let backend: MemoryKeyValueStore;
let store: PreferencesStore;
let records: LogRecord[];

beforeAll(async () => {
  backend = new MemoryKeyValueStore();
  store = await PreferencesStore.load(backend);
  CacheHelper.getInstance().load(store);
});

beforeEach(async () => {
  for (const key of store.keys()) void store.remove(key);
  await store.flush();
  records = [];
  Logger.installRoot((record) => records.push(record));
});

const cache = () => CacheHelper.getInstance();

function rowOf(tag: string, urlTestDelay = 0, selected: string | null = ''): RootNodeData {
  const node = new NodeData({
    tag,
    parentTag: 'main',
    server: `${tag}.example.net`,
    password: 'pw-secret',
  });
  return new RootNodeData({
    tag,
    selected: selected ?? undefined,
    type: 'ss',
    nodeList: [node],
    urlTestDelay,
  });
}

describe('stored choices', () => {
  it('saves the chosen row without passwords and reads it back', async () => {
    const row = rowOf('香港 01', 120);
    setConnectRootNode(row);
    await store.flush();
    const saved = backend.entries.get('connect_root_node');
    expect(saved?.type).toBe('text');
    expect(String(saved?.value)).not.toContain('pw-secret');
    const read = getConnectRootNodeDataCache();
    expect(read?.tag).toBe('香港 01');
    expect(read?.urlTestDelay).toBe(120);
    expect(read?.nodeList[0]!.server).toBe('香港 01.example.net');
    expect(read?.nodeList[0]!.password).toBeUndefined();

    setConnectRootNode(undefined);
    expect(cache().getString('connect_root_node')).toBe('');
    expect(getConnectRootNodeDataCache()).toBeUndefined();
  });

  it('writes the chosen row only when its text is not the stored one', async () => {
    const row = rowOf('香港 01', 120);
    const other = rowOf('日本 02', 80);
    const writes: string[] = [];
    const set = backend.set.bind(backend);
    backend.set = (key, value) => {
      if (key === 'connect_root_node') writes.push(String(value.value));
      return set(key, value);
    };
    const rowText = JSON.stringify(row.toStoredJson());
    try {
      setConnectRootNode(row);
      setConnectRootNode(row);
      // Written over by another text, or by another row: the row is saved again.
      cache().setString('connect_root_node', '');
      setConnectRootNode(row);
      setConnectRootNode(other);
      setConnectRootNode(row);
      // An equal row (as read back at start) whose text is the stored one: nothing written.
      setConnectRootNode(getConnectRootNodeDataCache());
      await store.flush();
    } finally {
      backend.set = set;
    }
    expect(writes).toEqual([rowText, '', rowText, JSON.stringify(other.toStoredJson()), rowText]);
    expect(getConnectRootNodeDataCache()?.tag).toBe('香港 01');
  });

  it('saves a row soon in a task of its own; a row saved meanwhile wins', async () => {
    const shown = rowOf('香港 01', 120);
    const chosen = rowOf('日本 02', 80);
    setConnectRootNode(undefined);
    setConnectRootNodeSoon(shown);
    expect(getConnectRootNodeDataCache()).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getConnectRootNodeDataCache()?.tag).toBe('香港 01');
    // The row the card shows, then a choice in the same turn: the choice stays.
    setConnectRootNodeSoon(shown);
    setConnectRootNode(chosen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getConnectRootNodeDataCache()?.tag).toBe('日本 02');
    // A sign-out (nothing chosen) in the same turn: nothing is saved after it.
    setConnectRootNodeSoon(shown);
    setConnectRootNode(undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getConnectRootNodeDataCache()).toBeUndefined();
  });

  it('does not encode again a row read back from the preferences and chosen again', () => {
    setConnectRootNode(rowOf('香港 01', 120));
    const read = getConnectRootNodeDataCache()!;
    // A group row of thousands of nodes is megabytes of text: choosing it again (a tap on the
    // node card at start) must not make that text again.
    const encode = vi.spyOn(RootNodeData.prototype, 'toStoredJson');
    try {
      setConnectRootNode(read);
      expect(encode).not.toHaveBeenCalled();
      // Once the stored text changed, the same row is saved again.
      cache().setString('connect_root_node', '');
      setConnectRootNode(read);
      expect(encode).toHaveBeenCalledTimes(1);
    } finally {
      encode.mockRestore();
    }
    expect(getConnectRootNodeDataCache()?.tag).toBe('香港 01');
  });

  it('reads the saved row ahead on turns of its own, and the first read takes it', async () => {
    setConnectRootNode(rowOf('香港 01', 120));
    const stored = cache().getString('connect_root_node')!;
    // As at start-up: the stored text, nothing of this process's saving remembered.
    cache().setString('connect_root_node', '');
    cache().setString('connect_root_node', stored);
    const parse = vi.spyOn(RootNodeData, 'fromJson');
    try {
      const ahead = readConnectRootNodeAhead();
      expect(parse).not.toHaveBeenCalled();
      await ahead;
      expect(parse).toHaveBeenCalledTimes(1);
      const read = getConnectRootNodeDataCache();
      expect(read?.tag).toBe('香港 01');
      expect(read?.nodeList[0]?.password).toBeUndefined();
      expect(parse).toHaveBeenCalledTimes(1);

      // A text stored after the read-ahead is read for itself.
      setConnectRootNode(rowOf('日本 02'));
      expect(getConnectRootNodeDataCache()?.tag).toBe('日本 02');
      expect(parse).toHaveBeenCalledTimes(2);
      // One stored while it runs is not taken over by it.
      setConnectRootNode(rowOf('美国 03'));
      const stale = readConnectRootNodeAhead();
      setConnectRootNode(rowOf('德国 04'));
      await stale;
      expect(getConnectRootNodeDataCache()?.tag).toBe('德国 04');
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    ['not JSON', '{"tag": "a", "password": "pw-in-text"'],
    ['no row', '{"tag": "a", "nodeList": [{"password": "pw-in-text"}]}'],
  ])('reads a saved text that is %s as none, warns and removes it', async (_, text) => {
    cache().setString('connect_root_node', text);
    expect(getConnectRootNodeDataCache()).toBeUndefined();
    expect(records).toHaveLength(1);
    expect(records[0]!.level.name).toBe('WARNING');
    expect(JSON.stringify(records[0])).not.toContain('pw-in-text');
    expect(cache().getString('connect_root_node')).toBeUndefined();
    await store.flush();
    expect(backend.entries.has('connect_root_node')).toBe(false);
    // Next time there is nothing to warn about.
    expect(getConnectRootNodeDataCache()).toBeUndefined();
    expect(records).toHaveLength(1);
  });

  it.each([
    // stored, argument, result, stored afterwards
    [undefined, undefined, 'Rule', undefined],
    ['', undefined, 'Rule', ''],
    ['global', undefined, 'global', 'global'],
    ['global', 'Rule', 'Rule', 'Rule'],
    [undefined, '', 'Rule', undefined],
  ])('getLocalConnectMode with %s saved and %s given', (stored, argument, result, after) => {
    if (stored !== undefined) cache().setString('connect_mode', stored);
    const mode =
      argument === undefined
        ? getLocalConnectMode()
        : getLocalConnectMode({ connectCallbackData: argument });
    expect(mode).toBe(result);
    expect(cache().getString('connect_mode')).toBe(after);
  });

  it('reads the other choices with their defaults', () => {
    expect([
      getGroupName(),
      getConnectModeCache(),
      getGroupSortCacheData(),
      getNeedSyncCacheData(),
    ]).toEqual(['', '', false, 0]);
    cache().setString('groupName', '节点选择');
    cache().setString('connect_mode', 'global');
    setGroupSortCacheData(true);
    setNeedSyncCacheData(3);
    expect([
      getGroupName(),
      getConnectModeCache(),
      getGroupSortCacheData(),
      getNeedSyncCacheData(),
    ]).toEqual(['节点选择', 'global', true, 3]);
  });
});

describe('getLocalConnectRootNodeData', () => {
  const rows = [rowOf('a'), rowOf('b')];

  it('keeps the current row itself while its tag is listed', () => {
    const current = rowOf('b', 350);
    const changed: RootNodeData[] = [];
    expect(getLocalConnectRootNodeData(current, (r) => changed.push(r), rows)).toBe(current);
    expect(changed).toEqual([]);
    expect(cache().getString('connect_root_node')).toBeUndefined();
  });

  it.each([
    ['no current row', undefined],
    ['a current row no longer listed', rowOf('gone')],
  ])('with %s takes the first row, saves it and tells', (_, current) => {
    const changed: RootNodeData[] = [];
    expect(getLocalConnectRootNodeData(current, (r) => changed.push(r), rows)).toBe(rows[0]);
    expect(changed).toEqual([rows[0]]);
    expect(getConnectRootNodeDataCache()?.tag).toBe('a');
  });

  it('without rows gives the current row', () => {
    const current = rowOf('x');
    expect(getLocalConnectRootNodeData(current, () => {}, [])).toBe(current);
    expect(getLocalConnectRootNodeData(undefined, () => {}, [])).toBeUndefined();
  });
});

describe('convertSubscribe', () => {
  function group(
    tag: string,
    type: ProxyType,
    selected: string,
    items: Array<[string, number, string?]>,
  ): ProxyGroupEntity {
    return new ProxyGroupEntity(
      tag,
      type,
      selected,
      items.map(
        ([itemTag, delay, selectedTag]) =>
          new ProxyItemEntity(itemTag, 'shadowsocks', delay, selectedTag),
      ),
    );
  }
  const noop = () => {};

  it.each([
    // engine, row, merged
    [-1, 0, -1],
    [-1, 120, -1],
    [0, 0, 65535],
    [0, -1, 65535],
    [0, 120, 120],
    [65535, 0, 65535],
    [65535, 120, 120],
    [350, 0, 350],
    [350, 120, 350],
  ])('latency rule: engine %i over row %i gives %i', (engine, row, merged) => {
    expect(mergeUrlTestDelay(engine, row)).toBe(merged);
  });

  it('merges the first selector group by tag and drops rows it does not list', () => {
    const rows = [rowOf('a', 0), rowOf('b', 120), rowOf('c', 0)];
    const selected: string[] = [];
    const result = convertSubscribe(
      rows,
      [
        group('auto', 'urltest', 'a', [['a', 999]]),
        group('main', 'selector', 'b', [
          ['a', 350],
          ['b', 0, 'inner'],
        ]),
        group('second', 'selector', 'c', [['c', 10]]),
      ],
      (row, tag) => selected.push(`${row.tag}=${tag}`),
    );
    expect(result.map((r) => [r.tag, r.urlTestDelay, r.selected])).toEqual([
      ['a', 350, undefined],
      ['b', 120, 'inner'],
    ]);
    expect(selected).toEqual(['b=b']);
    expect(result[1]!.nodeList).toBe(rows[1]!.nodeList);
  });

  it('gives the input list itself when nothing changed', () => {
    const rows = [rowOf('a', 350, null), rowOf('b', 120, 'x')];
    const groups = [
      group('main', 'selector', 'a', [
        ['a', 350],
        ['b', 120, 'x'],
      ]),
    ];
    expect(convertSubscribe(rows, groups, noop)).toBe(rows);
    expect(convertSubscribe(rows, [], noop)).toBe(rows);
  });

  it('falls back to the engine group of the row tag, once per chosen item', () => {
    const rows = [rowOf('自动选择', 0), rowOf('香港 01', 120), rowOf('none', 0)];
    const result = convertSubscribe(
      rows,
      [
        group('main', 'selector', 'x', [['unlisted', 1]]),
        group('自动选择', 'urltest', '日本', [
          ['日本§abc', 80],
          ['美国', 90],
          ['日本 ', 0],
        ]),
        group('香港 01', 'selector', '', [['香港 01', 50]]),
        group('none', 'selector', 'n', []),
      ],
      noop,
    );
    expect(result.map((r) => [r.tag, r.urlTestDelay, r.selected])).toEqual([
      ['自动选择', 80, '日本'],
      ['自动选择', 65535, '日本'],
    ]);
  });

  it('gives the input rows when neither way matches', () => {
    const rows = [rowOf('a'), rowOf('b')];
    expect(convertSubscribe(rows, [group('main', 'selector', 'x', [['x', 1]])], noop)).toBe(rows);
  });
});
