import { createStore } from 'jotai';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatencyStoreNotifier } from '@/core/latency/latency_store';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { failed, type Result, success } from '@/core/model/result';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { ValueNotifier } from '@/core/state/container';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import { LocalLatencyTestControlNotifier } from '@/features/connection/notifier/local_latency_test_control';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { SubscribeData } from '@/network/util/subscribe_data';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { SimulatedTcpTable } from '@/platform/tcp_probe/simulated_tcp_table';
import { SimulatedTcpProbe } from '@/platform/tcp_probe/tcp_probe.simulated';
import type { ProxyRepository, ProxyResult, ProxyTask } from '../data/proxy_repository';
import type { ProxiesSort } from '../model/proxies_sort';
import { ProxyGroupEntity, ProxyItemEntity } from '../model/proxy_entity';
import { ProxyFailure } from '../model/proxy_failure';
import { ActiveModeNotifier } from './active_mode_notifier';
import { ProxiesOverviewNotifier } from './proxies_overview_notifier';
import { ProxiesSortNotifier } from './proxies_sort_notifier';

type Answer = Result<ProxyFailure, void>;

/** The proxy repository as the notifiers use it: streams by hand, answers by hand. */
class FakeRepository implements ProxyRepository {
  readonly calls: string[] = [];
  readonly groups = new Subject<ProxyResult<ProxyGroupEntity[]>>();
  readonly modes = new Subject<ProxyResult<string>>();
  selectAnswer: () => Promise<Answer> = () => Promise.resolve(success(undefined));
  urlTestAnswer: () => Promise<Answer> = () => Promise.resolve(success(undefined));

  private task(
    call: string,
    answer: () => Promise<Answer> = () => Promise.resolve(success(undefined)),
  ): ProxyTask {
    return () => {
      this.calls.push(call);
      return answer();
    };
  }
  configCrisp = (key: string) => this.task(`configCrisp ${key}`);
  urlTest = (group: string) => this.task(`urlTest ${group}`, () => this.urlTestAnswer());
  appPay = (p: string, o: string) => this.task(`appPay ${p} ${o}`);
  gotoService = () => this.task('gotoService');
  selectProxy = (g: string, o: string) =>
    this.task(`selectProxy ${g} ${o}`, () => this.selectAnswer());
  switchMode = (mode: string) => this.task(`switchMode ${mode}`);
  watchActiveMode = () => this.modes.asObservable();
  watchProxies = () => this.groups.asObservable();
}

const item = (tag: string, delay = 0) => new ProxyItemEntity(tag, 'vmess', delay);
/** One member of the main group as the engine reports it: a group of its own. */
const member = (tag: string, delay = 0) =>
  new ProxyGroupEntity(tag, 'selector', tag, [item(tag, delay)]);

function row(tag: string, delay = 0, server = `${tag}.example`, port = 443): RootNodeData {
  return new RootNodeData({
    tag,
    selected: '',
    type: 'vmess',
    nodeList: [new NodeData({ tag, server, server_port: port })],
    urlTestDelay: delay,
  });
}

let records: LogRecord[];
beforeEach(() => {
  vi.useFakeTimers();
  records = [];
  Logger.installRoot((r) => records.push(r));
});
afterEach(() => {
  Logger.installRoot(undefined);
  vi.useRealTimers();
});

const messages = () => records.map((r) => r.message);

function setup(initial: ConnectionStatus | undefined = ConnectionStatus.connected) {
  const jotai = createStore();
  const state = (s: ConnectionStatus | undefined) =>
    s === undefined ? ConnectionState.loading : ConnectionState.data(s);
  const connection = new ValueNotifier<ConnectionState>(jotai, state(initial));
  const running = (s: ConnectionStatus | undefined) =>
    s === undefined ? undefined : s.kind === 'connected';
  const serviceRunning = new ValueNotifier<boolean | undefined>(jotai, running(initial));
  const repository = new FakeRepository();
  const sort = new ValueNotifier<ProxiesSort>(jotai, 'delay');
  const latencyControl = new LocalLatencyTestControlNotifier(jotai);
  const nodeRows = new SubscribeData(jotai);
  const latencyStore = new LatencyStoreNotifier(jotai);
  const table = new SimulatedTcpTable();
  let haptics = 0;
  const connected: boolean[] = [];
  const urlTestRunning = new ValueNotifier(jotai, false);
  let lifecycle: string | undefined = 'resumed';
  const notifier = new ProxiesOverviewNotifier(jotai, {
    repository,
    connection,
    serviceRunning,
    sort,
    latencyControl,
    nodeRows,
    latencyStore,
    haptics: { lightImpact: () => Promise.resolve(void (haptics += 1)) },
    connectedFlag: { setConnectStatus: (flag) => connected.push(flag) },
    urlTestRunning,
    lifecycle: { state: () => lifecycle },
    probe: new SimulatedTcpProbe(table),
    clock: { now: () => Date.now(), monotonic: () => Date.now() },
  });
  return {
    notifier,
    repository,
    sort,
    latencyControl,
    nodeRows,
    latencyStore,
    table,
    urlTestRunning,
    connected,
    haptics: () => haptics,
    setLifecycle: (s: string | undefined) => (lifecycle = s),
    setStatus(s: ConnectionStatus) {
      connection.value = state(s);
      serviceRunning.value = running(s);
    },
    /** Sends an engine list and lets the throttle window pass. */
    async engineList(groups: ProxyGroupEntity[]) {
      repository.groups.next(success(groups));
      await vi.advanceTimersByTimeAsync(100);
    },
  };
}

