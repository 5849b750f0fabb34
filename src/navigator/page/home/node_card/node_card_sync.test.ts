/*
 * Exercises the node card's decisions as data: a sync input goes in, a list of steps comes out,
 * and no engine, store or real clock is involved. The sync cases override a few fields of one base
 * input in which engine, chosen mode and shown row already agree, so the steps that appear come
 * from the override. Steps are flattened to short strings before they are compared, which makes
 * their order part of the expectation. The smaller choices, such as the shown row, the labels and
 * the delayed test, are called directly.
 */
import { describe, expect, it } from 'vitest';
import { ProxyGroupEntity, ProxyItemEntity } from '@/features/proxy/model/proxy_entity';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import {
  delayedTestSkipReason,
  engineGroupOf,
  isAutoSelectNode,
  modeLabel,
  planNodeCardSync,
  shownRowOf,
  type NodeCardSyncInput,
  type NodeCardSyncStep,
} from './node_card_sync';

/**
 * Without members the row lists itself as its only node, so nodeList has length 1; without a delay
 * it holds 0.
 */
const row = (tag: string, opts: { selected?: string; members?: string[]; delay?: number } = {}) =>
  new RootNodeData({
    tag,
    selected: opts.selected,
    type: 'vmess',
    nodeList: (opts.members ?? [tag]).map((member) => new NodeData({ tag: member })),
    urlTestDelay: opts.delay ?? 0,
  });

const hk = row('香港 01', { delay: 120 });
const jp = row('日本 02', { delay: 90 });
/**
 * Frozen, so code that pushes to the array or assigns an index throws. The freeze is shallow: the
 * row objects can still be changed.
 */
const rows = Object.freeze([hk, jp]);

/**
 * Each group lists both rows and repeats their own delays unless one is overridden. Without an
 * override the merge finds no figure to change: 120 and 90 on both sides. The tag is asserted as
 * present because the row helper sets it every time.
 */
const group = (tag: string, selected: string, delays: Record<string, number> = {}) =>
  new ProxyGroupEntity(
    tag,
    'selector',
    selected,
    rows.map((r) => new ProxyItemEntity(r.tag!, 'vmess', delays[r.tag!] ?? r.urlTestDelay)),
  );

/** The engine agrees with the rows: the main group and GLOBAL have the shown row selected. */
const inLine = [group('节点选择', '香港 01'), group('GLOBAL', '香港 01')];

/**
 * Plans no step as it stands. The clock is a fixed 100_000 ms, so a case can place an earlier
 * repair by subtracting from it.
 */
const base: NodeCardSyncInput = {
  connected: true,
  groups: inLine,
  rows,
  shownRow: hk,
  chosenMode: 'Rule',
  engineMode: 'Rule',
  storedMode: 'Rule',
  needSync: 0,
  groupName: '节点选择',
  lastDriftRepairAt: undefined,
  now: 100_000,
};

/**
 * Keeps the fields worth comparing and drops the rest: a merge shows tags and delays, not
 * selections. The string return type makes the compiler ask for a branch when a new step kind is
 * added.
 */
function brief(step: NodeCardSyncStep): string {
  switch (step.kind) {
    case 'mergeRows':
      return `merge:${step.rows.map((r) => `${r.tag}=${r.urlTestDelay}`).join(',')}`;
    case 'print':
      return `print:${step.line}`;
    case 'clearPending':
      return 'clear';
    case 'repairMode':
      return 'repairMode';
    case 'switchMode':
      return `switch:${step.mode}`;
    case 'repairDrift':
      return `drift:${step.group}:${step.kernel}->${step.tag}`;
    case 'applyPendingNode':
      return `node:${step.group}:${step.tag}`;
  }
}

/**
 * A key given as undefined still replaces the base value, which is how cases unload the groups or
 * remove the shown row.
 */
const plan = (changes: Partial<NodeCardSyncInput>) =>
  planNodeCardSync({ ...base, ...changes }).map(brief);

