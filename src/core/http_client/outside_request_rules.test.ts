import { describe, expect, it } from 'vitest';
import {
  decodeBody,
  isOnApiHost,
  OutsideFormatError,
  preferDirect,
  prepareOutsideRequest,
  retryableStatuses,
  retryDelayMs,
  shouldRetry,
} from '@/core/http_client/outside_request_rules';

const sources = [
  'https://store-a.example/ep1/servers.json',
  'https://store-b.example/ep1/Velmora/servers.json',
];

describe('preferDirect', () => {
  it.each([
    ['https://api.example/backend/user/sub?enc=1', true],
    ['https://other.example/x/backend/user/getSubscribe', true],
    ['https://store-a.example/ep1/servers.json', true],
    // A source compares as the whole text only.
    ['https://store-a.example/ep1/servers.json?x=1', false],
    ['https://api.example/backend/user/info', false],
    ['https://avatar.example/random', false],
  ])('%s -> %s', (url, direct) => {
    expect(preferDirect(url, sources)).toBe(direct);
  });
});

describe('isOnApiHost', () => {
  const hosts = [
    'https://api.example',
    'http://127.0.0.1:18081/base',
    'https://Mixed.Example:8443/',
  ];
  it.each([
    ['https://api.example/backend/user/sub', true],
    ['https://api.example:443/backend/user/sub', true],
    ['https://API.EXAMPLE/x', true],
    ['http://api.example/x', false],
    ['https://api.example:8443/x', false],
    ['https://api.example.evil.example/x', false],
    ['https://evil.example/?https://api.example', false],
    ['https://api.example@evil.example/x', false],
    ['http://127.0.0.1:18081/other/path', true],
    ['http://127.0.0.1:180810/x', false],
    ['http://127.0.0.1:1808/x', false],
    ['http://127.0.0.1/x', false],
    ['https://mixed.example:8443/sub', true],
    ['not a url', false],
  ])('%s -> %s', (url, onHost) => {
    expect(isOnApiHost(url, hosts)).toBe(onHost);
  });

  it('ignores host entries that do not parse', () => {
    expect(isOnApiHost('https://api.example/x', ['', 'api.example'])).toBe(false);
  });
});

describe('prepareOutsideRequest', () => {
  const api = ['https://api.example'];
  const base = { userAgent: 'UA/1', apiHosts: api };

  it.each([
    {
      name: 'API host with a token: the token, as stored',
      url: 'https://api.example/backend/user/sub',
      token: 'tok-1',
      expected: { 'User-Agent': 'UA/1', Authorization: 'tok-1' },
    },
    {
      name: 'outside host: no token',
      url: 'https://avatar.example/random',
      token: 'tok-1',
      expected: { 'User-Agent': 'UA/1' },
    },
    {
      name: 'no token stored',
      url: 'https://api.example/backend/user/sub',
      token: '',
      expected: { 'User-Agent': 'UA/1' },
    },
    {
      name: 'user information becomes Basic',
      url: 'https://us%C3%A9r:p%40ss@files.example/sub',
      token: 'tok-1',
      expected: { 'User-Agent': 'UA/1', authorization: `Basic ${btoa('usÃ©r:p@ss')}` },
    },
    {
      name: 'token and user information: only the token',
      url: 'https://user:pw@api.example/backend/user/sub',
      token: 'tok-1',
      expected: { 'User-Agent': 'UA/1', Authorization: 'tok-1' },
    },
  ])('$name', ({ url, token, expected }) => {
    expect(prepareOutsideRequest({ ...base, url, token }).headers).toEqual(expected);
  });

  it('takes the user information out of the URL and lets caller headers replace any case', () => {
    const prepared = prepareOutsideRequest({
      ...base,
      url: 'https://user:pw@files.example/sub?x=1',
      token: undefined,
      callerHeaders: { 'user-agent': 'Caller/2', 'If-None-Match': '"e1"' },
    });
    expect(prepared.url).toBe('https://files.example/sub?x=1');
    expect(prepared.headers).toEqual({
      'user-agent': 'Caller/2',
      authorization: `Basic ${btoa('user:pw')}`,
      'If-None-Match': '"e1"',
    });
  });
});

describe('retry decision', () => {
  it('retries exactly the listed statuses', () => {
    const retried = [];
    for (let status = 100; status < 600; status++) {
      if (shouldRetry({ status, hasResponse: true, cancelled: false, formatError: false })) {
        retried.push(status);
      }
    }
    expect(retried).toEqual([...retryableStatuses].filter((s) => s < 600));
    expect(
      shouldRetry({ status: 598, hasResponse: true, cancelled: false, formatError: false }),
    ).toBe(true);
    expect(
      shouldRetry({ status: 526, hasResponse: true, cancelled: false, formatError: false }),
    ).toBe(false);
  });

  it.each([
    [{ hasResponse: true, cancelled: false, formatError: false }, true],
    [{ hasResponse: false, cancelled: false, formatError: false }, true],
    [{ hasResponse: false, cancelled: true, formatError: false }, false],
    [{ status: 200, hasResponse: true, cancelled: false, formatError: true }, false],
  ])('%o -> %s', (failure, retry) => {
    expect(shouldRetry(failure)).toBe(retry);
  });

  it('waits 1 s, 2 s and 3 s', () => {
    expect([1, 2, 3].map(retryDelayMs)).toEqual([1_000, 2_000, 3_000]);
  });
});

describe('decodeBody', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['{"a":1}', 'application/json', 'json', { a: 1 }],
    ['{"a":1}', 'text/plain', 'json', { a: 1 }],
    ['https://img.example/a.png', 'text/plain', 'json', 'https://img.example/a.png'],
    ['{"a":1}', 'application/json', 'plain', '{"a":1}'],
    ['', 'application/json', 'json', ''],
  ] as const)('%s (%s) as %s', (text, type, as, expected) => {
    expect(decodeBody(bytes(text), type, as)).toEqual(expected);
  });

  it('fails with a format error when declared JSON does not decode', () => {
    expect(() => decodeBody(bytes('{oops'), 'application/json; charset=utf-8', 'json')).toThrow(
      OutsideFormatError,
    );
  });
});
