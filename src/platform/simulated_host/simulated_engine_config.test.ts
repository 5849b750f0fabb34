import { describe, expect, it } from 'vitest';
import { PlatformError } from '../channels/channel_errors';
import { MemoryFileStore } from '../files/file_store.memory';
import { installSimulatedEngine } from './simulated_engine';
import { CANDIDATE_MARKER, validateEngineConfig } from './simulated_engine_config';
import { METHOD_CHANNEL, SimulatedHost } from './simulated_host';

const valid = [
  'proxies:',
  '  - {name: HK, type: ss, server: 127.0.0.1, port: 8388, cipher: aes-128-gcm, password: p}',
  '  - {name: JP, type: trojan, server: jp.example, port: "443", password: p}',
  'proxy-providers:',
  '  provider: {type: http, url: "https://p.example/list", interval: 3600}',
  'rule-providers:',
  '  ads: {type: http, behavior: domain, url: "https://p.example/ads", interval: 86400}',
  'proxy-groups:',
  '  - {name: Main, type: select, proxies: [Auto, HK, JP, DIRECT]}',
  '  - {name: Auto, type: url-test, proxies: [HK, JP]}',
  '  - {name: Sub, type: select, use: [provider]}',
  'rules:',
  '  - DOMAIN,a.example,DIRECT',
  '  - IP-CIDR,10.0.0.0/8,Main,no-resolve',
  '  - MATCH,Main',
  '',
].join('\n');

const replace = (from: string, to: string) => valid.replace(from, to);
/** The valid configuration with one more proxy (a flow map), named X and in group Main. */
const withProxy = (fields: string) =>
  replace('proxy-providers:', `  - {name: X, ${fields}}\nproxy-providers:`).replace(
    '[Auto, HK, JP, DIRECT]',
    '[Auto, HK, JP, X, DIRECT]',
  );
/** The valid configuration with more rules in front of its own. */
const withRules = (...rules: string[]) =>
  replace('rules:\n', `rules:\n${rules.map((rule) => `  - ${rule}\n`).join('')}`);

const json = JSON.stringify({
  proxies: [{ name: 'A', type: 'vless', server: 's', port: 1, uuid: 'u' }],
  'proxy-groups': [{ name: 'G', type: 'select', proxies: ['A'] }],
  rules: ['MATCH,G'],
});

