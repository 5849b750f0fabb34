/*
 * Feeds small configuration texts through the reader and the row builder and compares the
 * resulting rows, names and counts. The first groups cover how the main group is chosen, how its
 * members become rows and when every proxy becomes a row instead, then which inputs throw. The
 * last group tests the reader itself: merge keys, aliases, unusual keys, exact integers, and JSON
 * giving the same values as YAML.
 */
import { describe, expect, it } from 'vitest';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { parseConfigText, toChannelValue } from '@/network/util/config_yaml';
import { buildNodeTree, buildNodeTreeFromText, type NodeTreeBuild } from './node_tree_builder';

function built(text: string): Extract<NodeTreeBuild, { kind: 'built' }> {
  const build = buildNodeTreeFromText(text);
  if (build.kind !== 'built') throw new Error('expected rows');
  return build;
}

/** Each row as "tag/type: node@parent node@parent". */
function shape(rows: readonly RootNodeData[]): string[] {
  return rows.map(
    (row) =>
      `${row.tag}/${row.type}: ${row.nodeList.map((n) => `${n.tag}@${n.parentTag}`).join(' ')}`,
  );
}

/**
 * The second port is quoted, the third entry has neither port nor password, and the fourth is an
 * information entry. The text ends in a newline so that a top-level "proxy-groups" key can be
 * appended.
 */
const proxies = `
proxies:
  - {name: 香港 01, type: ss, server: hk1.example.net, port: 443, password: pw1}
  - {name: 日本 01, type: trojan, server: jp1.example.net, port: "8443", password: pw2, mport: "20000-30000"}
  - {name: 美国 01, type: vmess, server: us1.example.net}
  - {name: "剩余流量：12 GB", type: ss, server: info.example.net, port: 1}
`;

