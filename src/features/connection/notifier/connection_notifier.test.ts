/*
 * Drives the connection notifier through toggles, engine events and profile changes, over an
 * in-memory platform with a simulated engine. Each test builds its own harness, lets fake time
 * pass, and then reads the state, the requests the host received, the haptics and the log lines.
 * Fake timers and the log sink must be installed before the harness is built, because building it
 * already advances the clock to let the first status arrive. The log records are shared by the
 * helpers and replaced before each test.
 */
import { createStore } from 'jotai';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { PreferencesEntry } from '@/core/preferences/preferences_entry';
import { PreferencesNotifier } from '@/core/preferences/preferences_notifier';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import type { ConnectPayloadSource } from '@/core/singbox/connect_payload_source';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import { SINGBOX_ALERTS } from '@/core/singbox/singbox_status';
import { ProfilePathResolver } from '@/features/profile_info/data/profile_path_resolver';
import { AppEventBus } from '@/network/http/event/app_event_bus';
import type { StreamItem } from '@/platform/channels/event_channel';
import type { StoreReview } from '@/platform/device/store_review';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { simulatedEngineOf } from '@/platform/simulated_host/simulated_engine';
import { METHOD_CHANNEL } from '@/platform/simulated_host/simulated_host';
import { ConnectionPlatformSourceImpl } from '../data/connection_platform_source';
import type { ConnectionProfile } from '../data/connection_prerequisites';
import { ConnectionRepositoryImpl, type ConnectionRepository } from '../data/connection_repository';
import { ConnectionFailure } from '../model/connection_failure';
import { ConnectionStatus } from '../model/connection_status';
import { ConnectionNotifier, ConnectionState, ServiceRunningNotifier } from './connection_notifier';
import { LocalLatencyTestControlNotifier } from './local_latency_test_control';

/**
 * Both profiles get this same text, so tests that switch profiles tell them apart by path and
 * name, not by content.
 */
const liveConfig = JSON.stringify({
  proxies: [
    { name: 'HK', type: 'ss', server: 'hk.example', port: 443, password: 'pw' },
    { name: 'JP', type: 'vmess', server: 'jp.example', port: 443 },
  ],
  'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: ['HK', 'JP'] }],
});

const p1: ConnectionProfile = { id: 'p1', name: 'Main' };
const p2: ConnectionProfile = { id: 'p2', name: 'Backup' };

let records: LogRecord[];
beforeEach(() => {
  vi.useFakeTimers();
  records = [];
  // The sink reads the variable on each call, so it follows the fresh array set above. Helpers
  // that drop earlier lines empty that array in place.
  Logger.installRoot((r) => records.push(r));
});
// Undoes both global changes, so neither the fake clock nor the sink outlives the test.
afterEach(() => {
  vi.useRealTimers();
  Logger.installRoot(undefined);
});

/**
 * Without a level it gives the messages of all levels, in the order they were logged.
 */
const lines = (level?: string) =>
  records.filter((r) => !level || r.level.name === level).map((r) => r.message);

/**
 * Counts the requests instead of showing anything, which lets a test prove that a review is asked
 * for only once.
 */
class FakeReview implements StoreReview {
  available = true;
  requests = 0;
  async isAvailable() {
    return this.available;
  }
  async requestReview() {
    this.requests += 1;
  }
}