describe('validateEngineConfig accepts what a real engine runs', () => {
  it.each([
    ['the base configuration', valid],
    ['JSON behind "#" header lines and the marker', `#title: x\n${json}\n${CANDIDATE_MARKER}\n`],
    ['JSON behind "//" header lines', `//profile-title: x\n//subscription-userinfo: a=1\n${json}`],
    ['YAML behind "//" header lines', `//profile-title: x\n${valid}`],
    ['a byte-order mark', `\uFEFF${valid}`],
    [
      'ssr',
      withProxy('type: ssr, server: s, port: 1, cipher: c, password: p, obfs: o, protocol: r'),
    ],
    ['vmess', withProxy('type: vmess, server: s, port: 1, uuid: u, alterId: 0, cipher: auto')],
    [
      'vless with reality options',
      withProxy(
        'type: vless, server: s, port: 1, uuid: u, reality-opts: {public-key: k, short-id: i}',
      ),
    ],
    ['hysteria', withProxy('type: hysteria, server: s, port: 1, up: 10, down: 50')],
    [
      'hysteria2 with "ports"',
      withProxy('type: hysteria2, server: s, ports: "443-8443", password: p'),
    ],
    ['tuic v5', withProxy('type: tuic, server: s, port: 1, uuid: u, password: p')],
    ['tuic v4', withProxy('type: tuic, server: s, port: 1, token: t')],
    [
      'wireguard with peers',
      withProxy(
        'type: wireguard, private-key: k, peers: [{server: s, port: 51820, public-key: p}]',
      ),
    ],
    ['wireguard', withProxy('type: wireguard, server: s, port: 1, private-key: k, public-key: p')],
    ['socks5', withProxy('type: socks5, server: s, port: 1')],
    ['http', withProxy('type: http, server: s, port: 1')],
    ['snell', withProxy('type: snell, server: s, port: 1, psk: k')],
    ['ssh', withProxy('type: ssh, server: s, port: 22, username: u')],
    ['anytls', withProxy('type: anytls, server: s, port: 1, password: p')],
    [
      'mieru with a port range',
      withProxy(
        'type: mieru, server: s, port-range: 2090-2099, username: u, password: p, transport: TCP',
      ),
    ],
    [
      'masque',
      withProxy(
        'type: masque, server: s, port: 443, private-key: k, public-key: p, ip: 172.16.0.2/32',
      ),
    ],
    [
      'openvpn with a user name and password',
      withProxy('type: openvpn, server: s, port: 1194, ca: c, username: u, password: p'),
    ],
    [
      'openvpn with a client certificate',
      withProxy('type: openvpn, server: s, port: 1194, ca: c, cert: c, key: k'),
    ],
    ['shadowquic', withProxy('type: shadowquic, server: s, port: 10443, username: u, password: p')],
    ['sudoku', withProxy('type: sudoku, server: s, port: 443, key: k, aead-method: none')],
    [
      'trusttunnel',
      withProxy('type: trusttunnel, server: s, port: 443, username: u, password: p, quic: true'),
    ],
    ['tailscale, with no server', withProxy('type: tailscale, hostname: h')],
    ['zerotier, with no server', withProxy('type: zerotier, network: "0123456789abcdef"')],
    [
      'direct, dns and reject',
      withProxy('type: direct').replace(
        '  - {name: X',
        '  - {name: D, type: dns}\n  - {name: R, type: reject}\n  - {name: X',
      ),
    ],
    ['the built-in PASS as a target', withRules('DOMAIN,p.example,PASS')],
    [
      'a target followed by options',
      withRules('GEOIP,CN,Main,no-resolve', 'IP-CIDR,1.0.0.0/8,DIRECT,no-resolve,src'),
    ],
    ['a logic rule', withRules('AND,((DOMAIN,a.example),(NETWORK,UDP)),Main')],
    [
      'regular expressions with commas and brackets, the target last',
      withRules(
        'DOMAIN-REGEX,^a{1,3}\\.example$,HK',
        'PROCESS-NAME-REGEX,(?i)tele(gram,Main',
        'PROCESS-PATH-REGEX,.*bin/w{1,2}get,DIRECT,no-resolve',
      ),
    ],
    [
      'every rule type the format documents',
      withRules(
        'DOMAIN-SUFFIX,g.example,Main',
        'DOMAIN-KEYWORD,g,Main',
        'DOMAIN-WILDCARD,*.g.example,Main',
        'GEOSITE,youtube,Main',
        'IP-CIDR6,2620:0:2d0:200::7/32,Main',
        'IP-SUFFIX,8.8.8.8/24,Main',
        'IP-ASN,13335,DIRECT',
        'SRC-GEOIP,cn,DIRECT',
        'SRC-IP-ASN,9808,DIRECT',
        'SRC-IP-CIDR,192.168.1.201/32,DIRECT',
        'SRC-IP-SUFFIX,192.168.1.201/8,DIRECT',
        'DST-PORT,80,DIRECT',
        'SRC-PORT,7777,DIRECT',
        'IN-PORT,7890,Main',
        'IN-TYPE,SOCKS/HTTP,Main',
        'IN-USER,u,Main',
        'IN-NAME,ss,Main',
        'PROCESS-PATH,/usr/bin/wget,Main',
        'PROCESS-PATH-WILDCARD,/usr/*/wget,Main',
        'PROCESS-NAME,curl,Main',
        'PROCESS-NAME-WILDCARD,*telegram*,Main',
        'UID,1001,DIRECT',
        'NETWORK,udp,DIRECT',
        'NETWORK,TCP,DIRECT',
        'DSCP,4,DIRECT',
        'OR,((NETWORK,UDP),(DOMAIN,b.example)),REJECT',
        'NOT,((DOMAIN,b.example)),Main',
        'IP-CIDR,0.0.0.0/0,DIRECT',
      ),
    ],
    ['a rule set of a defined provider', withRules('RULE-SET,ads,REJECT')],
    [
      'SUB-RULE with its sub-rules',
      withRules('SUB-RULE,(NETWORK,tcp),web').concat(
        'sub-rules:\n  web:\n    - DOMAIN,w.example,Main\n    - MATCH,DIRECT\n',
      ),
    ],
    [
      'groups filled by include-all, include-all-proxies and include-all-providers',
      replace(
        '  - {name: Sub, type: select, use: [provider]}',
        [
          '  - {name: Sub, type: select, use: [provider]}',
          '  - {name: All, type: select, include-all: true}',
          '  - {name: AllP, type: url-test, include-all-proxies: true, filter: "HK"}',
          '  - {name: AllV, type: select, include-all-providers: true}',
        ].join('\n'),
      ),
    ],
    [
      'merge keys and anchors',
      [
        'common: &c {type: ss, cipher: aes-128-gcm, password: p, port: 1}',
        'proxies:',
        '  - {<<: *c, name: A, server: a.example}',
        '  - <<: *c',
        '    name: B',
        '    server: b.example',
        'proxy-groups:',
        '  - &g {name: G, type: select, proxies: [A, B]}',
        'rules: ["MATCH,G"]',
      ].join('\n'),
    ],
  ])('%s', (_name, text) => {
    expect(validateEngineConfig(text)).toBeUndefined();
  });
});

