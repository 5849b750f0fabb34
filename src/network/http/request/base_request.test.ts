/*
 * Checks how endpoint URLs and headers are built, which host entries are accepted, and how the
 * list is loaded from its file. The host list, order and cursor are state shared through the
 * client, so each test begins with a new context in which they are empty. Tests then fill them
 * directly or through a file and read them back with the module's accessor functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { overrideNetBuildSettings, readNetBuildSettings } from '@/network/http/core/build_settings';
import { NetworkDomainUnavailableError } from '@/network/http/core/net_error';
import {
  freshNet,
  freshPreferences,
  hostListFile,
  type NetTestContext,
  TestRequest,
} from '@/network/http/core/net_test_kit';
import {
  buildApiUrl,
  currentDomainNameOrEmpty,
  currentHost,
  currentHostIndex,
  domainName,
  initNetworkDomain,
  networkDomain,
  normalizeBusinessDomains,
  replaceHostList,
  saveHostPath,
  traversalOrder,
  tryDomainName,
  warmNetworkDomainCache,
} from '@/network/http/request/base_request';

let ctx: NetTestContext;
beforeEach(async () => {
  ctx = await freshNet({});
});

describe('URL building', () => {
  // The URL parser lower-cases the host name, and a port appears only when the base names one. A
  // path in the base is kept, so "/api/" loses its trailing slash and "/backend" follows it.
  it.each([
    ['https://api.example.com', 'user/info', '', 'https://api.example.com/backend/user/info'],
    ['https://api.example.com/', '/user/info', '', 'https://api.example.com/backend/user/info'],
    [
      'https://api.example.com/api/',
      'user/info',
      '',
      'https://api.example.com/api/backend/user/info',
    ],
    ['https://api.example.com:8443', '/a', 'x=1', 'https://api.example.com:8443/backend/a?x=1'],
    ['HTTPS://Api.Example.com', '/a', '', 'https://api.example.com/backend/a'],
    ['http://127.0.0.1:18081', '/a', '', 'http://127.0.0.1:18081/backend/a'],
  ])('%s + %s', (base, path, query, url) => {
    expect(buildApiUrl(base, path, query)).toBe(url);
  });

  it('builds on the current host and fails while none is known', () => {
    const request = new TestRequest();
    request.path = 'user/info';
    expect(() => request.url()).toThrow(NetworkDomainUnavailableError);
    expect(String(new NetworkDomainUnavailableError())).toBe('域名同步中，请稍后重试');
    // The cursor points into the order, not the list: cursor 0 reads order entry 1, which selects
    // the second host.
    replaceHostList(['https://a.example', 'https://b.example'], [1, 0], 0);
    expect(request.url({ params: { page: '1' } })).toBe(
      'https://b.example/backend/user/info?page=1',
    );
  });

  it('counts colons', () => {
    const request = new TestRequest();
    expect(request.checkColonOccurrences('https://h:1')).toBe(true);
    expect(request.checkColonOccurrences('https://h')).toBe(false);
  });
});

describe('request headers', () => {
  // Headers are filled in the constructor. The first set is therefore made before the token is
  // stored and must have no Authorization key at all, while the second, made afterwards, carries
  // it.
  it('carries the fixed headers, and the token only when signed in at creation', async () => {
    const prefs = await freshPreferences();
    expect(new TestRequest().headers).toEqual({
      charset: 'UTF-8',
      'x-ca-stage': 'DEV',
      'ua-v': expect.any(String),
      'ua-c': '3',
      'content-type': 'application/json',
    });
    prefs.setString(CacheKeys.authData, 'tok en');
    const signedIn = new TestRequest('post');
    expect(signedIn.headers['Authorization']).toBe('tok en');
    expect(signedIn.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Header values are stored as text, so the number 42 becomes "42" and replaces the token.
    expect(signedIn.addHeaderParams('Authorization', 42).headers['Authorization']).toBe('42');
  });
});

describe('host-list normalisation', () => {
  it('trims, drops trailing "/" and blanks, keeps duplicates and order', () => {
    const hosts = normalizeBusinessDomains([
      ' https://a.example/ ',
      'https://b.example//',
      '',
      '   ',
      'https://a.example',
    ]);
    expect(hosts).toEqual(['https://a.example', 'https://b.example', 'https://a.example']);
  });

  // Entries that are not strings are turned into text first, such as "42" or "null", and then fail
  // the address check instead of throwing. An accepted entry keeps its spelling, so the upper-case
  // scheme stays.
  it('keeps https hosts only, whatever the scheme case; plain http only for loopback in test builds', () => {
    const entries = [
      'HTTPS://upper.example',
      'http://plain.example',
      'ftp://x.example',
      'no-scheme.example',
      'http://127.0.0.1:18081',
      'http://localhost:1',
      'http://[::1]:2',
      42,
      null,
      { host: 'x' },
    ];
    expect(normalizeBusinessDomains(entries)).toEqual([
      'HTTPS://upper.example',
      'http://127.0.0.1:18081',
      'http://localhost:1',
      'http://[::1]:2',
    ]);
    // The setting is read on each normalisation, so the same entries now lose their three loopback
    // hosts.
    overrideNetBuildSettings({ allowLoopbackHttp: false });
    expect(normalizeBusinessDomains(entries)).toEqual(['HTTPS://upper.example']);
  });

  // The sources are one comma-separated text whose parts are trimmed and checked one by one. In
  // production only the https part of the three remains, while in development the loopback address
  // is accepted.
  it('a release build allows no loopback http and no http sources', () => {
    const release = readNetBuildSettings({
      MODE: 'production',
      DEV: false,
      VITE_HOST_LIST_SOURCES:
        ' https://s1.example/servers.json, http://s2.example/x ,http://127.0.0.1/y',
      VITE_RESPONSE_KEY: 'k',
    });
    expect(release).toEqual({
      responseKey: 'k',
      hostListSources: ['https://s1.example/servers.json'],
      allowLoopbackHttp: false,
    });
    const dev = readNetBuildSettings({
      MODE: 'development',
      DEV: true,
      VITE_HOST_LIST_SOURCES: 'http://127.0.0.1/y',
    });
    expect(dev.hostListSources).toEqual(['http://127.0.0.1/y']);
    expect(dev.responseKey).toBe('');
  });
});

describe('loading the host-list file', () => {
  async function writeList(text: string): Promise<void> {
    await ctx.files.mkdirs('/app/files/configs');
    await ctx.files.writeText(hostListFile, text);
  }

  it('puts the cursor on the saved host and leaves the order empty', async () => {
    CacheHelper.getInstance().setString(CacheKeys.domain, 'https://b.example');
    await writeList('["https://a.example/", " https://b.example ", "https://c.example"]');
    expect(await initNetworkDomain(hostListFile)).toBe(true);
    expect(networkDomain()).toEqual([
      'https://a.example',
      'https://b.example',
      'https://c.example',
    ]);
    expect(traversalOrder()).toEqual([]);
    expect(currentHostIndex()).toBe(1);
    expect(currentHost()).toBe('https://b.example');
    expect(ctx.printed).toContain('networkDomain.length:3');
  });

  // A missing or empty file returns early without printing, and bad JSON or a non-array ends in
  // the catch branch, which prints. In these four cases the old list survives. Blank entries are
  // different: the list is replaced by the empty result before false is returned.
  it.each([
    ['no file', undefined, false, ['https://old.example']],
    ['an empty file', '', false, ['https://old.example']],
    ['not JSON', '{oops', true, ['https://old.example']],
    ['not an array', '{"a":1}', true, ['https://old.example']],
    ['only blank entries', '["  ", ""]', false, []],
  ])('%s answers false', async (_name, text, printsFailure, listAfter) => {
    replaceHostList(['https://old.example'], [], 0);
    // Undefined means that no file is written, which differs from the empty text that creates an
    // empty file.
    if (text !== undefined) await writeList(text);
    expect(await initNetworkDomain(hostListFile)).toBe(false);
    expect(networkDomain()).toEqual(listAfter);
    const failure = ctx.printed.find((l) => l.startsWith('initNetworkDomain parse failed:'));
    expect(failure !== undefined).toBe(printsFailure);
    // The printed failure must not quote the file's content, which a JSON parse error may include
    // in its message.
    expect(failure ?? '').not.toContain('oops');
  });

  // The path is remembered before the check for loaded hosts, so the second call changes it even
  // though the list stays as it was.
  it('the start-up preload sets the path and skips the file once hosts are loaded', async () => {
    await writeList('["https://a.example"]');
    await warmNetworkDomainCache(hostListFile);
    expect(saveHostPath()).toBe(hostListFile);
    expect(networkDomain()).toEqual(['https://a.example']);
    await writeList('["https://z.example"]');
    await warmNetworkDomainCache('/elsewhere.json');
    expect(saveHostPath()).toBe('/elsewhere.json');
    expect(networkDomain()).toEqual(['https://a.example']);
  });

  it('the current host: clamped cursor, trimmed names, "" or none while empty', () => {
    expect(currentHost()).toBe('');
    expect(tryDomainName()).toBeUndefined();
    expect(currentDomainNameOrEmpty()).toBe('');
    // Cursor 7 is clamped to 1, the last index of two hosts.
    replaceHostList(['https://a.example', 'https://b.example'], [], 7);
    expect(domainName()).toBe('https://b.example');
    // Cursor -3 is clamped to 0, and order entry 0 holds 1, so the second host is chosen again.
    replaceHostList(['https://a.example', 'https://b.example'], [1, 0], -3);
    expect(domainName()).toBe('https://b.example');
  });
});
