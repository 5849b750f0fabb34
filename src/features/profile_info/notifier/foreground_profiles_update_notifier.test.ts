/*
 * Drives the foreground updater through whole schedules on a fake clock, with a manager that
 * records requests and an in-memory platform store. Constructing the notifier starts its schedule
 * if the introduction is done, so the tests set up first, then advance time and look at the calls,
 * the stored run time and the log. Preferences are loaded anew in each setup, so handing the same
 * backend to a second setup plays a restart. Each test stops its notifier to end the schedule's
 * loop.
 */
import { createStore } from 'jotai';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { failed, success, type Result } from '@/core/model/result';
import { PreferencesEntry } from '@/core/preferences/preferences_entry';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { ValueNotifier } from '@/core/state/container';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import type {
  RefreshRequestOptions,
  SubscriptionRefreshManager,
} from '../data/subscription_refresh_manager';
import { writeLocalDateTime } from '../model/local_date_time';
import {
  LocalProfileEntity,
  ProfileOptions,
  RemoteProfileEntity,
  type ProfileEntity,
} from '../model/profile_entity';
import { ProfileFailure } from '../model/profile_failure';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import {
  ForegroundProfilesUpdateNotifier,
  profilesUpdateCheckKey,
} from './foreground_profiles_update_notifier';

/**
 * Without a zone this is local time, the same form in which the run time is stored.
 */
const start = new Date('2025-06-01T12:00:00');
const minutes = (n: number) => n * 60_000;
/**
 * Reads the fake clock at the moment of the call: a profile built inside a callback is dated from
 * the current cycle, one built beforehand keeps its date.
 */
const ago = (ms: number) => new Date(Date.now() - ms);

/**
 * Only 'a' is active, and the updater does not look at that flag: 'd' is refreshed below all the
 * same. A null interval leaves out the options altogether.
 */
function remote(id: string, lastUpdate: Date, intervalMs: number | null): RemoteProfileEntity {
  return new RemoteProfileEntity({
    id,
    active: id === 'a',
    name: `Profile ${id}`,
    url: `https://h/${id}`,
    lastUpdate,
    testUrl: null,
    options: intervalMs === null ? null : new ProfileOptions({ updateInterval: intervalMs }),
    subInfo: null,
  });
}

interface RefreshCall {
  readonly url: string;
  readonly reason: string;
  readonly options: RefreshRequestOptions | undefined;
}

class FakeManager implements SubscriptionRefreshManager {
  readonly calls: RefreshCall[] = [];
  /** Answers in turn; the last one repeats. */
  answers: Array<Promise<SubscriptionRefreshResult>> = [
    Promise.resolve(SubscriptionRefreshResult.configChanged),
  ];

  requestRefresh(
    url: string,
    reason: string,
    options?: RefreshRequestOptions,
  ): Promise<SubscriptionRefreshResult> {
    this.calls.push({ url, reason, options });
    // The last answer is never shifted out, so a single one serves any number of calls.
    return this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
  }
}

let records: LogRecord[];
beforeEach(() => {
  // The clock has to be faked before a notifier is built, since its constructor may already start
  // the schedule.
  vi.useFakeTimers({ now: start });
  records = [];
  Logger.installRoot((r) => records.push(r), Level.all);
});
afterEach(() => {
  vi.useRealTimers();
  Logger.installRoot(undefined);
});

/**
 * Matches the whole message, so the exact log texts are part of what these tests fix.
 */
const logged = (message: string) => records.some((r) => r.message === message);

