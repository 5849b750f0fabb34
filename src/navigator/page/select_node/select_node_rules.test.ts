/*
 * Checks the rules behind the node page as plain functions of rows, latency figures and mode
 * strings, without the page state class. Most blocks are tables of inputs and expected results,
 * built with the small row and node factories. The latency block works differently: it keeps one
 * ShownRows across several updates, because what that object reports depends on the calls before,
 * and some cases feed it from a latency store notifier. There resolveDelay, which works out one
 * row from scratch, gives the answer the incremental object has to match.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { LatencyStoreNotifier } from '@/core/latency/latency_store';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import { ConnectionFailure } from '@/features/connection/model/connection_failure';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import {
  applyFrozenOrder,
  currentTagOf,
  highlightTagOf,
  initialTabIndex,
  isConnectedState,
  isRowHighlighted,
  orderShownRows,
  placesByDelay,
  resolveDelay,
  rowIcon,
  rowName,
  rowTapPlan,
  type RowTapInput,
  rowTrailing,
  shouldRequestRefresh,
  ShownRows,
  sortTapOutcome,
  tabModeOf,
  visibleRange,
} from './select_node_rules';

/**
 * Delay figures carry meaning in the cases: 0 is a row not tested yet, -1 a row under test, 65535
 * a timeout, and other positive numbers are milliseconds. The default therefore gives an untested
 * row.
 */
function row(tag: string | undefined, delay = 0, members: NodeData[] = []): RootNodeData {
  return new RootNodeData({ tag, nodeList: members, urlTestDelay: delay });
}

/**
 * Without a server and port a node has no address to form a store key from, which is how one case
 * reaches the fallback to the row's own figure.
 */
function node(tag: string, server?: string, port?: number): NodeData {
  return new NodeData({ tag, server, server_port: port });
}

const tags = (rows: readonly RootNodeData[]) => rows.map((r) => r.tag ?? '?');

describe('tabs and modes', () => {
  // The page state takes its mode argument as unknown and hands it straight to initialTabIndex, so
  // a missing or non-text value has to land on a tab too: the rule tab.
  it.each([
    ['Rule', 0],
    ['global', 1],
    ['', 1],
    [undefined, 0],
    [42, 0],
  ])('mode argument %j opens tab %i', (mode, tab) => {
    expect(initialTabIndex(mode)).toBe(tab);
  });

  it('gives each tab its mode text', () => {
    expect([tabModeOf(0), tabModeOf(1), tabModeOf(2)]).toEqual(['Rule', 'global', 'global']);
  });

  // Only a settled connected status counts. The page uses this answer to choose between calling
  // the engine and leaving a mark for the next connect, so a connection still being made must give
  // false.
  it.each([
    [ConnectionState.data(ConnectionStatus.connected), true],
    [ConnectionState.data(ConnectionStatus.connecting), false],
    [ConnectionState.data(ConnectionStatus.disconnected()), false],
    [ConnectionState.loading, false],
    [ConnectionState.error(ConnectionFailure.unexpected('x'), undefined), false],
  ])('connection %j counts as connected: %s', (state, connected) => {
    expect(isConnectedState(state)).toBe(connected);
  });
});