const tagsOf = (n: ProxiesOverviewNotifier) =>
  n.state.status === 'data' ? n.state.value.map((g) => `${g.tag}=${g.selected}`) : n.state.status;

describe('the group list', () => {
  it('fails while the tunnel is not connected and follows the engine once it is', async () => {
    const t = setup(ConnectionStatus.disconnected());
    expect(t.notifier.state).toEqual({ status: 'error', error: ProxyFailure.serviceNotRunning() });
    t.setStatus(ConnectionStatus.connected);
    expect(t.notifier.state.status).toBe('loading');
    await t.engineList([member('hk', 80)]);
    expect(tagsOf(t.notifier)).toEqual(['hk=hk']);
    expect(t.connected).toEqual([true]);
    t.setStatus(ConnectionStatus.disconnecting);
    expect(t.notifier.state.status).toBe('error');
  });

  it('passes the last list of a burst, 100 ms after the burst began', async () => {
    const t = setup();
    t.repository.groups.next(success([member('a')]));
    await vi.advanceTimersByTimeAsync(40);
    t.repository.groups.next(success([member('b')]));
    await vi.advanceTimersByTimeAsync(40);
    t.repository.groups.next(success([member('c')]));
    await vi.advanceTimersByTimeAsync(19);
    expect(t.notifier.state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(tagsOf(t.notifier)).toEqual(['c=c']);
    expect(t.connected).toEqual([true]);
  });

  it('sorts the outbounds by the sort mode and re-sorts when it changes', async () => {
    const t = setup();
    const group = new ProxyGroupEntity('main', 'selector', 'b', [
      item('b', 300),
      item('a', 0),
      item('c', 20),
    ]);
    await t.engineList([group]);
    const items = () =>
      t.notifier.state.status === 'data' ? t.notifier.state.value[0]!.items.map((i) => i.tag) : [];
    expect(items()).toEqual(['c', 'b', 'a']);
    t.sort.value = 'unsorted';
    expect(items()).toEqual(['b', 'a', 'c']);
  });

  it('shows a stream failure and recovers with the next list', async () => {
    const t = setup();
    const failure = ProxyFailure.unexpected('invalid type');
    t.repository.groups.next(failed(failure));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.notifier.state).toEqual({ status: 'error', error: failure });
    const logged = records.find((r) => r.message === 'error receiving proxies');
    expect(logged?.level).toBe(Level.warning);
    await t.engineList([member('a')]);
    expect(tagsOf(t.notifier)).toEqual(['a=a']);
  });
});

