/*
 * Runs HomePageState over in-memory fakes and checks what it requests, shows, prints and stores.
 * The setup function records what the fakes receive in arrays and captures the listeners the state
 * installs, so that a test can fire events, page changes, resumes and network reports by hand.
 * Mounting must come before the first frame, since mounting is what queues the entrance callbacks.
 * Tests steer a run by changing the shared `held` values between steps or by holding a call back
 * behind a deferred gate. The groups cover the start-up loader, the update dialog and the
 * listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failed, success } from '@/core/model/result';
import { NetError } from '@/network/http/core/net_error';
import type { NetErrorCallback } from '@/network/http/core/net';
import {
  OutLoginEvent,
  RefreshProfileEvent,
  type AppEvent,
} from '@/network/http/event/app_event_bus';
import { ConfigData, VersionData } from '@/network/http/model/response/config_data';
import {
  ShopPlanDetailData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import { PayData, WalletInfoData } from '@/network/http/model/response/pay_data';
import { UnreadCountData, UserInfoData } from '@/network/http/model/response/user_info_data';
import { RoutePageTypeInfo, type PageListener } from '@/navigator/util/navigator_helper';
import type { PageView } from '@/navigator/util/page_view';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { deferred, settle, type Deferred } from '../login/account_pages_test_kit';
import {
  HomePageState,
  hostSyncFailedText,
  type HomeAccount,
  type HomeDeps,
  type HomeHolders,
  type HomePageHooks,
} from './home_page_state';
import type { UpdateDialogSpec } from './home_startup_rules';

/**
 * These names serve as entries in the recorded call list and as keys for refusals and gates, so
 * they must match the HomeApi method names the table tests expect.
 */
type ApiName =
  | 'getVersion'
  | 'getConfig'
  | 'getUserInfo'
  | 'getUserPlan'
  | 'getWalletInfo'
  | 'unreadNoticeCount';

/**
 * Its expiry text passes the validity check, so a first load with this plan starts the
 * subscription refresh.
 */
const validPlan = new UserShopPlanData({
  expire_time: '永久有效',
  userClass: 2,
  plan: new ShopPlanDetailData({ id: 7 }),
});
/**
 * Differs from validPlan only in the past date, so a test that swaps the two exercises the expiry
 * check alone.
 */
const expiredPlan = new UserShopPlanData({
  expire_time: '2001-01-01 00:00:00',
  userClass: 2,
  plan: new ShopPlanDetailData({ id: 7 }),
});

/**
 * The state reads just the page type from this, so the view carries no real element.
 */
function pageInfo(type: RoutePageType): RoutePageTypeInfo {
  const view: PageView = { type, name: type.name, element: null as never };
  return new RoutePageTypeInfo(view);
}

/**
 * With no options the page is signed in, knows one host, gets validPlan and has no refused call,
 * which makes the run start directly at the version check.
 */
interface SetupOptions {
  /**
   * Zero sends the loader through file path, stored list and download first; any other count skips
   * all three.
   */
  readonly knownHosts?: number;
  readonly storedHosts?: boolean;
  /**
   * Only an explicit false refuses the download; left out, it succeeds.
   */
  readonly downloadOk?: boolean;
  readonly signedIn?: boolean;
  readonly plan?: UserShopPlanData;
  readonly version?: VersionData;
  readonly config?: ConfigData;
  /** These calls fail with the service's message "<name> refused". */
  readonly failing?: readonly ApiName[];
  /**
   * Has an effect only together with a configuration that leads to the chat hand-off.
   */
  readonly crispFails?: boolean;
}