describe('the pending choice made while disconnected', () => {
  // nodes=1 because the shown row has itself as its single member.
  const pendingNode = 'print:加载的缓存数据：tag=香港 01 nodes=1';
  // The flag picks the steps: 1 sends the mode, 2 the node, 3 both. The flag is cleared before
  // either is handed over, and the mode precedes the node because it also decides the target
  // group: with "global" the node goes to GLOBAL, with "Rule" to the main group.
  it.each<[string, Partial<NodeCardSyncInput>, string[]]>([
    ['waits while not connected', { connected: false, needSync: 3 }, []],
    ['waits while the engine groups load', { groups: undefined, needSync: 3 }, []],
    [
      'both, in rule mode: the mode first, then the node in the main group',
      { needSync: 3 },
      [
        'print:当前缓存加载',
        'clear',
        'print:缓存模式切换:Rule',
        'switch:Rule',
        pendingNode,
        'node:节点选择:香港 01',
      ],
    ],
    [
      'both, in global mode: the node goes to GLOBAL',
      { needSync: 3, chosenMode: 'global' },
      [
        'print:当前缓存加载',
        'clear',
        'print:缓存模式切换:global',
        'switch:global',
        pendingNode,
        'node:GLOBAL:香港 01',
      ],
    ],
    [
      'an empty chosen mode is sent as Rule',
      { needSync: 1, chosenMode: '' },
      ['print:当前缓存加载', 'clear', 'print:缓存模式切换:Rule', 'switch:Rule'],
    ],
    [
      'the node alone',
      { needSync: 2 },
      ['print:当前缓存加载', 'clear', pendingNode, 'node:节点选择:香港 01'],
    ],
    [
      'no shown row: the flag is cleared, no node is selected',
      { needSync: 2, shownRow: undefined },
      ['print:当前缓存加载', 'clear', 'print:加载的缓存数据：tag=null nodes=null'],
    ],
    [
      'a pending choice skips the repairs (the engine is about to get the choice)',
      { needSync: 3, engineMode: 'global', storedMode: '', groups: [group('节点选择', '日本 02')] },
      [
        'print:当前缓存加载',
        'clear',
        'print:缓存模式切换:Rule',
        'switch:Rule',
        pendingNode,
        'node:节点选择:香港 01',
      ],
    ],
  ])('%s', (_name, changes, expected) => {
    expect(plan(changes)).toEqual(expected);
  });
});

describe('the repairs while nothing is pending', () => {
  // The mode repair runs before the drift check and changes what that check looks at. With
  // "global" chosen, "Rule" in the engine and nothing stored, the mode falls back to Rule; the
  // main group holds 日本 02 against the shown 香港 01, so a drift repair follows. Had the check
  // stayed on GLOBAL, which already holds 香港 01, there would be none.
  it.each<[string, Partial<NodeCardSyncInput>, string[]]>([
    ['engine and choice agree: nothing', {}, []],
    ['not connected: nothing', { connected: false, groups: undefined, engineMode: 'global' }, []],
    [
      'engine in another mode with no stored mode: back to Rule',
      { engineMode: 'global', chosenMode: 'Rule', storedMode: '' },
      ['repairMode'],
    ],
    [
      'a stored mode keeps the engine mode as it is',
      { engineMode: 'global', chosenMode: 'Rule', storedMode: 'Rule' },
      [],
    ],
    ['an unknown engine mode is no reason to repair', { engineMode: '', storedMode: '' }, []],
    [
      'the engine selected another node in the main group',
      { groups: [group('节点选择', '日本 02'), group('GLOBAL', '香港 01')] },
      ['drift:节点选择:日本 02->香港 01'],
    ],
    [
      'global mode looks at GLOBAL only',
      { chosenMode: 'global', groups: [group('节点选择', '日本 02'), group('GLOBAL', '日本 02')] },
      ['drift:GLOBAL:日本 02->香港 01'],
    ],
    [
      'the mode repair also moves the drift check to the main group',
      {
        engineMode: 'Rule',
        chosenMode: 'global',
        storedMode: '',
        groups: [group('节点选择', '日本 02'), group('GLOBAL', '香港 01')],
      },
      ['repairMode', 'drift:节点选择:日本 02->香港 01'],
    ],
    [
      'a repair 2.999 s ago holds the next one back',
      { groups: [group('节点选择', '日本 02')], lastDriftRepairAt: 100_000 - 2_999 },
      [],
    ],
    [
      'after 3 s the drift is repaired again',
      { groups: [group('节点选择', '日本 02')], lastDriftRepairAt: 100_000 - 3_000 },
      ['drift:节点选择:日本 02->香港 01'],
    ],
    ['no engine group of that name: nothing', { groups: [group('其他', '日本 02')] }, []],
    [
      'no shown row: nothing to repair to',
      { shownRow: undefined, groups: [group('节点选择', '日本 02')] },
      [],
    ],
  ])('%s', (_name, changes, expected) => {
    expect(plan(changes)).toEqual(expected);
  });
});