describe('changeProxy', () => {
  it('does nothing but log while there is no list', async () => {
    const t = setup(ConnectionStatus.disconnected());
    await t.notifier.changeProxy('g', 'o');
    expect(t.repository.calls).toEqual([]);
    expect(t.haptics()).toBe(0);
    expect(messages()).toEqual(['changing proxy, group: [g] - outbound: [o]']);
  });

  it('shows the selection before the engine answers, until the engine sends its next list', async () => {
    const t = setup();
    await t.engineList([member('a'), member('b')]);
    let answer: (r: Answer) => void = () => undefined;
    t.repository.selectAnswer = () => new Promise((resolve) => (answer = resolve));
    const change = t.notifier.changeProxy('b', 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(tagsOf(t.notifier)).toEqual(['a=a', 'b=x']);
    expect(t.repository.calls).toEqual(['selectProxy b x']);
    expect(t.haptics()).toBe(1);
    expect(t.notifier.routeVersion).toBe(1);
    expect(messages()).toContain(
      '[vpn-trace] probe generation invalidated reason=route_changed:b:x coreEpoch=0 routeVersion=1',
    );
    answer(success(undefined));
    await change;
    await t.engineList([member('a'), member('b')]);
    expect(tagsOf(t.notifier)).toEqual(['a=a', 'b=b']);
  });

  it('throws a failed selection to the caller and keeps the shown selection', async () => {
    const t = setup();
    await t.engineList([member('a')]);
    const failure = ProxyFailure.unexpected('no such outbound');
    t.repository.selectAnswer = () => Promise.resolve(failed(failure));
    await expect(t.notifier.changeProxy('a', 'z')).rejects.toBe(failure);
    expect(tagsOf(t.notifier)).toEqual(['a=z']);
    expect(records.find((r) => r.message === 'error selecting outbound')?.level).toBe(
      Level.warning,
    );
  });
});

describe('the engine latency test', () => {
  it('marks the group rows testing, asks the engine, and leaves the figures to the next list', async () => {
    const t = setup();
    t.nodeRows.value = [row('hk', 120), row('jp', 0)];
    await t.engineList([member('hk'), member('jp')]);
    let answer: (r: Answer) => void = () => undefined;
    t.repository.urlTestAnswer = () => new Promise((resolve) => (answer = resolve));
    const test = t.notifier.urlTest(' hk ', 'select_node_page:test_button');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nodeRows.value.map((r) => r.urlTestDelay)).toEqual([-1, 0]);
    expect(t.urlTestRunning.value).toBe(true);
    expect(t.repository.calls).toEqual(['urlTest hk']);
    // A second request meanwhile is skipped, not queued.
    await t.notifier.urlTest('jp', 'select_node_page:test_button');
    expect(messages()).toContainEqual(
      expect.stringMatching(
        /^\[vpn-trace\] skip urlTest source=select_node_page:test_button group=\[jp\] reason=url_test_in_progress:hk:select_node_page:test_button:runningMs=\d+$/,
      ),
    );
    answer(success(undefined));
    await test;
    expect(t.urlTestRunning.value).toBe(false);
    expect(t.nodeRows.value.map((r) => r.urlTestDelay)).toEqual([-1, 0]);
    expect(messages()).toContain(
      '[vpn-trace] proxiesOverview.urlTest using VPN kernel source=select_node_page:test_button group=[hk]',
    );
  });

  it('puts the rows back and throws when the engine test fails', async () => {
    const t = setup();
    t.nodeRows.value = [row('hk', 120), row('jp', -1)];
    await t.engineList([new ProxyGroupEntity('main', 'selector', 'hk', [item('hk'), item('jp')])]);
    const failure = ProxyFailure.unexpected('host error');
    t.repository.urlTestAnswer = () => Promise.resolve(failed(failure));
    await expect(t.notifier.urlTest('main', 'x')).rejects.toBe(failure);
    // jp was already testing, so it had no figure to go back to.
    expect(t.nodeRows.value.map((r) => r.urlTestDelay)).toEqual([120, 0]);
    expect(records.find((r) => r.message === 'error testing group')?.level).toBe(Level.error);
    expect(t.urlTestRunning.value).toBe(false);
  });

  it('recognises a result overtaken by a connection change', async () => {
    const t = setup();
    await t.engineList([member('hk')]);
    let answer: (r: Answer) => void = () => undefined;
    t.repository.urlTestAnswer = () => new Promise((resolve) => (answer = resolve));
    const test = t.notifier.urlTest('hk', 'tv_nodes_page:auto_test');
    await vi.advanceTimersByTimeAsync(0);
    t.setStatus(ConnectionStatus.disconnecting);
    expect(t.notifier.coreEpoch).toBe(1);
    answer(success(undefined));
    await test;
    expect(messages()).toContain(
      '[vpn-trace] discard stale kernel probe coreEpoch=0 routeVersion=0',
    );
  });
});

describe('urlTest skips', () => {
  it('skips an empty group and a tunnel that is changing', async () => {
    const t = setup(ConnectionStatus.connecting);
    await t.notifier.urlTest('   ', 'a');
    await t.notifier.urlTest('g', 'a');
    expect(messages()).toEqual([
      '[vpn-trace] skip urlTest source=a group=[] reason=empty_group',
      '[vpn-trace] skip urlTest source=a group=[g] reason=status_not_ready status=CONNECTING',
    ]);
    expect(t.repository.calls).toEqual([]);
  });

  it('spaces automatic tests of a group by 10 s and skips them in the background', async () => {
    const t = setup();
    await t.engineList([member('hk')]);
    const auto = 'profiles_home_body:delayed_auto_test';
    await t.notifier.urlTest('hk', auto);
    vi.advanceTimersByTime(9_000);
    await t.notifier.urlTest('hk', auto);
    await t.notifier.urlTest('hk', 'select_node_page:test_button');
    vi.advanceTimersByTime(2_000);
    t.setLifecycle('paused');
    await t.notifier.urlTest('hk', auto);
    t.setLifecycle('resumed');
    await t.notifier.urlTest('hk', auto);
    expect(t.repository.calls).toEqual(['urlTest hk', 'urlTest hk', 'urlTest hk']);
    const skips = messages().filter((m) => m.includes('skip urlTest'));
    expect(skips).toEqual([
      `[vpn-trace] skip urlTest source=${auto} group=[hk] reason=duplicate_delayed_auto_test`,
      `[vpn-trace] skip urlTest source=${auto} group=[hk] reason=app_not_foreground:paused`,
    ]);
    // Automatic requests give no haptic; the manual one does.
    expect(t.haptics()).toBe(1);
  });
});

