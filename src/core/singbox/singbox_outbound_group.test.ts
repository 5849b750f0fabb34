/*
 * Covers reading type texts and decoding the engine's group event into one-member groups. The
 * decoding cases build the event as JSON text and collect the printed lines, so both the returned
 * groups and the console output are checked. The failing cases show that a malformed event throws
 * instead of giving a shortened list.
 */
import { describe, expect, it } from 'vitest';
import { ProxyType } from './proxy_type';
import {
  decodeEngineGroups,
  SingboxOutboundGroup,
  SingboxOutboundGroupItem,
} from './singbox_outbound_group';

describe('ProxyType', () => {
  // Only whole member names match, in any case: "ss" is not taken as short for "shadowsocks".
  it.each([
    ['Shadowsocks', 'shadowsocks'],
    ['URLTEST', 'urltest'],
    ['xfreedom', 'xfreedom'],
    ['ss', 'unknown'],
    [undefined, 'unknown'],
    [3, 'unknown'],
  ])('reads %j as %s', (text, type) => {
    expect(ProxyType.fromJson(text)).toBe(type);
  });

  it('has 29 members in the engine order, two of them groups', () => {
    expect(ProxyType.values).toHaveLength(29);
    expect(ProxyType.values.indexOf('selector')).toBe(18);
    // `isGroup` is passed unbound, which works because it reads the module's own list and not
    // `this`.
    expect(ProxyType.values.filter(ProxyType.isGroup)).toEqual(['selector', 'urltest']);
    expect(ProxyType.label('xfreedom')).toBe('xFragment');
    expect(ProxyType.toText('vless')).toBe('ProxyType.vless');
  });
});

describe('decodeEngineGroups', () => {
  const event = (entries: unknown) => JSON.stringify(entries);
  const main = (proxies: unknown) => ({ name: 'Proxy', group: { proxies } });

  it('turns each member of the main group into a one-member group; other groups are dropped', () => {
    const lines: string[] = [];
    // The third entry has the right name but null proxies, so it is skipped without an error. The
    // delay 120.9 is cut to 120, and the missing one becomes 0.
    const groups = decodeEngineGroups(
      event([
        { name: 'GLOBAL', group: { proxies: [{ name: 'X', type: 'direct', delay: 1 }] } },
        main([
          { name: 'HK', type: 'Shadowsocks', delay: 120.9 },
          { name: 'JP', type: 'vmess' },
        ]),
        { name: 'Proxy', group: { proxies: null } },
      ]),
      'Proxy',
      (l) => lines.push(l),
    );
    expect(groups).toEqual([
      new SingboxOutboundGroup('HK', 'shadowsocks', 'HK', [
        new SingboxOutboundGroupItem('HK', 'shadowsocks', 120),
      ]),
      new SingboxOutboundGroup('JP', 'vmess', 'JP', [
        new SingboxOutboundGroupItem('JP', 'vmess', 0),
      ]),
    ]);
    expect(groups[0]!.equals(groups[0])).toBe(true);
    // The line is printed before the map is decoded, so it still shows the raw type text and
    // 120.9.
    expect(lines[0]).toBe(
      '转化：{selected: HK, tag: HK, type: Shadowsocks, items: [{tag: HK, type: Shadowsocks, url-test-delay: 120.9}]}',
    );
    expect(lines.at(-1)).toBe(`结果数据：[${groups.join(', ')}]`);
    expect(String(groups[1])).toBe(
      'SingboxOutboundGroup(tag: JP, type: ProxyType.vmess, selected: JP, items: [SingboxOutboundGroupItem(tag: JP, type: ProxyType.vmess, urlTestDelay: 0)])',
    );
  });

  it('gives an empty list when no entry is named like the main group', () => {
    expect(
      decodeEngineGroups(event([main([{ name: 'HK', type: 'ss' }])]), 'Other', () => undefined),
    ).toEqual([]);
  });

  // The nameless member gets through the conversion with an undefined tag and fails only when the
  // group's "tag" is read as a text.
  it.each([
    ['not JSON', 'nope'],
    ['not a list', event({ name: 'Proxy' })],
    ['a member without a name', event([main([{ type: 'ss', delay: 1 }])])],
  ])('fails on %s', (_name, text) => {
    expect(() => decodeEngineGroups(text, 'Proxy', () => undefined)).toThrow();
  });
});
