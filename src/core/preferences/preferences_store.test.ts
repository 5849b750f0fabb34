/*
 * Exercises the in-memory view of the preferences and the platform writes behind it: reads answer
 * at once, writes to one key run one after another, and writes to different keys do not wait for
 * each other. GatedStore keeps each write open in `pending`, so a test decides when and in what
 * order they end, with `tick` in between to let promise callbacks run. The second group reaches
 * the store through a container and covers its loading, including a load that fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { AppContainer, override } from '@/core/state/container';
import type { Platform } from '@/platform/platform';
import {
  MemoryKeyValueStore,
  type KeyValueStore,
  type PrefValue,
} from '@/platform/preferences/key_value_store';
import { PreferencesStore } from './preferences_store';
import { loadedPreferencesStore, preferencesStoreProvider } from './preferences_store_provider';

/** A platform store whose writes finish only when the test says so, in any order. */
class GatedStore implements KeyValueStore {
  readonly disk = new Map<string, PrefValue>();
  readonly pending: Array<{ key: string; finish: () => void; fail: (e: Error) => void }> = [];

  /**
   * Gives a copy, so a later change to `disk` cannot show up in the map the store was loaded from.
   */
  async getAll(): Promise<Map<string, PrefValue>> {
    return new Map(this.disk);
  }
  set(key: string, value: PrefValue): Promise<void> {
    return new Promise((resolve, reject) => {
      // A write appears here when the platform call starts, not when the store accepts the value.
      // The length and order of this list therefore show which writes are still being held back.
      this.pending.push({
        key,
        finish: () => {
          // The disk changes on finishing, so two overlapping writes of one key would leave the
          // value of whichever finished last.
          this.disk.set(key, value);
          resolve();
        },
        fail: reject,
      });
    });
  }
  async remove(key: string): Promise<void> {
    this.disk.delete(key);
  }
  async clear(): Promise<void> {
    this.disk.clear();
  }
}

