import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorKeyValueStore, webPreferencesPrefix } from './key_value_store.capacitor';
import { encodePrefValue, type PrefValue } from './key_value_store';

/** A browser storage in memory that counts how it is read. */
function countingStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries));
  const reads = { getItem: [] as string[], ownKeys: 0 };
  const storage: Storage = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => {
      reads.getItem.push(key);
      return map.get(key) ?? null;
    },
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
  // The plugin's own listing enumerates the storage object's keys; this sees it.
  const watched = new Proxy(storage, {
    ownKeys(target) {
      reads.ownKeys++;
      return [...map.keys(), ...Reflect.ownKeys(target)];
    },
    getOwnPropertyDescriptor(target, key) {
      if (typeof key === 'string' && map.has(key)) {
        return { value: map.get(key), enumerable: true, configurable: true, writable: true };
      }
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
  return { storage: watched, map, reads };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CapacitorKeyValueStore in a browser', () => {
  it('loads its entries straight from the storage, one read each, without listing every key', async () => {
    const large = 'x'.repeat(200 * 1024);
    const { storage, reads } = countingStorage({
      [`${webPreferencesPrefix}auth_data`]: encodePrefValue({ type: 'text', value: 'token' }),
      [`${webPreferencesPrefix}needSyncCacheData`]: encodePrefValue({ type: 'int', value: 3 }),
      [`${webPreferencesPrefix}connect_root_node`]: encodePrefValue({ type: 'text', value: large }),
      // Not ours: another group's entry and another app's key.
      'OtherGroup.auth_data': encodePrefValue({ type: 'text', value: 'other' }),
      'someone-else': 'value',
    });
    vi.stubGlobal('window', { localStorage: storage });
    const all = await new CapacitorKeyValueStore(() => storage).getAll();

    expect([...all]).toEqual<[string, PrefValue][]>([
      ['auth_data', { type: 'text', value: 'token' }],
      ['needSyncCacheData', { type: 'int', value: 3 }],
      ['connect_root_node', { type: 'text', value: large }],
    ]);
    expect(reads.ownKeys).toBe(0);
    expect(reads.getItem).toEqual([
      `${webPreferencesPrefix}auth_data`,
      `${webPreferencesPrefix}needSyncCacheData`,
      `${webPreferencesPrefix}connect_root_node`,
    ]);
  });

  it('reads what the plugin wrote and the plugin reads what it writes (same layout)', async () => {
    const { storage, map } = countingStorage({});
    vi.stubGlobal('window', { localStorage: storage });
    const store = new CapacitorKeyValueStore(() => storage);

    await Preferences.set({
      key: 'groupName',
      value: encodePrefValue({ type: 'text', value: 'G' }),
    });
    await store.set('haptic_feedback', { type: 'bool', value: true });

    expect(await store.getAll()).toEqual(
      new Map<string, PrefValue>([
        ['groupName', { type: 'text', value: 'G' }],
        ['haptic_feedback', { type: 'bool', value: true }],
      ]),
    );
    expect((await Preferences.get({ key: 'haptic_feedback' })).value).toBe(
      encodePrefValue({ type: 'bool', value: true }),
    );
    expect([...map.keys()].sort()).toEqual([
      `${webPreferencesPrefix}groupName`,
      `${webPreferencesPrefix}haptic_feedback`,
    ]);
  });
});
