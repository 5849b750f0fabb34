// A direct latency run over 500 nodes through the simulated connector (real timers), a quarter
// of the addresses never answering: the run's total time, how often it replaced the node rows,
// and the main-thread work each replacement took.
import { createStore } from 'jotai';
import { DirectLatencyTester } from '@/core/latency/direct_latency_tester';
import { LatencyStoreNotifier } from '@/core/latency/latency_store';
import { ProbeGenerations } from '@/core/latency/probe_generation';
import { Logger } from '@/core/logger/logger';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { SubscribeData } from '@/network/util/subscribe_data';
import { systemClock } from '@/platform/clock/clock';
import { SimulatedTcpTable } from '@/platform/tcp_probe/simulated_tcp_table';
import { SimulatedTcpProbe } from '@/platform/tcp_probe/tcp_probe.simulated';

export default async function run(): Promise<void> {
  const count = 500;
  const jotai = createStore();
  const rows = new SubscribeData(jotai);
  const table = new SimulatedTcpTable();
  const initial: RootNodeData[] = [];
  for (let i = 0; i < count; i++) {
    const server = `node-${i}.bench.invalid`;
    initial.push(
      new RootNodeData({
        tag: `节点 ${i}`,
        selected: '',
        type: 'vmess',
        nodeList: [new NodeData({ tag: `节点 ${i}`, server, server_port: 443 })],
        urlTestDelay: 0,
      }),
    );
    table.set(
      server,
      443,
      i % 4 === 3 ? { kind: 'timeout' } : { kind: 'open', delayMs: 20 + ((i * 37) % 380) },
    );
  }
  rows.value = initial;
  let notified = 0;
  rows.subscribe(() => (notified += 1));
  const probe = new SimulatedTcpProbe(table);
  const tester = new DirectLatencyTester({
    rows,
    store: new LatencyStoreNotifier(jotai),
    probe,
    clock: systemClock,
    log: Logger.get('DirectLatencyBench'),
    generation: new ProbeGenerations(),
  });

  const started = performance.now();
  await tester.run(true);
  const total = performance.now() - started;
  const { publications, publishMs } = tester.metrics;
  const timedOut = rows.value.filter((r) => r.urlTestDelay === 65535).length;
  console.log(`nodes: ${count} (timing out: ${timedOut}), connects: ${probe.connects}`);
  console.log(`total time: ${(total / 1000).toFixed(2)} s`);
  console.log(`publications: ${publications} (node-row notifications: ${notified})`);
  console.log(
    `main-thread work per publication: ${((publishMs * 1000) / Math.max(1, publications)).toFixed(1)} µs`,
  );
}
