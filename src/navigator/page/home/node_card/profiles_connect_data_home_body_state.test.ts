/*
 * Drives the node card's state object against an in-memory world and checks which engine calls it
 * makes, in which order and when. Each test changes the world's fields, triggers a build or a
 * connection event, then compares the recorded calls, logs and stored values. The dependencies
 * read the world live, so a change made between two builds is seen by the next one. Fake time runs
 * both the card's clock and its timers, which makes the 2 s test delay and the 3 s repair window
 * exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { success } from '@/core/model/result';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import { ProxyGroupEntity, ProxyItemEntity } from '@/features/proxy/model/proxy_entity';
import type { ActiveModeState } from '@/features/proxy/notifier/active_mode_notifier';
import { ProxyGroupsState } from '@/features/proxy/notifier/proxies_overview_notifier';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import {
  DriftRepairWindow,
  ProfilesConnectDataHomeBodyState,
  type NodeCardDeps,
} from './profiles_connect_data_home_body_state';

const row = (tag: string) =>
  new RootNodeData({ tag, type: 'vmess', nodeList: [new NodeData({ tag })], urlTestDelay: 0 });
const hk = row('香港 01');
const jp = row('日本 02');

const groupsOf = (selected: string) =>
  ProxyGroupsState.data([
    new ProxyGroupEntity('Proxy', 'selector', selected, [
      new ProxyItemEntity('香港 01', 'vmess', 0),
      new ProxyItemEntity('日本 02', 'vmess', 0),
    ]),
  ]);

/** The card's world: holders, stored values and the engine calls it makes. */
class World {
  /**
   * One ordered list for engine calls and most of the card's writes, so comparing the whole list
   * also proves the order and that nothing else was called. Plain reads leave no entry, and
   * neither does `setNeedSync`, which has to be checked through `stored`.
   */
  readonly calls: string[] = [];
  readonly logs: string[] = [];
  readonly prints: string[] = [];
  readonly pending: Array<Promise<void>> = [];
  readonly stored = { needSync: 0, connectMode: 'Rule', groupName: 'Proxy' };
  rows: readonly RootNodeData[] = [hk, jp];
  chosen: RootNodeData | undefined = hk;
  mode = 'Rule';
  connection: ConnectionState = ConnectionState.data(ConnectionStatus.disconnected());
  engineMode: ActiveModeState = { status: 'loading' };
  groups: ProxyGroupsState = ProxyGroupsState.loading;
  readonly listeners = new Set<() => void>();

  deps(window = new DriftRepairWindow()): NodeCardDeps {
    return depsOf(this, window);
  }

  /** A new connection status: the listeners hear of it, then the card builds again. */
  setConnection(status: ConnectionStatus | 'error', card?: ProfilesConnectDataHomeBodyState) {
    // The error object is a stub cast to `never`, because the card looks only at the state's
    // status and at a value it may still carry.
    this.connection =
      status === 'error'
        ? ConnectionState.error({ equals: () => false } as never, undefined)
        : ConnectionState.data(status);
    // The field is assigned before the listeners run because they get no argument: the card reads
    // the new status back through its dependencies.
    for (const fn of this.listeners) fn();
    card?.afterBuild();
  }

  /** The tunnel came up: the engine's groups and mode are there. */
  connect(card: ProfilesConnectDataHomeBodyState, selected = '香港 01') {
    // Groups and mode go in before the status, since `setConnection` builds the card at once and
    // that build already plans its sync from them.
    this.groups = groupsOf(selected);
    this.engineMode = { status: 'data', value: 'Rule' };
    this.setConnection(ConnectionStatus.connected, card);
  }

  urlTests(): string[] {
    return this.calls.filter((call) => call.startsWith('urlTest:'));
  }
}

function depsOf(world: World, window: DriftRepairWindow): NodeCardDeps {
  return {
    rows: {
      // Getters here and below keep the card on the world's current fields. Plain properties would
      // freeze the values of the moment the dependencies were made, and later assignments in a
      // test would go unseen.
      get value() {
        return world.rows;
      },
      set value(next) {
        world.calls.push('rows');
        world.rows = next;
      },
    },
    chosenNode: {
      get state() {
        return world.chosen;
      },
      increment: (next) => {
        world.chosen = next;
        world.calls.push(`choose:${next?.tag}`);
      },
    },
    chosenMode: {
      get state() {
        return world.mode;
      },
      setMode: (mode) => {
        world.mode = mode;
        world.calls.push(`setMode:${mode}`);
      },
    },
    connection: {
      get state() {
        return world.connection;
      },
      subscribe: (fn) => {
        world.listeners.add(fn);
        // Each mounted card subscribes its own closure, so disposing of one card leaves the
        // listener of another in place.
        return () => world.listeners.delete(fn);
      },
    },
    engineMode: {
      get state() {
        return world.engineMode;
      },
    },
    groups: {
      get state() {
        return world.groups;
      },
    },
    proxies: {
      changeProxy: (group, outbound) => {
        world.calls.push(`select:${group}:${outbound}`);
        return Promise.resolve();
      },
      urlTest: (group, source) => {
        // The fake time is part of the entry, so an expected string also pins down when the test
        // fired.
        world.calls.push(`urlTest:${group}:${source}@${Date.now()}`);
        return Promise.resolve();
      },
    },
    switchMode: (mode) => {
      world.calls.push(`switchMode:${mode}`);
      return Promise.resolve(success(undefined));
    },
    store: {
      needSync: () => world.stored.needSync,
      setNeedSync: (value) => {
        world.stored.needSync = value;
      },
      connectMode: () => world.stored.connectMode,
      groupName: () => world.stored.groupName,
      // Only recorded: `world.chosen` stays as it was, so the chosen row is still missing at the
      // next build and a repeated save would show up.
      storeShownRow: (shown) => world.calls.push(`store:${shown.tag}`),
      nationalFlag: (tag) => (tag.startsWith('香港') ? 'HK' : ''),
    },
    trackPendingNode: (future) => world.pending.push(future),
    openSelectNode: (mode) => world.calls.push(`open:${mode}`),
    print: (line) => world.prints.push(line),
    log: {
      debug: () => undefined,
      info: (line) => world.logs.push(line),
      warning: (line) => world.logs.push(line),
    },
    clock: { monotonic: () => Date.now() },
    driftWindow: window,
  };
}