/** The home page over fakes: a host list, an account service, the holders and the bus. */
function setup(opts: SetupOptions = {}) {
  const lines: string[] = [];
  // The fakes' closures and the returned object share these arrays, so a test empties one with
  // length = 0; a new array would not be seen by the fakes.
  const calls: string[] = [];
  const alerts: string[] = [];
  const networkErrors: string[] = [];
  const updates: Array<{ spec: UpdateDialogSpec; confirm: () => void }> = [];
  const launched: string[] = [];
  // Read by the fakes at call time, so a test can sign in, swap the plan or lift refusals after
  // the start and the next call follows.
  const held = {
    gates: new Map<string, Deferred<void>>(),
    hostCount: opts.knownHosts ?? 1,
    signedIn: opts.signedIn ?? true,
    failing: new Set<string>(opts.failing ?? []),
    plan: opts.plan ?? validPlan,
  };
  // The captured listeners are undefined before mount and again after their stop function ran, so
  // firing one then does nothing.
  let eventListener: ((event: AppEvent) => void) | undefined;
  let pageListener: PageListener | undefined;
  let connectivity: ((kinds: readonly string[]) => void) | undefined;
  let resumed: (() => void) | undefined;
  const entrances: Array<() => void> = [];

  const holders: HomeHolders & { user: { state: UserInfoData | undefined } } = {
    config: { state: undefined },
    user: {
      state: undefined,
      // Works through `this`, so it must be called as a method of the holder. Without a user the
      // count is dropped; otherwise the user is replaced by a copy.
      modifyUnreadCount(count) {
        if (this.state) this.state = this.state.copyWith({ unread_count: count });
      },
    },
    userLoadFailure: { state: undefined },
    plan: { state: undefined },
    payTypes: { state: [] },
  };

  /** One account call: recorded, optionally held back, then answered or refused. */
  function call<T>(name: ApiName, callback: NetErrorCallback, answer: () => T): Promise<T> {
    // Recorded before the gate is awaited, so a request that is held back already shows up in the
    // list.
    calls.push(name);
    // Looked up when the call is made: a gate set later does not hold a request that is already
    // under way.
    const gate = held.gates.get(name);
    const run = async (): Promise<T> => {
      if (gate) await gate.promise;
      // Checked after the gate, so whether a held call is refused is decided when it is released.
      if (held.failing.has(name)) {
        const message = `${name} refused`;
        // The callback comes before the throw, as HomeApi promises; it is what puts the message on
        // screen.
        callback(-1, message);
        const error = new NetError(-1, message);
        // The state's own settle method stays quiet about a handled error; without the mark the
        // refusal would also be logged as a failed refresh.
        error.handled = true;
        throw error;
      }
      return answer();
    };
    return run();
  }

  const account: HomeAccount = {
    isSignedIn: () => held.signedIn,
    hosts: {
      count: () => held.hostCount,
      filePath: async () => {
        calls.push('filePath');
        return '/work/configs/domain.json';
      },
      readStored: async () => {
        calls.push('readStored');
        // Stored hosts make the count 2 and a download makes it 3, so the number tells which step
        // supplied the list.
        if (opts.storedHosts) held.hostCount = 2;
        return opts.storedHosts ?? false;
      },
      download: async () => {
        calls.push('download');
        const gate = held.gates.get('download');
        if (gate) await gate.promise;
        // A refusal is a false answer here, not an error; the state shows the same alert for
        // either.
        if (opts.downloadOk === false) return false;
        held.hostCount = 3;
        return true;
      },
    },
    api: {
      getVersion: (cb) =>
        call('getVersion', cb, () => opts.version ?? new VersionData({ version: '1.0.0' })),
      getConfig: (cb) => call('getConfig', cb, () => opts.config ?? new ConfigData({})),
      getUserInfo: (cb) => call('getUserInfo', cb, () => new UserInfoData({ username: 'demo' })),
      getUserPlan: (cb) => call('getUserPlan', cb, () => held.plan),
      // The version is built into the code, so `alipay-1.0.0` in the holder proves that the app's
      // version reached the request.
      getWalletInfo: (version, cb) =>
        call(
          'getWalletInfo',
          cb,
          () => new WalletInfoData({ pay_method: [new PayData({ code: `alipay-${version}` })] }),
        ),
      unreadNoticeCount: (cb) =>
        call('unreadNoticeCount', cb, () => new UnreadCountData({ unread: 4 })),
    },
    holders,
    // The installed version that update answers are measured against: 2.0.0 brings the dialog,
    // 1.0.0 does not.
    appInfo: async () => ({ version: '1.0.0', buildNumber: '10' }),
  };
  const page: HomePageHooks = {
    print: (line) => lines.push(line),
    watchEvents: (listener) => {
      eventListener = listener;
      return () => (eventListener = undefined);
    },
    watchPages: (listener) => {
      pageListener = listener;
      return () => (pageListener = undefined);
    },
    watchConnectivity: (listener) => {
      connectivity = listener;
      return () => (connectivity = undefined);
    },
    watchAppResumed: (listener) => {
      resumed = listener;
      return () => (resumed = undefined);
    },
    // Mounted is asked when the entrance runs, not when it is queued, so a page disposed in
    // between starts nothing.
    afterEntrance: (isMounted, run) => {
      entrances.push(() => {
        if (isMounted()) run();
      });
    },
    loadNationalFlags: async () => undefined,
  };
  const deps: HomeDeps = {
    account,
    subscription: {
      // No user gives no address, and loadYaml then returns without asking for a refresh.
      url: (user) => (user ? 'https://h1.example/backend/user/sub?enc=1#Velmora' : undefined),
      requestRefresh: async (_url, reason) => {
        // The reason becomes part of the entry, so a refresh started by the page reads
        // `refresh:home_load_yaml`.
        calls.push(`refresh:${reason}`);
      },
    },
    connection: {
      configCrisp: async (id) => {
        calls.push(`crisp:${id}`);
        // The refusal comes as a result value, not a rejection; it is the loader that turns it
        // into an error.
        return opts.crispFails ? failed(new Error('host refused')) : success(undefined);
      },
      maybePromptKeepAlive: async () => {
        calls.push('keepAlive');
      },
    },
    dialogs: {
      alert: (message) => alerts.push(message),
      networkError: (message) => networkErrors.push(message),
      // Keeps the confirm callback, so a test can press the dialog's button later.
      showUpdate: (spec, confirm) => updates.push({ spec, confirm }),
      launchUrl: async (url) => {
        launched.push(url);
      },
    },
    page,
  };
  const state = new HomePageState(deps);
  return {
    state,
    deps,
    held,
    holders,
    lines,
    calls,
    alerts,
    networkErrors,
    updates,
    launched,
    /** Holds back a call until the returned deferred resolves. */
    hold(name: ApiName | 'download'): Deferred<void> {
      // Has to be set before the call is made, for example ahead of mount for the version check.
      const gate = deferred<void>();
      held.gates.set(name, gate);
      return gate;
    },
    /** The first frame: the start-up run begins. */
    firstFrame(): void {
      // splice(0) empties the queue as it reads it, so a second first frame would not run the same
      // callbacks again.
      for (const run of entrances.splice(0)) run();
    },
    fire(event: AppEvent): void {
      eventListener?.(event);
    },
    pages(current: RoutePageType, previous?: RoutePageType): void {
      pageListener?.(pageInfo(current), previous ? pageInfo(previous) : undefined);
    },
    connectivity(kinds: readonly string[]): void {
      connectivity?.(kinds);
    },
    resume(): void {
      resumed?.();
    },
    /** The account calls only, in order. */
    get apiCalls(): string[] {
      // Entries for download, refresh and the chat hand-off stay in the result; just the three
      // listed names are dropped.
      return calls.filter((c) => !['filePath', 'readStored', 'keepAlive'].includes(c));
    },
  };
}