/**
 * A timer callback runs only after the waiting promise callbacks, however many steps the store's
 * queue takes, so after a tick the writes that are free to start have started.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const text = (value: string): PrefValue => ({ type: 'text', value });

describe('PreferencesStore', () => {
  it('loads every stored entry and reads synchronously, seeing writes at once', async () => {
    const backend = new MemoryKeyValueStore();
    backend.entries.set('auth_data', text('tok'));
    backend.entries.set('started_by_user', { type: 'bool', value: true });
    const store = await PreferencesStore.load(backend);

    expect(store.get('auth_data')).toEqual(text('tok'));
    expect(store.get('started_by_user')).toEqual({ type: 'bool', value: true });
    expect(store.get('missing')).toBeUndefined();

    const written = store.set('domain', text('https://a.example'));
    // Read before the write is awaited: the new value must be visible as soon as `set` has
    // returned.
    expect(store.get('domain')).toEqual(text('https://a.example'));
    await written;
    expect(backend.entries.get('domain')).toEqual(text('https://a.example'));
  });

  it('writes one key in order, so the last write stays on disk however the platform finishes', async () => {
    const backend = new GatedStore();
    const store = await PreferencesStore.load(backend);
    const first = store.set('k', text('one'));
    const second = store.set('k', text('two'));
    const other = store.set('j', text('x'));
    await tick();
    // Only the first write of "k" has started; "j" does not wait behind "k".
    expect(backend.pending.map((p) => p.key)).toEqual(['k', 'j']);
    // Index 1 is the write of `j`. It finishes while the first write of `k` is still open, which
    // would hang the test if all keys shared one queue.
    backend.pending[1]!.finish();
    await other;

    backend.pending[0]!.finish();
    await first;
    await tick();
    // The second write of `k` reaches the platform only now that the first has finished, so `two`
    // cannot be overwritten by a late `one`.
    expect(backend.pending.map((p) => p.key)).toEqual(['k', 'j', 'k']);
    backend.pending[2]!.finish();
    await second;
    expect(backend.disk.get('k')).toEqual(text('two'));
    expect(store.get('k')).toEqual(text('two'));
  });

  it('rejects a failed platform write, keeps the value visible and runs later writes', async () => {
    const backend = new GatedStore();
    const store = await PreferencesStore.load(backend);
    const failing = store.set('k', text('one'));
    const next = store.set('k', text('two'));
    await tick();
    backend.pending[0]!.fail(new Error('disk full'));
    // The caller of the failed write gets the platform's error, but the queue for the key must go
    // on: the write of `two` starts after the next tick.
    await expect(failing).rejects.toThrow('disk full');
    await tick();
    backend.pending[1]!.finish();
    await next;
    expect(backend.disk.get('k')).toEqual(text('two'));
  });

  it('flush settles after every queued write, failed ones included', async () => {
    const backend = new GatedStore();
    const store = await PreferencesStore.load(backend);
    void store.set('a', text('1'));
    // This write is made to fail below. The catch keeps its rejection from counting as unhandled,
    // since only `flush` is awaited.
    store.set('b', text('2')).catch(() => undefined);
    let flushed = false;
    const flush = store.flush().then(() => {
      flushed = true;
    });
    await tick();
    backend.pending[0]!.finish();
    await tick();
    // One of the two writes is done and `b` is still open, so `flush` has to keep waiting.
    expect(flushed).toBe(false);
    backend.pending[1]!.fail(new Error('disk full'));
    // Resolves although `b` was rejected; an error passed on by `flush` would fail the test here.
    await flush;
    expect(backend.disk.get('a')).toEqual(text('1'));
    expect(backend.disk.has('b')).toBe(false);
  });

  it('keeps a stored list apart from the array it was given', async () => {
    const store = await PreferencesStore.load(new MemoryKeyValueStore());
    const list = ['a'];
    void store.set('l', { type: 'textList', value: list });
    // Changes the caller's array after `set` has returned. The store must have taken its own copy
    // by then, or the read would give both items.
    list.push('b');
    expect(store.get('l')).toEqual({ type: 'textList', value: ['a'] });
  });
});

describe('preferencesStoreProvider', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    Logger.installRoot((r) => records.push(r));
  });
  afterEach(() => Logger.installRoot(undefined));

  // The platform here has nothing but its preferences, hence the cast; the provider can load as
  // long as it uses no other member.
  const containerWith = (preferences: KeyValueStore) =>
    new AppContainer([override(platformProvider, { preferences } as unknown as Platform)]);

  it('loads once, logs, and then gives the loaded store synchronously', async () => {
    const backend = new MemoryKeyValueStore();
    backend.entries.set('locale', text('en'));
    const container = containerWith(backend);
    expect(() => loadedPreferencesStore(container)).toThrow('not loaded');

    const store = await container.read(preferencesStoreProvider);
    // Compares identity: repeated reads give the same object, and the single log record below
    // confirms that the load ran once.
    expect(container.read(preferencesStoreProvider)).toBe(container.read(preferencesStoreProvider));
    expect(loadedPreferencesStore(container)).toBe(store);
    expect(store.get('locale')).toEqual(text('en'));
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['preferences', 'DEBUG', 'initializing preferences'],
    ]);
  });

  it('logs a failed load, fails with its error, and loads again on the next read', async () => {
    const backend = new MemoryKeyValueStore();
    const refused = new Error('channel-error');
    let calls = 0;
    const flaky: KeyValueStore = {
      // Only the first call is refused; later ones go to the memory backend. The final count of 2
      // shows that the failed result was not kept and that the second read loaded again.
      getAll: () => (++calls === 1 ? Promise.reject(refused) : backend.getAll()),
      set: (k, v) => backend.set(k, v),
      remove: (k) => backend.remove(k),
      clear: () => backend.clear(),
    };
    const container = containerWith(flaky);

    // The error must be the very object the platform gave, not a wrapper around it.
    await expect(container.read(preferencesStoreProvider)).rejects.toBe(refused);
    const failure = records.find((r) => r.level.name === 'ERROR');
    expect(failure).toMatchObject({ message: 'error initializing preferences', error: refused });

    await expect(container.read(preferencesStoreProvider)).resolves.toBeInstanceOf(
      PreferencesStore,
    );
    expect(calls).toBe(2);
  });
});
