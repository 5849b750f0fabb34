// Node tree: building the rows from a subscription text and merging the engine's latencies into
// them, at 1,000, 5,000 and 10,000 nodes. Both must grow linearly with the node count.
import { performance } from 'node:perf_hooks';
import { stringify } from 'yaml';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { parseConfigText } from '@/network/util/config_yaml';
import { buildNodeTree } from '@/network/util/node_tree_builder';
import { convertSubscribe, type EngineProxyGroup } from '@/util/node_data_util';

const countries = [
  '香港',
  '日本',
  '美国',
  '新加坡',
  '台湾',
  '韩国',
  '英国',
  '德国',
  '加拿大',
  '澳大利亚',
];
const kinds = ['ss', 'trojan', 'vmess', 'vless', 'hysteria2'];

/** A subscription like the service sends: information entries, proxies, a main select group
 * listing the url-test group and every node, the url-test group itself and a failover group. */
function subscription(nodes: number): string {
  const names = Array.from(
    { length: nodes },
    (_, i) =>
      `${countries[i % countries.length]} ${String(Math.floor(i / countries.length) + 1).padStart(3, '0')}`,
  );
  const proxies = [
    {
      name: '剩余流量：120.5 GB',
      type: 'ss',
      server: 'info.example.net',
      port: 443,
      cipher: 'aes-128-gcm',
      password: 'x',
    },
    {
      name: '套餐到期：2030-01-01',
      type: 'ss',
      server: 'info.example.net',
      port: 443,
      cipher: 'aes-128-gcm',
      password: 'x',
    },
    ...names.map((name, i) => ({
      name,
      type: kinds[i % kinds.length],
      server: `n${i}.edge.example.net`,
      port: 10000 + (i % 50000),
      password: `pw-${i.toString(36)}-${(i * 7919).toString(36)}`,
      udp: true,
      sni: `n${i}.edge.example.net`,
      'skip-cert-verify': false,
      ...(i % 5 === 4 ? { mport: '20000-30000' } : {}),
    })),
  ];
  const config = {
    'mixed-port': 7890,
    'allow-lan': false,
    mode: 'rule',
    proxies,
    'proxy-groups': [
      { name: '节点选择', type: 'select', proxies: ['自动选择', '故障转移', ...names, 'DIRECT'] },
      {
        name: '自动选择',
        type: 'url-test',
        url: 'https://www.gstatic.com/generate_204',
        interval: 300,
        proxies: names,
      },
      {
        name: '故障转移',
        type: 'fallback',
        url: 'https://www.gstatic.com/generate_204',
        interval: 300,
        proxies: names,
      },
    ],
    rules: ['DOMAIN-SUFFIX,example.org,DIRECT', 'GEOIP,CN,DIRECT', 'MATCH,节点选择'],
  };
  return stringify(config);
}

/** The engine's groups while connected: the main selector over every row, with latencies. */
function engineGroups(rows: readonly RootNodeData[]): EngineProxyGroup[] {
  const items = rows.map((row, i) => ({
    tag: row.tag ?? '',
    urlTestDelay: i % 7 === 0 ? 65535 : 40 + (i % 400),
    selectedTag: row.tag === '自动选择' ? rows[1]?.tag : undefined,
  }));
  return [
    { tag: '节点选择', type: 'selector', selected: rows[1]?.tag ?? '', items },
    { tag: '自动选择', type: 'urltest', selected: rows[1]?.tag ?? '', items: items.slice(1) },
  ];
}

/** Median milliseconds of `runs` calls after one warm-up call. */
function median(runs: number, fn: () => void): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export default async function run(): Promise<void> {
  const sizes = [1_000, 5_000, 10_000];
  const results: Array<{ nodes: number; kb: number; build: number; parse: number; merge: number }> =
    [];
  for (const nodes of sizes) {
    const text = subscription(nodes);
    const runs = nodes >= 10_000 ? 5 : 9;
    const parse = median(runs, () => parseConfigText(text));
    const build = median(runs, () => buildNodeTree(parseConfigText(text)));
    const tree = buildNodeTree(parseConfigText(text));
    if (tree.kind !== 'built' || tree.nodeCount < nodes) throw new Error('fixture gave no rows');
    // Fresh rows each time, as after a rebuild: every row takes new latencies.
    const groups = engineGroups(tree.rows);
    const merge = median(runs * 3, () => convertSubscribe(tree.rows, groups, () => {}));
    results.push({ nodes, kb: Math.round(text.length / 1024), build, parse, merge });
  }
  const base = results[0]!;
  console.log(
    'node tree (median ms; growth = time per node relative to 1,000 nodes, 1.0 is linear)',
  );
  for (const r of results) {
    const growth = (time: number, baseTime: number) =>
      (time / r.nodes / (baseTime / base.nodes)).toFixed(2);
    console.log(
      `  ${String(r.nodes).padStart(6)} nodes (${r.kb} KB): build ${r.build.toFixed(1)} ms ` +
        `(of which YAML ${r.parse.toFixed(1)} ms), growth ${growth(r.build, base.build)}; ` +
        `latency merge ${r.merge.toFixed(2)} ms, growth ${growth(r.merge, base.merge)}`,
    );
  }
}
