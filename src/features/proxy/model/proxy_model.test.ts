import { describe, expect, it } from 'vitest';
import type { ProxyType } from '@/core/singbox/proxy_type';
import {
  SingboxOutboundGroup,
  SingboxOutboundGroupItem,
} from '@/core/singbox/singbox_outbound_group';
import { compareByDelay, ProxiesSort, sortOutbounds, withSelectedOutbound } from './proxies_sort';
import { ProxyGroupEntity, ProxyItemEntity } from './proxy_entity';
import { ProxyFailure } from './proxy_failure';
import { proxyGroupsFromEngine } from './proxy_groups';
import {
  isAutomaticUrlTestSource,
  urlTestSkipReason,
  type UrlTestRequest,
} from './url_test_policy';

const item = (tag: string, delay = 0, type: ProxyType = 'shadowsocks') =>
  new ProxyItemEntity(tag, type, delay);

describe('visible groups from the engine', () => {
  it('drops failover groups and information rows, and names outbounds without their suffix', () => {
    const engine = [
      new SingboxOutboundGroup('节点选择', 'selector', 'auto', [
        new SingboxOutboundGroupItem('auto', 'urltest', 0),
        new SingboxOutboundGroupItem('香港 01 §vip', 'vmess', 80),
        new SingboxOutboundGroupItem('hidden §hide§', 'vmess', 80),
        new SingboxOutboundGroupItem('剩余流量：10 GB', 'shadowsocks', 0),
        new SingboxOutboundGroupItem('x 套餐到期 y', 'shadowsocks', 0),
      ]),
      new SingboxOutboundGroup('auto', 'urltest', '香港 01 §vip', []),
      new SingboxOutboundGroup('故障转移', 'urltest', 'a', []),
    ];
    const groups = proxyGroupsFromEngine(engine);
    expect(groups.map((g) => g.tag)).toEqual(['节点选择', 'auto']);
    const items = groups[0]!.items;
    expect(items.map((i) => i.name)).toEqual(['auto', '香港 01']);
    // An outbound that is itself a group carries that group's selection.
    expect(items[0]!.selectedTag).toBe('香港 01 §vip');
    expect(items[1]!.selectedTag).toBeUndefined();
  });

  it('compares and prints by value', () => {
    const a = new ProxyGroupEntity('g', 'selector', 'x', [item('x', 5)]);
    expect(a.equals(new ProxyGroupEntity('g', 'selector', 'x', [item('x', 5)]))).toBe(true);
    expect(a.equals(a.copyWith({ selected: 'y' }))).toBe(false);
    expect(a.toString()).toBe(
      'ProxyGroupEntity(tag: g, type: ProxyType.selector, selected: x, items: [ProxyItemEntity(tag: x, type: ProxyType.shadowsocks, urlTestDelay: 5, selectedTag: null)])',
    );
  });
});

describe('sortOutbounds', () => {
  const group = new ProxyGroupEntity('main', 'selector', 'a1', [
    item('u0', 0),
    item('d120', 120),
    item('t', -1),
    item('late', 65535),
    item('d80', 80),
    item('sel', 0, 'selector'),
  ]);

  it.each<[ProxiesSort, string[]]>([
    ['delay', ['sel', 't', 'd80', 'd120', 'late', 'u0']],
    ['unsorted', ['u0', 'd120', 't', 'late', 'd80', 'sel']],
  ])('orders by %s', (mode, order) => {
    const [sorted] = sortOutbounds([group], mode);
    expect(sorted!.items.map((i) => i.tag)).toEqual(order);
    expect(sorted!.selected).toBe('a1');
  });

  it('orders by name: groups first, then raw tags by code units', () => {
    const g = new ProxyGroupEntity('m', 'selector', '', [
      item('a1'),
      item('Z1'),
      item('zz', 0, 'urltest'),
    ]);
    expect(sortOutbounds([g], 'name')[0]!.items.map((i) => i.tag)).toEqual(['zz', 'Z1', 'a1']);
  });

  it('gives items that are groups of the list their selection', () => {
    const groups = [
      new ProxyGroupEntity('main', 'selector', 'auto', [item('auto', 0, 'urltest')]),
      new ProxyGroupEntity('auto', 'urltest', 'hk', [item('hk', 10)]),
    ];
    expect(sortOutbounds(groups, 'delay')[0]!.items[0]!.selectedTag).toBe('hk');
  });

  it('keeps two untested items equal', () => {
    expect(compareByDelay(item('a'), item('b'))).toBe(0);
  });

  it('selects optimistically in the named group only', () => {
    const groups = [
      new ProxyGroupEntity('a', 'selector', 'x', []),
      new ProxyGroupEntity('b', 'selector', 'x', []),
    ];
    expect(withSelectedOutbound(groups, 'b', 'y').map((g) => g.selected)).toEqual(['x', 'y']);
  });

  it('reads stored names, refusing names that are no member', () => {
    expect(ProxiesSort.fromName('name')).toBe('name');
    expect(() => ProxiesSort.fromName('fastest')).toThrow();
    expect(ProxiesSort.toText('delay')).toBe('ProxiesSort.delay');
  });
});

