// Node tree: building the rows from a subscription text and merging the engine's latencies into
// them, at 1,000, 5,000 and 10,000 nodes. Both must grow linearly with the node count.
import { performance } from 'node:perf_hooks';
import { parse, stringify } from 'yaml';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { parseConfigText } from '@/network/util/config_yaml';
import { buildNodeTree } from '@/network/util/node_tree_builder';
import { ProxyGroupEntity, ProxyItemEntity } from '@/features/proxy/model/proxy_entity';
import { convertSubscribe } from '@/util/node_data_util';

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

/** The same subscription as the live configuration is written: JSON behind a comment line. */
function asLiveJson(yamlText: string): string {
  return `#!MANAGED-CONFIG\n${JSON.stringify(parse(yamlText), null, 2)}`;
}

/** The engine's groups while connected: the main selector over every row, with latencies. */
function engineGroups(rows: readonly RootNodeData[]): ProxyGroupEntity[] {
  const chosen = rows[1]?.tag ?? '';
  const items = rows.map(
    (row, i) =>
      new ProxyItemEntity(
        row.tag ?? '',
        row.nodeList.length > 1 ? 'urltest' : 'shadowsocks',
        i % 7 === 0 ? 65535 : 40 + (i % 400),
        row.nodeList.length > 1 ? chosen : undefined,
      ),
  );
  return [
    new ProxyGroupEntity('节点选择', 'selector', chosen, items),
    new ProxyGroupEntity('自动选择', 'urltest', chosen, items.slice(1)),
  ];
}

/** The median of `runs` calls after a few warm-up calls, in milliseconds. */
function median(runs: number, fn: () => void): number {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)]!;
}

interface Figures {
  readonly nodes: number;
  readonly yamlKb: number;
  /** Rows from the YAML subscription text (reading included). */
  readonly yamlBuild: number;
  /** The YAML reading alone. */
  readonly yamlRead: number;
  /** Rows from the same configuration as JSON (the live configuration after a reload). */
  readonly jsonBuild: number;
  readonly merge: number;
}

function measure(nodes: number): Figures {
  const yamlText = subscription(nodes);
  const jsonText = asLiveJson(yamlText);
  const runs = nodes >= 10_000 ? 3 : nodes >= 5_000 ? 5 : 9;
  // The YAML reading takes seconds at the top size; the rest is cheap enough for more runs.
  const yamlRead = median(runs, () => parseConfigText(yamlText));
  const yamlBuild = median(runs, () => buildNodeTree(parseConfigText(yamlText)));
  const jsonBuild = median(runs * 5, () => buildNodeTree(parseConfigText(jsonText)));
  const tree = buildNodeTree(parseConfigText(yamlText));
  if (tree.kind !== 'built' || tree.nodeCount < nodes) throw new Error('fixture gave no rows');
  // Rows fresh from a rebuild: every row takes new latencies, so every row is copied.
  const groups = engineGroups(tree.rows);
  const merge = median(runs * 10, () => convertSubscribe(tree.rows, groups, () => {}));
  return {
    nodes,
    yamlKb: Math.round(yamlText.length / 1024),
    yamlBuild,
    yamlRead,
    jsonBuild,
    merge,
  };
}

export default async function run(): Promise<void> {
  const results = [1_000, 5_000, 10_000].map(measure);
  const base = results[0]!;
  console.log(
    'node tree: median ms; growth = time per node relative to 1,000 nodes (1.00 is linear)',
  );
  for (const r of results) {
    const growth = (pick: (f: Figures) => number) =>
      (pick(r) / r.nodes / (pick(base) / base.nodes)).toFixed(2);
    console.log(
      `  ${String(r.nodes).padStart(6)} nodes (YAML ${r.yamlKb} KB): ` +
        `build from YAML ${r.yamlBuild.toFixed(1)} ms (reading ${r.yamlRead.toFixed(1)}), growth ${growth((f) => f.yamlBuild)}; ` +
        `from JSON ${r.jsonBuild.toFixed(1)} ms, growth ${growth((f) => f.jsonBuild)}; ` +
        `latency merge ${r.merge.toFixed(2)} ms, growth ${growth((f) => f.merge)}`,
    );
  }
}