describe('resolved latency', () => {
  // A key joins the route, the server and the port. The address a.example|443 has 120 for direct
  // and 80 for vpn, so a lookup under the wrong route shows up as the other number.
  const store = new Map([
    ['direct|a.example|443', 120],
    ['vpn|a.example|443', 80],
    ['direct|b.example|8443', 300],
  ]);
  const withA = [node('A', 'a.example', 443), node('B', 'b.example', 8443)];

  // Every row here has 7 as its own figure, a number the store does not hold, so a result of 7 can
  // only come from the fallback.
  it.each<[string, RootNodeData, boolean, number]>([
    ['first member with an address, direct', row('g', 7, withA), false, 120],
    ['first member with an address, vpn', row('g', 7, withA), true, 80],
    [
      'the selected member',
      new RootNodeData({ tag: 'g', selected: 'B', nodeList: withA, urlTestDelay: 7 }),
      false,
      300,
    ],
    [
      'a selected member without an address gives the row figure',
      new RootNodeData({
        tag: 'g',
        selected: 'C',
        nodeList: [node('C'), ...withA],
        urlTestDelay: 7,
      }),
      false,
      7,
    ],
    ['no stored figure for the key', row('g', 7, [node('Z', 'z.example', 1)]), false, 7],
    ['no members', row('g', 7), false, 7],
  ])('%s', (_name, r, connected, expected) => {
    expect(resolveDelay(r, connected, store)).toBe(expected);
    // The same case goes through a fresh ShownRows, where the bulk array and the single row must
    // both agree with resolveDelay.
    const shown = new ShownRows();
    shown.update([r], connected, store);
    expect([shown.delays[0], shown.shownAt(0).urlTestDelay]).toEqual([expected, expected]);
  });

  it('changes only what changed: new row objects and the store keys written since', () => {
    const shown = new ShownRows();
    const rows = [row('g', 0, withA), row('h', 5)];
    // The page state raises its shownVersion when update returns true, and that makes the tabs
    // build new views. A false for unchanged figures lets them keep the old view objects.
    expect(shown.update(rows, false, store)).toBe(true);
    // Row h has no members, so its resolved figure is its own 5 and the original object can be
    // handed out. Row g has 0 of its own but resolves to 120, so it needs a copy.
    expect(shown.shownAt(1)).toBe(rows[1]);
    expect(shown.shownAt(0)).not.toBe(rows[0]);
    // Reading a row twice must give the same copy, so that comparing rows by identity still works
    // between updates.
    expect(shown.shownAt(0)).toBe(shown.shownAt(0));
    // Same figures, new store map and new list: nothing shown changes.
    expect(shown.update([...rows], false, new Map(store))).toBe(false);
    // One figure changes: only that row shows a new one.
    expect(shown.update(rows, false, new Map([...store, ['direct|a.example|443', 99]]))).toBe(true);
    expect([...shown.delays]).toEqual([99, 5]);
    expect(shown.shownAt(1)).toBe(rows[1]);
  });

  it('shows what a full look would show after any mix of large and small writes and new rows', () => {
    const latencies = new LatencyStoreNotifier(createStore());
    const count = 40;
    const key = (i: number) => `direct|s${i}.example|443`;
    let rows = Array.from({ length: count }, (_, i) =>
      row(`r${i}`, i % 3, [node(`n${i}`, `s${i}.example`, 443)]),
    );
    const shown = new ShownRows();
    shown.update(rows, false, latencies.state);
    // A xorshift generator with a fixed seed makes each run take the same steps, so a failure can
    // be repeated. The seed must not be 0, since the generator would then return 0 forever.
    let seed = 7;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The bit operations leave a signed 32-bit number. Without the unsigned shift a remainder
      // could be negative, giving keys such as s-3 and figures below zero.
      return seed >>> 0;
    };
    for (let step = 0; step < 60; step++) {
      // Kinds 2 and 3 both fall into the last branch, so replacing rows is twice as likely as
      // either sort of write.
      const kind = next() % 4;
      if (kind === 0) {
        // Most rows written at once (the look at every row is put off until rows are read).
        latencies.setLatencies(new Map(rows.map((_, i) => [key(i), 10 + (next() % 500)])));
      } else if (kind === 1) {
        // The key may belong to a row whose member has since been replaced by an m-address. Such a
        // write must then change nothing shown.
        latencies.setLatencies(new Map([[key(next() % count), 10 + (next() % 500)]]));
      } else {
        // New row objects, some with figures of their own, some for members never written.
        rows = rows.map((r, i) =>
          next() % 3 === 0
            ? i % 5 === 0
              ? row(r.tag, next() % 50, [node(`m${i}`, `m${i}.example`, 443)])
              : r.copyWith({ urlTestDelay: next() % 50 })
            : r,
        );
      }
      shown.update(rows, false, latencies.state);
      const expected = rows.map((r) => resolveDelay(r, false, latencies.state));
      // Rows read one by one (as the list on screen reads them), now and then all at once.
      const read = Array.from({ length: count }, (_, i) => shown.delayAt(i));
      // The step number stands on both sides only so that a failed comparison names the step.
      expect([step, read]).toEqual([step, expected]);
      // On the other steps the next update follows single-row reads alone, so both ways of reading
      // are exercised between updates.
      if (step % 3 === 0) expect([...shown.delays]).toEqual(expected);
    }
    // The last step is 59, which the check on every third step passes over, so the whole array is
    // compared once more here.
    expect([...shown.delays]).toEqual(rows.map((r) => resolveDelay(r, false, latencies.state)));
  });

  it('follows the latency store by the keys each change set, and by new row objects', () => {
    const latencies = new LatencyStoreNotifier(createStore());
    const members = (i: number) => [node(`n${i}`, `s${i}.example`, 443)];
    const rows = [row('a', 0, members(0)), row('b', 0, members(1)), row('c', 0, members(2))];
    const shown = new ShownRows();
    shown.update(rows, false, latencies.state);
    // Two writes come before a single update, so the keys of both must be picked up, not just
    // those of the latest change.
    latencies.setLatencies(new Map([['direct|s1.example|443', 40]]));
    latencies.setLatencies(new Map([['direct|s2.example|443', 70]]));
    expect(shown.update(rows, false, latencies.state)).toBe(true);
    expect([...shown.delays]).toEqual([0, 40, 70]);
    // A latency run replaces the rows it marked; the figure of a row without a stored one.
    const next = [rows[0]!.copyWith({ urlTestDelay: -1 }), rows[1]!, rows[2]!];
    expect(shown.update(next, false, latencies.state)).toBe(true);
    expect([...shown.delays]).toEqual([-1, 40, 70]);
    // Every row anew with its own figure: a stored figure still wins, a new member's key
    // (nothing stored) and a row without one show their own.
    const copies = [
      next[0]!.copyWith({ urlTestDelay: 15 }),
      next[1]!.copyWith({ urlTestDelay: 16 }),
      row('c', 17, members(3)),
    ];
    expect(shown.update(copies, false, latencies.state)).toBe(true);
    expect([...shown.delays]).toEqual([15, 40, 17]);
    // Connected, the "vpn" keys count, which nothing wrote: the rows' own figures.
    shown.update(next, true, latencies.state);
    // These are the earlier rows in next, not the copies: a shows its -1 again, and b and c show
    // their original 0.
    expect([...shown.delays]).toEqual([-1, 0, 0]);
  });
});