/** Mounted, the first frame drawn, and every queued promise callback run. */
async function started(opts: SetupOptions = {}) {
  const t = setup(opts);
  t.state.mount();
  t.firstFrame();
  await settle();
  return t;
}

afterEach(() => {
  // Two tests switch to fake timers; left on, the clock would stand still for the tests after
  // them.
  vi.useRealTimers();
});

describe('HomePageState start-up loader', () => {
  it('loads host list, version, configuration, user, plan, refresh, payment methods, unread count in order', async () => {
    // No host and no stored list is the longest path: the download has to be awaited before the
    // version check can go out.
    const t = await started({ knownHosts: 0 });
    expect(t.calls).toEqual([
      'filePath',
      'readStored',
      'download',
      'getVersion',
      'getConfig',
      'getUserInfo',
      'getUserPlan',
      'refresh:home_load_yaml',
      'getWalletInfo',
      'unreadNoticeCount',
    ]);
    expect(t.holders.config.state).toBeInstanceOf(ConfigData);
    expect(t.holders.plan.state).toBe(validPlan);
    expect(t.holders.payTypes.state.map((p) => p.code)).toEqual(['alipay-1.0.0']);
    // 4 is the fake's unread answer. It is written into the user, so the user must have been
    // stored before it arrives.
    expect(t.holders.user.state?.unread_count).toBe(4);
    expect(t.lines).toEqual([
      '[home-bootstrap] domain not ready, init reason=init_state',
      '[home-bootstrap] init domain path=/work/configs/domain.json local=false',
      '[home-bootstrap] domain refreshed path=/work/configs/domain.json count=3',
      '[home-bootstrap] requesting global config reason=init_state',
      '[home-bootstrap] requesting user summary reason=init_state',
      '[home-bootstrap] completed reason=init_state config=true user=true package=true payTypes=1',
    ]);
    expect(t.alerts).toEqual([]);
  });

  it('does nothing and prints nothing while signed out', async () => {
    const t = await started({ signedIn: false });
    await t.state.ensureStartupHomeData('app_resumed');
    expect(t.calls).toEqual([]);
    expect(t.lines).toEqual([]);
  });

  it('skips a second request during a run (not queued) and says so', async () => {
    const t = setup();
    // Held before mounting, so the first run stalls at its first request and stays in flight.
    const version = t.hold('getVersion');
    t.state.mount();
    t.firstFrame();
    await settle();
    // This await ends at once although the first run still waits, because the second request is
    // turned away at the gate.
    await t.state.ensureStartupHomeData('app_resumed');
    expect(t.lines).toContain('[home-bootstrap] skip duplicated request reason=app_resumed');
    expect(t.apiCalls).toEqual(['getVersion']);
    version.resolve();
    await settle();
    // Still one of each after the release, which shows that the refused request was not kept for
    // later.
    expect(t.apiCalls.filter((c) => c === 'getVersion')).toHaveLength(1);
    expect(t.apiCalls.filter((c) => c === 'getUserInfo')).toHaveLength(1);
  });

  it('once everything is held: a line for a resume, none for a network change, no calls', async () => {
    const t = await started();
    const before = t.calls.length;
    t.lines.length = 0;
    await t.state.ensureStartupHomeData('app_resumed');
    await t.state.ensureStartupHomeData('connectivity_changed');
    expect(t.lines).toEqual(['[home-bootstrap] already hydrated reason=app_resumed']);
    expect(t.calls.length).toBe(before);
  });

  // Each row refuses one step and lists what may and may not follow. The refresh counts as done
  // when the wallet call is refused, because it starts right after the plan arrives, but as
  // missing when the plan itself is refused.
  it.each<{ failing: ApiName; done: string[]; missing: string[] }>([
    {
      failing: 'getVersion',
      done: ['getVersion'],
      missing: ['getConfig', 'getUserInfo', 'getUserPlan', 'getWalletInfo', 'unreadNoticeCount'],
    },
    {
      failing: 'getConfig',
      done: ['getVersion', 'getConfig'],
      missing: ['getUserInfo', 'getUserPlan', 'getWalletInfo', 'unreadNoticeCount'],
    },
    {
      failing: 'getUserInfo',
      done: ['getVersion', 'getConfig', 'getUserInfo'],
      missing: ['getUserPlan', 'getWalletInfo', 'unreadNoticeCount'],
    },
    {
      failing: 'getUserPlan',
      done: ['getVersion', 'getConfig', 'getUserInfo', 'getUserPlan'],
      missing: ['refresh:home_load_yaml', 'getWalletInfo', 'unreadNoticeCount'],
    },
    {
      failing: 'getWalletInfo',
      done: ['getUserPlan', 'refresh:home_load_yaml', 'getWalletInfo'],
      missing: ['unreadNoticeCount'],
    },
  ])('a refused $failing ends the run with the alert and the failed line', async (row) => {
    const t = await started({ failing: [row.failing] });
    for (const name of row.done) expect(t.apiCalls).toContain(name);
    for (const name of row.missing) expect(t.apiCalls).not.toContain(name);
    expect(t.alerts).toEqual([`${row.failing} refused`]);
    expect(
      t.lines.some((l) =>
        l.startsWith(
          `[home-bootstrap] failed reason=init_state error=NetError(code: -1, message: ${row.failing} refused)`,
        ),
      ),
    ).toBe(true);
    expect(t.lines.some((l) => l.startsWith('[home-bootstrap] completed'))).toBe(false);
  });

  it('the next run repeats only what is missing: the version check until a configuration is held', async () => {
    const t = await started({ failing: ['getVersion'] });
    // The service answers again from here, while everything the first run stored is still held.
    t.held.failing.clear();
    t.calls.length = 0;
    await t.state.ensureStartupHomeData('app_resumed');
    expect(t.apiCalls[0]).toBe('getVersion');

    // The configuration is held this time, so version and configuration are skipped. The user is
    // requested again although one is held, since the loader has no skip for that step.
    const u = await started({ failing: ['getUserPlan'] });
    u.held.failing.clear();
    u.calls.length = 0;
    await u.state.ensureStartupHomeData('app_resumed');
    await settle();
    expect(u.apiCalls).toEqual([
      'getUserInfo',
      'getUserPlan',
      'refresh:home_load_yaml',
      'getWalletInfo',
      'unreadNoticeCount',
    ]);
  });

  it('a refused unread count shows its alert but does not touch the run', async () => {
    // The run starts this request last and does not wait for it, so the completed line appears
    // whatever the answer.
    const t = await started({ failing: ['unreadNoticeCount'] });
    expect(t.alerts).toEqual(['unreadNoticeCount refused']);
    expect(t.lines.some((l) => l.startsWith('[home-bootstrap] completed'))).toBe(true);
    expect(t.lines.some((l) => l.startsWith('[home-bootstrap] failed'))).toBe(false);
  });

  it('an expired plan starts no subscription refresh; the plan is still stored', async () => {
    const t = await started({ plan: expiredPlan });
    expect(t.calls).not.toContain('refresh:home_load_yaml');
    // Expiry decides about the refresh only; storing the plan does not depend on it.
    expect(t.holders.plan.state).toBe(expiredPlan);
  });

  it('with a stored host list the download runs behind; its failure still shows the alert', async () => {
    const t = setup({ knownHosts: 0, storedHosts: true, downloadOk: false });
    // The stored list raises the count to 2 while the download hangs, so reaching the unread count
    // proves the run did not wait for it.
    const download = t.hold('download');
    t.state.mount();
    t.firstFrame();
    await settle();
    expect(t.apiCalls).toContain('unreadNoticeCount');
    download.resolve();
    await settle();
    expect(t.alerts).toEqual([hostSyncFailedText]);
  });

  it('without hosts and with a failed download: the alert, and the run stops', async () => {
    const t = await started({ knownHosts: 0, downloadOk: false });
    expect(t.alerts).toEqual([hostSyncFailedText]);
    // The count is still 0 after the refused download, so the loader's second check ends the run
    // before any account call.
    expect(t.apiCalls).toEqual(['download']);
    expect(t.lines).toContain('[home-bootstrap] domain still unavailable reason=init_state');
  });

  it('a refused chat hand-off ends the run after the configuration was stored', async () => {
    const t = await started({
      config: new ConfigData({ customer_service: 'crisp', crisp_website_id: 'site-1' }),
      crispFails: true,
    });
    expect(t.calls).toContain('crisp:site-1');
    // The configuration is stored before the hand-off is tried, so it survives the failure; the
    // user request comes later and is not reached.
    expect(t.holders.config.state).toBeDefined();
    expect(t.apiCalls).not.toContain('getUserInfo');
    expect(t.lines.some((l) => l.startsWith('[home-bootstrap] failed reason=init_state'))).toBe(
      true,
    );
  });

  it('a page left during a wait stops quietly: no alert, nothing stored', async () => {
    // The refused configuration is a tripwire: a run that went on after dispose would call it and
    // raise an alert.
    const t = setup({ failing: ['getConfig'] });
    const version = t.hold('getVersion');
    t.state.mount();
    t.firstFrame();
    await settle();
    t.state.dispose();
    version.resolve();
    await settle();
    expect(t.apiCalls).toEqual(['getVersion']);
    expect(t.alerts).toEqual([]);
    expect(t.holders.config.state).toBeUndefined();
  });
});

