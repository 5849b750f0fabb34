import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatencyMap } from '@/core/latency/latency_store';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { tvColors } from './tv_home_rules';
import {
  refreshNotice,
  TvNodesPageState,
  tvLatencyColor,
  tvNodesTexts,
  type TvNodesDeps,
} from './tv_nodes_page_state';

const row = (tag: string, delay = 0) =>
  new RootNodeData({
    tag,
    type: 'vmess',
    nodeList: [new NodeData({ tag, server: `${tag}.example`, server_port: 443 })],
    urlTestDelay: delay,
  });

const hk = row('香港 01', 1200);
const jp = row('日本 02', 90);

function watched<S>(initial: S) {
  const fns = new Set<() => void>();
  return {
    state: initial,
    set(next: S) {
      this.state = next;
      fns.forEach((fn) => fn());
    },
    subscribe: (fn: () => void) => {
      fns.add(fn);
      return () => fns.delete(fn);
    },
  };
}

function setUp(
  opts: { rows?: RootNodeData[]; chosen?: RootNodeData; connected?: boolean; mode?: string } = {},
) {
  const log: string[] = [];
  const rows = watched<readonly RootNodeData[]>(opts.rows ?? [hk, jp]);
  const chosen = Object.assign(watched<RootNodeData | undefined>(opts.chosen), {
    increment(next: RootNodeData | undefined) {
      log.push(`store:${next?.tag}`);
      chosen.set(next);
    },
  });
  let changeProxy: () => Promise<void> = async () => undefined;
  let urlTest: () => Promise<void> = async () => undefined;
  const deps: TvNodesDeps = {
    print: (line) => log.push(line),
    rows,
    chosen,
    connected: watched(opts.connected ?? false),
    latencies: watched<LatencyMap>(new Map()),
    proxies: {
      urlTest: (group, source) => {
        log.push(`test:${group}:${source}`);
        return urlTest();
      },
      changeProxy: (group, outbound) => {
        log.push(`select:${group}/${outbound}`);
        return changeProxy();
      },
    },
    prefs: {
      groupName: () => '节点选择',
      connectMode: () => opts.mode ?? 'Rule',
      setNeedSync: (value) => log.push(`needSync:${value}`),
    },
    subscriptionUrl: () => 'https://host/sub',
    requestRefresh: async () => 2,
    pop: () => log.push('pop'),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  const state = new TvNodesPageState(deps);
  state.mount();
  return {
    state,
    log,
    rows,
    setChangeProxy: (fn: () => Promise<void>) => (changeProxy = fn),
    setUrlTest: (fn: () => Promise<void>) => (urlTest = fn),
  };
}

describe('TvNodesPageState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the first row as current without a chosen one; OK on it only closes the page', () => {
    const t = setUp();
    expect(t.state.snapshot().currentTag).toBe('香港 01');
    t.state.pressCard(hk);
    expect(t.log).toEqual(['pop']);
  });

  it.each([
    [
      'disconnected: stored and marked pending',
      false,
      'Rule',
      ['store:日本 02', 'needSync:3', 'pop'],
    ],
    [
      'connected in rule mode: the main group',
      true,
      'Rule',
      ['store:日本 02', 'select:节点选择/日本 02', 'pop'],
    ],
    [
      'connected in global mode: GLOBAL',
      true,
      'global',
      ['store:日本 02', 'select:GLOBAL/日本 02', 'pop'],
    ],
  ])('chooses a node %s', async (_name, connected, mode, log) => {
    const t = setUp({ chosen: hk, connected, mode });
    t.state.pressCard(jp);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toEqual(log);
  });

  it('stays open with the error when the engine refuses the node', async () => {
    const t = setUp({ chosen: hk, connected: true });
    t.setChangeProxy(() => Promise.reject(new Error('refused')));
    await t.state.selectNode(jp, true);
    expect(t.log).not.toContain('pop');
    expect(t.log).toContain('[tv-nodes] change proxy failed:Error: refused');
    expect(t.state.snapshot()).toMatchObject({
      switching: false,
      status: { text: tvNodesTexts.switchFailed, isError: true },
    });
  });

  it('runs one latency test at a time and reports it; without rows it starts nothing', async () => {
    const empty = setUp({ rows: [] });
    await empty.state.runLatencyTest();
    expect(empty.state.snapshot().status).toEqual({ text: tvNodesTexts.noRows, isError: true });
    expect(empty.log).toEqual([]);

    const t = setUp();
    let finish: () => void = () => undefined;
    t.setUrlTest(() => new Promise((resolve) => (finish = resolve)));
    const run = t.state.runLatencyTest();
    void t.state.runLatencyTest();
    expect(t.state.snapshot()).toMatchObject({
      testing: true,
      status: { text: tvNodesTexts.testing },
    });
    finish();
    await run;
    expect(t.log).toEqual(['test:节点选择:tv_nodes_page:test_button']);
    expect(t.state.snapshot()).toMatchObject({
      testing: false,
      status: { text: tvNodesTexts.testDone },
    });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.state.snapshot().status).toBeUndefined();
  });

  it.each([
    [0, '订阅已是最新', false],
    [1, '订阅已刷新，套餐信息已更新', false],
    [2, '订阅已刷新，节点已更新', false],
    [3, '刷新失败，继续使用旧节点', true],
    [4, '刷新失败，请检查网络后重试', true],
    [7, '刷新失败，请检查网络后重试', true],
  ])('refresh result %i reads "%s"', (result, text, isError) => {
    expect(refreshNotice(result)).toEqual({ text, isError });
  });

  it.each([
    ['rows present at once', true, 0, 1],
    ['rows after 1 s', false, 1_000, 1],
    ['no rows within 2 s', false, 10_000, 0],
  ])('the automatic test: %s', async (_name, present, rowsAfter, tests) => {
    const t = setUp({ rows: present ? [hk] : [] });
    t.state.start();
    if (!present && rowsAfter < 2_000) {
      await vi.advanceTimersByTimeAsync(rowsAfter);
      t.rows.set([hk]);
    }
    await vi.advanceTimersByTimeAsync(3_000);
    if (!present && rowsAfter >= 2_000) t.rows.set([hk]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.log.filter((l) => l.startsWith('test:'))).toEqual(
      Array(tests).fill('test:节点选择:tv_nodes_page:auto_test'),
    );
  });

  it.each([
    [-1, tvColors.grey],
    [65535, tvColors.red],
    [0, tvColors.grey],
    [900, tvColors.green],
    [1500, tvColors.amber],
    [6000, tvColors.red],
  ])('latency %i has the dot colour %s', (delay, color) => {
    expect(tvLatencyColor(delay)).toBe(color);
  });
});