describe('row order', () => {
  const rows = [row('a', 300), row('b', 0), row('c', 65535), row('d', 120), row(undefined, 50)];

  it('sorting off keeps the node-tree order and drops the frozen order', () => {
    // The page state writes the returned frozen order back to the tab, so undefined here means
    // that a later sort starts without the old order.
    expect(orderShownRows(rows, false, ['x'])).toEqual({ rows, frozenOrder: undefined });
  });

  it('sorting on: untested first, ascending, timeouts last; the tagged order is frozen', () => {
    const order = orderShownRows(rows, true, undefined);
    expect(tags(order.rows)).toEqual(['b', '?', 'd', 'a', 'c']);
    // The row without a tag is sorted by its 50 like any other but is left out of the frozen
    // order, which is a list of tags.
    expect(order.frozenOrder).toEqual(['b', 'd', 'a', 'c']);
  });

  it.each([
    ['millisecond figures with ties', [300, 0, 65535, 120, 300, 0, 7, 65535]],
    [
      'negative, large and mixed-byte delays',
      [-1, 2 ** 31 - 1, -(2 ** 31), 256, 255, -2, 65536, 1],
    ],
    ['one delay for all', [42, 42, 42]],
    ['none', []],
  ])('places by delay: %s gives a stable ascending order', (_, delays) => {
    // The reference sort breaks ties by place, which is what stable means here. The first case
    // gives 1, 5, 6, 3, 0, 4, 2, 7. The subtraction runs on ordinary numbers, so the two ends of
    // the 32-bit range do not overflow.
    const expected = delays.map((_, i) => i).sort((a, b) => delays[a]! - delays[b]! || a - b);
    expect(Array.from(placesByDelay(Int32Array.from(delays)))).toEqual(expected);
  });

  it('equal latencies keep their node-tree order', () => {
    const same = [row('x', 100), row('y', 100), row('z', 50)];
    expect(tags(orderShownRows(same, true, undefined).rows)).toEqual(['z', 'x', 'y']);
  });

  it('sorting on with nothing measured keeps the node-tree order and the frozen order', () => {
    const untested = [row('a'), row('b')];
    const order = orderShownRows(untested, true, ['b', 'a']);
    // The same array must come back, not an equal copy, and the frozen order b, a is kept without
    // being applied.
    expect(order.rows).toBe(untested);
    expect(order.frozenOrder).toEqual(['b', 'a']);
  });

  it('while a test runs the rows keep the last sorted order', () => {
    const sorted = orderShownRows(rows, true, undefined);
    // A test starts: every row testing, the figures gone.
    const testing = rows.map((r) => r.copyWith({ urlTestDelay: -1 }));
    const during = orderShownRows(testing, true, sorted.frozenOrder);
    // The untagged row drops from second place to the end, because the frozen order has no entry
    // for it.
    expect(tags(during.rows)).toEqual(['b', 'd', 'a', 'c', '?']);
    // Identity matters: rebuildTab compares the returned frozen order with the tab's own by === to
    // tell that it was applied while a test ran. An equal copy would make it sort again on each
    // new figure.
    expect(during.frozenOrder).toBe(sorted.frozenOrder);
    // Results arrive for some rows: still no move.
    const partly = testing.map((r, i) => (i < 2 ? r.copyWith({ urlTestDelay: 10 + i }) : r));
    // Rows a and b now have 10 and 11 while the others are still at -1. A single row under test is
    // enough to hold the order.
    expect(tags(orderShownRows(partly, true, during.frozenOrder).rows)).toEqual(tags(during.rows));
    // Every row done: sorted again by the new figures.
    const done = testing.map((r, i) => r.copyWith({ urlTestDelay: 500 - i * 100 }));
    // The new figures are a 500, b 400, c 300, d 200 and 100 for the untagged row, so the order is
    // exactly reversed.
    expect(tags(orderShownRows(done, true, during.frozenOrder).rows)).toEqual([
      '?',
      'd',
      'c',
      'b',
      'a',
    ]);
  });

  it('a test without a frozen order keeps the node-tree order', () => {
    const testing = [row('a', -1), row('b', 3)];
    expect(orderShownRows(testing, true, undefined).rows).toBe(testing);
  });

  it('rows not in the frozen order follow the known rows in their own order', () => {
    // The tag c occurs twice, and both rows take the place of c in the frozen order rather than
    // one of them being lost or moved to the end.
    const current = [row('new1'), row('c'), row('new2'), row('a'), row('b'), row('c')];
    expect(tags(applyFrozenOrder(current, ['a', 'b', 'c']))).toEqual([
      'a',
      'b',
      'c',
      'c',
      'new1',
      'new2',
    ]);
    expect(tags(applyFrozenOrder([row(undefined), row('a')], ['', 'a']))).toEqual(['?', 'a']);
  });
});