describe('HomePageState update dialog', () => {
  // In the first row force_version '1' makes the dialog impossible to dismiss, the notice ` fixes
  // | faster ` is split at the bar and trimmed into two lines, and the http address is not opened.
  // The second row has no notice, so the text is made from the version number.
  it.each([
    {
      name: 'forced, untrusted address',
      version: new VersionData({
        version: '2.0.0',
        force_version: '1',
        download_url: 'http://h1.example/app.apk',
        update_notice: ' fixes | faster ',
      }),
      canDismiss: false,
      content: 'fixes\nfaster',
      opened: [] as string[],
    },
    {
      name: 'optional, https address',
      version: new VersionData({ version: '2.0.0', download_url: 'https://h1.example/app.apk' }),
      canDismiss: true,
      content: '新版本2.0.0已发布',
      opened: ['https://h1.example/app.apk'],
    },
  ])('$name', async (row) => {
    const t = await started({ version: row.version });
    expect(t.updates).toHaveLength(1);
    const { spec, confirm } = t.updates[0]!;
    expect(spec.canDismiss).toBe(row.canDismiss);
    expect(spec.content).toBe(row.content);
    expect(spec.buttonText).toBe('立即更新');
    // Presses the update button. The address check happens at this point, not when the dialog is
    // shown.
    confirm();
    await settle();
    expect(t.launched).toEqual(row.opened);
    // The dialog does not hold up the loader.
    expect(t.apiCalls).toContain('unreadNoticeCount');
  });

  it('no dialog when the service has nothing newer', async () => {
    const t = await started({ version: new VersionData({ version: '1.0.0' }) });
    expect(t.updates).toEqual([]);
  });
});

