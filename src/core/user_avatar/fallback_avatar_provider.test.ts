/*
 * Tests the fallback avatar from the inside out: first the pure parsing and address checks, then
 * the resolving step with a hand-made client, then the container entry with a real HTTP client
 * against a local service. The preferences store is the state that links the steps, since a usable
 * address found there ends the search before any request. The request counts therefore matter as
 * much as the returned addresses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpClientProvider } from '@/core/http_client/http_client_provider';
import {
  type OutsideHttpResponse,
  ProxyAwareHttpClient,
} from '@/core/http_client/proxy_aware_http_client';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { AppContainer, override } from '@/core/state/container';
import {
  extractAvatarAddress,
  fallbackAvatarProvider,
  fallbackAvatarUrlKey,
  isUsableAvatarAddress,
  resolveFallbackAvatar,
} from '@/core/user_avatar/fallback_avatar_provider';
import { NodeHttpTransport } from '@/platform/http/http_transport.node';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import {
  type FakeAccountService,
  startFakeAccountService,
} from '../../../tools/fake-account-service/service';

describe('avatar answers', () => {
  // Only an integer code other than 200 refuses an answer. The text '500' and the number 200.5 are
  // not integers, so their data is still taken, while the integer 500 gives undefined even though
  // its data is a good address.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    [{ data: 'https://img.example/a.png' }, 'https://img.example/a.png'],
    [{ code: 200, data: { url: 'https://img.example/b.png' } }, 'https://img.example/b.png'],
    [{ code: '500', data: 'https://img.example/c.png' }, 'https://img.example/c.png'],
    [{ code: 200.5, data: 'https://img.example/c.png' }, 'https://img.example/c.png'],
    [{ code: 500, data: 'https://img.example/d.png' }, undefined],
    [{ code: 200, data: { url: 42 } }, undefined],
    [{ code: 200, data: ['https://img.example/e.png'] }, undefined],
    [['https://img.example/f.png'], undefined],
    [null, undefined],
  ])('%j -> %s', (body, address) => {
    expect(extractAvatarAddress(body)).toBe(address);
  });

  it.each([
    ['http://a.b', true],
    ['http://ab', false],
    ['  https://a  ', false],
    ['  https://ab  ', true],
    ['ftp://img.example/a.png', false],
    [undefined, false],
  ])('%s usable: %s', (text, usable) => {
    expect(isUsableAvatarAddress(text)).toBe(usable);
  });
});

describe('resolveFallbackAvatar', () => {
  // Without an argument the key stays absent, so the resolver has to go on to the service.
  async function preferences(stored?: string): Promise<PreferencesStore> {
    const store = await PreferencesStore.load(new MemoryKeyValueStore());
    if (stored !== undefined)
      await store.set(fallbackAvatarUrlKey, { type: 'text', value: stored });
    return store;
  }

  /** A client that answers every GET with the given body (or fails) and counts the asks. */
  function answering(body: unknown | Error) {
    const asked: string[] = [];
    const client = {
      get: async (url: string): Promise<OutsideHttpResponse> => {
        // The address is noted before the body can throw, so a failed request counts as asked too.
        asked.push(url);
        if (body instanceof Error) throw body;
        return { status: 200, statusText: 'OK', headers: {}, data: body };
      },
    };
    return { client, asked };
  }

  const serviceUrl = 'https://avatar.example/random';

  it('reuses a usable stored address without asking', async () => {
    const { client, asked } = answering('https://img.example/new.png');
    // The surrounding spaces are stored as they are; the resolver trims on reading, which is why
    // the expected result has none.
    const store = await preferences('  https://img.example/old.png ');
    expect(await resolveFallbackAvatar({ preferences: store, client, serviceUrl })).toBe(
      'https://img.example/old.png',
    );
    expect(asked).toEqual([]);
  });

  it('asks again when the stored address is too short, and stores the new one trimmed', async () => {
    const { client, asked } = answering({
      code: 200,
      data: { url: ' https://img.example/n.png ' },
    });
    const store = await preferences('https://a');
    expect(await resolveFallbackAvatar({ preferences: store, client, serviceUrl })).toBe(
      'https://img.example/n.png',
    );
    expect(asked).toEqual([serviceUrl]);
    expect(store.get(fallbackAvatarUrlKey)?.value).toBe('https://img.example/n.png');
  });

  // Each row stops at a different point: the code 500 yields no address, 'img.png' is extracted
  // but lacks an http(s) start, and the thrown error lands in the resolver's catch. None of them
  // reaches the write.
  it.each([
    ['a refused answer', { code: 500, data: 'https://img.example/x.png' }],
    ['an unusable address', { data: 'img.png' }],
    ['a failed request', new Error('no route')],
  ])('gives "" and stores nothing for %s', async (_name, body) => {
    const { client } = answering(body);
    const store = await preferences();
    expect(await resolveFallbackAvatar({ preferences: store, client, serviceUrl })).toBe('');
    expect(store.get(fallbackAvatarUrlKey)).toBeUndefined();
  });

  it('asks nothing when the build names no avatar service', async () => {
    const { client, asked } = answering('https://img.example/a.png');
    expect(
      await resolveFallbackAvatar({ preferences: await preferences(), client, serviceUrl: '' }),
    ).toBe('');
    expect(asked).toEqual([]);
  });
});

describe('fallbackAvatarProvider against the local account service', () => {
  let svc: FakeAccountService;
  beforeAll(async () => {
    svc = await startFakeAccountService({ hostPorts: [0, 0, 0], sourcePort: 0 });
  });
  afterAll(async () => {
    await svc.close();
  });
  // The stubbed setting is process-wide state, so it is put back before another test can read it.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('asks the service once and remembers the address', async () => {
    // The service address is read while the entry is being built, so it has to be stubbed before
    // the container's first read.
    vi.stubEnv('VITE_AVATAR_SERVICE_URL', svc.env['VITE_AVATAR_SERVICE_URL'] ?? '');
    const store = await PreferencesStore.load(new MemoryKeyValueStore());
    const client = new ProxyAwareHttpClient({
      transport: new NodeHttpTransport(),
      userAgent: 'VelmoraTest/1.0',
      // A token is supplied so that the missing authorization checked below cannot simply come
      // from having none to send.
      token: () => 'secret-token',
      apiHosts: () => svc.hostUrls,
      hostListSources: () => svc.sourceUrls,
    });
    const container = new AppContainer([
      preferencesStoreOverride(store),
      override(httpClientProvider, client),
    ]);
    const address = await container.read(fallbackAvatarProvider);
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/avatar\/img\/\d+\.svg$/);
    expect(store.get(fallbackAvatarUrlKey)?.value).toBe(address);
    // Other requests may share this log, so only those for the random avatar path are counted.
    const asks = svc.sourceLog().filter((entry) => entry.path === '/avatar/random');
    expect(asks).toHaveLength(1);
    // The avatar service is no API host: the token stays home.
    expect(asks[0]?.hasAuthorization).toBe(false);

    // A second container has no built entries, so it runs the provider again instead of handing
    // back the held promise. Only the preferences store carries over, so the same address must
    // come from there.
    const again = new AppContainer([
      preferencesStoreOverride(store),
      override(httpClientProvider, client),
    ]);
    expect(await again.read(fallbackAvatarProvider)).toBe(address);
    // The log still holds the first container's request, so a count of 1 means the second one
    // added none.
    expect(svc.sourceLog().filter((entry) => entry.path === '/avatar/random')).toHaveLength(1);
  });
});