describe('validateEngineConfig refuses what a real engine refuses, naming the first problem', () => {
  it.each([
    ['text that is no YAML', 'proxies: [', /^decode config: /],
    ['a list at the top', '- a', 'decode config: the top level is not a map'],
    ['proxies that are no list', 'proxies: {}', 'proxies: not a list'],
    ['a proxy without a name', replace('name: JP, ', ''), 'proxies[1]: missing name'],
    ['a name given twice', replace('name: JP', 'name: HK'), 'proxy "HK": duplicate name'],
    [
      'an unknown type',
      replace('type: trojan', 'type: carrier-pigeon'),
      'proxy "JP": unknown type "carrier-pigeon"',
    ],
    ['no server', replace('server: jp.example, ', ''), 'proxy "JP": missing server'],
    ['port 0', replace('port: 8388', 'port: 0'), 'proxy "HK": port 0 is not 1-65535'],
    ['port 65536', replace('port: "443"', 'port: 65536'), 'proxy "JP": port 65536 is not 1-65535'],
    ['ss without cipher', replace('cipher: aes-128-gcm, ', ''), 'proxy "HK": missing cipher'],
    [
      'ss without password',
      replace('aes-128-gcm, password: p', 'aes-128-gcm'),
      'proxy "HK": missing password',
    ],
    ['vmess without uuid', withProxy('type: vmess, server: s, port: 1'), 'proxy "X": missing uuid'],
    [
      'trojan without password',
      replace('port: "443", password: p', 'port: "443"'),
      'proxy "JP": missing password',
    ],
    [
      'tuic without credentials',
      withProxy('type: tuic, server: s, port: 1'),
      'proxy "X": missing token or uuid and password',
    ],
    [
      'hysteria2 without port or ports',
      withProxy('type: hysteria2, server: s'),
      'proxy "X": port missing is not 1-65535',
    ],
    [
      'a wireguard peer without server',
      withProxy('type: wireguard, private-key: k, peers: [{port: 1, public-key: p}]'),
      'proxy "X" peers[0]: missing server',
    ],
    [
      'masque without its public key',
      withProxy('type: masque, server: s, port: 443, private-key: k'),
      'proxy "X": missing public-key',
    ],
    [
      'openvpn without credentials',
      withProxy('type: openvpn, server: s, port: 1194, ca: c, cert: c'),
      'proxy "X": missing username and password or cert and key',
    ],
    [
      'openvpn without its CA',
      withProxy('type: openvpn, server: s, port: 1194, username: u, password: p'),
      'proxy "X": missing ca',
    ],
    [
      'shadowquic without password',
      withProxy('type: shadowquic, server: s, port: 1, username: u'),
      'proxy "X": missing password',
    ],
    [
      'sudoku without key',
      withProxy('type: sudoku, server: s, port: 443'),
      'proxy "X": missing key',
    ],
    [
      'trusttunnel without server',
      withProxy('type: trusttunnel, port: 443, username: u, password: p'),
      'proxy "X": missing server',
    ],
    ['zerotier without network', withProxy('type: zerotier'), 'proxy "X": missing network'],
    [
      'a group named like a proxy',
      replace('name: Auto, type', 'name: HK, type'),
      'proxy group "HK": duplicate name',
    ],
    [
      'an unknown group type',
      replace('type: url-test', 'type: roulette'),
      'proxy group "Auto": unknown type "roulette"',
    ],
    [
      'a member that does not exist',
      replace('[Auto, HK, JP, DIRECT]', '[Auto, HK, KR]'),
      'proxy group "Main": member "KR" not found',
    ],
    [
      'a group without members',
      replace('use: [provider]', 'proxies: []'),
      'proxy group "Sub": no members',
    ],
    [
      'a group using an undefined provider',
      replace('use: [provider]', 'use: [elsewhere]'),
      'proxy group "Sub": proxy provider "elsewhere" not found',
    ],
    [
      'a loop between groups',
      replace('proxies: [HK, JP]}', 'proxies: [HK, Main]}'),
      'proxy group "Main": loop Main -> Auto -> Main',
    ],
    [
      'a provider url that is no text',
      replace('url: "https://p.example/list"', 'url: [a, b]'),
      'proxy-providers "provider": url is not a text',
    ],
    [
      'a provider that is no map',
      replace(
        '  provider: {type: http, url: "https://p.example/list", interval: 3600}',
        '  provider: 5',
      ),
      'proxy-providers "provider": not a map',
    ],
    [
      'an http rule provider without url',
      replace(', url: "https://p.example/ads"', ''),
      'rule-providers "ads": missing url',
    ],
    [
      'a rule provider without behavior',
      replace('behavior: domain, ', ''),
      'rule-providers "ads": missing behavior',
    ],
    [
      'a rule provider with an unknown behavior',
      replace('behavior: domain', 'behavior: everything'),
      'rule-providers "ads": unknown behavior "everything"',
    ],
    [
      'a group filled only by include-all-providers, with no providers',
      [
        'proxies: [{name: HK, type: ss, server: s, port: 1, cipher: c, password: p}]',
        'proxy-groups: [{name: AllV, type: select, include-all-providers: true}]',
        'rules: ["MATCH,AllV"]',
      ].join('\n'),
      'proxy group "AllV": no members',
    ],
    [
      'an unknown rule type',
      withRules('USER-AGENT,curl*,DIRECT'),
      'rules[0]: unknown rule type "USER-AGENT"',
    ],
    [
      'an IP-CIDR payload that is no prefix',
      withRules('IP-CIDR,not-a-cidr,DIRECT'),
      'rules[0]: IP-CIDR payload "not-a-cidr" is not an IP prefix',
    ],
    [
      'an IPv6 prefix longer than 128',
      withRules('IP-CIDR6,2001:db8::/129,DIRECT'),
      'rules[0]: IP-CIDR6 payload "2001:db8::/129" is not an IP prefix',
    ],
    [
      'a network that is neither tcp nor udp',
      withRules('NETWORK,ICMPX,DIRECT'),
      'rules[0]: NETWORK payload "ICMPX" is not tcp or udp',
    ],
    [
      'a regular expression rule whose last field names no target',
      withRules('DOMAIN-REGEX,^a{1,3}$,Gone'),
      'rules[0]: unknown target "Gone"',
    ],
    [
      'a rule set naming no provider',
      withRules('RULE-SET,trackers,REJECT'),
      'rules[0]: rule provider "trackers" not found',
    ],
    [
      'a sub-rule that is not defined',
      withRules('SUB-RULE,(NETWORK,tcp),web'),
      'rules[0]: sub-rule "web" not found',
    ],
    [
      'a sub-rule list with an unknown target',
      withRules('SUB-RULE,(NETWORK,tcp),web').concat('sub-rules:\n  web:\n    - MATCH,Gone\n'),
      'sub-rules "web"[0]: unknown target "Gone"',
    ],
    [
      'a rule with an unknown target',
      replace('MATCH,Main', 'MATCH,Gone'),
      'rules[2]: unknown target "Gone"',
    ],
    ['a rule of one piece', replace('MATCH,Main', 'MATCH'), 'rules[2]: "MATCH" is not a rule'],
    [
      'a rule without target',
      withRules('DOMAIN,a.example'),
      'rules[0]: "DOMAIN,a.example" is not a rule',
    ],
    [
      'an option where the target belongs',
      withRules('GEOIP,CN,no-resolve'),
      'rules[0]: unknown target "no-resolve"',
    ],
    [
      'the first of two problems',
      replace('port: 8388', 'port: 0').replace('MATCH,Main', 'MATCH,Gone'),
      'proxy "HK": port 0 is not 1-65535',
    ],
  ])('%s', (_name, text, message) => {
    expect(validateEngineConfig(text)).toMatch(message);
  });
});

