/*
 * Drives SelectNodePageState without React or a container, using hand-written fakes for all it
 * depends on. setUp builds the fakes, and create makes a mounted state on top of them; the tests
 * then call the state's methods or change a source and look at the next snapshot. Outgoing calls
 * are written as text into one shared list, so an exact comparison checks the calls, their order
 * and the absence of others. Promises that a test settles itself show what happens while a node
 * change or a plan request is still running. Time comes from two independent sources, the fake
 * clock in setUp and the fake timers of the last group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatencyMap } from '@/core/latency/latency_store';
import { failed, success } from '@/core/model/result';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import { NetError } from '@/network/http/core/net_error';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { SelectNodePageState, type SelectNodeDeps, type Watched } from './select_node_page_state';

/**
 * A source whose value the test sets. It notifies on each set, even when the new value equals the
 * old one, so a test can check that the state itself recognises an update that changes nothing.
 */
class FakeWatched<S> implements Watched<S> {
  private readonly fns = new Set<() => void>();
  constructor(private value: S) {}
  get state(): S {
    return this.value;
  }
  set(next: S): void {
    this.value = next;
    // Walks over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change the round in progress.
    for (const fn of [...this.fns]) fn();
  }
  /**
   * Lets a test prove that dispose has released its listeners.
   */
  get listenerCount(): number {
    return this.fns.size;
  }
  subscribe(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
}

/**
 * Without a server the row has no nodes, so no latency key can match it and the delay given here
 * is what the view shows.
 */
function row(tag: string, delay = 0, server?: string): RootNodeData {
  return new RootNodeData({
    tag,
    nodeList: server ? [new NodeData({ tag, server, server_port: 443 })] : [],
    urlTestDelay: delay,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned by the time they are returned; the "!" tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds one independent set of fakes. By default there are two untested rows, no connection and
 * the stored mode "Rule".
 */
function setUp(opts: { rows?: RootNodeData[]; connected?: boolean; mode?: string } = {}) {
  const calls: string[] = [];
  const prefs = { connect_mode: opts.mode ?? 'Rule', sort: false, needSync: 0 };
  const rows = new FakeWatched<readonly RootNodeData[]>(opts.rows ?? [row('a'), row('b')]);
  // increment is added to the fake itself, so the state getter of its class keeps working. It may
  // refer to chosen because it only runs after the assignment is complete. The value is set as
  // well as logged, since the highlighted row follows from it.
  const chosen = Object.assign(new FakeWatched<RootNodeData | undefined>(undefined), {
    increment(r: RootNodeData | undefined) {
      calls.push(`increment ${r?.tag}`);
      chosen.set(r);
    },
  });
  // The mode lives in two places, the preference and the notifier. setMode changes both, so the
  // state reads the same mode whichever of them it asks.
  const chosenMode = Object.assign(new FakeWatched(prefs.connect_mode), {
    setMode(mode: string) {
      calls.push(`setMode ${mode}`);
      prefs.connect_mode = mode;
      chosenMode.set(mode);
    },
  });
  const connection = new FakeWatched<ConnectionState>(
    ConnectionState.data(
      opts.connected ? ConnectionStatus.connected : ConnectionStatus.disconnected(),
    ),
  );
  const latencies = new FakeWatched<LatencyMap>(new Map());
  const testRunning = new FakeWatched(false);
  // Stays pending until a test settles it. A tap that closes the page with this default therefore
  // shows that closing does not wait for the node change.
  let changeProxyResult = deferred<void>();
  let switchModeResult = Promise.resolve(success(undefined) as never);
  let planAnswer = deferred<UserShopPlanData | undefined>();
  // Keeps the error callback handed to getUserPlan, so a test can report a network failure through
  // it.
  let planCallback: NetErrorCallback | undefined;
  const proxiesSource = new FakeWatched(0);
  // The clock in milliseconds that the state sees. Only advance() moves it; running fake timers
  // leaves it where it is.
  let now = 10_000;
  const deps: SelectNodeDeps = {
    rows,
    chosen,
    chosenMode,
    connection,
    latencies,
    testRunning,
    proxies: {
      subscribe: (fn) => proxiesSource.subscribe(fn),
      urlTest: async (group, source) => {
        calls.push(`urlTest ${group} ${source}`);
      },
      changeProxy: (group, outbound) => {
        calls.push(`changeProxy ${group} ${outbound}`);
        return changeProxyResult.promise;
      },
    },
    switchMode: (mode) => {
      calls.push(`switchMode ${mode}`);
      return switchModeResult;
    },
    prefs: {
      groupName: () => 'Velmora',
      connectMode: () => prefs.connect_mode || 'Rule',
      sortByLatency: () => prefs.sort,
      setSortByLatency: (on) => {
        prefs.sort = on;
      },
      setNeedSync: (value) => {
        calls.push(`needSync ${value}`);
        prefs.needSync = value;
      },
    },
    requestRefresh: (url, reason) => void calls.push(`refresh ${url} ${reason}`),
    subscriptionUrl: () => 'https://h/sub',
    getUserPlan: (callback) => {
      calls.push('getUserPlan');
      planCallback = callback;
      return planAnswer.promise;
    },
    setPlan: (plan) => void calls.push(`setPlan ${plan === undefined ? 'none' : 'plan'}`),
    dialogs: {
      alert: (message) => void calls.push(`alert ${message}`),
      networkErrorOnce: (context, message) =>
        void calls.push(`networkError ${context.mounted} ${message}`),
    },
    shortError: () => '短错误',
    pop: () => void calls.push('pop'),
    now: () => now,
  };
  return {
    deps,
    calls,
    prefs,
    rows,
    chosen,
    connection,
    latencies,
    testRunning,
    // Mounts straight away, as the page does in its effect. The argument is unknown because a page
    // argument may be anything; passing undefined takes the default, "Rule".
    create(mode: unknown = 'Rule') {
      const state = new SelectNodePageState(deps, mode);
      state.mount();
      return state;
    },
    // A setter, because the fake reads the variable at the time of the call: a test has to replace
    // the promise before the tap that should receive it.
    set changeProxy(d: Deferred<void>) {
      changeProxyResult = d;
    },
    set switchMode(p: Promise<never>) {
      switchModeResult = p;
    },
    // A getter, so that after resetPlan the test settles the new promise. A plain property would
    // still hold the first one.
    get plan() {
      return planAnswer;
    },
    // A promise settles only once, so a second pull needs a new one if its plan is to arrive later
    // than its request.
    resetPlan() {
      planAnswer = deferred();
    },
    get planCallback() {
      return planCallback;
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * Passes undefined through for a tab that has not been built.
 */
const tagsOf = (rows: readonly RootNodeData[] | undefined) => rows?.map((r) => r.tag);

describe('SelectNodePageState view', () => {
  it('opens the tab of the mode argument and only builds tabs once shown', () => {
    const h = setUp();
    const global = h.create('global').snapshot();
    expect(global.tabIndex).toBe(1);
    // The global tab sits at index 1 even while it is the only one built; index 0 stays empty
    // until that tab is shown.
    expect(global.tabs[0]).toBeUndefined();
    const state = h.create(undefined);
    expect(state.snapshot().tabIndex).toBe(0);
    state.selectTab(1);
    expect(state.snapshot().tabs.map((t) => t?.index)).toEqual([0, 1]);
  });

  it('highlights the current row on the tab of the stored mode only', () => {
    const h = setUp({ mode: 'Rule' });
    const state = h.create();
    state.selectTab(1);
    let view = state.snapshot();
    // No chosen node: the first shown row is current.
    expect(view.tabs.map((t) => t?.highlightTag)).toEqual(['a', undefined]);
    // This row is a new object with the tag of a listed one, so the highlight must be found by tag
    // and not by identity.
    h.chosen.increment(row('b'));
    view = state.snapshot();
    expect(view.tabs.map((t) => t?.highlightTag)).toEqual(['b', undefined]);
  });

  it('keeps the view object while nothing shown changes, and follows the sources', () => {
    const h = setUp();
    const state = h.create();
    const first = state.snapshot();
    expect(state.snapshot()).toBe(first);
    // A new but equally empty map does notify the state. The view must still be the same object,
    // because the page renders again whenever the identity changes.
    h.latencies.set(new Map());
    expect(state.snapshot()).toBe(first);
    h.testRunning.set(true);
    expect(state.snapshot().testRunning).toBe(true);
    h.rows.set([]);
    expect(state.snapshot().tabs[0]?.rows).toEqual([]);
    state.dispose();
    expect(h.rows.listenerCount).toBe(0);
  });

  it('shows the latency store figures in the rows', () => {
    const h = setUp({ rows: [row('a', 0, 'a.example'), row('b', 20)] });
    const state = h.create();
    // The key joins "direct", server and port. Row a matches and shows 75 in place of 0; row b has
    // no server and keeps its own 20.
    h.latencies.set(new Map([['direct|a.example|443', 75]]));
    expect(state.snapshot().tabs[0]?.rows.map((r) => r.urlTestDelay)).toEqual([75, 20]);
  });

  it('sorts by latency, keeps the sorted order while a test runs, and re-sorts after it', () => {
    const h = setUp({ rows: [row('a', 300), row('b', 100), row('c', 200)] });
    const state = h.create();
    state.toggleSort();
    expect(h.prefs.sort).toBe(true);
    expect(tagsOf(state.snapshot().tabs[0]?.rows)).toEqual(['b', 'c', 'a']);
    // The test marks every row testing, then results come in one by one.
    h.rows.set([row('a', -1), row('b', -1), row('c', -1), row('new', 0)]);
    // A delay of -1 marks a row under test. While there is such a row the earlier order b, c, a is
    // held, so rows do not jump about under the user's finger, and a tag not seen before goes to
    // the end. testRunning stays false here: the -1 rows alone hold the order.
    expect(tagsOf(state.snapshot().tabs[0]?.rows)).toEqual(['b', 'c', 'a', 'new']);
    // Row a already has the best figure, 10, but the others are still at -1, so it does not move
    // up yet.
    h.rows.set([row('a', 10), row('b', -1), row('c', -1), row('new', -1)]);
    expect(tagsOf(state.snapshot().tabs[0]?.rows)).toEqual(['b', 'c', 'a', 'new']);
    // No -1 is left, so the rows are sorted afresh: 5, 10, 20, 30 gives new, a, c, b.
    h.rows.set([row('a', 10), row('b', 30), row('c', 20), row('new', 5)]);
    expect(tagsOf(state.snapshot().tabs[0]?.rows)).toEqual(['new', 'a', 'c', 'b']);
    // Off again: the node-tree order.
    state.toggleSort();
    expect(tagsOf(state.snapshot().tabs[0]?.rows)).toEqual(['a', 'b', 'c', 'new']);
  });

  it('refuses to sort before any test', () => {
    const h = setUp();
    const state = h.create();
    // Both rows have delay 0, so there is nothing to sort by. The switch stays off in the view and
    // in the stored preference alike.
    state.toggleSort();
    expect(h.calls).toEqual(['alert 请在测速后再试']);
    expect(state.snapshot().sortBy).toBe(false);
    expect(h.prefs.sort).toBe(false);
  });

  it('tests the main group from the button, not while a test runs', () => {
    const h = setUp();
    const state = h.create();
    state.startLatencyTest();
    // The fake urlTest does not raise this flag, so the test does. The second call must then leave
    // no trace.
    h.testRunning.set(true);
    state.startLatencyTest();
    expect(h.calls).toEqual(['urlTest Velmora select_node_page:test_button']);
  });
});

describe('SelectNodePageState row taps', () => {
  it('not connected: stores the node and the mode, marks them for the next connect, closes', async () => {
    const h = setUp({ mode: 'Rule' });
    const state = h.create('Rule');
    state.selectTab(1);
    // Row b is tapped on the global tab while the stored mode is "Rule", so the node and the mode
    // both change. All values are stored before the page closes, and no engine call is made
    // without a connection.
    await state.tapRow(1, state.snapshot().tabs[1]!.rows[1]!);
    expect(h.calls).toEqual(['increment b', 'setMode global', 'needSync 3', 'pop']);
  });

  it('not connected: the chosen node on the other tab only changes the mode', async () => {
    const h = setUp({ mode: 'Rule' });
    const state = h.create('global');
    h.chosen.increment(row('a'));
    // The preparation above was logged too. The list is emptied in place because the fakes write
    // to this same array.
    h.calls.length = 0;
    // Row a is already chosen but not highlighted on this tab, as the stored mode is another one.
    // The tap therefore counts, and only the mode is written.
    await state.tapRow(1, row('a'));
    expect(h.calls).toEqual(['setMode global', 'needSync 3', 'pop']);
  });

  it('ignores the highlighted row', async () => {
    const h = setUp();
    const state = h.create();
    // With no chosen node the first row is the current one, so tapping it on the tab of the stored
    // mode changes nothing and leaves the page open.
    await state.tapRow(0, state.snapshot().tabs[0]!.rows[0]!);
    expect(h.calls).toEqual([]);
  });

  it('connected: selects in the engine group of the tab, switches the mode, then closes', async () => {
    const h = setUp({ connected: true, mode: 'Rule' });
    const state = h.create('global');
    await state.tapRow(1, row('b'));
    // The global tab selects in the group "GLOBAL". The mode is stored before the engine is asked
    // to switch, and the page closes after that, although the node change is still pending.
    expect(h.calls).toEqual([
      'increment b',
      'changeProxy GLOBAL b',
      'setMode global',
      'switchMode global',
      'pop',
    ]);
    // The rule tab uses the stored group name instead, and with the mode unchanged neither setMode
    // nor switchMode is called.
    const h2 = setUp({ connected: true });
    const rule = h2.create('Rule');
    await rule.tapRow(0, row('b'));
    expect(h2.calls).toEqual(['increment b', 'changeProxy Velmora b', 'pop']);
  });

  it('connected: a refused mode keeps the page open; the stored mode is already new', async () => {
    const h = setUp({ connected: true, mode: 'Rule' });
    // The refusal arrives as a failed result in a resolved promise, not as a rejection.
    h.switchMode = Promise.resolve(failed(new Error('refused')) as never);
    const state = h.create('global');
    await state.tapRow(1, row('a'));
    expect(h.calls).toEqual([
      'increment a',
      'changeProxy GLOBAL a',
      'setMode global',
      'switchMode global',
    ]);
    expect(h.prefs.connect_mode).toBe('global');
  });

  it('connected: taps wait for a running node change; its failure is shown while the page is here', async () => {
    const h = setUp({ connected: true });
    const change = deferred<void>();
    h.changeProxy = change;
    const state = h.create('Rule');
    // The page stays open in this test: the pop is the host's, which here does nothing.
    await state.tapRow(0, row('b'));
    // This tap is dropped, not queued: the final list below holds a single change to a, which
    // comes from the third tap.
    await state.tapRow(0, row('a'));
    expect(h.calls.filter((c) => c.startsWith('changeProxy'))).toEqual(['changeProxy Velmora b']);
    change.reject(new Error('no'));
    // Two microtask turns give the handler of the rejected change time to run before the alert is
    // looked for.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.calls).toContain('alert 短错误');
    // Done: taps go through again.
    h.changeProxy = deferred<void>();
    await state.tapRow(0, row('a'));
    expect(h.calls.filter((c) => c.startsWith('changeProxy'))).toEqual([
      'changeProxy Velmora b',
      'changeProxy Velmora a',
    ]);
  });

  it('connected: a node change failing after the page closed shows nothing', async () => {
    const h = setUp({ connected: true });
    const change = deferred<void>();
    h.changeProxy = change;
    const state = h.create('Rule');
    await state.tapRow(0, row('b'));
    state.dispose();
    change.reject(new Error('no'));
    // A timer fires after the pending microtasks, so an alert caused by the rejection would be in
    // the list by now. This relies on real timers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.calls.some((c) => c.startsWith('alert'))).toBe(false);
  });
});

describe('SelectNodePageState pull to refresh', () => {
  // The wait for rows is made of 200 ms timers, which the tests step through by hand. Real timers
  // come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes, reloads the plan, stores it and tests the main group', async () => {
    const h = setUp();
    const state = h.create('global');
    // The pull is not awaited yet: its first refresh and the plan request are made before it first
    // waits, so both can be checked at once.
    const pull = state.pullToRefresh(1);
    expect(h.calls).toEqual(['refresh https://h/sub select_intelligence_load_yaml', 'getUserPlan']);
    // The plan took 2 s: the second look asks for another refresh.
    h.advance(2_000);
    h.plan.resolve(undefined);
    await pull;
    // The automatic test comes last and tests the main group even from the global tab; only the
    // source text tells which tab was pulled.
    expect(h.calls.slice(2)).toEqual([
      'refresh https://h/sub select_intelligence_load_yaml',
      'setPlan none',
      'urlTest Velmora select_node_page:overall_tab_auto_test',
    ]);
  });

  it('asks for no second refresh within 2 s, also across two pulls', async () => {
    const h = setUp();
    const state = h.create('Rule');
    const first = state.pullToRefresh(0);
    h.plan.resolve(undefined);
    await first;
    h.resetPlan();
    // Each pull looks twice, before and after its plan. The four looks fall at 0, 0, 1500 and 1500
    // ms after the first refresh, all under 2000, so one refresh is made while both plans are
    // requested.
    h.advance(1_500);
    const second = state.pullToRefresh(0);
    h.plan.resolve(undefined);
    await second;
    expect(h.calls.filter((c) => c.startsWith('refresh'))).toHaveLength(1);
    expect(h.calls.filter((c) => c === 'getUserPlan')).toHaveLength(2);
  });

  it('waits for rows before the automatic test, at most 10 looks 200 ms apart', async () => {
    const h = setUp({ rows: [] });
    const state = h.create('Rule');
    const pull = state.pullToRefresh(0);
    h.plan.resolve(undefined);
    // The async form also runs promise callbacks between timers, which the wait needs to get from
    // one look to the next. The rows come after 400 ms, and the look at 600 ms finds them.
    await vi.advanceTimersByTimeAsync(400);
    h.rows.set([row('a')]);
    await vi.advanceTimersByTimeAsync(200);
    await pull;
    expect(h.calls.filter((c) => c.startsWith('urlTest'))).toEqual([
      'urlTest Velmora select_node_page:intelligence_tab_auto_test',
    ]);

    const h2 = setUp({ rows: [] });
    const never = h2.create('Rule');
    const pull2 = never.pullToRefresh(0);
    h2.plan.resolve(undefined);
    // Ten looks 200 ms apart take 2 s at most, so after 5 s the pull has given up and awaiting it
    // returns.
    await vi.advanceTimersByTimeAsync(5_000);
    await pull2;
    expect(h2.calls.some((c) => c.startsWith('urlTest'))).toBe(false);
  });

  it('a failed plan shows the message once and touches nothing else', async () => {
    const h = setUp();
    const state = h.create('Rule');
    const pull = state.pullToRefresh(0);
    // One failure is reported twice, through the callback and by the rejection. Only the callback
    // may open the dialog; the rejection just ends the pull.
    h.planCallback?.(500, '服务器错误');
    h.plan.reject(new NetError(500, '服务器错误'));
    await pull;
    // The exact list shows that no plan was stored and no latency test was started after the
    // failure.
    expect(h.calls).toEqual([
      'refresh https://h/sub select_intelligence_load_yaml',
      'getUserPlan',
      'networkError true 服务器错误',
    ]);
  });

  it('a plan that arrives after the page closed is not stored', async () => {
    const h = setUp();
    const state = h.create('Rule');
    const pull = state.pullToRefresh(0);
    // The page closes while the plan is under way. The answer still completes the pull, but
    // neither setPlan nor urlTest follows.
    state.dispose();
    h.plan.resolve(undefined);
    await pull;
    expect(h.calls).toEqual(['refresh https://h/sub select_intelligence_load_yaml', 'getUserPlan']);
  });
});
