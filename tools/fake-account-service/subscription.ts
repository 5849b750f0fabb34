// The subscription document: a proxy configuration in YAML with a main select group listed
// first, an automatic url-test group, a failover group the client removes, information nodes the
// client hides, and proxies named after countries in Chinese and English. Large variants
// (thousands of nodes) serve the client's benchmarks.

import { createHash } from 'node:crypto';
import { stringify } from 'yaml';

export const MAIN_GROUP = 'Velmora';
export const AUTO_GROUP = '自动选择';
export const FAILOVER_GROUP = '故障转移';
export const DEFAULT_NODE_COUNT = 24;
export const MAX_NODE_COUNT = 20_000;

const REGIONS: readonly (readonly [cn: string, en: string, city: string])[] = [
  ['香港', 'Hong Kong', '九龙'],
  ['日本', 'Japan', '东京'],
  ['新加坡', 'Singapore', '狮城'],
  ['美国', 'United States', '洛杉矶'],
  ['台湾', 'Taiwan', '台北'],
  ['韩国', 'Korea', '首尔'],
  ['英国', 'United Kingdom', '伦敦'],
  ['德国', 'Germany', '法兰克福'],
];

const TYPES = ['ss', 'trojan', 'vmess', 'hysteria2'] as const;

export interface SubscriptionInput {
  /** Texts of the information nodes, e.g. remaining traffic and expiry. */
  readonly infoNodes: readonly string[];
  readonly nodeCount: number;
  /** Ports the nodes point at on 127.0.0.1: reachable ones, so latency tests get answers. */
  readonly ports: readonly number[];
  /** Address the automatic groups test against. */
  readonly testUrl: string;
}

function nodeName(i: number, count: number): string {
  const region = REGIONS[i % REGIONS.length]!;
  const n = Math.floor(i / REGIONS.length) + 1;
  const width = count > 99 ? String(Math.ceil(count / REGIONS.length)).length : 2;
  const num = String(n).padStart(width, '0');
  switch (Math.floor(i / REGIONS.length) % 3) {
    case 0:
      return `${region[0]} ${num}`;
    case 1:
      return `${region[1]} ${num}`;
    default:
      return `${region[0]} ${region[2]} ${num} | IPLC`;
  }
}

function proxyEntry(i: number, name: string, ports: readonly number[]): Record<string, unknown> {
  // Every ninth node points at a closed port, so a latency test shows failures too.
  const port = i % 9 === 8 ? 1 : (ports[i % Math.max(1, ports.length)] ?? 1);
  const type = TYPES[i % TYPES.length]!;
  const secret = createHash('sha256').update(`node-${i}`).digest('hex').slice(0, 16);
  const base = { name, type, server: '127.0.0.1', port };
  switch (type) {
    case 'ss':
      return { ...base, cipher: 'aes-128-gcm', password: `demo-${secret}`, udp: true };
    case 'trojan':
      return {
        ...base,
        password: `demo-${secret}`,
        sni: 'node.example.com',
        'skip-cert-verify': true,
      };
    case 'vmess':
      return {
        ...base,
        uuid: `${secret.slice(0, 8)}-${secret.slice(8, 12)}-4${secret.slice(13, 16)}-8000-000000000000`,
        alterId: 0,
        cipher: 'auto',
      };
    case 'hysteria2':
      return { ...base, password: `demo-${secret}`, mport: '20000-20100' };
  }
}

/** The YAML subscription document. Deterministic for equal input. */
export function buildSubscriptionYaml(input: SubscriptionInput): string {
  const count = Math.max(1, Math.min(MAX_NODE_COUNT, Math.floor(input.nodeCount)));
  const names: string[] = [];
  const proxies: Record<string, unknown>[] = [];
  for (const [i, text] of input.infoNodes.entries()) {
    proxies.push({
      name: text,
      type: 'ss',
      server: '127.0.0.1',
      port: 1,
      cipher: 'aes-128-gcm',
      password: `info-${i}`,
    });
  }
  for (let i = 0; i < count; i += 1) {
    const name = nodeName(i, count);
    names.push(name);
    proxies.push(proxyEntry(i, name, input.ports));
  }
  const doc = {
    'mixed-port': 7890,
    'allow-lan': false,
    mode: 'rule',
    'log-level': 'info',
    proxies,
    'proxy-groups': [
      {
        name: MAIN_GROUP,
        type: 'select',
        proxies: [AUTO_GROUP, FAILOVER_GROUP, ...input.infoNodes, ...names, 'DIRECT'],
      },
      {
        name: AUTO_GROUP,
        type: 'url-test',
        url: input.testUrl,
        interval: 300,
        tolerance: 50,
        proxies: [...names],
      },
      {
        name: FAILOVER_GROUP,
        type: 'fallback',
        url: input.testUrl,
        interval: 300,
        proxies: [...names],
      },
    ],
    rules: [
      `DOMAIN-SUFFIX,fallback.example.com,${FAILOVER_GROUP}`,
      `IP-CIDR,192.0.2.0/24,${FAILOVER_GROUP},no-resolve`,
      'DOMAIN-SUFFIX,local,DIRECT',
      'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve',
      'GEOIP,CN,DIRECT',
      `MATCH,${MAIN_GROUP}`,
    ],
  };
  return `# Velmora subscription\n# demo nodes: ${count}\n${stringify(doc, { lineWidth: 0, aliasDuplicateObjects: false })}`;
}

/** "upload=…; download=…; total=…; expire=…" */
export function subscriptionUserInfoHeader(u: {
  upload: number;
  download: number;
  total: number;
  expire: number;
}): string {
  return `upload=${u.upload}; download=${u.download}; total=${u.total}; expire=${u.expire}`;
}

export function strongEtag(...parts: readonly string[]): string {
  const h = createHash('sha256');
  for (const p of parts) h.update(p).update('\n');
  return `"${h.digest('hex').slice(0, 32)}"`;
}

/**
 * Whether a conditional GET is answered "not modified": If-None-Match decides when present
 * (any listed tag, weak or strong, or "*"); otherwise If-Modified-Since at one-second resolution.
 */
export function isNotModified(
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
  etag: string,
  lastModifiedMs: number,
): boolean {
  if (ifNoneMatch !== undefined && ifNoneMatch.trim() !== '') {
    const tags = ifNoneMatch.split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag);
  }
  if (ifModifiedSince !== undefined && ifModifiedSince.trim() !== '') {
    const since = Date.parse(ifModifiedSince);
    return Number.isFinite(since) && Math.floor(lastModifiedMs / 1000) <= Math.floor(since / 1000);
  }
  return false;
}