/** The connection over the real bridge, repository and simulated engine, with fake neighbours. */
async function setUp(
  opts: { repository?: ConnectionRepository; storeRelease?: boolean; skipInit?: boolean } = {},
) {
  const platform = createMemoryPlatform();
  const host = platform.simulatedHost;
  const engine = simulatedEngineOf(host);
  const files = platform.files;
  const paths = new ProfilePathResolver('/app');
  await files.mkdirs('/app/configs');
  // Both live files exist from the start and no backup does, so the file checks of a connect pass
  // unless a test empties, deletes or breaks a file.
  await files.writeText(paths.file('p1'), liveConfig);
  await files.writeText(paths.file('p2'), liveConfig);

  const prefs = await PreferencesStore.load(platform.preferences);
  const jotai = createStore();
  const startedByUser = new PreferencesNotifier(
    jotai,
    new PreferencesEntry(prefs, 'started_by_user', false),
  );
  const storeReviewedByUser = new PreferencesNotifier(
    jotai,
    new PreferencesEntry(prefs, 'store_reviewed_by_user', false),
  );
  // The mode given here comes back in the start request that the first connect test compares. No
  // root node is chosen, and that request's proxies list is expected to be empty.
  const payload: ConnectPayloadSource = {
    connectMode: () => 'Rule',
    groupName: () => 'Proxy',
    chosenRootNode: () => undefined,
    forgetChosenRootNode: () => undefined,
  };
  const bridge = new PlatformSingboxService({ payload, bus: new AppEventBus() });
  // Skipped only together with a substitute repository, which does not use the bridge.
  if (!opts.skipInit) await bridge.init();
  const repository =
    opts.repository ??
    new ConnectionRepositoryImpl({
      singbox: bridge,
      platformSource: new ConnectionPlatformSourceImpl(),
      profilePathResolver: paths,
    });

  // The prerequisites below read these flags at each call, so a test can flip one after the set-up
  // and the next connect sees it.
  const ready = { loggedIn: true, userInfo: true, plan: true, nodes: true };
  let profile: ConnectionProfile | undefined = p1;
  // Carries only the change events; the current value lives in the variable above. The two are
  // kept in step by setProfile.
  const profileChanges = new Subject<ConnectionProfile | undefined>();
  const impacts: string[] = [];
  const latency = new LocalLatencyTestControlNotifier(jotai);
  const review = new FakeReview();

  const notifier = new ConnectionNotifier(jotai, {
    repository,
    prerequisites: {
      isLoggedIn: () => ready.loggedIn,
      userInfoLoaded: () => ready.userInfo,
      packageLoaded: () => ready.plan,
      nodesLoaded: () => ready.nodes,
    },
    activeProfile: {
      peek: () => profile,
      current: async () => profile,
      watch: (listener) => {
        const s = profileChanges.subscribe(listener);
        // Handing back the unsubscribe keeps the contract of watch, whose result is the function
        // that stops the listener.
        return () => s.unsubscribe();
      },
    },
    paths,
    files,
    haptics: {
      lightImpact: async () => void impacts.push('light'),
      mediumImpact: async () => void impacts.push('medium'),
      heavyImpact: async () => void impacts.push('heavy'),
    },
    startedByUser,
    storeReviewedByUser,
    latencyControl: latency,
    storeReview: review,
    // Off unless a test asks for it, so ordinary connects do not reach the review request.
    isStoreRelease: () => opts.storeRelease ?? false,
  });
  const seen: ConnectionState[] = [];
  notifier.subscribe(() => seen.push(notifier.state));
  // Advancing by 0 ms runs what is already due, including promise callbacks, so the first status
  // has been mapped before the harness is returned. The two arrays are emptied afterwards, and a
  // test then sees only what it caused itself.
  await vi.advanceTimersByTimeAsync(0);
  seen.length = 0;
  records.length = 0;

  return {
    host,
    engine,
    files,
    paths,
    notifier,
    startedByUser,
    storeReviewedByUser,
    ready,
    impacts,
    latency,
    review,
    seen,
    /** Changes the active profile as the profile store would. */
    setProfile(next: ConnectionProfile | undefined) {
      // The value is set before the event goes out, so a listener that calls peek or current
      // already finds the new profile.
      profile = next;
      profileChanges.next(next);
    },
    // Reads the calls the host recorded, so an empty list proves that the request did not leave
    // the app.
    starts: () => host.callsOf(METHOD_CHANNEL, 'start'),
    calls: (method: string) => host.callsOf(METHOD_CHANNEL, method),
    /** The state's kinds from now on, one per change. */
    kinds: () =>
      seen
        .map((s) => (s.status === 'data' ? s.value.kind : s.status))
        .filter((k, i, all) => k !== all[i - 1]),
  };
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/** A toggle, with time passing while it runs (the engine answers after 50 ms). */
async function toggle(h: Harness, source = 's', ms = 400) {
  // The promise must not be awaited before the clock moves: the host's answer hangs on a fake
  // timer, and waiting first would block the test. The default of 400 ms covers the 50 ms answer
  // and the status events that follow it.
  const pending = h.notifier.toggleConnection(source);
  await vi.advanceTimersByTimeAsync(ms);
  await pending;
}

/**
 * Expects a disconnected harness, since a toggle from connected would disconnect. It clears the
 * log and the seen states for the caller but leaves the haptics, so tests that count impacts must
 * include those of this connect.
 */
async function connected(h: Harness) {
  await toggle(h, 'profiles_home_body:status_card', 400);
  expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connected));
  records.length = 0;
  h.seen.length = 0;
}

