import { describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import {
  leadingCommentLines,
  remapRuleOutlet,
  stripHiddenNodesFromConfig,
} from './config_node_filter';
import { parseHeadersFromContent } from './subscription_headers';
import { sampleSubscription } from './subscription_test_kit';

const lines = (...all: string[]) => all.join('\n');

function stripped(text: string): Record<string, unknown> {
  const out = stripHiddenNodesFromConfig(text);
  return JSON.parse(out.slice(out.indexOf('{'))) as Record<string, unknown>;
}

describe('stripHiddenNodesFromConfig', () => {
  it('drops information nodes and failover groups and points their rules at the main selector', () => {
    const config = stripped(sampleSubscription);
    expect((config.proxies as Array<{ name: string }>).map((p) => p.name)).toEqual([
      'HK 01',
      'JP 02',
    ]);
    expect(config['proxy-groups']).toEqual([
      { name: 'Main', type: 'select', proxies: ['自动选择', 'HK 01', 'JP 02', 'DIRECT'] },
      {
        name: '自动选择',
        type: 'url-test',
        url: 'http://127.0.0.1/generate_204',
        interval: 300,
        proxies: ['HK 01', 'JP 02'],
      },
    ]);
    expect(config.rules).toEqual([
      'DOMAIN-SUFFIX,fallback.example.com,Main',
      'IP-CIDR,192.0.2.0/24,Main,no-resolve',
      'MATCH,Main',
    ]);
    expect(config.profile).toEqual({ 'store-selected': true });
    expect(Object.keys(config)).toEqual([
      'mixed-port',
      'proxies',
      'proxy-groups',
      'rules',
      'profile',
    ]);
  });

  it('returns a configuration that needs no change byte for byte', () => {
    const text = lines(
      'profile: {store-selected: true}',
      'proxies: [{name: a, type: ss, server: s, port: 1}]',
      'proxy-groups: [{name: G, type: select, proxies: [a]}]',
      '',
    );
    expect(stripHiddenNodesFromConfig(text)).toBe(text);
  });

  it.each([
    ['text that is no YAML', 'a: [\n'],
    ['a top level that is no map', '- a\n- b\n'],
    ['no proxy lists', 'proxies: {}\nproxy-groups: []\n'],
    [
      'only a failover group',
      'proxies: []\nproxy-groups: [{name: 故障转移, type: fallback, proxies: [DIRECT]}]\n',
    ],
  ])('passes %s on unchanged', (_name, text) => {
    expect(stripHiddenNodesFromConfig(text)).toBe(text);
  });

  it('writes the header lines as "#" comments: the result reads as YAML and keeps its headers', () => {
    const text = lines(
      '//profile-title: Sample',
      '  //indented: kept as it was, after its marker',
      '//subscription-userinfo: upload=1; download=2; total=3; expire=0',
      '#support-url: https://s.example/help',
      'proxies: [{name: "剩余流量：1 GB", type: ss, server: s, port: 1}, {name: a, type: ss, server: s, port: 2}]',
      'proxy-groups: [{name: G, type: select, proxies: [a]}]',
    );
    const out = stripHiddenNodesFromConfig(text);
    expect(out.split('\n').slice(0, 5)).toEqual([
      '#profile-title: Sample',
      '  #indented: kept as it was, after its marker',
      '#subscription-userinfo: upload=1; download=2; total=3; expire=0',
      '#support-url: https://s.example/help',
      '{',
    ]);
    expect(parseYaml(out)).toEqual(JSON.parse(out.slice(out.indexOf('{'))));
    expect(parseHeadersFromContent(out)).toEqual(parseHeadersFromContent(text));
  });

  it('keeps key order, big integers, "__proto__" keys and non-ASCII text as they are', () => {
    const text = lines(
      '#!MANAGED-CONFIG https://h.example/sub',
      'proxies:',
      '  - {name: "日本 01", type: ss, server: s, port: 1, "2": two, "1": one, password: 123456789012345678901}',
      '  - {name: "__proto__", type: ss, server: s, port: 2, __proto__: {polluted: true}}',
      'proxy-groups: [{name: G, type: select, proxies: ["日本 01"]}]',
    );
    const out = stripHiddenNodesFromConfig(text);
    expect(out.startsWith('#!MANAGED-CONFIG https://h.example/sub\n{\n  "proxies": [')).toBe(true);
    expect(out).toContain('"name": "日本 01",');
    expect(out).toContain(
      '"2": "two",\n      "1": "one",\n      "password": 123456789012345678901',
    );
    expect(out).toContain('"__proto__": {\n        "polluted": true');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('remapRuleOutlet', () => {
  const failover = new Set(['故障转移']);
  it.each([
    ['MATCH, 故障转移', 'MATCH,Main'],
    ['IP-CIDR,1.0.0.0/8,故障转移,no-resolve', 'IP-CIDR,1.0.0.0/8,Main,no-resolve'],
    ['DOMAIN, a.example , DIRECT', 'DOMAIN, a.example , DIRECT'],
    ['故障转移', '故障转移'],
  ])('%s', (rule, expected) => {
    expect(remapRuleOutlet(rule, failover, 'Main')).toBe(expected);
  });
});

describe('leadingCommentLines', () => {
  it('takes the opening comments, passing blank lines, until the first other line', () => {
    expect(leadingCommentLines(lines('# a  ', '', '  // b', 'x: 1', '# c'))).toEqual([
      '# a',
      '  // b',
    ]);
  });
});