describe('highlight', () => {
  const shown = [row('first'), row('second')];

  // A tab highlights something only when its mode is the stored one. A chosen node missing from
  // the list still gives its own tag, so no row matches and the first row is not highlighted in
  // its place.
  it.each<[string, RootNodeData | undefined, string, string, string | undefined]>([
    ['chosen node on the tab of the stored mode', row('second'), 'Rule', 'Rule', 'second'],
    ['chosen node on the other tab', row('second'), 'global', 'Rule', undefined],
    ['no chosen node: the first shown row', undefined, 'global', 'global', 'first'],
    ['chosen node not in the list', row('gone'), 'Rule', 'Rule', 'gone'],
  ])('%s', (_name, chosen, tabMode, storedMode, expected) => {
    expect(highlightTagOf(currentTagOf(chosen, shown), tabMode, storedMode)).toBe(expected);
  });

  it('never highlights a row without a name', () => {
    // Two missing values are equal under ===, so without a check of its own this rule would
    // highlight each nameless row whenever a tab has no highlight.
    expect(isRowHighlighted(undefined, undefined)).toBe(false);
    expect(isRowHighlighted('a', 'a')).toBe(true);
    expect(isRowHighlighted('a', undefined)).toBe(false);
  });
});

describe('row content', () => {
  // The check mark wins over any figure, even -1. A figure of 0 depends on the connection:
  // connected it shows as testing, otherwise nothing is shown.
  it.each<[number, boolean, boolean, ReturnType<typeof rowTrailing>]>([
    [120, true, false, { kind: 'check' }],
    [-1, true, true, { kind: 'check' }],
    [-1, false, false, { kind: 'testing' }],
    [0, false, true, { kind: 'testing' }],
    [0, false, false, { kind: 'none' }],
    [120, false, false, { kind: 'latency', text: '120ms' }],
    [4321, false, true, { kind: 'latency', text: '4321ms' }],
    [65535, false, false, { kind: 'latency', text: '超时' }],
  ])('delay %i, highlighted %s, connected %s', (delay, highlighted, connected, expected) => {
    expect(rowTrailing(delay, highlighted, connected)).toEqual(expected);
  });

  const flags: Record<string, string> = { '香港 01': 'HK' };
  const flagOf = (name: string) => flags[name] ?? '';
  it.each<[string | undefined, ReturnType<typeof rowIcon>]>([
    ['香港 01', { kind: 'flag', code: 'HK' }],
    ['自动选择', { kind: 'auto' }],
    ['Auto Best', { kind: 'auto' }],
    ['故障转移', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('icon of %j', (tag, expected) => {
    expect(rowIcon(tag, flagOf)).toEqual(expected);
  });

  it('names a row without a tag "- -"', () => {
    expect([rowName('x'), rowName(undefined), rowName('')]).toEqual(['x', '- -', '- -']);
  });

  it('lets the sort switch turn only once some row was tested', () => {
    expect(sortTapOutcome([row('a'), row('b')])).toBe('needsTest');
    expect(sortTapOutcome([])).toBe('needsTest');
    // Any figure other than 0 counts as tested here, including a test still under way and a
    // timeout.
    expect(sortTapOutcome([row('a'), row('b', -1)])).toBe('toggle');
    expect(sortTapOutcome([row('a'), row('b', 65535)])).toBe('toggle');
  });
});

describe('row tap', () => {
  // The base is a connected tap on another node in the same mode, so each case lists only what
  // differs from that.
  const base: RowTapInput = {
    highlighted: false,
    changing: false,
    connected: true,
    chosenTag: 'a',
    rowTag: 'b',
    tabMode: 'Rule',
    storedMode: 'Rule',
  };
  // Each flag is spelled out as false, so a plan that sets one more than the case names fails the
  // comparison.
  const apply = (p: Partial<Record<string, boolean>>) => ({
    kind: 'apply',
    selectNode: false,
    changeProxy: false,
    setMode: false,
    switchMode: false,
    markPendingSync: false,
    ...p,
  });

  // A row tag that differs from the chosen one sets selectNode, and a tab mode that differs from
  // the stored one sets setMode, connected or not. Connected, the matching engine calls
  // changeProxy and switchMode join them; not connected, markPendingSync takes their place, even
  // when nothing else changed.
  it.each<[string, Partial<RowTapInput>, ReturnType<typeof rowTapPlan>]>([
    ['the highlighted row', { highlighted: true }, { kind: 'ignore' }],
    ['while a node change runs', { changing: true }, { kind: 'ignore' }],
    [
      'connected, another node in the same mode',
      {},
      apply({ selectNode: true, changeProxy: true }) as never,
    ],
    [
      'connected, the chosen node in the other mode',
      { rowTag: 'a', tabMode: 'global' },
      apply({ setMode: true, switchMode: true }) as never,
    ],
    [
      'connected, another node in the other mode',
      { tabMode: 'global' },
      apply({ selectNode: true, changeProxy: true, setMode: true, switchMode: true }) as never,
    ],
    [
      'connected, a row without a name is not sent to the engine',
      { rowTag: undefined },
      apply({ selectNode: true }) as never,
    ],
    [
      'not connected, another node',
      { connected: false },
      apply({ selectNode: true, markPendingSync: true }) as never,
    ],
    [
      'not connected, the chosen node in the other mode',
      { connected: false, rowTag: 'a', tabMode: 'global' },
      apply({ setMode: true, markPendingSync: true }) as never,
    ],
    [
      'not connected, nothing changes: still marked for the next connect',
      { connected: false, rowTag: 'a' },
      apply({ markPendingSync: true }) as never,
    ],
    [
      'no chosen node',
      { connected: false, chosenTag: undefined },
      apply({ selectNode: true, markPendingSync: true }) as never,
    ],
  ])('%s', (_name, input, expected) => {
    // Spreading copies a property whose value is undefined, so a case can remove the base's rowTag
    // or chosenTag this way.
    expect(rowTapPlan({ ...base, ...input })).toEqual(expected);
  });
});

describe('refresh and list window', () => {
  // The limit is exact: 2999 - 1000 = 1999 ms is refused and 3000 - 1000 = 2000 ms is allowed. The
  // URL is compared after trimming, which fits loadYaml storing the trimmed one.
  it.each<[string, string, { url: string; at: number } | undefined, number, boolean]>([
    ['first request', 'https://h/sub', undefined, 0, true],
    ['empty URL', '  ', undefined, 0, false],
    ['same URL within 2 s', ' https://h/sub ', { url: 'https://h/sub', at: 1000 }, 2999, false],
    ['same URL after 2 s', 'https://h/sub', { url: 'https://h/sub', at: 1000 }, 3000, true],
    ['another URL', 'https://h/other', { url: 'https://h/sub', at: 1000 }, 1001, true],
  ])('%s', (_name, url, last, now, expected) => {
    expect(shouldRequestRefresh(url, last, now)).toBe(expected);
  });

  // The end is exclusive. At 7000 with rows of 70 the first visible row is 100 and ten rows fit,
  // so 100 to 110 widened by 5 on both sides gives 95 to 115. Both ends are held within 0 and the
  // row count, which covers a negative scroll position, the end of the list and an empty list.
  it.each([
    [0, 700, 70, 5000, 5, { start: 0, end: 15 }],
    [7000, 700, 70, 5000, 5, { start: 95, end: 115 }],
    [349_900, 700, 70, 5000, 5, { start: 4993, end: 5000 }],
    [-50, 700, 70, 3, 5, { start: 0, end: 3 }],
    [0, 700, 70, 0, 5, { start: 0, end: 0 }],
  ])('window at %i', (top, height, extent, count, overscan, expected) => {
    expect(visibleRange(top, height, extent, count, overscan)).toEqual(expected);
  });
});
