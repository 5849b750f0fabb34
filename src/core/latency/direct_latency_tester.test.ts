/*
 * Tests direct latency runs against a simulated connector and a faked clock. `setup` joins the
 * rows, the latency store and the tester; a run marks rows as testing, dials their addresses and
 * writes the figures back to both places. In the rows, -1 means testing, 0 untested and 65535
 * failed, while other figures are delays in ms. Runs are mostly started without an await, because
 * they finish only once the fake timers are run.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { SubscribeData } from '@/network/util/subscribe_data';
import type { Clock } from '@/platform/clock/clock';
import { SimulatedTcpTable } from '@/platform/tcp_probe/simulated_tcp_table';
import type { TcpProbe, TcpProbeConnection } from '@/platform/tcp_probe/tcp_probe';
import { SimulatedTcpProbe } from '@/platform/tcp_probe/tcp_probe.simulated';
import { DirectLatencyTester } from './direct_latency_tester';
import { LatencyStoreNotifier } from './latency_store';
import { ProbeGenerations } from './probe_generation';

/**
 * Both readings come from the faked `Date.now`, so advancing the timers also ages cached results.
 */
const clock: Clock = { now: () => Date.now(), monotonic: () => Date.now() };

/** The simulated connector, counting connects per address and those under way. */
class CountingProbe implements TcpProbe {
  readonly dials = new Map<string, number>();
  open = 0;
  maxOpen = 0;
  constructor(private readonly inner: TcpProbe) {}
  async connect(host: string, port: number, limit: number): Promise<TcpProbeConnection> {
    const key = `${host}:${port}`;
    // Counted before the connect is tried, so refused and timed-out dials are included.
    this.dials.set(key, (this.dials.get(key) ?? 0) + 1);
    this.open += 1;
    // Keeps the peak of `open`, which a test could not read once the run is over.
    this.maxOpen = Math.max(this.maxOpen, this.open);
    try {
      return await this.inner.connect(host, port, limit);
    } finally {
      // Runs for failures too; otherwise refused or timed-out connects would stay counted as under
      // way and inflate the peak.
      this.open -= 1;
    }
  }
  get total(): number {
    return [...this.dials.values()].reduce((a, b) => a + b, 0);
  }
}

/**
 * Without a server the row has an empty node list, hence no address to dial. `delay` sets the
 * figure the row already shows.
 */
function row(tag: string, server?: string, port?: number, delay = 0): RootNodeData {
  const nodeList = server === undefined ? [] : [new NodeData({ tag, server, server_port: port })];
  return new RootNodeData({ tag, selected: '', type: 'ss', nodeList, urlTestDelay: delay });
}

const delays = (rows: readonly RootNodeData[]) => rows.map((r) => r.urlTestDelay);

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

function setup(initial: readonly RootNodeData[]) {
  const jotai = createStore();
  const rows = new SubscribeData(jotai);
  rows.value = initial;
  const latency = new LatencyStoreNotifier(jotai);
  const table = new SimulatedTcpTable();
  const probe = new CountingProbe(new SimulatedTcpProbe(table));
  const generations = new ProbeGenerations();
  const tester = new DirectLatencyTester({
    rows,
    store: latency,
    probe,
    clock,
    log: Logger.get('ProxiesOverviewNotifier'),
    generation: generations,
  });
  let publications = 0;
  // Subscribed after the initial rows were written, so the count covers only what happens later:
  // the tester's publications and rows a test replaces itself.
  rows.subscribe(() => (publications += 1));
  return { rows, latency, table, probe, tester, generations, publications: () => publications };
}

const lines = () => records.map((r) => r.message);