/** One process: its own preferences store loaded from the shared platform store. */
async function setUp(opts: {
  readonly backend?: MemoryKeyValueStore;
  readonly profiles?: () => Result<ProfileFailure, ProfileEntity[]>;
  readonly intro?: boolean;
  readonly lastChecks?: ReadonlyMap<string, Date>;
  readonly manager?: FakeManager;
}) {
  // A shared backend carries stored values over from an earlier setup, while the PreferencesStore
  // on top of it is new each time.
  const backend = opts.backend ?? new MemoryKeyValueStore();
  const preferences = await PreferencesStore.load(backend);
  const store = createStore();
  const intro = new ValueNotifier(store, opts.intro ?? true);
  const manager = opts.manager ?? new FakeManager();
  // Called again on each watchAll, so a test can change the answer from one cycle to the next.
  const profiles = opts.profiles ?? (() => success([]));
  const notifier = new ForegroundProfilesUpdateNotifier(store, {
    introCompleted: intro,
    lastRun: new PreferencesEntry(preferences, profilesUpdateCheckKey, ''),
    repository: { watchAll: () => of(profiles()) },
    refreshManager: manager,
    // An id missing from the map gives null, and the schedule then counts from the profile's last
    // update alone.
    lastSuccessfulCheck: async (id) => opts.lastChecks?.get(id) ?? null,
  });
  // Undefined means that no run time was stored, whereas the entry itself would read as its
  // default ''.
  const stored = () => {
    const value = preferences.get(profilesUpdateCheckKey);
    return value?.type === 'text' ? value.value : undefined;
  };
  return { backend, preferences, intro, manager, notifier, stored };
}

