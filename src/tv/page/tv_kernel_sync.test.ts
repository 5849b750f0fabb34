import { describe, expect, it } from 'vitest';
import { failed, success } from '@/core/model/result';
import { ProxyGroupEntity, ProxyItemEntity } from '@/features/proxy/model/proxy_entity';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { mergeKernelDelays, TvKernelSync } from './tv_kernel_sync';

const row = (tag: string | undefined, delay = 0) =>
  new RootNodeData({
    tag,
    type: 'vmess',
    nodeList: [new NodeData({ tag: tag ?? 'x' })],
    urlTestDelay: delay,
  });

const hk = row('香港 01', 120);
const jp = row('日本 02', 90);
const rows = Object.freeze([hk, jp]);

const group = (tag: string, selected: string, delays: Record<string, number> = {}) =>
  new ProxyGroupEntity(
    tag,
    'selector',
    selected,
    rows.map((r) => new ProxyItemEntity(r.tag!, 'vmess', delays[r.tag!] ?? r.urlTestDelay)),
  );

interface Setup {
  flag?: number;
  mode?: string;
  chosen?: RootNodeData;
  connected?: boolean;
  groups?: readonly ProxyGroupEntity[] | undefined;
  switchFails?: boolean;
}

function setUp(opts: Setup = {}) {
  const calls: string[] = [];
  const lines: string[] = [];
  const written: (readonly RootNodeData[])[] = [];
  let flag = opts.flag ?? 0;
  let release: (() => void) | undefined;
  let holdChange = false;
  const groups = 'groups' in opts ? opts.groups : [group('节点选择', '香港 01')];
  const sync = new TvKernelSync({
    print: (line) => lines.push(line),
    isConnected: () => opts.connected ?? true,
    groups: () => groups,
    rows: () => rows,
    writeRowsLater: (next) => written.push(next),
    chosenRow: () => opts.chosen,
    prefs: {
      needSync: () => flag,
      setNeedSync: (value) => {
        flag = value;
      },
      connectMode: () => opts.mode ?? 'Rule',
      groupName: () => '节点选择',
    },
    switchMode: async (mode) => {
      calls.push(`mode:${mode}`);
      return opts.switchFails ? failed('refused') : success(undefined);
    },
    changeProxy: async (g, outbound) => {
      calls.push(`select:${g}/${outbound}`);
      if (holdChange) {
        holdChange = false;
        await new Promise<void>((resolve) => (release = resolve));
      }
    },
    isMounted: () => true,
  });
  return {
    sync,
    calls,
    lines,
    written,
    flag: () => flag,
    hold: () => (holdChange = true),
    release: () => release?.(),
  };
}

describe('TvKernelSync.syncKernelSelection', () => {
  it.each<[string, Setup, string[], number, string | undefined]>([
    [
      'flag 3 with a stored node: the mode, then the node in the group of that mode',
      { flag: 3, chosen: jp },
      ['mode:Rule', 'select:节点选择/日本 02'],
      0,
      '[tv-home] cached selection synced sync=3 mode=Rule node=日本 02',
    ],
    [
      'flag 3 without a stored node: only the mode',
      { flag: 3 },
      ['mode:Rule'],
      0,
      '[tv-home] cached selection synced sync=3 mode=Rule node=null',
    ],
    [
      'flag 2 outside rule mode: the node in GLOBAL',
      { flag: 2, mode: 'global', chosen: jp },
      ['select:GLOBAL/日本 02'],
      0,
      '[tv-home] cached selection synced sync=2 mode=global node=日本 02',
    ],
    [
      'flag 1 refused by the engine: the flag stays for the next try',
      { flag: 1, switchFails: true },
      ['mode:Rule'],
      1,
      '[tv-home] selection sync failed:refused',
    ],
    [
      'nothing pending, the engine selects another node: the drift is repaired',
      { chosen: jp },
      ['select:节点选择/日本 02'],
      0,
      '[tv-home] kernel selection drift: kernel=香港 01 cache=日本 02, repairing',
    ],
    ['nothing pending and in line', { chosen: hk }, [], 0, undefined],
    ['nothing pending and no stored node', {}, [], 0, undefined],
    ['a stored node with an empty tag', { chosen: row('') }, [], 0, undefined],
    ['not connected', { flag: 3, chosen: jp, connected: false }, [], 3, undefined],
    [
      'connected before the groups are known',
      { flag: 3, chosen: jp, groups: undefined },
      [],
      3,
      undefined,
    ],
  ])('%s', async (_name, opts, calls, flag, line) => {
    const t = setUp(opts);
    await t.sync.syncKernelSelection();
    expect(t.calls).toEqual(calls);
    expect(t.flag()).toBe(flag);
    expect(t.lines.at(-1)).toBe(line);
  });

  it('drops a sync that starts while one waits for the engine, and runs again afterwards', async () => {
    const t = setUp({ chosen: jp });
    t.hold();
    const first = t.sync.syncKernelSelection();
    await t.sync.syncKernelSelection();
    expect(t.calls).toEqual(['select:节点选择/日本 02']);
    t.release();
    await first;
    await t.sync.syncKernelSelection();
    expect(t.calls).toHaveLength(2);
  });

  it('runs on a fresh connect only', async () => {
    const t = setUp({ chosen: jp });
    t.sync.onConnection(true, true);
    t.sync.onConnection(false, false);
    expect(t.calls).toEqual([]);
    t.sync.onConnection(false, true);
    await Promise.resolve();
    expect(t.calls).toEqual(['select:节点选择/日本 02']);
  });
});

describe('mergeKernelDelays', () => {
  it('writes nothing when the engine reports what the rows already hold', () => {
    expect(mergeKernelDelays(rows, [group('节点选择', '香港 01')])).toBeUndefined();
    expect(mergeKernelDelays(rows, [])).toBeUndefined();
    expect(mergeKernelDelays([], [group('节点选择', '香港 01')])).toBeUndefined();
  });

  it('replaces only the rows whose delay changed, in the same order', () => {
    const extra = row('美国 03', 50);
    const merged = mergeKernelDelays(
      [hk, extra, jp],
      [group('节点选择', '香港 01', { '日本 02': 300 })],
    );
    expect(merged?.map((r) => [r.tag, r.urlTestDelay])).toEqual([
      ['香港 01', 120],
      ['美国 03', 50],
      ['日本 02', 300],
    ]);
    expect(merged?.[0]).toBe(hk);
    expect(merged?.[1]).toBe(extra);
  });

  it('merges and writes later only while connected', () => {
    const changed = [group('节点选择', '香港 01', { '香港 01': 40 })];
    const on = setUp();
    on.sync.mergeDelays(changed);
    expect(on.written.map((list) => list[0]!.urlTestDelay)).toEqual([40]);
    const off = setUp({ connected: false });
    off.sync.mergeDelays(changed);
    expect(off.written).toEqual([]);
  });
});
