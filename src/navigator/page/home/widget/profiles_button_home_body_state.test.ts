/*
 * Drives the connect switch's tap and status handling without an engine or a page. The
 * dependencies passed in only append short strings to one events array, so a test can compare
 * which effects ran and in what order. A tap acts on the snapshot handed to it, and the snapshots
 * are built from a shared table of connection states. The record of the loading tip lives outside
 * the switch state and is renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionFailure } from '@/features/connection/model/connection_failure';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import {
  ProfilesButtonHomeBodyState,
  loadingPlanNoticeText,
  LoadingPlanNotice,
  switchEnabled,
  switchLooksConnected,
  type SwitchSeen,
} from './profiles_button_home_body_state';

const failure = ConnectionFailure.unexpected(new Error('engine'));
/**
 * The third argument of error is the status value carried over from before. With connected
 * carried, a tap still takes the connect route because the state is an error, yet the switch looks
 * connected because that follows the carried value.
 */
const states = {
  loading: ConnectionState.loading,
  error: ConnectionState.error(failure, undefined),
  errorWhileConnected: ConnectionState.error(failure, undefined, ConnectionStatus.connected),
  disconnected: ConnectionState.data(ConnectionStatus.disconnected()),
  disconnectedByFailure: ConnectionState.data(ConnectionStatus.disconnected(failure)),
  connecting: ConnectionState.data(ConnectionStatus.connecting),
  connected: ConnectionState.data(ConnectionStatus.connected),
  disconnecting: ConnectionState.data(ConnectionStatus.disconnecting),
} as const;
type StateName = keyof typeof states;

/**
 * The answer is what the experimental-options question resolves to. The state is mounted before it
 * is returned, so the isMounted check handed to the question starts out true.
 */
function setup(answer: boolean = true) {
  const events: string[] = [];
  const asked: Array<() => boolean> = [];
  const state = new ProfilesButtonHomeBodyState({
    print: (line) => events.push(`print:${line}`),
    openLogin: () => events.push('login'),
    confirmExperimentalFeatures: async (isMounted) => {
      asked.push(isMounted);
      events.push('ask');
      return answer;
    },
    toggleConnection: async (source) => {
      events.push(`toggle:${source}`);
    },
    showTip: (message) => events.push(`tip:${message}`),
    setConnectStatus: (connected) => events.push(`flag:${connected}`),
    loadingPlanNotice: notice,
  });
  state.mount();
  return { state, events, asked };
}

/**
 * Defaults to a signed-in user with plan and nodes, the one combination that gets through to
 * connecting; tests override just the fields they need.
 */
function seen(name: StateName, more: Partial<SwitchSeen> = {}): SwitchSeen {
  return { state: states[name], isLogin: true, hasPlan: true, hasNodes: true, ...more };
}

// The process's record of the loading tip; each test starts a new run.
let notice: LoadingPlanNotice;
// The shown flag stays true once set, so a record kept between tests would swallow the tip in the
// second plan/nodes case.
beforeEach(() => {
  notice = new LoadingPlanNotice();
});

describe('the connect switch', () => {
  it.each<[StateName, string[], boolean, boolean]>([
    ['disconnected', ['ask', 'toggle:profiles_home_body:status_card'], true, false],
    ['disconnectedByFailure', ['ask', 'toggle:profiles_home_body:status_card'], true, false],
    ['error', ['ask', 'toggle:profiles_home_body:status_card'], true, false],
    ['errorWhileConnected', ['ask', 'toggle:profiles_home_body:status_card'], true, true],
    ['connected', ['print:断开连接', 'toggle:profiles_home_body:connect_button'], true, true],
    ['connecting', [], false, false],
    ['disconnecting', [], false, false],
    ['loading', [], false, false],
  ])('%s: a tap gives %j; enabled %s, looks connected %s', async (name, events, enabled, open) => {
    const t = setup();
    await t.state.tap(seen(name));
    expect(t.events).toEqual(events);
    expect(switchEnabled(states[name])).toBe(enabled);
    expect(switchLooksConnected(states[name])).toBe(open);
  });

  it.each<StateName>(['disconnected', 'error'])(
    'signed out (%s): the tap opens the sign-in page whatever the tunnel does',
    async (name) => {
      const t = setup();
      // Plan and nodes are missing too, which would give the loading tip if sign-in were not
      // checked first.
      await t.state.tap(seen(name, { isLogin: false, hasPlan: false, hasNodes: false }));
      expect(t.events).toEqual(['login']);
    },
  );

  it.each([
    { hasPlan: true, hasNodes: false },
    { hasPlan: false, hasNodes: true },
  ])(
    'plan $hasPlan, nodes $hasNodes: the loading tip once per run, later taps nothing',
    async (more) => {
      const t = setup();
      await t.state.tap(seen('disconnected', more));
      await t.state.tap(seen('disconnected', more));
      // Different missing data does not bring the tip back, since the record holds one flag for
      // all cases.
      await t.state.tap(seen('disconnected', { hasPlan: false, hasNodes: false }));
      expect(t.events).toEqual([`tip:${loadingPlanNoticeText}`]);
    },
  );

  it('the experimental-options answer decides; the question knows whether the switch is shown', async () => {
    const t = setup(false);
    await t.state.tap(seen('disconnected'));
    expect(t.events).toEqual(['ask']);
    // The function reads the mounted field when called, not when the tap happened, so the same
    // function turns false after dispose.
    expect(t.asked[0]!()).toBe(true);
    t.state.dispose();
    expect(t.asked[0]!()).toBe(false);
  });

  it('status changes: off and errors lower the connected flag; connected only prints', () => {
    const t = setup();
    for (const name of ['error', 'disconnected', 'connecting', 'connected'] as const) {
      t.state.onStatusChanged(states[name]);
    }
    // Four states give three events: connecting has no effect, and connected prints without
    // raising the flag.
    expect(t.events).toEqual(['flag:false', 'flag:false', 'print:当前已经连接获取数据']);
  });
});
