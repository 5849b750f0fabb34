import { Preferences } from '@capacitor/preferences';
import {
  decodePrefValue,
  encodePrefValue,
  type KeyValueStore,
  type PrefValue,
} from './key_value_store';

/** Capacitor Preferences stores text only; the type travels inside the stored text. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async getAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, decodePrefValue(value));
    }
    return out;
  }
  async set(key: string, value: PrefValue): Promise<void> {
    // On a turn of its own: a large value (a saved node group is megabytes of text) costs its
    // encoding and the store's write, which then never lengthen the turn that changed it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Preferences.set({ key, value: encodePrefValue(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