describe('HomePageState listeners', () => {
  it('sign-out: the signed-out variant and the timer reset, no request of its own', async () => {
    const t = await started();
    const resetTime = vi.fn();
    // Stands in for the view with the timer. The state calls it through the key and skips the
    // reset when nothing is attached.
    t.state.connectTimeKey.attach({ resetTime });
    t.calls.length = 0;
    t.fire(new OutLoginEvent());
    await settle();
    expect(t.calls).toEqual([]);
    expect(resetTime).toHaveBeenCalledTimes(1);
    // The stored sign-in still says true in this test, so the event alone switches the page to
    // signed out.
    expect(t.state.snapshot().isLoginSnapshot).toBe(false);
  });

  it('a refresh-profile event reloads the user, then plan and unread count', async () => {
    const t = await started();
    t.calls.length = 0;
    t.fire(new RefreshProfileEvent());
    await settle();
    // The plan and the unread count are asked for together once the user is in.
    expect(t.apiCalls).toEqual([
      'getUserInfo',
      'getUserPlan',
      'unreadNoticeCount',
      'refresh:home_load_yaml',
    ]);
  });

  // Returning to the page compares plans instead of checking expiry. The same plan starts nothing;
  // id 8 in place of 7 starts a refresh even with a date in 2001.
  it.each([
    { name: 'unchanged plan', next: validPlan, refreshes: false },
    {
      name: 'another plan id, even expired',
      next: new UserShopPlanData({
        expire_time: '2001-01-01 00:00:00',
        userClass: 2,
        plan: new ShopPlanDetailData({ id: 8 }),
      }),
      refreshes: true,
    },
  ])('back on the home page with an $name', async (row) => {
    const t = await started();
    // Swapped after the start, so the holder still has validPlan to compare the next answer with.
    t.held.plan = row.next;
    t.calls.length = 0;
    t.pages(RoutePageType.home, RoutePageType.orders);
    await settle();
    expect(t.lines).toContain('HomePage : onResume');
    expect(t.apiCalls.includes('refresh:home_load_yaml')).toBe(row.refreshes);
    expect(t.holders.plan.state).toBe(row.next);
  });

  it.each([
    ['answered', false, []],
    ['refused', true, ['getUserInfo refused']],
  ])(
    'the page shown during the first run joins its user request (%s): one request, one alert',
    async (_name, refused, alerts) => {
      const t = setup({ failing: refused ? ['getUserInfo'] : [] });
      t.state.mount();
      // Setting the gate after mount is early enough, because the loader's run begins with the
      // first frame.
      const gate = t.hold('getUserInfo');
      t.firstFrame();
      await settle();
      // The loader's user request is still open, so the page's own request finds it and shares its
      // promise.
      t.pages(RoutePageType.home, RoutePageType.login);
      gate.resolve();
      await settle();
      expect(t.apiCalls.filter((c) => c === 'getUserInfo')).toHaveLength(1);
      // Both the loader and the page go on to ask for the plan after a good answer, and those two
      // requests are joined as well.
      expect(t.apiCalls.filter((c) => c === 'getUserPlan')).toHaveLength(refused ? 0 : 1);
      // Loader errors go to the alert and page refreshes to the network dialog. Both lists are
      // checked together, so a message told twice by either way would show.
      expect([...t.alerts, ...t.networkErrors]).toEqual(alerts);
      // The failure stays for the views that wait for the user, until a request succeeds.
      expect(t.holders.userLoadFailure.state).toBe(refused ? 'getUserInfo refused' : undefined);
      if (refused) {
        t.held.failing.clear();
        t.fire(new RefreshProfileEvent());
        await settle();
        expect(t.holders.userLoadFailure.state).toBeUndefined();
      }
    },
  );

  it('another page on top prints onPause; a sign-in since the last visit reloads everything', async () => {
    // The page is created signed out, so its snapshot is false and the start-up run asks for
    // nothing.
    const t = await started({ signedIn: false });
    t.pages(RoutePageType.login, RoutePageType.home);
    expect(t.lines).toContain('HomePage : onPause');
    t.held.signedIn = true;
    // The stored sign-in is now true while the snapshot is false. That difference triggers one
    // full reload; the ordinary return reload needs a snapshot that was already true.
    t.pages(RoutePageType.home, RoutePageType.login);
    await settle();
    expect(t.state.snapshot().isLoginSnapshot).toBe(true);
    // This path does not go through the loader, so no version or configuration call appears. The
    // wallet call comes last, since the payment methods are checked once the plan is in.
    expect(t.apiCalls).toEqual([
      'getUserInfo',
      'getUserPlan',
      'unreadNoticeCount',
      'refresh:home_load_yaml',
      'getWalletInfo',
    ]);
  });

  it('the app coming back runs the loader with "app_resumed"', async () => {
    // Leaves the configuration missing, so the resume has something left to load.
    const t = await started({ failing: ['getVersion'] });
    t.held.failing.clear();
    t.lines.length = 0;
    t.resume();
    await settle();
    expect(t.lines[0]).toBe('[home-bootstrap] requesting global config reason=app_resumed');
  });

  it('network flapping: only the last change within 2 s runs, "none" cancels, nothing once hydrated', async () => {
    // Must be on before the page mounts, so that its timeouts run on the fake clock.
    vi.useFakeTimers();
    const t = setup({ failing: ['getVersion'] });
    t.state.mount();
    t.firstFrame();
    // Advancing by 0 runs the queued promise callbacks while the clock stays where it is.
    await vi.advanceTimersByTimeAsync(0);
    t.held.failing.clear();
    t.calls.length = 0;

    t.connectivity(['wifi']);
    await vi.advanceTimersByTimeAsync(1500);
    // Comes 1500 ms into the 2000 ms wait, so the pending run is cancelled and 3 more seconds
    // bring nothing.
    t.connectivity(['none']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.apiCalls).toEqual([]);
    expect(t.lines).toContain('[home-bootstrap] connectivity none');

    t.connectivity(['cellular']);
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives 1000 ms after the cellular report and restarts the wait, so the run is due 2000 ms
    // from here. The repeat on the next line equals the last report and is dropped without
    // restarting anything.
    t.connectivity(['wifi']);
    t.connectivity(['wifi']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.apiCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.apiCalls.filter((c) => c === 'getVersion')).toHaveLength(1);
    // One line is from the first wifi report and one from the change after cellular; the repeat
    // printed none.
    expect(t.lines.filter((l) => l.includes('connectivity changed result=[wifi]'))).toHaveLength(2);

    t.calls.length = 0;
    // Everything is held by now, so the report is logged but no timer is set.
    t.connectivity(['cellular']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.apiCalls).toEqual([]);
  });

  it('offers the keep-alive guide 6 s after the first frame, not once the page is gone', async () => {
    vi.useFakeTimers();
    const shown = await (async () => {
      const t = setup();
      t.state.mount();
      t.firstFrame();
      // One millisecond short of the 6000 ms delay; the next step lands exactly on it.
      await vi.advanceTimersByTimeAsync(5999);
      expect(t.calls).not.toContain('keepAlive');
      await vi.advanceTimersByTimeAsync(1);
      return t.calls.includes('keepAlive');
    })();
    expect(shown).toBe(true);
    const t = setup();
    t.state.mount();
    t.firstFrame();
    // The timer was already started by the first frame, so it is the mounted check inside its
    // callback that keeps the guide away.
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(7000);
    expect(t.calls).not.toContain('keepAlive');
  });
});