describe('the merge of the engine delays into the rows', () => {
  it('publishes the merged rows first, and nothing once they are merged', () => {
    // The main group reports 45 for 香港 01 while the row and GLOBAL still say 120, so the merge has
    // one figure to write.
    const tested = [group('节点选择', '香港 01', { '香港 01': 45 }), group('GLOBAL', '香港 01')];
    const steps = planNodeCardSync({ ...base, groups: tested, needSync: 3 });
    // The pending flag is 3 here, so other steps follow; the merge must still be the first of
    // them.
    expect(steps.map(brief)[0]).toBe('merge:香港 01=45,日本 02=90');

    // The published rows are what the next build reads: no second write, so no build loop.
    const merged = (steps[0] as { rows: readonly RootNodeData[] }).rows;
    // The planner detects a change by comparing array references, so a merge without changes has
    // to return the very array it was given. A fresh copy with equal contents would plan another
    // write at each build.
    expect(planNodeCardSync({ ...base, groups: tested, rows: merged }).map(brief)).toEqual([]);
  });

  it('writes nothing when the engine has the same figures', () => {
    expect(plan({})).toEqual([]);
  });
});

describe('the shown row and its texts', () => {
  it('shows the chosen row while the rows hold its tag, else the first row', () => {
    const stale = row('美国 09');
    expect(shownRowOf(jp, rows)).toBe(jp);
    // The match is by tag, not by object: a separately built row with a known tag still counts as
    // chosen.
    expect(shownRowOf(row('日本 02'), rows)?.tag).toBe('日本 02');
    expect(shownRowOf(stale, rows)).toBe(hk);
    expect(shownRowOf(undefined, rows)).toBe(hk);
    // With no rows there is no first row to fall back to, so even an unmatched choice is kept.
    expect(shownRowOf(stale, [])).toBe(stale);
  });

  it.each([
    ['global', '全局'],
    ['Rule', '智能'],
    ['', '智能'],
    ['GLOBAL', '智能'],
  ])('mode %j reads %s', (mode, label) => {
    // The comparison is exact and case-sensitive: only "global" reads 全局, so the engine's group
    // name "GLOBAL" used as a mode reads 智能.
    expect(modeLabel(mode)).toBe(label);
  });

  it.each([
    ['Rule', 'main'],
    ['', 'main'],
    ['global', 'GLOBAL'],
  ])('a choice in mode %j applies to %s', (mode, expected) => {
    // The empty mode is turned into "Rule" before the group is picked, hence the main group.
    expect(engineGroupOf(mode, 'main')).toBe(expected);
  });

  // A mark may stand anywhere in the text, and the text is lower-cased first: "Auto Best" becomes
  // "auto best", which contains "auto". One match in the tag, the selection or a member's tag is
  // enough.
  it.each<[string, RootNodeData, boolean]>([
    ['a tag naming automatic choice', row('自动选择'), true],
    ['an English tag in any case', row('Auto Best'), true],
    ['a url-test member', row('香港', { members: ['HK urltest'] }), true],
    ['a selection naming it', row('香港', { selected: '智能路由' }), true],
    ['a plain node', row('香港 01'), false],
  ])('%s: auto-select %s', (_name, candidate, expected) => {
    expect(isAutoSelectNode(candidate)).toBe(expected);
  });
});

describe('the delayed test of a group', () => {
  // The limit is inclusive: 10_000 - 8_000 = 2_000 is still throttled, 2_001 is not. The drift
  // window differs, as exactly 3_000 ms there already allows a repair. An undefined start time
  // skips the throttle, which leaves the pending timer as the last reason to hold back.
  it.each<[string, Parameters<typeof delayedTestSkipReason>[0], string | undefined]>([
    [
      'empty group',
      { group: '', now: 10_000, lastStartedAt: undefined, timerPending: false },
      'empty_group',
    ],
    [
      'first test',
      { group: 'g', now: 10_000, lastStartedAt: undefined, timerPending: false },
      undefined,
    ],
    [
      'started 2 s ago',
      { group: 'g', now: 10_000, lastStartedAt: 8_000, timerPending: false },
      'throttled',
    ],
    [
      'started 2.001 s ago',
      { group: 'g', now: 10_001, lastStartedAt: 8_000, timerPending: false },
      undefined,
    ],
    [
      'a timer waits',
      { group: 'g', now: 10_000, lastStartedAt: undefined, timerPending: true },
      'timer_pending',
    ],
  ])('%s', (_name, opts, expected) => {
    expect(delayedTestSkipReason(opts)).toBe(expected);
  });
});