let world: World;
let card: ProfilesConnectDataHomeBodyState;

beforeEach(() => {
  // Time is faked before the card exists because its clock is `Date.now()` and its delay a
  // `setTimeout`. The round start value makes times easy to read: 2 s later is 1002000.
  vi.useFakeTimers({ now: 1_000_000 });
  world = new World();
  card = new ProfilesConnectDataHomeBodyState(world.deps());
  card.mount();
  // This first build, still disconnected, makes the card remember the pair of status and group
  // name, so a later `connect` counts as a change.
  card.afterBuild();
});

afterEach(() => {
  // Disposing comes first so that `clearTimeout` still acts on the fake timers. A second dispose
  // is harmless, which lets tests dispose of the card themselves.
  card.dispose();
  vi.useRealTimers();
});

describe('the delayed latency test of a connection', () => {
  it('tests the main group once, 2 s after the tunnel is up, however often the card builds', () => {
    world.connect(card);
    vi.advanceTimersByTime(1_999);
    // Status and group name are the same as at the last build, so this build returns before it
    // reaches the scheduling.
    card.afterBuild();
    expect(world.urlTests()).toEqual([]);
    vi.advanceTimersByTime(1);
    card.afterBuild();
    vi.advanceTimersByTime(10_000);
    expect(world.urlTests()).toEqual([
      'urlTest:Proxy:profiles_home_body:delayed_auto_test@1002000',
    ]);
  });

  it('drops the test when the tunnel goes down within the 2 s', () => {
    world.connect(card);
    vi.advanceTimersByTime(1_000);
    // This step cancels the timer, hence the reason `connection_switching`. The `disconnected`
    // event after it finds no timer left and logs nothing.
    world.setConnection(ConnectionStatus.disconnecting, card);
    world.setConnection(ConnectionStatus.disconnected(), card);
    vi.advanceTimersByTime(5_000);
    expect(world.urlTests()).toEqual([]);
    expect(world.logs).toContain(
      '[vpn-trace] cancel delayed_auto_test timers reason=connection_switching count=1',
    );
  });

  it('tests again on the next connection', () => {
    world.connect(card);
    vi.advanceTimersByTime(3_000);
    // No timer is pending by now, but the event still disarms the card, and without that the
    // second connection would not schedule. The first test ran at 1002000 and the next request
    // comes at 1008000, a gap that is not throttled.
    world.setConnection(ConnectionStatus.disconnecting, card);
    world.setConnection(ConnectionStatus.disconnected(), card);
    vi.advanceTimersByTime(5_000);
    world.connect(card);
    vi.advanceTimersByTime(2_000);
    expect(world.urlTests()).toHaveLength(2);
  });

  it('an error status ends the connection for the test as well', () => {
    world.connect(card);
    world.setConnection('error', card);
    vi.advanceTimersByTime(5_000);
    expect(world.urlTests()).toEqual([]);
    expect(world.logs).toContain(
      '[vpn-trace] cancel delayed_auto_test timers reason=connection_error count=1',
    );
  });

  it('waits for the main group name when there is none yet', () => {
    // A blank name counts as empty after trimming, though the log shows it untrimmed. The card is
    // not armed in this case, so the name arriving later changes the pair and the next build
    // schedules the test.
    world.stored.groupName = ' ';
    world.connect(card);
    expect(world.logs).toContain('[vpn-trace] skip delayed_auto_test group=[ ] reason=empty_group');
    world.stored.groupName = 'Proxy';
    card.afterBuild();
    vi.advanceTimersByTime(2_000);
    expect(world.urlTests()).toHaveLength(1);
  });

  it('a card first shown while connected schedules its test too', () => {
    card.dispose();
    world.groups = groupsOf('香港 01');
    // Set directly, without telling listeners: the new card has no remembered pair, so its first
    // build alone must start the test.
    world.connection = ConnectionState.data(ConnectionStatus.connected);
    card = new ProfilesConnectDataHomeBodyState(world.deps());
    card.mount();
    card.afterBuild();
    vi.advanceTimersByTime(2_000);
    expect(world.urlTests()).toHaveLength(1);
  });

  it('a card that leaves the screen drops its test without a word', () => {
    world.connect(card);
    card.dispose();
    vi.advanceTimersByTime(5_000);
    expect(world.urlTests()).toEqual([]);
    expect(world.logs.filter((line) => line.includes('cancel'))).toEqual([]);
  });

  it('skips a duplicate request for the same group', () => {
    world.connect(card);
    card.scheduleDelayedAutoUrlTest('Proxy');
    vi.advanceTimersByTime(2_000);
    // The trailing space is trimmed, so this is the same group. The first request met a waiting
    // timer; this one comes in the very millisecond the test started and is throttled.
    card.scheduleDelayedAutoUrlTest('Proxy ');
    expect(world.logs).toEqual(
      expect.arrayContaining([
        '[vpn-trace] skip duplicate delayed_auto_test group=[Proxy] reason=timer_pending',
        '[vpn-trace] skip duplicate delayed_auto_test group=[Proxy] reason=throttled',
      ]),
    );
    expect(world.urlTests()).toHaveLength(1);
  });
});

