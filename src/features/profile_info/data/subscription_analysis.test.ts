import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  analyzeSubscriptionPayload,
  configHash,
  convertToRules,
  hashString,
  insertRulesIntoYaml,
  normalizeSubscriptionContent,
  prepareSubscriptionContent,
} from './subscription_analysis';
import { sampleSubscription } from './subscription_test_kit';

const lines = (...all: string[]) => all.join('\n');

describe('convertToRules', () => {
  it.each([
    ['https://api.example.com', ['DOMAIN,api.example.com,DIRECT']],
    ['https://user:pw@Api.Example.com:8443/backend?x#y', ['DOMAIN,api.example.com,DIRECT']],
    ['http://127.0.0.1:18081', ['IP-CIDR,127.0.0.1/32,DIRECT,no-resolve']],
    ['http://1.2.3.256', ['DOMAIN,1.2.3.256,DIRECT']],
    // Written as the list has it: the URL parser would make this 1.2.0.3.
    ['http://1.2.3', ['DOMAIN,1.2.3,DIRECT']],
    ['api.example.com:443', ['DOMAIN,api.example.com,DIRECT']],
    ['10.0.0.1', ['IP-CIDR,10.0.0.1/32,DIRECT,no-resolve']],
    // Outside input that would add rules of its own, or no host at all: no rule.
    ['https://evil.example,DIRECT\n  - MATCH,DIRECT', []],
    ['https://a.example\n- MATCH,DIRECT', []],
    ['evil.example,DIRECT', []],
    ['https://[::1]:8443', []],
    ['http:nohost', []],
    ['', []],
  ])('%j', (entry, expected) => {
    expect(convertToRules([entry])).toEqual(expected);
  });
});

describe('insertRulesIntoYaml', () => {
  const rules = ['DOMAIN,b.example,DIRECT', 'DOMAIN,a.example,DIRECT'];

  it.each([
    [
      'puts the rules first, with the indentation of the existing items',
      lines('rules:', '', '    # first', '    - MATCH,DIRECT'),
      lines(
        'rules:',
        '    - DOMAIN,b.example,DIRECT',
        '    - DOMAIN,a.example,DIRECT',
        '',
        '    # first',
        '    - MATCH,DIRECT',
      ),
    ],
    [
      'uses two more blanks than "rules:" for an empty list',
      lines('dns:', '  rules:', 'mode: rule'),
      lines(
        'dns:',
        '  rules:',
        '    - DOMAIN,b.example,DIRECT',
        '    - DOMAIN,a.example,DIRECT',
        'mode: rule',
      ),
    ],
    [
      'accepts a comment after "rules:"',
      lines('rules: # ours', '- MATCH,DIRECT'),
      lines(
        'rules: # ours',
        '- DOMAIN,b.example,DIRECT',
        '- DOMAIN,a.example,DIRECT',
        '- MATCH,DIRECT',
      ),
    ],
    [
      'leaves a configuration without rules',
      lines('proxies: []', 'mode: rule'),
      lines('proxies: []', 'mode: rule'),
    ],
    // Item lines after a flow list would corrupt the document for good.
    [
      'leaves a flow list',
      lines('rules: [MATCH,DIRECT]', 'mode: rule'),
      lines('rules: [MATCH,DIRECT]', 'mode: rule'),
    ],
    [
      'leaves a flow list on the next line',
      lines('rules:', '  [MATCH,DIRECT]'),
      lines('rules:', '  [MATCH,DIRECT]'),
    ],
  ])('%s', (_name, text, expected) => {
    expect(insertRulesIntoYaml(text, rules)).toBe(expected);
  });

  it('changes nothing without rules', () => {
    expect(insertRulesIntoYaml('rules:\n  - MATCH,DIRECT', [])).toBe('rules:\n  - MATCH,DIRECT');
  });
});

describe('prepareSubscriptionContent', () => {
  it('adds the hosts last first, strips hidden nodes and keeps the header comments', () => {
    const prepared = prepareSubscriptionContent({
      content: sampleSubscription,
      apiHosts: ['https://a.example', 'https://b.example'],
    });
    expect(prepared.startsWith('#profile-title: Sample\n# a comment\n{')).toBe(true);
    const config = JSON.parse(prepared.slice(prepared.indexOf('{'))) as Record<string, unknown>;
    expect(config.rules).toEqual([
      'DOMAIN,b.example,DIRECT',
      'DOMAIN,a.example,DIRECT',
      'DOMAIN-SUFFIX,fallback.example.com,Main',
      'IP-CIDR,192.0.2.0/24,Main,no-resolve',
      'MATCH,Main',
    ]);
  });
});

describe('normalisation and hashes', () => {
  it('ignores line ends, trailing blanks, blank lines and comment lines', async () => {
    const a = lines('# title', 'a: 1  ', '', '  // note', 'b: 2');
    const b = 'a: 1\r\nb: 2\r\n';
    expect(normalizeSubscriptionContent(a)).toBe('a: 1\nb: 2');
    expect(await configHash(a)).toBe(await configHash(b));
  });

  it('hashes the UTF-8 bytes as SHA-256 hex', async () => {
    expect(await hashString('香港')).toBe(
      createHash('sha256').update('香港', 'utf8').digest('hex'),
    );
  });
});

describe('analyzeSubscriptionPayload', () => {
  it('lets comment headers win over response headers and hashes the user information', async () => {
    const content = lines('#profile-title: From comment', sampleSubscription);
    const analysis = await analyzeSubscriptionPayload({
      content,
      url: 'https://h.example/sub',
      headers: new Map([
        ['profile-title', ['From response']],
        ['subscription-userinfo', ['upload=1; download=2; total=3; expire=0']],
      ]),
    });
    expect(analysis.profile.name).toBe('From comment');
    expect(analysis.rawHash).toBe(await hashString(content));
    const expire = new Date(92233720368 * 1000);
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const local = `${expire.getFullYear()}-${pad(expire.getMonth() + 1)}-${pad(expire.getDate())}T${pad(expire.getHours())}:${pad(expire.getMinutes())}:${pad(expire.getSeconds())}.000`;
    expect(analysis.userinfoHash).toBe(
      await hashString(`{"upload":1,"download":2,"total":3,"expire":"${local}"}`),
    );
  });

  it('hashes "no user information" as nulls', async () => {
    const analysis = await analyzeSubscriptionPayload({
      content: 'a: 1',
      url: 'https://h.example/s',
      headers: null,
    });
    expect(analysis.userinfoHash).toBe(
      await hashString('{"upload":null,"download":null,"total":null,"expire":null}'),
    );
  });
});
