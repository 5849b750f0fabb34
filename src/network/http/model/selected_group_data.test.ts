import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { setConsoleWriter } from '@/core/print/print';
import { AppContainer } from '@/core/state/container';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { selectedGroupDataProvider } from './selected_group_data';

let store: PreferencesStore;
let printed: string[];

beforeAll(async () => {
  store = await PreferencesStore.load(new MemoryKeyValueStore());
  CacheHelper.getInstance().load(store);
});

beforeEach(async () => {
  for (const key of store.keys()) void store.remove(key);
  await store.flush();
  printed = [];
  setConsoleWriter((line) => printed.push(line));
});

const cache = () => CacheHelper.getInstance();

const row = new RootNodeData({
  tag: '香港 01',
  selected: '',
  type: 'ss',
  nodeList: [new NodeData({ tag: '香港 01', password: 'pw-secret' })],
  urlTestDelay: 0,
});

describe('SelectedGroupData', () => {
  it('starts from the saved row and saves each choice, none as ""', () => {
    cache().setString('connect_root_node', JSON.stringify(row.toStoredJson()));
    const holder = new AppContainer().read(selectedGroupDataProvider);
    expect(holder.state?.tag).toBe('香港 01');

    let published = 0;
    holder.subscribe(() => published++);
    const other = row.copyWith({ urlTestDelay: 120 });
    holder.increment(other);
    expect(holder.state).toBe(other);
    expect(JSON.parse(cache().getString('connect_root_node')!)).toMatchObject({
      urlTestDelay: 120,
    });
    holder.increment(undefined);
    expect(holder.state).toBeUndefined();
    expect(cache().getString('connect_root_node')).toBe('');
    expect(published).toBe(2);
    expect(printed).toEqual(['当前选中的节点保存:香港 01', '当前选中的节点保存:null']);
  });

  it('starts with none when nothing is saved', () => {
    expect(new AppContainer().read(selectedGroupDataProvider).state).toBeUndefined();
  });
});
