import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { setConsoleWriter } from '@/core/print/print';
import { AppContainer } from '@/core/state/container';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { selectedModeDataProvider } from './selected_mode_data';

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

describe('SelectedModeData', () => {
  it('starts from the saved mode, "Rule" when none', () => {
    expect(new AppContainer().read(selectedModeDataProvider).state).toBe('Rule');
    cache().setString('connect_mode', 'global');
    expect(new AppContainer().read(selectedModeDataProvider).state).toBe('global');
  });

  it('saves a non-empty mode even when unchanged; the empty mode changes only the state', () => {
    cache().setString('connect_mode', 'global');
    const holder = new AppContainer().read(selectedModeDataProvider);
    void store.remove('connect_mode');
    holder.setMode('global');
    expect(cache().getString('connect_mode')).toBe('global');
    expect(printed).toEqual([]);

    holder.setMode('');
    expect(holder.state).toBe('');
    expect(cache().getString('connect_mode')).toBe('global');
    holder.setMode('Rule');
    expect(cache().getString('connect_mode')).toBe('Rule');
    expect(printed).toEqual(['当前选中的模式保存:', '当前选中的模式保存:Rule']);
  });
});