describe('connecting', () => {
  it('connects from disconnected: haptic, started_by_user, the start request, then connected', async () => {
    const h = await setUp();
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.disconnected()));
    const pending = h.notifier.toggleConnection('profiles_home_body:status_card');
    // After 100 ms the host has answered the start, yet the state is still connecting: the answer
    // alone does not make a connection. Only the engine's status, which arrives within the next
    // 300 ms, turns it into connected.
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connecting));
    await vi.advanceTimersByTimeAsync(300);

    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connected));
    expect(h.kinds()).toEqual(['connecting', 'connected']);
    // The light impact belongs to the toggle and the heavy one to the arrival of connected, so
    // their order matters too.
    expect(h.impacts).toEqual(['light', 'heavy']);
    expect(h.startedByUser.state).toBe(true);
    expect(h.latency.state).toBe(1);
    expect(h.starts().map((c) => c.args)).toEqual([
      {
        path: '/app/configs/p1.json',
        name: 'Main',
        proxies: [],
        mode: 'Rule',
      },
    ]);
    const info = lines('INFO');
    // The first two lines are pinned by position, because they must come before the checks; the
    // later ones may stand anywhere among the info lines.
    expect(info[0]).toBe(
      '[vpn-trace] toggleConnection source=profiles_home_body:status_card state=DISCONNECTED',
    );
    expect(info[1]).toMatch(/^\[vpn-trace\] _connect stack=/);
    expect(info).toContain(
      '[vpn-trace] connect source=toggleConnection:profiles_home_body:status_card:disconnected profile=p1 startedByUser=true',
    );
    expect(info).toContain('connection status: CONNECTED');
  });

  it('plays the heavy haptic only on the change to connected, and asks a store build for a review once', async () => {
    const h = await setUp({ storeRelease: true });
    await connected(h);
    // A repeated Started while already connected is no change, so it must bring neither a second
    // heavy impact nor another review request.
    h.engine.emitStatus({ status: 'Started' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.impacts.filter((i) => i === 'heavy')).toHaveLength(1);
    expect(h.review.requests).toBe(1);
    expect(h.storeReviewedByUser.state).toBe(true);

    // This toggle starts from connected and therefore disconnects. The connect after it brings the
    // heavy impacts to two, while the review count stays at one because the stored mark is already
    // set.
    await toggle(h, 'x', 400);
    await connected(h);
    expect(h.impacts.filter((i) => i === 'heavy')).toHaveLength(2);
    expect(h.review.requests).toBe(1);
  });

  it('does nothing but log while the first status has not arrived', async () => {
    const h = await setUp({ skipInit: true, repository: new NeverRepository() });
    // Can be awaited without moving the clock, since the toggle returns before it reaches the
    // host. The missing status shows as null in the log line.
    await h.notifier.toggleConnection('tv_home_switch');
    expect(h.notifier.state).toEqual(ConnectionState.loading);
    expect(lines()).toEqual(['[vpn-trace] toggleConnection source=tv_home_switch state=null']);
    expect(h.impacts).toEqual([]);
  });

  it('starts one connect for two quick toggles (the checks are still running at the second)', async () => {
    const h = await setUp();
    const first = h.notifier.toggleConnection('profiles_home_body:status_card');
    // Called in the same tick as the first, when the state still reads disconnected. The status
    // alone could not stop it, so the notifier has to know that a switch is already under way. One
    // start request and one light impact prove that the second call ended early.
    const second = h.notifier.toggleConnection('profiles_home_body:status_card');
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([first, second]);
    expect(h.starts()).toHaveLength(1);
    expect(h.impacts.filter((i) => i === 'light')).toHaveLength(1);
    expect(lines('WARNING')).toContain('switching status, debounce');
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connected));
  });

  it('disconnects on a toggle once the engine reports connected, before the host answers "start"', async () => {
    const h = await setUp();
    // The host now answers after 2 s, while the Started status still arrives within the first 400
    // ms. The connect call is therefore still pending when the state is already connected, and it
    // must not block the disconnect.
    h.engine.timings.answerMs = 2_000;
    const connecting = h.notifier.toggleConnection('profiles_home_body:status_card');
    await vi.advanceTimersByTimeAsync(400);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connected));
    const disconnecting = h.notifier.toggleConnection('home_page:toggle_button');
    // Moves the clock from 400 to 3,400 ms, past the start answer due at about 2,000 ms, so both
    // calls can settle.
    await vi.advanceTimersByTimeAsync(3_000);
    await Promise.all([connecting, disconnecting]);
    expect(lines('WARNING')).not.toContain('switching status, debounce');
    expect(h.calls('stop')).toHaveLength(1);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.disconnected()));
  });

  it('ignores a toggle while connecting or disconnecting', async () => {
    const h = await setUp();
    void h.notifier.toggleConnection('a');
    // At 10 ms the checks are over and the start has been sent, but the 50 ms answer is still out,
    // which puts the second toggle in the middle of connecting.
    await vi.advanceTimersByTimeAsync(10);
    expect(ConnectionState.is(h.notifier.state, 'connecting')).toBe(true);
    await h.notifier.toggleConnection('b');
    expect(lines('WARNING')).toEqual(['switching status, debounce']);
    expect(h.starts()).toHaveLength(1);
  });
});

