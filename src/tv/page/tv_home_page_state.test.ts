/*
 * Drives TvHomePageState through fake dependencies and checks both what the page would show and
 * which outside calls it makes, in order. setUp builds a fresh state per test with one log shared
 * by the account, refresh, toggle and sign-out fakes, so a single array comparison proves the
 * calls and their sequence. The user request stays pending until a test settles it by hand, which
 * lets a press land in the middle of a load. Timers are fake, so hint expiry is stepped in
 * milliseconds instead of waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetErrorCallback } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import { UserInfoData } from '@/network/http/model/response/user_info_data';
import { TvHomePageState, tvHomeHintMs, type TvHomeDeps } from './tv_home_page_state';
import { tvHomeTexts } from './tv_home_rules';

const user = new UserInfoData({ username: 'demo' });
/**
 * The state checks expiry against the current clock, so the date has to lie far ahead for the plan
 * to count as usable.
 */
const plan = new UserShopPlanData({ expire_time: '2099-01-01 00:00:00' });

/**
 * Without options there is one host, no connection and at least one node row, so the host download
 * is skipped and a press can get as far as the toggle.
 */
function setUp(
  opts: {
    hosts?: number;
    download?: boolean;
    connected?: boolean;
    rows?: boolean;
    failingStep?: boolean;
  } = {},
) {
  const log: string[] = [];
  const lines: string[] = [];
  // Filled only once getUserInfo has been called; a test must let the load reach that call before
  // using user().
  let userCall:
    | { resolve: (u: UserInfoData) => void; reject: (e: unknown) => void; cb: NetErrorCallback }
    | undefined;
  let connected = opts.connected ?? false;
  // The state writes into these same objects, so a test can read what a load stored or preload
  // them to skip the load.
  const holders = {
    user: { state: undefined as UserInfoData | undefined },
    plan: { state: undefined as UserShopPlanData | undefined },
  };
  const deps: TvHomeDeps = {
    print: (line) => lines.push(line),
    hosts: {
      count: () => opts.hosts ?? 1,
      filePath: async () => '/domain',
      readStored: async () => false,
      download: async () => opts.download ?? false,
    },
    getUserInfo: (cb) => {
      log.push('user');
      return new Promise((resolve, reject) => (userCall = { resolve, reject, cb }));
    },
    getUserPlan: async () => {
      log.push('plan');
      return plan;
    },
    user: holders.user,
    plan: holders.plan,
    hasRows: () => opts.rows ?? true,
    subscriptionUrl: () => 'https://host/sub',
    requestRefresh: async (_url, reason, force) => log.push(`refresh:${reason}:${force}`),
    isConnected: () => connected,
    toggleConnection: async (source) => {
      log.push(`toggle:${source}`);
      // The connection flips one microtask late, so a logout that did not await the toggle would
      // log clear:connected=true.
      await Promise.resolve();
      connected = !connected;
    },
    signOutSteps: [
      () => log.push(`clear:connected=${connected}`),
      () => {
        // Throwing before the log line leaves 'reset' out, which shows where the sign-out loop
        // stopped.
        if (opts.failingStep) throw new Error('store gone');
        log.push('reset');
      },
    ],
    fireOutLogin: () => log.push('OutLoginEvent'),
  };
  const state = new TvHomePageState(deps);
  return { state, log, lines, holders, user: () => userCall! };
}

/**
 * Advancing by 0 ms still runs pending promise callbacks, which carries bootstrap past its host
 * check to the user request.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('TvHomePageState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the user and plan, then starts the first refresh; presses while loading only hint', async () => {
    const t = setUp();
    const load = t.state.bootstrap();
    await flush();
    // The user holder is still empty, so this press shows the loading hint and its own bootstrap
    // call is dropped; the log keeps a single 'user'.
    t.state.onSwitchPressed();
    expect(t.state.snapshot().hint).toBe(tvHomeTexts.loadingAccount);
    expect(t.log).toEqual(['user']);
    t.user().resolve(user);
    await load;
    expect(t.log).toEqual(['user', 'plan', 'refresh:tv_home_load_yaml:false']);
    expect(t.holders.plan.state).toBe(plan);
    t.state.onSwitchPressed();
    expect(t.log.at(-1)).toBe('toggle:tv_home_switch');
  });

  it('keeps the service message of a refused request; the next press retries the load', async () => {
    const t = setUp();
    const load = t.state.bootstrap();
    await flush();
    const error = new NetError(500, '服务繁忙');
    // The callback puts the message in the view before the rejection arrives, so the catch in
    // bootstrap keeps it instead of the general text.
    t.user().cb(500, '服务繁忙');
    error.handled = true;
    t.user().reject(error);
    await load;
    expect(t.state.snapshot()).toMatchObject({ booting: false, error: '服务繁忙' });
    t.state.onSwitchPressed();
    expect(t.state.snapshot()).toMatchObject({ booting: true, error: undefined });
  });

  it('fails the load without any API host', async () => {
    const t = setUp({ hosts: 0 });
    await t.state.bootstrap();
    expect(t.state.snapshot().error).toBe(tvHomeTexts.bootstrapFailed);
    expect(t.lines[0]).toMatch(/^\[tv-home\] bootstrap failed:/);
  });

  it('asks for a forced refresh when there are no nodes, and a new hint restarts the 4 s', async () => {
    const t = setUp({ rows: false });
    t.holders.user.state = user;
    t.holders.plan.state = plan;
    t.state.onSwitchPressed();
    // The second press comes at 3000 ms. The first timer would have fired at 4000 ms, yet the hint
    // is still there at 6999 ms and goes at 7000 ms.
    await vi.advanceTimersByTimeAsync(tvHomeHintMs - 1000);
    t.state.onSwitchPressed();
    expect(t.log).toEqual([
      'refresh:tv_home_switch_retry:true',
      'refresh:tv_home_switch_retry:true',
    ]);
    await vi.advanceTimersByTimeAsync(tvHomeHintMs - 1);
    expect(t.state.snapshot().hint).toBe(tvHomeTexts.noNodes);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.snapshot().hint).toBeUndefined();
  });

  it('signs out with the tunnel down first, and announces it even when a step failed', async () => {
    const t = setUp({ connected: true });
    await t.state.logout();
    expect(t.log).toEqual(['toggle:tv_logout', 'clear:connected=false', 'reset', 'OutLoginEvent']);

    // Not connected, so no toggle is logged; the second step throws and the event still follows.
    const broken = setUp({ failingStep: true });
    await expect(broken.state.logout()).rejects.toThrow('store gone');
    expect(broken.log).toEqual(['clear:connected=false', 'OutLoginEvent']);
  });
});
