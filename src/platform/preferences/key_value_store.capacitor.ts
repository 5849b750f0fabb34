import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { nextTurn } from '@/util/next_turn';
import {
  decodePrefValue,
  encodePrefValue,
  type KeyValueStore,
  type PrefValue,
} from './key_value_store';

/**
 * Where the plugin's browser version keeps each entry: the page's local storage, under the
 * plugin's default group prefix (the app never configures another group).
 */
export const webPreferencesPrefix = 'CapacitorStorage.';

/** A stored text this long is decoded on a turn of its own (a saved node group is megabytes). */
const largeStoredText = 64 * 1024;

/**
 * Capacitor Preferences stores text only; the type travels inside the stored text.
 *
 * In a browser the entries are read straight from the plugin's storage, with its layout: the
 * plugin's own listing filters every key of the storage and then reads each entry through a
 * call of its own.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  /** `webStorage` gives the browser's storage; none on the device. */
  constructor(
    private readonly webStorage: (() => Storage) | undefined = Capacitor.isNativePlatform()
      ? undefined
      : () => window.localStorage,
  ) {}

  async getAll(): Promise<Map<string, PrefValue>> {
    const stored = this.webStorage ? readWebEntries(this.webStorage()) : await readPluginEntries();
    const out = new Map<string, PrefValue>();
    for (const [key, value] of stored) {
      // Decoding a large text is the longest part of the load: it gets a turn to itself.
      const large = value.length >= largeStoredText;
      if (large) await nextTurn();
      out.set(key, decodePrefValue(value));
      if (large) await nextTurn();
    }
    return out;
  }
  async set(key: string, value: PrefValue): Promise<void> {
    // On a turn of its own: a large value (a saved node group is megabytes of text) costs its
    // encoding and the store's write, which then never lengthen the turn that changed it.
    await nextTurn();
    await Preferences.set({ key, value: encodePrefValue(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** The plugin's entries in the browser's storage: one pass, each entry read directly. */
function readWebEntries(storage: Storage): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(webPreferencesPrefix)) continue;
    const value = storage.getItem(key);
    if (value !== null) out.push([key.slice(webPreferencesPrefix.length), value]);
  }
  return out;
}

async function readPluginEntries(): Promise<[string, string][]> {
  const out: [string, string][] = [];
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) out.push([key, value]);
  }
  return out;
}