describe('a direct run', () => {
  it('does nothing but warn over empty rows', async () => {
    const t = setup([]);
    await t.tester.run(true);
    expect(lines()).toEqual(['skip local url test: subscribeDataProvider is empty']);
    expect(t.publications()).toBe(0);
    expect(t.latency.state.size).toBe(0);
  });

  it('dials each address once, marks rows testing, and fails rows without an address', async () => {
    const t = setup([
      row('A', 'h1', 1),
      row('B', 'h1', 1),
      row('C'),
      row('D', 'h2', 2),
      row('E', 'h3', 3),
    ]);
    t.table.set('h1', 1, { kind: 'open', delayMs: 120 });
    t.table.set('h2', 2, { kind: 'refused', delayMs: 5 });
    t.table.set('h3', 3, { kind: 'timeout' });
    const done = t.tester.run(false);
    // Checked before any timer has run: the marks are set synchronously, and C, which has no
    // address, fails at once.
    expect(delays(t.rows.value)).toEqual([-1, -1, 65535, -1, -1]);
    expect(t.latency.state.get('direct|h1|1')).toBe(-1);
    await vi.runAllTimersAsync();
    await done;
    expect(delays(t.rows.value)).toEqual([120, 120, 65535, 65535, 65535]);
    // A and B share h1:1, so one connect serves both rows.
    expect(t.probe.dials.get('h1:1')).toBe(1);
    expect(t.latency.state.get('direct|h2|2')).toBe(65535);
    // `nodes` counts rows and `dialed` counts distinct addresses: five rows, less C and the shared
    // one, leave three. The 4000 ms come from the timeout, as the other two answer within 120 ms.
    expect(lines()).toContain(
      'direct latency test done: nodes=5 dialed=3 ok=1 failed=2 (timeout=1 refused=1) costMs=4000',
    );
  });

  it('has at most 32 connects under way and publishes results within 400 ms, batched', async () => {
    const rows = Array.from({ length: 100 }, (_, i) => row(`n${i}`, `h${i}`, 443));
    const t = setup(rows);
    rows.forEach((_, i) => t.table.set(`h${i}`, 443, { kind: 'open', delayMs: 10 + i * 5 }));
    const done = t.tester.run(true);
    // The one publication so far is the start, which marks all 100 rows together.
    expect(t.publications()).toBe(1);
    // The first result comes at 10 ms and starts a 400 ms wait, so at 409 ms the row still shows
    // -1 and at 410 ms it shows 10.
    await vi.advanceTimersByTimeAsync(409);
    // The first result came at 10 ms; its publication waits for the one timer.
    expect(t.rows.value[0]!.urlTestDelay).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.rows.value[0]!.urlTestDelay).toBe(10);
    await vi.runAllTimersAsync();
    await done;
    // Exactly 32 shows that the limit is reached as well as kept.
    expect(t.probe.maxOpen).toBe(32);
    expect(t.probe.total).toBe(100);
    expect(delays(t.rows.value)).toEqual(rows.map((_, i) => 10 + i * 5));
    // Results span about 1.2 s: the start, a few timed batches and the end, not one per result.
    expect(t.publications()).toBeLessThanOrEqual(6);
  });

  it('reuses a result for 30 s after its measurement unless the request is manual', async () => {
    const t = setup([row('A', 'h1', 1), row('B', 'h2', 2)]);
    t.table.set('h1', 1, { kind: 'open', delayMs: 50 });
    t.table.set('h2', 2, { kind: 'open', delayMs: 70 });
    const first = t.tester.run(false);
    await vi.runAllTimersAsync();
    await first;
    expect(t.probe.total).toBe(2);

    vi.advanceTimersByTime(5_000);
    const published = t.publications();
    // Awaited directly without running timers, which works only because nothing is dialed.
    await t.tester.run(false);
    expect(t.probe.total).toBe(2);
    expect(delays(t.rows.value)).toEqual([50, 70]);
    // Reused figures equal to the shown ones cause no publication, not even a short testing mark.
    expect(t.publications()).toBe(published);
    // Every address came from the cache: nothing was dialed, so no summary.
    expect(lines().filter((l) => l.startsWith('direct latency test'))).toHaveLength(1);

    const manual = t.tester.run(true);
    await vi.runAllTimersAsync();
    await manual;
    // The manual run ignores results that are only 5 s old and dials both addresses again: 2 + 2 =
    // 4.
    expect(t.probe.total).toBe(4);

    // The manual run measured at about 5 s; reusing it at 25 s must not make it fresh again.
    vi.advanceTimersByTime(20_000);
    await t.tester.run(false);
    expect(t.probe.total).toBe(4);
    // The results are now a little over 30 s old, so both addresses are dialed again. Had the
    // reuse at 25 s renewed their time, they would count as 10 s old and the total would stay at
    // 4.
    vi.advanceTimersByTime(10_100);
    const late = t.tester.run(false);
    await vi.runAllTimersAsync();
    await late;
    expect(t.probe.total).toBe(6);
  });

  it('leaves no row testing when cancelled, and publishes nothing of that run later', async () => {
    const t = setup([row('A', 'h1', 1), row('B', 'h2', 2), row('C', 'h3', 3)]);
    t.table.set('h1', 1, { kind: 'open', delayMs: 10 });
    t.table.set('h2', 2, { kind: 'open', delayMs: 3000 });
    t.table.set('h3', 3, { kind: 'open', delayMs: 3000 });
    const done = t.tester.run(true);
    await vi.advanceTimersByTimeAsync(500);
    // h1 answered at 10 ms and was published at 410 ms; the other two need 3000 ms and are still
    // testing.
    expect(delays(t.rows.value)).toEqual([10, -1, -1]);
    t.tester.cancelLocalUrlTest();
    // Cancelling resets only rows still testing; the measured 10 stays, in the rows and in the
    // store.
    expect(delays(t.rows.value)).toEqual([10, 0, 0]);
    expect(t.latency.state.get('direct|h2|2')).toBe(0);
    expect(t.latency.state.get('direct|h1|1')).toBe(10);
    const published = t.publications();
    // Lets the two slow connects end after the cancel; their results must change neither the rows
    // nor the publication count.
    await vi.runAllTimersAsync();
    await done;
    expect(t.publications()).toBe(published);
    expect(delays(t.rows.value)).toEqual([10, 0, 0]);
    expect(lines()).toContain('[vpn-trace] cancel local url test taskId=2');
    expect(
      lines().some((l) => l.startsWith('direct latency test cancelled: nodes=3 dialed=3')),
    ).toBe(true);
  });

  it('counts a changed probe generation as cancelled', async () => {
    const t = setup([row('A', 'h1', 1)]);
    t.table.set('h1', 1, { kind: 'open', delayMs: 100 });
    const done = t.tester.run(true);
    // The generation changes while the connect is under way, without a call to
    // `cancelLocalUrlTest`. The 100 ms result is dropped and the row goes back to untested.
    t.generations.newRouteVersion();
    await vi.runAllTimersAsync();
    await done;
    expect(t.rows.value[0]!.urlTestDelay).toBe(0);
    expect(t.latency.state.get('direct|h1|1')).toBe(0);
  });

  it('carries its figures over to rows a refresh replaced, without bringing removed rows back', async () => {
    const t = setup([row('A', 'h1', 1), row('B', 'h2', 2)]);
    t.table.set('h1', 1, { kind: 'open', delayMs: 500 });
    t.table.set('h2', 2, { kind: 'open', delayMs: 900 });
    const done = t.tester.run(true);
    // Stops before the first result at 500 ms, so both figures arrive after the rows were
    // replaced.
    await vi.advanceTimersByTimeAsync(100);
    // The subscription refresh: A is gone, B is rebuilt, F is new and shares B's address.
    t.rows.value = [row('B', 'h2', 2), row('F', 'h2', 2), row('G', 'h9', 9, 42)];
    await vi.runAllTimersAsync();
    await done;
    // Figures are matched by address, not by row object or tag: B and F both get the 900 of h2:2.
    // G keeps its 42 because h9:9 was not part of the run, and A stays removed.
    expect(t.rows.value.map((r) => [r.tag, r.urlTestDelay])).toEqual([
      ['B', 900],
      ['F', 900],
      ['G', 42],
    ]);
  });

  it('puts replaced rows back to untested on cancel, keeping the refresh', async () => {
    const t = setup([row('A', 'h1', 1)]);
    t.table.set('h1', 1, { kind: 'open', delayMs: 500 });
    const done = t.tester.run(true);
    // The refreshed A still carries the testing mark -1 in a new row object, while N is unknown to
    // the run and has its own figure.
    t.rows.value = [row('A', 'h1', 1, -1), row('N', 'h5', 5, 33)];
    t.tester.cancelLocalUrlTest();
    // Cancelling must clear A's mark in the current list; writing back the rows from the start of
    // the run would lose N.
    expect(t.rows.value.map((r) => [r.tag, r.urlTestDelay])).toEqual([
      ['A', 0],
      ['N', 33],
    ]);
    // Lets the cancelled run finish inside the test, before `afterEach` brings back the real
    // timers.
    await vi.runAllTimersAsync();
    await done;
  });
});
