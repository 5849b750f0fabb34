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

describe('validateEngineConfig', () => {
  it('accepts a valid configuration, as YAML and as JSON behind comments', () => {
    expect(validateEngineConfig(valid)).toBeUndefined();
    const json = JSON.stringify({
      proxies: [{ name: 'A', type: 'vless', server: 's', port: 1 }],
      'proxy-groups': [{ name: 'G', type: 'select', proxies: ['A'] }],
      rules: ['MATCH,G'],
    });
    expect(validateEngineConfig(`#title: x\n${json}\n${CANDIDATE_MARKER}\n`)).toBeUndefined();
  });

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
      'a rule with an unknown target',
      replace('MATCH,Main', 'MATCH,Gone'),
      'rules[2]: unknown target "Gone"',
    ],
    ['a rule of one piece', replace('MATCH,Main', 'MATCH'), 'rules[2]: "MATCH" is not a rule'],
  ])('refuses %s', (_name, text, message) => {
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