function setUp() {
  const host = new SimulatedHost();
  const files = new MemoryFileStore();
  const engine = installSimulatedEngine(host, { files, workingDir: '/w' });
  const config = host.engineConfig!;
  const call = (method: string, args: unknown) => host.invoke(METHOD_CHANNEL, method, args);
  return { host, files, engine, config, call };
}

describe('"parse_config"', () => {
  it('writes the accepted input with the marker to "path", and refuses a missing input', async () => {
    const { files, call } = setUp();
    await files.mkdirs('/w/configs');
    await files.writeText('/w/configs/t', valid);
    expect(
      await call('parse_config', { path: '/w/configs/c', tempPath: '/w/configs/t', debug: false }),
    ).toBeNull();
    expect(await files.readText('/w/configs/c')).toBe(`${valid}${CANDIDATE_MARKER}\n`);
    expect(
      await call('parse_config', { path: '/w/configs/c2', tempPath: '/w/none', debug: false }),
    ).toBe('open /w/none: no such file or directory');
    await files.writeText('/w/configs/t', replace('MATCH,Main', 'MATCH,Gone'));
    expect(await call('parse_config', { path: '/w/configs/c3', tempPath: '/w/configs/t' })).toBe(
      'rules[2]: unknown target "Gone"',
    );
    expect(await files.exists('/w/configs/c3')).toBe(false);
  });

  it('follows its knobs: a forced failure, no candidate, a channel error', async () => {
    const { files, config, call } = setUp();
    await files.mkdirs('/w/configs');
    await files.writeText('/w/configs/t', valid);
    const args = { path: '/w/configs/c', tempPath: '/w/configs/t', debug: false };
    config.failNextParse('bad luck');
    expect(await call('parse_config', args)).toBe('bad luck');
    config.skipNextCandidateWrite();
    expect(await call('parse_config', args)).toBeNull();
    expect(await files.exists('/w/configs/c')).toBe(false);
    config.throwNextParse('engine gone');
    await expect(call('parse_config', args)).rejects.toBeInstanceOf(PlatformError);
    expect(await call('parse_config', args)).toBeNull();
    expect(await files.exists('/w/configs/c')).toBe(true);
  });
});

describe('"change_options"', () => {
  it('validates the live file again, and follows its knobs', async () => {
    const { files, config, engine, call } = setUp();
    await files.mkdirs('/w/configs');
    expect(await call('change_options', 'p1')).toBe(
      'open /w/configs/p1.json: no such file or directory',
    );
    await files.writeText('/w/configs/p1.json', valid);
    expect(await call('change_options', 'p1')).toBe('');
    config.cycleReloadAnswers = true;
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await call('change_options', 'p1'));
    expect(answers).toEqual(['0', '1', 'TRUE', null]);
    config.refuseNextReloads(2, 'no');
    expect([await call('change_options', 'p1'), await call('change_options', 'p1')]).toEqual([
      'no',
      'no',
    ]);
    config.throwNextReload('gone');
    await expect(call('change_options', 'p1')).rejects.toThrow('gone');
    await files.writeText('/w/configs/p1.json', 'proxies: 5');
    expect(await call('change_options', 'p1')).toBe('proxies: not a list');
    expect(await call('change_options', '../p1')).toBe('invalid profile id');
    // Answers scripted on the engine itself still come first.
    engine.answerNext('change_options', 'false');
    expect(await call('change_options', 'p1')).toBe('false');
  });
});