describe('buildNodeTree rows', () => {
  it('takes the first group not named GLOBAL/自动选择/故障转移 as the main group', () => {
    const build = built(`${proxies}
proxy-groups:
  - {name: GLOBAL, type: select, proxies: [节点选择, 香港 01]}
  - {name: 自动选择, type: url-test, proxies: [香港 01, 日本 01, 剩余流量：12 GB, 节点选择]}
  - {name: 节点选择, type: select, proxies: [自动选择, 香港 01, 美国 01, DIRECT, 故障转移]}
  - {name: 故障转移, type: fallback, proxies: [香港 01]}
`);
    expect(build.groupName).toBe('节点选择');
    // The group row keeps its proxies only (no group, no information node), parent = the group;
    // single nodes hang under the main group; DIRECT and the failover group give nothing.
    expect(shape(build.rows)).toEqual([
      '自动选择/url-test: 香港 01@自动选择 日本 01@自动选择',
      '香港 01/ss: 香港 01@节点选择',
      '美国 01/vmess: 美国 01@节点选择',
    ]);
    // Two nodes in the group row plus one in each single row: 香港 01 stands in two rows and is
    // counted twice.
    expect(build.nodeCount).toBe(4);
    expect(build.rows.every((r) => r.selected === '' && r.urlTestDelay === 0)).toBe(true);
    // The raw list keeps every entry as parsed, information entries included.
    expect(build.proxies).toHaveLength(4);
  });

  // In the first case the whole-name comparison lets the group be the main one, but containing the
  // failover word keeps it out of the lookup by name. Its members are therefore never read, and
  // the fallback lists every proxy while the group's name stays as parent.
  it.each([
    [
      'a main group whose name only contains the failover word yields no rows: every proxy',
      `- {name: 主力故障转移, type: fallback, proxies: [香港 01, 日本 01]}`,
      '主力故障转移',
    ],
    ['no groups at all: every proxy, parent ""', '[]', ''],
    ['a main group without a member list', `- {name: 节点选择, type: select}`, '节点选择'],
    [
      'a main group whose members resolve to nothing',
      `- {name: 节点选择, type: select, proxies: [DIRECT, REJECT, ~, ""]}`,
      '节点选择',
    ],
  ])('%s', (_, groups, groupName) => {
    const build = built(`${proxies}\nproxy-groups:\n  ${groups.replace(/\n/g, '\n  ')}\n`);
    expect(build.groupName).toBe(groupName);
    // The fallback walks the raw list, so it has to drop the information entry itself; three of
    // the four proxies remain.
    expect(shape(build.rows)).toEqual([
      `香港 01/ss: 香港 01@${groupName}`,
      `日本 01/trojan: 日本 01@${groupName}`,
      `美国 01/vmess: 美国 01@${groupName}`,
    ]);
  });

  it('skips groups without nodes, entries that are no maps or have no name; later names win', () => {
    const build = built(`
proxies:
  - just text
  - {type: ss, server: nameless.example.net}
  - {name: a, type: ss, server: old.example.net}
  - {name: a, type: ss, server: new.example.net}
  - {name: b, type: ss, server: b.example.net}
proxy-groups:
  - 42
  - {type: select, proxies: [a]}
  - {name: main, type: select, proxies: [empty, bad, a, a, b]}
  - {name: empty, type: select, proxies: [DIRECT]}
  - {name: bad, type: select, proxies: a}
`);
    // 42 and the nameless group are passed over, so "main" is the first candidate. Its member
    // "empty" resolves to no node and "bad" has a text where a list belongs, so neither gives a
    // row. A member listed twice gives two rows.
    expect(shape(build.rows)).toEqual(['a/ss: a@main', 'a/ss: a@main', 'b/ss: b@main']);
    // The second entry named a replaces the first in the lookup by name. Only that lookup merges
    // duplicates: the fallback over the raw list would give a row for each.
    expect(build.rows[0]!.nodeList[0]!.server).toBe('new.example.net');
  });

  it('builds nodes from the proxy fields, with text forms and the port as a number', () => {
    const build = built(`
proxies:
  - {name: 1234, type: ss, server: 10.0.0.1, port: " 8443 ", password: 12345678901234567890, mport: 300}
  - {name: p2, type: ss, port: four}
  - {name: p3, type: ss, port: 80.0}
  - {name: p4, type: ss, password: true}
proxy-groups: []
`);
    // With no groups each proxy is a row of one node, so the nodes stand in list order.
    const nodes = build.rows.map((r) => r.nodeList[0]!);
    expect(nodes[0]!.toJson()).toEqual({
      tag: '1234',
      parentTag: '',
      type: 'ss',
      server: '10.0.0.1',
      server_port: 8443,
      // Twenty digits survive exactly.
      password: '12345678901234567890',
      mpw: '300',
    });
    // " 8443 " is trimmed before the digit check, "four" fails it and gives 0, 80.0 reads as 80,
    // and a missing port counts as 0.
    expect(nodes.map((n) => n.server_port)).toEqual([8443, 0, 80, 0]);
    expect(nodes[3]!.password).toBe('true');
    // Unlike the port, a missing text field has no default and stays undefined.
    expect(nodes[1]!.server).toBeUndefined();
  });

  it('keeps information nodes out of rows and nodes, but in the raw list', () => {
    const build = built(`
proxies:
  - {name: "剩余流量：1 GB", type: ss}
  - {name: "距离下次重置：3 天", type: ss}
  - {name: "套餐到期：2030-01-01", type: ss}
  - {name: 新加坡, type: ss}
proxy-groups:
  - {name: main, type: select, proxies: ["剩余流量：1 GB", "套餐到期：2030-01-01", 新加坡]}
`);
    // Information entries never enter the lookup by name, so a group that lists them finds nothing
    // there. The pattern matches anywhere in a name.
    expect(shape(build.rows)).toEqual(['新加坡/ss: 新加坡@main']);
    expect(build.proxies).toHaveLength(4);
  });

  it('reads a JSON configuration with leading comments like a YAML one', () => {
    const json = JSON.stringify({
      proxies: [{ name: 'n1', type: 'ss', server: 's', port: 1 }],
      'proxy-groups': [{ name: 'main', type: 'select', proxies: ['n1'] }],
    });
    expect(shape(built(`#!MANAGED-CONFIG\n${json}`).rows)).toEqual(['n1/ss: n1@main']);
  });
});

describe('buildNodeTree stops or fails', () => {
  // The rows describe the configuration given, whatever the one before held.
  it.each([
    ['no proxy-groups key: a row per proxy', 'proxies: [{name: a}, {name: b}]', ['a', 'b']],
    ['null proxies: no rows', 'proxies: ~\nproxy-groups: []', []],
    ['neither list: no rows', 'mixed-port: 7890', []],
  ])('%s', (_, text, tags) => {
    // Null and missing lists both count as empty. Without groups there is no main name, and the
    // fallback gives one row per proxy, or none when there are no proxies either.
    const build = buildNodeTreeFromText(text);
    expect(build.rows.map((r) => r.tag)).toEqual(tags);
    expect(build.groupName).toBe('');
  });

  it.each([
    ['text that is no YAML', 'proxies: [a, b'],
    ['an empty text', ''],
    ['a top level that is a list', '- a\n- b'],
    ['a top level that is a scalar', 'just text'],
    ['proxies that is a map', 'proxies: {a: 1}\nproxy-groups: []'],
    ['proxy-groups that is a text', 'proxies: []\nproxy-groups: none'],
    ['a key given twice', 'proxies: []\nproxies: []\nproxy-groups: []'],
  ])('%s', (_, text) => {
    // A list key that holds a map or a text throws, where a null one would count as empty.
    expect(() => buildNodeTreeFromText(text)).toThrow();
  });

  it('does not quote the configuration in its error', () => {
    // The inner map is never closed, so reading fails right beside the password, where an error
    // that quotes its source would show it.
    const text = 'proxies:\n  - {name: a, password: "secret-pw"\nproxy-groups: []';
    expect(() => buildNodeTreeFromText(text)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-pw') }),
    );
  });
});

