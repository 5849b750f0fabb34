/*
 * Checks one preference from its stored form up to the observable holder. The read cases put a
 * value straight into a memory backend, load a PreferencesStore over it and compare what the entry
 * gives and whether it warns; the write cases look at what lands in the backend. The notifier
 * group puts a loaded store into a container and checks that the state follows successful writes
 * only. Log records are collected for each test, because the entry reports its failures as
 * warnings instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { AppContainer } from '@/core/state/container';
import { MemoryKeyValueStore, type PrefValue } from '@/platform/preferences/key_value_store';
import { disableExperimentalFeatureNoticeProvider, Preferences } from './general_preferences';
import { PreferencesEntry, type PreferencesEntryOptions } from './preferences_entry';
import { PreferencesNotifier } from './preferences_notifier';
import { PreferencesStore } from './preferences_store';
import { preferencesStoreOverride } from './preferences_store_provider';

let records: LogRecord[];
beforeEach(() => {
  records = [];
  Logger.installRoot((r) => records.push(r));
});
afterEach(() => {
  Logger.installRoot(undefined);
  // Restored here rather than at the end of the auto-dispose test, so that a failed assertion
  // there cannot leave fake timers on for the next test.
  vi.useRealTimers();
});

const warnings = () => records.filter((r) => r.level.name === 'WARNING').map((r) => r.message);

async function storeWith(
  entries: Record<string, PrefValue> = {},
): Promise<{ backend: MemoryKeyValueStore; store: PreferencesStore }> {
  const backend = new MemoryKeyValueStore();
  // The entries go into the backend before the load, past the entry's own write path, so a test
  // can store a value of the wrong kind for its key.
  for (const [k, v] of Object.entries(entries)) backend.entries.set(k, v);
  return { backend, store: await PreferencesStore.load(backend) };
}

describe('PreferencesEntry.read', () => {
  // Both ends are included, so 1 and 65535 pass while the stored 70000 below is refused.
  const port = (v: number) => v >= 1 && v <= 65535;
  // A case without `warns` must log no warning at all. That includes the value the validator
  // refuses: `read` returns the default for it without logging, whereas a wrong kind or a throwing
  // mapping goes through the catch and is logged once.
  const cases: Array<{
    name: string;
    stored: PrefValue | undefined;
    fallback: unknown;
    options?: PreferencesEntryOptions<unknown, unknown>;
    expected: unknown;
    warns?: boolean;
  }> = [
    { name: 'nothing stored', stored: undefined, fallback: true, expected: true },
    { name: 'a bool', stored: { type: 'bool', value: false }, fallback: true, expected: false },
    {
      name: 'a text where a bool belongs',
      stored: { type: 'text', value: 'true' },
      fallback: false,
      expected: false,
      warns: true,
    },
    { name: 'an integer', stored: { type: 'int', value: 7890 }, fallback: 12334, expected: 7890 },
    {
      name: 'a double as a number',
      stored: { type: 'double', value: 1.5 },
      fallback: 1,
      expected: 1.5,
    },
    {
      name: 'a bool where a number belongs',
      stored: { type: 'bool', value: true },
      fallback: 3,
      expected: 3,
      warns: true,
    },
    {
      name: 'a list of texts',
      stored: { type: 'textList', value: ['a', 'b'] },
      fallback: [],
      expected: ['a', 'b'],
    },
    {
      name: 'a text with an absent default, read as text',
      stored: { type: 'text', value: 'https://x' },
      fallback: undefined,
      options: { kind: 'text' },
      expected: 'https://x',
    },
    {
      name: 'a mapped value',
      stored: { type: 'text', value: 'Global' },
      fallback: 'rule',
      options: { mapFrom: (s) => String(s).toLowerCase() },
      expected: 'global',
    },
    {
      name: 'a failing mapping',
      stored: { type: 'text', value: 'x' },
      fallback: 'rule',
      options: {
        // Thrown inside the try block of `read`, so it ends as the default plus one warning and
        // does not reach the caller.
        mapFrom: () => {
          throw new Error('no such mode');
        },
      },
      expected: 'rule',
      warns: true,
    },
    {
      name: 'a value the validator refuses',
      stored: { type: 'int', value: 70000 },
      fallback: 12334,
      options: { validator: (v) => port(v as number) },
      expected: 12334,
    },
    {
      name: 'a validator without an answer',
      stored: { type: 'int', value: 80 },
      fallback: 12334,
      options: { validator: () => undefined },
      expected: 80,
    },
  ];

  it.each(cases)('$name', async ({ stored, fallback, options, expected, warns }) => {
    const { store } = await storeWith(stored ? { k: stored } : {});
    // When a case has no options, the undefined passed here makes the constructor use its empty
    // default, and the kind is then taken from `fallback`: 12334 gives `number`, true gives
    // `bool`, an empty array gives `textList`.
    const entry = new PreferencesEntry(store, 'k', fallback, options);
    expect(entry.read()).toEqual(expected);
    expect(warnings().length).toBe(warns ? 1 : 0);
    if (warns) expect(warnings()[0]).toMatch(/^error getting preference\[k\]: /);
  });

  it('logs what it reads with the value type', async () => {
    const { store } = await storeWith();
    new PreferencesEntry(store, 'started_by_user', false).read();
    // The line is logged before the key is looked up, so it comes first even though nothing is
    // stored. The `bool` in it is derived from the default value false.
    expect(records[0]).toMatchObject({
      level: { name: 'DEBUG' },
      message: 'getting persisted preference [started_by_user](bool)',
    });
  });
});

describe('PreferencesEntry.write', () => {
  it.each([
    ['a text', 'x', { type: 'text', value: 'x' }],
    ['a bool', true, { type: 'bool', value: true }],
    ['an integer', 12334, { type: 'int', value: 12334 }],
    ['a double', 0.25, { type: 'double', value: 0.25 }],
    ['a list of texts', ['a'], { type: 'textList', value: ['a'] }],
  ] as const)('stores %s by its kind', async (_name, value, stored) => {
    const { backend, store } = await storeWith();
    // The stored form depends on the value written, not on the entry's kind: 12334 becomes an
    // `int` and 0.25 a `double`, although this entry has no default to take a kind from.
    const entry = new PreferencesEntry<unknown>(store, 'k', undefined);
    expect(await entry.write(value)).toBe(true);
    expect(backend.entries.get('k')).toEqual(stored);
  });

  it.each([
    ['a map', { a: 1 }],
    ['a number without a stored form', Number.NaN],
    ['nothing', undefined],
  ])('refuses %s with "Invalid Type" and gives false', async (_name, value) => {
    const { backend, store } = await storeWith();
    // NaN is refused although the default 1 makes this a number entry, because `prefValueOf` takes
    // finite numbers only. It throws before the store's `set` is called, so the key stays absent
    // from the backend.
    expect(await new PreferencesEntry<unknown>(store, 'k', 1).write(value)).toBe(false);
    expect(warnings()).toEqual(['error updating preference[k]: FormatException: Invalid Type']);
    expect(backend.entries.has('k')).toBe(false);
  });

  it('gives false with a warning when the platform write fails', async () => {
    const { backend, store } = await storeWith();
    backend.failWrites = true;
    // The value itself can be stored; here the rejection of the backend comes back through the
    // store's `set` and is turned into false by the catch in `write`.
    expect(await new PreferencesEntry(store, 'k', false).write(true)).toBe(false);
    expect(warnings()).toEqual(['error updating preference[k]: Error: preferences write failed']);
  });

  it('stores the mapped value; stores what the validator refuses, but not what breaks it', async () => {
    const { backend, store } = await storeWith();
    const mapped = new PreferencesEntry<string, string>(store, 'm', 'rule', {
      mapTo: (v) => v.toUpperCase(),
      mapFrom: (s) => s.toLowerCase(),
    });
    // `mapTo` runs before the stored form is chosen, so the backend holds GLOBAL, and `mapFrom`
    // brings it back to global on reading.
    expect(await mapped.write('global')).toBe(true);
    expect(backend.entries.get('m')).toEqual({ type: 'text', value: 'GLOBAL' });
    expect(mapped.read()).toBe('global');

    const port = new PreferencesEntry(store, 'mixed-port', 12334, { validator: (v) => v < 65536 });
    // The validator gives false for 70000, but `write` ignores the answer and stores the number.
    // The next read applies the same check, refuses it and gives 12334.
    expect(await port.write(70000)).toBe(true);
    expect(port.read()).toBe(12334);

    const broken = new PreferencesEntry(store, 'b', 1, {
      // `write` calls the validator before it hands the value to the store, so an exception here
      // ends the write with false and nothing stored, unlike an answer of false.
      validator: () => {
        throw new Error('boom');
      },
    });
    expect(await broken.write(2)).toBe(false);
    expect(backend.entries.has('b')).toBe(false);
  });

  it('logs the written value, except under keys that hold credentials', async () => {
    const { store } = await storeWith();
    await new PreferencesEntry(store, 'locale', '').write('en');
    await new PreferencesEntry(store, 'warp.license-key', '').write('s3cr3t');
    const debug = records.filter((r) => r.level.name === 'DEBUG').map((r) => r.message);
    // `license` in the second key matches the pattern for secret keys, and `locale` matches none
    // of its words. The doubled brackets are the message's own pair around the mask.
    expect(debug).toEqual([
      'updating preference [locale](String) to [en]',
      'updating preference [warp.license-key](String) to [[Filtered]]',
    ]);
  });
});

describe('PreferencesNotifier', () => {
  async function containerWith(entries: Record<string, PrefValue> = {}) {
    const { backend, store } = await storeWith(entries);
    // The container gets a store that is already loaded, so a notifier can be read at once without
    // running the asynchronous load.
    return { backend, container: new AppContainer([preferencesStoreOverride(store)]) };
  }

  it('starts from the stored value and takes a value only when the write succeeded', async () => {
    const { backend, container } = await containerWith({
      started_by_user: { type: 'text', value: 'yes' },
    });
    const notifier = container.read(Preferences.startedByUser);
    // The stored text is not a bool, so the single read in the notifier's constructor falls back
    // to false and logs the one warning.
    expect(notifier.state).toBe(false);
    expect(warnings()).toHaveLength(1);

    const seen: boolean[] = [];
    notifier.subscribe(() => seen.push(notifier.state));
    await notifier.update(true);
    expect(notifier.state).toBe(true);
    expect(backend.entries.get('started_by_user')).toEqual({ type: 'bool', value: true });

    backend.failWrites = true;
    await notifier.update(false);
    expect(notifier.state).toBe(true);
    // Only the successful update notified the listener. After the failed write the state is still
    // true and no second call was made.
    expect(seen).toEqual([true]);
  });

  it('keeps the state when the value cannot be stored', async () => {
    const { container } = await containerWith();
    const entry = PreferencesNotifier.create<unknown>('odd', 'x');
    const notifier = container.read(entry);
    // An object has no stored form, so `write` gives false and `update` leaves the state at its
    // default.
    await notifier.update({ a: 1 });
    expect(notifier.state).toBe('x');
  });

  it('ends two quick updates of one key with the later value, in state and on disk', async () => {
    const { backend, container } = await containerWith();
    const notifier = container.read(Preferences.introCompleted);
    // Neither call is awaited before the next. Each reaches the store's `set` before its first
    // pause, so the two writes queue in call order, and each sets the state once its own write is
    // done: first true, then false.
    const a = notifier.update(true);
    const b = notifier.update(false);
    await Promise.all([a, b]);
    expect(notifier.state).toBe(false);
    expect(backend.entries.get('intro_completed')).toEqual({ type: 'bool', value: false });
  });

  it('cannot be read before the store is loaded', () => {
    const container = new AppContainer();
    // Without the override no store has been loaded, so building the notifier throws; the default
    // value does not hide a read that comes too early.
    expect(() => container.read(Preferences.introCompleted)).toThrow();
  });

  it('releases the auto-dispose entry when nobody listens, and rebuilds it from the store', async () => {
    vi.useFakeTimers();
    const { container } = await containerWith();
    const first = container.read(disableExperimentalFeatureNoticeProvider);
    const stop = container.listen(disableExperimentalFeatureNoticeProvider, () => undefined);
    await first.update(true);
    stop();
    // The 10 s without a listener must be shorter than the release delay, and listening again must
    // cancel the pending release. The 30 s that follow would otherwise drop the entry.
    vi.advanceTimersByTime(10_000);
    const stopAgain = container.listen(disableExperimentalFeatureNoticeProvider, () => undefined);
    vi.advanceTimersByTime(30_000);
    expect(container.read(disableExperimentalFeatureNoticeProvider)).toBe(first);
    stopAgain();
    // With no listener left, 15 s must be enough for the release. Together with the 10 s above,
    // the test holds only for a delay of more than 10 s and at most 15 s.
    vi.advanceTimersByTime(15_000);
    expect(container.has(disableExperimentalFeatureNoticeProvider)).toBe(false);
    const rebuilt = container.read(disableExperimentalFeatureNoticeProvider);
    expect(rebuilt).not.toBe(first);
    // The new holder starts from true, not from the default false, because the first one had
    // written its value to the store before it was released.
    expect(rebuilt.state).toBe(true);
  });
});