describe('connect failures', () => {
  // The columns are the case name, the host's answer to the start, and the level and text of the
  // log line it must cause. A text that names a kernel panic is logged as an error, a plain
  // refusal as a warning.
  it.each([
    ['an error text', 'kernel panic: nil map', 'ERROR', 'kernel panic while connecting'],
    ['a refusal', false, 'WARNING', 'error connecting'],
  ])('a start refused with %s ends in the error state', async (_name, answer, level, line) => {
    const h = await setUp();
    h.engine.failNextStart(answer);
    await toggle(h, 's', 100);
    const state = h.notifier.state;
    expect(state.status).toBe('error');
    expect(lines(level)).toContain(line);
    // A connect that failed must not leave the mark behind, although the toggle set out to
    // connect.
    expect(h.startedByUser.state).toBe(false);
    if (state.status === 'error') {
      // A refusal with false brings no text of its own, so the failure is expected to carry "start
      // failed" instead.
      const text = typeof answer === 'string' ? answer : 'start failed';
      expect(state.error.equals(ConnectionFailure.unexpected(text))).toBe(true);
      expect(lines('WARNING')).toContain(String(state.error));
    }
  });

  it('connects again from the error state without writing started_by_user', async () => {
    const h = await setUp();
    h.engine.failNextStart();
    await toggle(h, 's', 100);
    expect(h.notifier.state.status).toBe('error');
    // Drops the light impact of the failed attempt, so the list below holds those of the retry
    // alone.
    h.impacts.length = 0;
    await toggle(h, 's', 400);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connected));
    expect(h.impacts).toEqual(['light', 'heavy']);
    // The failed start left the mark false and a retry from the error state does not set it, so it
    // stays false even though the tunnel is up. The log line below shows the same value.
    expect(h.startedByUser.state).toBe(false);
    expect(lines()).toContain(
      '[vpn-trace] connect source=toggleConnection:s:async_error profile=p1 startedByUser=false',
    );
  });

  it('gives up on a start the host never answers after 45 s', async () => {
    const h = await setUp();
    h.engine.hangNext('start');
    const pending = h.notifier.toggleConnection('s');
    // Stops 1 s short of the limit to prove that the connect still waits at 44 s; the next step
    // reaches 45 s, where the timeout ends it.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(ConnectionState.is(h.notifier.state, 'connecting')).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await pending;
    const state = h.notifier.state;
    expect(state.status === 'error' && state.error).toMatchObject({
      error: { name: 'TimeoutException' },
    });
    expect(h.startedByUser.state).toBe(false);
  });

  it('a start stopped for the VPN permission shows that failure', async () => {
    const h = await setUp();
    h.engine.denyVpnPermissionOnNextStart();
    await toggle(h, 's', 400);
    // The refusal arrives as a stop status with an alert and not as the answer to the start. The
    // state is therefore disconnected with a failure inside, unlike the error state of a refused
    // start.
    expect(h.kinds()).toEqual(['connecting', 'disconnected']);
    const state = h.notifier.state;
    expect(
      state.status === 'data' &&
        state.value.kind === 'disconnected' &&
        state.value.connectionFailure?.equals(ConnectionFailure.missingVpnPermission()),
    ).toBe(true);
    expect(h.startedByUser.state).toBe(false);
  });
});