describe('ProxyFailure', () => {
  const t = { text: (key: string) => `<${key}>` };
  it('presents, compares and prints its members', () => {
    expect(ProxyFailure.unexpected('boom').present(t)).toEqual({
      type: '<failure.unexpected>',
      message: undefined,
    });
    expect(ProxyFailure.serviceNotRunning().present(t).type).toBe(
      '<failure.singbox.serviceNotRunning>',
    );
    expect(ProxyFailure.unexpected(['a', 1]).equals(ProxyFailure.unexpected(['a', 1]))).toBe(true);
    expect(ProxyFailure.unexpected('a', 's1').equals(ProxyFailure.unexpected('a', 's2'))).toBe(
      false,
    );
    expect(ProxyFailure.serviceNotRunning().equals(ProxyFailure.serviceNotRunning())).toBe(true);
    expect(String(ProxyFailure.unexpected('x'))).toBe(
      'ProxyFailure.unexpected(error: x, stackTrace: null)',
    );
    expect(ProxyFailure.unexpected().unexpected).toBe(true);
    expect(ProxyFailure.serviceNotRunning().expected).toBe(true);
  });
});

describe('urlTestSkipReason', () => {
  const base: UrlTestRequest = {
    group: 'g',
    source: 'select_node_page:test_button',
    automatic: false,
    now: 100_000,
    running: new Map(),
    lastAutoTestAt: new Map(),
    lifecycleState: 'resumed',
  };
  const running = new Map([
    ['other', { source: 'tv_nodes_page:auto_test', startedAt: 98_500 }],
    ['g2', { source: 'x', startedAt: 99_000 }],
  ]);
  const cases: Array<[string, Partial<UrlTestRequest>, string | undefined]> = [
    ['a free manual request', {}, undefined],
    [
      'the same group running',
      { running: new Map([['g', { source: 'src', startedAt: 99_000.7 }]]) },
      'same_group_in_progress:src:runningMs=999',
    ],
    [
      'another group running (the earliest)',
      { running },
      'url_test_in_progress:other:tv_nodes_page:auto_test:runningMs=1500',
    ],
    [
      'an automatic request in the background',
      { automatic: true, lifecycleState: 'paused' },
      'app_not_foreground:paused',
    ],
    ['a manual request in the background', { lifecycleState: 'paused' }, undefined],
    [
      'an automatic request, state unknown',
      { automatic: true, lifecycleState: undefined },
      undefined,
    ],
    [
      'automatic, 9 s after the last',
      { automatic: true, lastAutoTestAt: new Map([['g', 91_000]]) },
      'duplicate_delayed_auto_test',
    ],
    [
      'automatic, 10 s after the last',
      { automatic: true, lastAutoTestAt: new Map([['g', 90_000]]) },
      'duplicate_delayed_auto_test',
    ],
    [
      'automatic, 11 s after the last',
      { automatic: true, lastAutoTestAt: new Map([['g', 89_000]]) },
      undefined,
    ],
    ['manual, 1 s after an automatic one', { lastAutoTestAt: new Map([['g', 99_000]]) }, undefined],
  ];
  it.each(cases)('%s', (_, change, reason) => {
    expect(urlTestSkipReason({ ...base, ...change })).toBe(reason);
  });

  it.each([
    ['profiles_home_body:delayed_auto_test', true],
    ['tv_nodes_page:AUTO_TEST', true],
    ['select_node_page:intelligence_tab_auto_test', true],
    ['some_page:delayed', true],
    ['select_node_page:test_button', false],
  ])('%s is automatic: %s', (source, automatic) => {
    expect(isAutomaticUrlTestSource(source)).toBe(automatic);
  });
});