describe('configuration reading', () => {
  it('applies merge keys, and allows many uses of one anchor', () => {
    const entries = Array.from(
      { length: 500 },
      (_, i) => `  - {<<: *common, name: n${i}, server: s${i}.example.net}`,
    );
    // Type, port and password come only from the anchor. The 500 uses must stay within the alias
    // limit that the next test runs into.
    const text = `common: &common {type: ss, port: 443, password: pw}\nproxies:\n${entries.join('\n')}\nproxy-groups: []\n`;
    const build = built(text);
    expect(build.rows).toHaveLength(500);
    expect(build.rows[499]!.nodeList[0]!.toJson()).toMatchObject({
      tag: 'n499',
      type: 'ss',
      server_port: 443,
      password: 'pw',
    });
  });

  it('refuses an exponential alias expansion', () => {
    // Each level repeats the one before ten times, so a7 would expand to 10^8 items from eight
    // short lines.
    const lines = ['a0: &a0 [x, x, x, x, x, x, x, x, x, x]'];
    for (let i = 1; i < 8; i++) {
      const prev = `*a${i - 1}`;
      lines.push(`a${i}: &a${i} [${Array(10).fill(prev).join(', ')}]`);
    }
    expect(() => parseConfigText(`${lines.join('\n')}\nproxies: []\n`)).toThrow(/alias/i);
  });

  it('keeps a "__proto__" key as data, in maps and in the channel form', () => {
    const config = parseConfigText('proxies:\n  - {name: a, __proto__: {polluted: true}}\n');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const channel = toChannelValue(config) as { proxies: Array<Record<string, unknown>> };
    const proxy = channel.proxies[0]!;
    // A plain assignment to this key would replace the object's prototype; here it must be an own
    // property, in its original place among the keys.
    expect(Object.getPrototypeOf(proxy)).toBe(Object.prototype);
    expect(Object.keys(proxy)).toEqual(['name', '__proto__']);
    expect(JSON.stringify(proxy)).toBe('{"name":"a","__proto__":{"polluted":true}}');
  });

  it('reads a JSON text (behind comment lines) exactly as the YAML reader reads it', () => {
    const json = JSON.stringify({
      proxies: [{ name: 'a', port: 443, up: 1.5, udp: true, sni: null, '<<': { type: 'x' } }],
      'proxy-groups': [{ name: 'g', proxies: ['a'] }],
      nested: [[1, -2, 1e300], { 'k k': '', 'é\n': '\u0000' }],
    });
    // Blank and indented comment lines before the JSON must not change the result.
    const fast = parseConfigText(`# title\n\n  # more\n${json}\n`);
    // A directive line sends the same JSON through the YAML reader.
    expect(fast).toEqual(parseConfigText(`%YAML 1.2\n---\n${json}`));
    expect((fast as Map<string, unknown>).get('nested')).toEqual([
      [1, -2, 1e300],
      new Map([
        ['k k', ''],
        ['é\n', '\u0000'],
      ]),
    ]);
  });

  // As a plain number the twenty-digit value would be rounded. A repeated key is accepted in JSON,
  // while the YAML text with "proxies" given twice throws.
  it.each([
    ['a big integer', '{"password": 12345678901234567890}', 12345678901234567890n],
    ['a "__proto__" key', '{"__proto__": {"polluted": true}}', new Map([['polluted', true]])],
    ['a key given twice (the last wins)', '{"password": 1, "password": 2}', 2],
  ])('reads JSON with %s', (_, text, expected) => {
    const config = parseConfigText(text) as Map<string, unknown>;
    expect([...config.values()]).toEqual([expected]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('gives exact integers: numbers while exact, big integers beyond', () => {
    const config = parseConfigText('a: 443\nb: 0x1F\nc: 9007199254740993\nd: 1.5\n') as Map<
      string,
      unknown
    >;
    // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold, so it must come
    // as a big integer; 0x1F is 31.
    expect([...config.values()]).toEqual([443, 31, 9007199254740993n, 1.5]);
    expect(buildNodeTree(config).rows).toEqual([]);
  });
});