describe('connect checks', () => {
  type Setup = (h: Harness) => Promise<void> | void;
  // Each case names the expected reason and spoils what leads to it. Two of them also spoil the
  // next prerequisite: without user record and plan the reason is the user record, and without
  // plan and nodes it is the plan. This fixes the order in which the checks run.
  const cases: Array<[string, Setup]> = [
    ['not_logged_in', (h) => void (h.ready.loggedIn = false)],
    [
      'user_info_not_loaded',
      (h) => {
        h.ready.userInfo = false;
        h.ready.plan = false;
      },
    ],
    [
      'subscription_package_not_loaded',
      (h) => void ((h.ready.plan = false), (h.ready.nodes = false)),
    ],
    ['subscription_nodes_not_loaded', (h) => void (h.ready.nodes = false)],
    ['active_profile_missing', (h) => h.setProfile(undefined)],
    [
      'profile_config_not_ready',
      async (h) => {
        // The backup is emptied as well, so no usable text is left for the live file to be
        // restored from.
        await h.files.writeText(h.paths.file('p1'), '');
        await h.files.writeText(h.paths.backupFile('p1'), '');
      },
    ],
    [
      'profile_config_check_failed',
      (h) => {
        // the restore looks at the file first, then the check
        h.files.failNext('size', h.paths.file('p1'));
        h.files.failNext('size', h.paths.file('p1'));
      },
    ],
  ];

  it.each(cases)('refuses with %s, before the engine is asked', async (reason, prepare) => {
    const h = await setUp();
    await prepare(h);
    await toggle(h, 'profiles_home_body:status_card', 400);
    expect(lines('WARNING')).toContain(
      `[vpn-trace] connect blocked source=toggleConnection:profiles_home_body:status_card:disconnected reason=${reason}`,
    );
    // The refusal must come before any effect: no start request, no mark and no change from
    // disconnected.
    expect(h.starts()).toEqual([]);
    expect(h.startedByUser.state).toBe(false);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.disconnected()));
    // Only this reason comes from a thrown file error, which is logged in addition to the line
    // that names the reason.
    if (reason === 'profile_config_check_failed') {
      expect(lines('WARNING')).toContain('error checking profile config');
    }
  });

  it('turns the error state into disconnected when a retry is refused', async () => {
    const h = await setUp();
    h.engine.failNextStart();
    await toggle(h, 's', 100);
    h.ready.nodes = false;
    // No time has to pass, because the retry is refused at the node list and does not reach the
    // host.
    await h.notifier.toggleConnection('s');
    // The old failure is dropped with the error state, so the result equals a disconnected without
    // any failure.
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.disconnected()));
  });

  it('restores a deleted live configuration from its backup and connects', async () => {
    const h = await setUp();
    await h.files.delete(h.paths.file('p1'));
    await h.files.writeText(h.paths.backupFile('p1'), liveConfig);
    await toggle(h, 's', 400);
    expect(await h.files.readText(h.paths.file('p1'))).toBe(liveConfig);
    // The restore works through a neighbouring file with this suffix, which must be gone once the
    // live file is back.
    expect(await h.files.exists(`${h.paths.file('p1')}.restore`)).toBe(false);
    expect(lines('WARNING')).toContain(
      '[vpn-trace] live config missing, restored from backup profile=p1',
    );
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connected));
  });

  it('goes on to the checks when the restore fails, leaving no half copy behind', async () => {
    const h = await setUp();
    await h.files.delete(h.paths.file('p1'));
    await h.files.writeText(h.paths.backupFile('p1'), liveConfig);
    // Breaks the last step, where the finished copy would take the live file's name. The copy then
    // exists only under its temporary name and has to be removed.
    h.files.failNext('rename');
    await h.notifier.toggleConnection('s');
    // The list is compared as a whole: the failed restore is logged, the connect goes on, and the
    // check then stops it because there is still no live file.
    expect(lines('WARNING')).toEqual([
      'failed to restore live config from backup',
      '[vpn-trace] connect blocked source=toggleConnection:s:disconnected reason=profile_config_not_ready',
    ]);
    // Neither the live file nor a temporary copy is listed, and the backup survives for a later
    // attempt.
    expect(await h.files.list('/app/configs')).toEqual(['p1.bak.json', 'p2.json']);
  });
});