describe('the direct test while disconnected', () => {
  it('tests every node row from the device, whatever the group', async () => {
    const t = setup(ConnectionStatus.disconnected());
    t.nodeRows.value = [row('hk'), row('jp')];
    t.table.set('hk.example', 443, { kind: 'open', delayMs: 40 });
    t.table.set('jp.example', 443, { kind: 'refused', delayMs: 3 });
    const test = t.notifier.urlTest('anything', 'select_node_page:test_button');
    await vi.runAllTimersAsync();
    await test;
    expect(t.nodeRows.value.map((r) => r.urlTestDelay)).toEqual([40, 65535]);
    expect(t.latencyStore.state.get('direct|hk.example|443')).toBe(40);
    expect(t.repository.calls).toEqual([]);
    expect(messages()).toContain(
      '[vpn-trace] proxiesOverview.urlTest fallback direct reason=not_connected_only source=select_node_page:test_button group=[anything]',
    );
    expect(t.urlTestRunning.value).toBe(false);
  });

  it.each([
    [
      'the connection control counter',
      (t: ReturnType<typeof setup>) => t.latencyControl.cancelLocalUrlTest(),
    ],
    [
      'a connection status change',
      (t: ReturnType<typeof setup>) => t.setStatus(ConnectionStatus.connecting),
    ],
    ['the release of the notifier', (t: ReturnType<typeof setup>) => t.notifier.dispose()],
  ])('is cancelled by %s, leaving no row testing', async (_, cancel) => {
    const t = setup(ConnectionStatus.disconnected());
    t.nodeRows.value = [row('hk'), row('jp')];
    t.table.set('hk.example', 443, { kind: 'open', delayMs: 10 });
    t.table.set('jp.example', 443, { kind: 'open', delayMs: 3000 });
    const test = t.notifier.urlTest('g', 'select_node_page:test_button');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.nodeRows.value.map((r) => r.urlTestDelay)).toEqual([10, -1]);
    cancel(t);
    expect(t.nodeRows.value.map((r) => r.urlTestDelay)).toEqual([10, 0]);
    const rows = t.nodeRows.value;
    await vi.runAllTimersAsync();
    await test;
    expect(t.nodeRows.value).toBe(rows);
  });

  it('clears rows an engine test left testing when the tunnel goes down', () => {
    const t = setup();
    t.nodeRows.value = [row('hk', -1), row('jp', 80)];
    t.setStatus(ConnectionStatus.disconnected());
    expect(t.nodeRows.value.map((r) => r.urlTestDelay)).toEqual([0, 80]);
    expect(messages()).toContain(
      '[vpn-trace] probe generation invalidated reason=connection_status_changed coreEpoch=1 routeVersion=0',
    );
  });
});

describe('ActiveModeNotifier', () => {
  it('follows the engine mode while connected', async () => {
    const jotai = createStore();
    const running = new ValueNotifier<boolean | undefined>(jotai, false);
    const repository = new FakeRepository();
    const mode = new ActiveModeNotifier(jotai, { repository, serviceRunning: running });
    expect(mode.state).toEqual({ status: 'error', error: ProxyFailure.serviceNotRunning() });
    running.value = true;
    repository.modes.next(success('Rule'));
    expect(mode.state).toEqual({ status: 'data', value: 'Rule' });
    await repository.switchMode('global')();
    repository.modes.next(success('global'));
    expect(mode.state).toEqual({ status: 'data', value: 'global' });
    const failure = ProxyFailure.unexpected('x');
    repository.modes.next(failed(failure));
    expect(mode.state).toEqual({ status: 'error', error: failure });
    expect(repository.calls).toEqual(['switchMode global']);
  });
});

describe('ProxiesSortNotifier', () => {
  it.each([
    [undefined, 'delay'],
    ['name', 'name'],
    ['fastest', 'delay'],
  ])('reads %s as %s', async (stored, expected) => {
    const backend = new MemoryKeyValueStore();
    if (stored) backend.entries.set('proxies_sort_mode', { type: 'text', value: stored });
    const notifier = new ProxiesSortNotifier(createStore(), await PreferencesStore.load(backend));
    expect(notifier.state).toBe(expected);
    expect(messages()).toContain(`sort proxies by: [${expected}]`);
  });
});