describe('the kernel-selection sync after a build', () => {
  it('hands a choice made while disconnected to the engine at the first connected build', async () => {
    world.stored.needSync = 3;
    world.mode = 'global';
    // Connected but without groups, the sync must leave the pending choice alone: 3 stays stored
    // and no call is made.
    world.groups = ProxyGroupsState.loading;
    world.setConnection(ConnectionStatus.connected, card);
    expect(world.stored.needSync).toBe(3);

    world.groups = groupsOf('香港 01');
    card.afterBuild();
    card.afterBuild();
    await Promise.all(world.pending);
    expect(world.stored.needSync).toBe(0);
    // The engine's figures are merged into the rows first (untested rows read as failed).
    expect(world.calls).toEqual(['rows', 'switchMode:global', 'select:GLOBAL:香港 01']);
    expect(world.rows.map((r) => r.urlTestDelay)).toEqual([65535, 65535]);
    expect(world.pending).toHaveLength(1);
    expect(world.prints).toContain('当前缓存加载');
  });

  it('two cards in a burst of builds repair a drift once in 3 s', () => {
    // Both cards need the same window object, as `deps()` otherwise creates a new one per call and
    // each card would repair on its own.
    const shared = new DriftRepairWindow();
    card.dispose();
    card = new ProfilesConnectDataHomeBodyState(world.deps(shared));
    const other = new ProfilesConnectDataHomeBodyState(world.deps(shared));
    card.mount();
    other.mount();
    // The engine has 日本 02 while 香港 01 is chosen. The fake `changeProxy` never alters the groups,
    // so the drift lasts and only the window holds back further repairs.
    world.groups = groupsOf('日本 02');
    world.connection = ConnectionState.data(ConnectionStatus.connected);
    card.afterBuild();
    other.afterBuild();
    card.afterBuild();
    vi.advanceTimersByTime(2_999);
    card.afterBuild();
    expect(world.calls.filter((c) => c.startsWith('select:'))).toEqual(['select:Proxy:香港 01']);
    expect(world.logs).toContain(
      '[vpn-trace] kernel selection drift kernel=日本 02 cache=香港 01 repairing',
    );
    // The repair was noted at 1000000. At 1002999 it is still blocked, at 1003000 exactly 3,000 ms
    // have passed and the other card may repair.
    vi.advanceTimersByTime(1);
    other.afterBuild();
    expect(world.calls.filter((c) => c.startsWith('select:'))).toHaveLength(2);
    other.dispose();
  });

  it('puts the mode back to Rule when the engine runs another and none is stored', () => {
    world.stored.connectMode = '';
    world.groups = groupsOf('香港 01');
    world.engineMode = { status: 'data', value: 'global' };
    world.setConnection(ConnectionStatus.connected, card);
    expect(world.calls).toEqual(['rows', 'setMode:Rule', 'switchMode:Rule']);
  });

  it('saves the first row once when the chosen row is gone, and a tap chooses it', () => {
    world.chosen = row('美国 09');
    card.afterBuild();
    card.afterBuild();
    expect(world.calls).toEqual(['store:香港 01']);
    expect(card.view()).toMatchObject({ tag: '香港 01', flagCode: 'HK', modeText: '智能' });
    // An empty mode falls back to `Rule` when the page opens, and the tap chooses the row shown,
    // not the missing one.
    world.mode = '';
    card.onTap();
    expect(world.calls.slice(1)).toEqual(['choose:香港 01', 'open:Rule']);
  });

  it('is announced as enabled once the engine mode is known', () => {
    expect(card.view().enabled).toBe(false);
    // No build is needed in between, since `view()` reads the engine mode afresh at each call.
    world.engineMode = { status: 'data', value: 'Rule' };
    expect(card.view().enabled).toBe(true);
  });
});