describe('disconnecting', () => {
  it('disconnects from connected: medium haptic, started_by_user cleared, then disconnected', async () => {
    const h = await setUp();
    await connected(h);
    await toggle(h, 'profiles_home_body:connect_button', 400);
    expect(h.kinds()).toEqual(['disconnecting', 'disconnected']);
    expect(h.impacts.at(-1)).toBe('medium');
    expect(h.startedByUser.state).toBe(false);
    expect(h.calls('stop')).toHaveLength(1);
    // The line shows state=CONNECTED together with startedByUser=false, so the mark is cleared
    // before the stop changes the state.
    expect(lines('INFO')).toContain(
      '[vpn-trace] disconnect source=toggleConnection:profiles_home_body:connect_button:connected state=CONNECTED startedByUser=false',
    );
  });

  // Each row arms one way for a stop to fail and gives the time to let pass: 100 ms covers an
  // answer or a thrown error, while the unanswered stop needs the full 15 s limit.
  it.each([
    ['refused', (h: Harness) => h.engine.failNextStop(false), 100],
    ['not answered within 15 s', (h: Harness) => h.engine.hangNext('stop'), 15_000],
    ['failed at the host', (h: Harness) => h.engine.throwNext('stop', 'binder died'), 100],
  ])(
    'keeps the failure of a stop that was %s while the service still runs',
    async (_n, fail, ms) => {
      const h = await setUp();
      await connected(h);
      // Armed after the connection stands, so the fault meets the stop that the next toggle sends.
      fail(h);
      await toggle(h, 's', ms);
      const state = h.notifier.state;
      expect(state.status).toBe('error');
      // The tunnel is still up: the error carries the connected value the views follow.
      expect(ConnectionState.valueOf(state)).toEqual(ConnectionStatus.connected);
      expect(lines('WARNING')).toContain('error disconnecting');
      expect(lines('WARNING')).toContain(
        '[vpn-trace] stop failed source=toggleConnection:s:connected serviceRunning=true',
      );
    },
  );

  // After a failed stop the host's word on its service decides. A clear false means the tunnel is
  // down, so the result is a plain disconnected. The answer "maybe" is no boolean and counts as
  // unknown, so the error state stays; the undefined expectation stands for that.
  it.each([
    [
      'the host says the service is down',
      false,
      ConnectionState.data(ConnectionStatus.disconnected()),
    ],
    ['the host cannot tell', 'maybe', undefined],
  ])('after a refused stop, when %s', async (_n, running, expected) => {
    const h = await setUp();
    await connected(h);
    h.engine.failNextStop(false);
    h.engine.setServiceRunningAnswer(running);
    await toggle(h, 's', 100);
    if (expected) expect(h.notifier.state).toEqual(expected);
    else expect(h.notifier.state.status).toBe('error');
  });
});

describe('engine stops and profile changes', () => {
  it('ends the connection with the failure of a revoked VPN and clears started_by_user', async () => {
    const h = await setUp();
    await connected(h);
    h.engine.revoke();
    await vi.advanceTimersByTimeAsync(0);
    const failure = ConnectionFailure.unexpected('VpnService revoked by system');
    // Compared through equals because the failure carries an error and an optional trace, and
    // equality of the two states is defined by value.
    expect(
      ConnectionState.equals(
        h.notifier.state,
        ConnectionState.data(ConnectionStatus.disconnected(failure)),
      ),
    ).toBe(true);
    expect(h.startedByUser.state).toBe(false);
    expect(lines('INFO')).toContain(`connection status: CONNECTION FAILURE: ${failure}`);
  });

  it('stays connected after a bare stop while the service still runs', async () => {
    const h = await setUp();
    await connected(h);
    // Sends a stop without alert or message while the service query still answers true. The
    // repository reports such a stop as connected, so the state does not change.
    h.engine.stopSpontaneously({ keepServiceRunning: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connected));
    expect(lines('WARNING')).toEqual([
      '[vpn-trace] skip stopped reason=bare_stopped_but_native_running',
    ]);
  });

  it('restarts with a new active profile while connected, and disconnects when none is left', async () => {
    const h = await setUp();
    await connected(h);
    h.setProfile(p2);
    await vi.advanceTimersByTimeAsync(400);
    expect(h.calls('restart').map((c) => (c.args as { path: string }).path)).toEqual([
      '/app/configs/p2.json',
    ]);
    expect(lines('INFO')).toContain('active profile changed, reconnecting');
    // Switching profiles is a restart within the same session, so the mark set by the user's
    // connect must survive it.
    expect(h.startedByUser.state).toBe(true);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.connected));

    // Losing the profile leaves nothing to restart with, so the same watcher stops the engine
    // instead.
    h.setProfile(undefined);
    await vi.advanceTimersByTimeAsync(400);
    expect(lines('INFO')).toContain('no active profile, disconnecting');
    expect(h.calls('stop')).toHaveLength(1);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.disconnected()));
  });

  it('does not touch the engine for a profile change while disconnected, or from no profile', async () => {
    const h = await setUp();
    h.setProfile(p2);
    await vi.advanceTimersByTimeAsync(0);
    // The change is logged in two lines even while disconnected; the empty list of restarts
    // further down proves that it goes no further.
    expect(lines().filter((l) => l.startsWith('[vpn-trace] reconnect'))).toHaveLength(2);
    await connected(h);
    h.setProfile(undefined);
    await vi.advanceTimersByTimeAsync(400);
    // Going from no profile back to p1 must not start anything by itself. The single start counted
    // below is the one made by the connected helper.
    h.setProfile(p1);
    await vi.advanceTimersByTimeAsync(400);
    expect(h.calls('restart')).toEqual([]);
    expect(h.calls('start')).toHaveLength(1);
  });

  it('shows a failed restart as the error state', async () => {
    const h = await setUp();
    await connected(h);
    // A text as the answer counts as a refusal, and that text becomes the error of the failure.
    h.engine.answerNext('restart', 'restart refused');
    h.setProfile(p2);
    await vi.advanceTimersByTimeAsync(100);
    expect(lines('WARNING')).toContain('error reconnecting');
    const state = h.notifier.state;
    expect(
      state.status === 'error' &&
        state.error.equals(ConnectionFailure.unexpected('restart refused')),
    ).toBe(true);
    // The failed restart does not erase the last known value, so views that follow it still see a
    // connection.
    expect(ConnectionState.valueOf(state)).toEqual(ConnectionStatus.connected);
  });

  it('turns an undecodable status into the error state and follows the next one', async () => {
    const h = await setUp();
    h.engine.emitStatus({ status: 'bogus' });
    await vi.advanceTimersByTimeAsync(0);
    const state = h.notifier.state;
    expect(state.status === 'error' && String(state.error)).toMatch(
      /unexpected status \[\{status: bogus\}\]/,
    );
    // The bad status travelled as an error item inside the stream. An error of the stream itself
    // would have ended the subscription, and this next status would not arrive.
    h.engine.emitStatus({ status: 'Stopped' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.disconnected()));
  });
});