describe('ForegroundProfilesUpdateNotifier', () => {
  it('runs at once and refreshes only the remote profiles whose interval has passed', async () => {
    const profiles = [
      remote('a', ago(minutes(120)), minutes(60)),
      remote('b', ago(minutes(120)), null),
      new LocalProfileEntity({
        id: 'l',
        active: false,
        name: 'Local',
        lastUpdate: ago(minutes(600)),
        testUrl: null,
      }),
      // Content unchanged for two hours, but checked successfully ten minutes ago.
      remote('c', ago(minutes(120)), minutes(60)),
      // Updated "tomorrow": the clock was set back since.
      remote('d', new Date(Date.now() + minutes(24 * 60)), minutes(60)),
    ];
    const { manager, notifier, stored } = await setUp({
      profiles: () => success(profiles),
      lastChecks: new Map([['c', ago(minutes(10))]]),
    });
    // Advancing by 0 ms lets the first cycle settle without moving the clock, so the stored time
    // still equals start.
    await vi.advanceTimersByTimeAsync(0);

    expect(manager.calls).toEqual([
      {
        url: 'https://h/a',
        reason: 'foreground_profiles_update',
        options: { force: false, profileId: 'a' },
      },
      {
        url: 'https://h/d',
        reason: 'foreground_profiles_update',
        options: { force: false, profileId: 'd' },
      },
    ]);
    // The state holds just the latest outcome: profiles are refreshed one after another, and 'd'
    // replaced 'a'.
    expect(notifier.state).toEqual({ name: 'Profile d', success: true });
    expect(stored()).toBe(writeLocalDateTime(start));
    for (const line of [
      'intro done, starting',
      'cycle [0]',
      'running, previous run: [null]',
      'profile [a] refresh result: SubscriptionRefreshResult.configChanged',
      `skipping profile [b] update. last successful update: [${writeLocalDateTime(ago(minutes(120)))}] - interval: [null]`,
      `skipping profile [c] update. last successful update: [${writeLocalDateTime(ago(minutes(10)))}] - interval: [1:00:00.000000]`,
    ]) {
      expect(logged(line), line).toBe(true);
    }
    await notifier.stop();
  });

  it('holds to one run per 15 min across a restart, then runs about every 15 min', async () => {
    // With an interval of one minute the profile is due in every cycle, so only the 15-minute rule
    // between runs can hold a refresh back.
    const profiles = () => success([remote('a', ago(minutes(120)), minutes(1))]);
    const first = await setUp({ profiles });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.manager.calls).toHaveLength(1);
    await first.notifier.stop();
    // The second setup loads from the backend, so the run time has to get there first.
    await first.preferences.flush();

    // 10 min is under the 15-minute limit, so the restarted updater skips its first cycle and
    // leaves the stored time at start.
    await vi.advanceTimersByTimeAsync(minutes(10));
    const second = await setUp({ backend: first.backend, profiles });
    await vi.advanceTimersByTimeAsync(0);
    expect(second.manager.calls).toHaveLength(0);
    expect(logged(`too soon! previous run: [${writeLocalDateTime(start)}]`)).toBe(true);
    expect(second.stored()).toBe(writeLocalDateTime(start));

    // The next look that finds the schedule due comes 15 min after the skipped cycle.
    await vi.advanceTimersByTimeAsync(minutes(15) - 1);
    expect(second.manager.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.manager.calls).toHaveLength(1);
    expect(second.stored()).toBe(writeLocalDateTime(new Date()));

    // Exactly 900,000 ms after the stored run, which the exclusive limit lets through.
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(second.manager.calls).toHaveLength(2);
    await second.notifier.stop();
  });

  it('treats a stored run time in the future as due', async () => {
    const backend = new MemoryKeyValueStore();
    // The stored time is 5 min ahead, so the elapsed time is -300,000 ms and does not count as too
    // soon.
    backend.entries.set(profilesUpdateCheckKey, {
      type: 'text',
      value: writeLocalDateTime(new Date(start.getTime() + minutes(5))),
    });
    const { manager, notifier } = await setUp({
      backend,
      profiles: () => success([remote('a', ago(minutes(120)), minutes(60))]),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.calls).toHaveLength(1);
    await notifier.stop();
  });

  it('tries a failed cycle again about 5 min later without storing the time', async () => {
    let reads = 0;
    const { manager, notifier, stored } = await setUp({
      profiles: () =>
        reads++ === 0
          ? failed(ProfileFailure.unexpected(new Error('db closed')))
          : success([remote('a', ago(minutes(120)), minutes(60))]),
    });
    // The failure leaves the cycle before the run time is written, so the 15-minute rule does not
    // hold back the retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(records.find((r) => r.level === Level.error)?.message).toBe('error getting profiles');
    expect(records.some((r) => r.message.startsWith('profiles update failed: '))).toBe(true);
    expect(stored()).toBeUndefined();

    // After a failed cycle the wait is the minimum of 300,000 ms, checked one millisecond before
    // it ends and right at its end.
    await vi.advanceTimersByTimeAsync(minutes(5) - 1);
    expect(manager.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.calls).toHaveLength(1);
    expect(logged('cycle [1]')).toBe(true);
    expect(stored()).toBe(writeLocalDateTime(new Date()));
    await notifier.stop();
  });

  it('gives up a cycle after 5 min and starts the next one 5 min later', async () => {
    const manager = new FakeManager();
    // The first request never settles, so only the cycle timeout can end that cycle; the second
    // one answers with a failure.
    manager.answers = [
      new Promise(() => undefined),
      Promise.resolve(SubscriptionRefreshResult.failedUseOldCache),
    ];
    const { notifier, stored } = await setUp({
      manager,
      profiles: () => success([remote('a', ago(minutes(120)), minutes(60))]),
    });
    await vi.advanceTimersByTimeAsync(minutes(5));
    expect(logged('[profiles update worker] cycle timed out after 300000ms')).toBe(true);
    expect(stored()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(minutes(5));
    expect(manager.calls).toHaveLength(2);
    // A failed refresh is a result, not an exception: the outcome shows false, yet the run counts
    // as finished and its time is stored.
    expect(notifier.state).toEqual({ name: 'Profile a', success: false });
    expect(stored()).toBe(writeLocalDateTime(new Date()));
    await notifier.stop();
  });

  it('runs only while the introduction is completed', async () => {
    const { intro, manager, notifier } = await setUp({
      intro: false,
      profiles: () => success([remote('a', ago(minutes(120)), minutes(1))]),
    });
    await vi.advanceTimersByTimeAsync(minutes(60));
    expect(logged('intro in process, skipping')).toBe(true);
    expect(manager.calls).toHaveLength(0);

    // The change notifies the updater, which replaces its schedule; the new one runs its first
    // cycle without waiting.
    intro.value = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.calls).toHaveLength(1);

    intro.value = false;
    await vi.advanceTimersByTimeAsync(minutes(60));
    expect(manager.calls).toHaveLength(1);

    // By now the last run is 60 min old, so the 15-minute rule lets the fresh schedule refresh at
    // once.
    intro.value = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.calls).toHaveLength(2);
    expect(notifier.running).toBe(true);

    // Stopping also ends the subscription to the introduction and drops the scheduler, so an hour
    // later there is no new call and running is false.
    await notifier.stop();
    await vi.advanceTimersByTimeAsync(minutes(60));
    expect(manager.calls).toHaveLength(2);
    expect(notifier.running).toBe(false);
  });
});