describe('serviceRunningProvider', () => {
  it('is known with the first status and true only while connected', async () => {
    const h = await setUp();
    const running = new ServiceRunningNotifier(createStore(), h.notifier);
    // Waits for the first known value, which is false because the harness starts out disconnected.
    expect(await running.first()).toBe(false);
    await connected(h);
    expect(running.state).toBe(true);
    h.engine.failNextStart();
    await toggle(h, 's', 400);
    expect(running.state).toBe(false);
  });
});

describe('ConnectionRepositoryImpl.watchConnectionStatus', () => {
  // Sends one raw engine event through the bridge, the repository and the notifier, and gives the
  // state that comes out. The service answer is set before the event, because mapping a stop asks
  // for it at once. By default the service is down.
  async function mapped(event: unknown, running: unknown = false) {
    const h = await setUp();
    h.engine.setServiceRunningAnswer(running);
    // Leaves only the lines caused by the event, which the alert test below compares as a complete
    // list.
    records.length = 0;
    h.engine.emitStatus(event);
    await vi.advanceTimersByTimeAsync(0);
    return h.notifier.state;
  }
  const disconnectedWith = (failure?: ConnectionFailure) =>
    ConnectionState.data(ConnectionStatus.disconnected(failure));

  // Only an answer of exactly true keeps a bare stop connected; "perhaps" counts as unknown and
  // gives disconnected. An alert takes effect only when the event has a message key, even a null
  // one, so vpnRevoked without that key maps like a bare stop. An unknown alert is dropped, but
  // its message is still searched: "decode config: x" names an invalid configuration.
  it.each([
    ['Starting', { status: 'Starting' }, true, ConnectionState.data(ConnectionStatus.connecting)],
    [
      'Stopping',
      { status: 'Stopping' },
      false,
      ConnectionState.data(ConnectionStatus.disconnecting),
    ],
    [
      'a bare stop, service running',
      { status: 'Stopped' },
      true,
      ConnectionState.data(ConnectionStatus.connected),
    ],
    [
      'a bare stop, service down',
      { status: 'Stopped', alert: null, message: ' ' },
      false,
      disconnectedWith(),
    ],
    ['a bare stop, unknown answer', { status: 'Stopped' }, 'perhaps', disconnectedWith()],
    [
      'an alert in capitals, explicit null message',
      { status: 'Stopped', alert: 'VPNREVOKED', message: null },
      true,
      disconnectedWith(ConnectionFailure.unexpected('VpnService revoked by system')),
    ],
    [
      'an alert without the message key',
      { status: 'Stopped', alert: 'vpnRevoked' },
      false,
      disconnectedWith(),
    ],
    [
      'an unknown alert with a message',
      { status: 'Stopped', alert: 'nope', message: 'decode config: x' },
      false,
      disconnectedWith(ConnectionFailure.invalidConfig('decode config: x')),
    ],
  ])('maps %s', async (_name, event, running, expected) => {
    expect(ConnectionState.equals(await mapped(event, running), expected)).toBe(true);
  });

  // Typed as a record over the whole list of alerts, so a newly added alert does not compile here
  // until its failure is given. The text "engine said no" contains none of the keywords, so each
  // entry shows what the alert yields on its own.
  const byAlert: Record<(typeof SINGBOX_ALERTS)[number], ConnectionFailure | undefined> = {
    requestVPNPermission: ConnectionFailure.missingVpnPermission('engine said no'),
    requestNotificationPermission:
      ConnectionFailure.missingNotificationPermission('engine said no'),
    emptyConfiguration: ConnectionFailure.invalidConfig('engine said no'),
    startCommandServer: ConnectionFailure.unexpected('engine said no'),
    createService: ConnectionFailure.unexpected('engine said no'),
    startService: ConnectionFailure.unexpected('engine said no'),
    userRequest: undefined,
    configError: ConnectionFailure.invalidConfig('engine said no'),
    runtimeCrash: ConnectionFailure.unexpected('engine said no'),
    vpnRevoked: ConnectionFailure.unexpected('engine said no'),
    taskRemoved: ConnectionFailure.unexpected('engine said no'),
    systemStartRefused: undefined,
  };

  it.each(SINGBOX_ALERTS.map((a) => [a]))('maps a stop with the alert %s', async (alert) => {
    // The service is said to be running on purpose: a stop with an alert must be reported all the
    // same, unlike a bare one. The blanks around the message are trimmed in the failure but kept
    // in the log line.
    const state = await mapped({ status: 'Stopped', alert, message: ' engine said no ' }, true);
    expect(
      ConnectionState.equals(state, disconnectedWith(byAlert[alert])),
      JSON.stringify(state),
    ).toBe(true);
    expect(lines('WARNING')).toEqual([
      `[vpn-trace] singbox stopped alert=${alert} message= engine said no `,
    ]);
  });

  it('maps statuses in order even when a stop waits for the host', async () => {
    const h = await setUp();
    // The stop has to wait for this answer, while the Started sent right after it needs none. If
    // statuses were mapped side by side, Started could overtake and the state would end as
    // disconnected. Mapped one by one, the order of arrival is kept.
    h.engine.answerNext('service_running', false);
    h.engine.emitStatus({ status: 'Stopped', alert: 'runtimeCrash', message: 'geoip missing' });
    h.engine.emitStatus({ status: 'Started' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.kinds()).toEqual(['disconnected', 'connected']);
    expect(lines('INFO').filter((l) => l.startsWith('connection status'))).toEqual([
      'connection status: CONNECTION FAILURE: ConnectionFailure.missingGeoAssets()',
      'connection status: CONNECTED',
    ]);
  });

  it('counts a failed service query as unknown, with its warning', async () => {
    const h = await setUp();
    await connected(h);
    // The query throws instead of answering, which the repository sees as undefined. The bare stop
    // is then taken at its word and the state becomes disconnected.
    h.engine.throwOnServiceRunning();
    h.engine.emitStatus({ status: 'Stopped' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notifier.state).toEqual(ConnectionState.data(ConnectionStatus.disconnected()));
    expect(lines('WARNING')).toContain('error querying native service running state');
  });
});

/** A repository whose engine never reports (the state stays loading). */
class NeverRepository implements ConnectionRepository {
  /**
   * Nothing is ever sent into this subject and it does not complete, so a subscriber waits without
   * a first status.
   */
  private readonly stream = new Subject<StreamItem<ConnectionStatus>>();
  /**
   * The outer function takes the call and returns the task; the inner one runs it. Nothing happens
   * until the task itself is called.
   */
  connect = () => async () => ({ ok: true as const, value: undefined });
  reconnect = () => async () => ({ ok: true as const, value: undefined });
  disconnect = () => async () => ({ ok: true as const, value: undefined });
  watchConnectionStatus = () => this.stream.asObservable();
  isServiceRunning = async () => undefined;
}
