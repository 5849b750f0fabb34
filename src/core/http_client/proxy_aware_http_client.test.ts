import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfoEntity } from '@/core/bootstrap/app_info';
import { appInfoProvider } from '@/core/bootstrap/bootstrap_entries';
import { httpClientProvider, httpTransportProvider } from '@/core/http_client/http_client_provider';
import {
  OutsideHttpError,
  ProxyAwareHttpClient,
  type ProxyAwareHttpClientDeps,
} from '@/core/http_client/proxy_aware_http_client';
import type { PreferencesNotifier } from '@/core/preferences/preferences_notifier';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { AppContainer, override } from '@/core/state/container';
import { ConfigOptions } from '@/features/config_option/data/config_options';
import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '@/platform/http/http_transport';
import { NodeHttpTransport } from '@/platform/http/http_transport.node';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';

// ------------------------------------------------------------------ loopback fixtures

interface Seen {
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
}

interface Loopback {
  readonly url: string;
  readonly port: number;
  readonly seen: Seen[];
  close(): Promise<void>;
}

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

function closer(server: http.Server): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** The target: answers by path; "/flaky-json" fails with 503 on every first request. */
async function targetServer(): Promise<Loopback> {
  const seen: Seen[] = [];
  let flaky = 0;
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const status = /^\/status\/(\d+)$/.exec(path);
    if (status) {
      res.writeHead(Number(status[1]), { 'content-type': 'text/plain' });
      res.end('refused');
    } else if (path === '/flaky-json' && flaky++ % 2 === 0) {
      res.writeHead(503).end();
    } else if (path === '/bad-json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{oops');
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ path }));
    }
  });
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, port, seen, close: closer(server) };
}

/** A tiny forwarding HTTP proxy: takes absolute-URI requests and passes them on. */
async function proxyServer(): Promise<Loopback> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const target = new URL(req.url ?? '');
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: req.method,
        headers: { ...req.headers, 'x-via-test-proxy': '1' },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, port, seen, close: closer(server) };
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// ------------------------------------------------------------------ set-up

let target: Loopback;
let other: Loopback;
let proxy: Loopback;
let refusedPort: number;
let token: string | undefined;
let apiHosts: string[];
let waits: number[];
let now: number;

beforeAll(async () => {
  [target, other, proxy] = await Promise.all([targetServer(), targetServer(), proxyServer()]);
  refusedPort = await closedPort();
});
afterAll(async () => {
  await Promise.all([target.close(), other.close(), proxy.close()]);
});
beforeEach(() => {
  for (const server of [target, other, proxy]) server.seen.length = 0;
  token = undefined;
  apiHosts = [];
  waits = [];
  now = 1_000_000;
});

function makeClient(overrides: Partial<ProxyAwareHttpClientDeps> = {}): ProxyAwareHttpClient {
  return new ProxyAwareHttpClient({
    transport: new NodeHttpTransport(),
    userAgent: Promise.resolve('VelmoraTest/1.0'),
    token: () => token,
    apiHosts: () => apiHosts,
    hostListSources: () => [`${target.url}/servers.json`],
    now: () => now,
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...overrides,
  });
}

// ------------------------------------------------------------------ routes

describe('route choice', () => {
  it('goes through the local proxy while its port answers, except direct-only URLs', async () => {
    const client = makeClient();
    client.setProxyPort(proxy.port);
    const cases: Array<[string, boolean]> = [
      [`${target.url}/avatar`, true],
      [`${target.url}/backend/user/sub?enc=1`, false],
      [`${target.url}/x/backend/user/getSubscribe`, false],
      [`${target.url}/servers.json`, false],
    ];
    for (const [url, viaProxy] of cases) {
      proxy.seen.length = 0;
      const answer = await client.get<{ path: string }>(url, 'json');
      expect(answer.status).toBe(200);
      expect(proxy.seen.map((s) => s.url)).toEqual(viaProxy ? [url] : []);
      expect(target.seen.at(-1)?.headers['x-via-test-proxy']).toBe(viaProxy ? '1' : undefined);
    }
  });

  it('goes direct while the port does not answer, and before the port is known', async () => {
    for (const port of [refusedPort, 0]) {
      const client = makeClient();
      if (port !== 0) client.setProxyPort(port);
      expect(client.proxyPort).toBe(port);
      await client.get(`${target.url}/avatar`, 'json');
      expect(await client.isPortOpen(client.proxyPort)).toBe(false);
    }
    expect(proxy.seen).toEqual([]);
    expect(target.seen).toHaveLength(2);
  });

  it('falls back to a direct connection when the proxy cannot be reached', async () => {
    const answer = await new NodeHttpTransport().send({
      url: `${target.url}/avatar`,
      headers: {},
      route: { kind: 'proxyThenDirect', proxyHost: '127.0.0.1', proxyPort: refusedPort },
      connectTimeoutMs: 2_000,
      receiveTimeoutMs: 2_000,
    });
    expect(answer.status).toBe(200);
    expect(target.seen).toHaveLength(1);
  });
});

describe('port check', () => {
  it('remembers an answer for 5 s, whatever port is asked', async () => {
    const client = makeClient();
    expect(await client.isPortOpen(proxy.port)).toBe(true);
    const checkedAt = client.lastPortCheckAt;
    now += 5_000;
    expect(await client.isPortOpen(refusedPort)).toBe(true);
    expect(client.lastPortCheckAt).toBe(checkedAt);
    now += 1;
    expect(await client.isPortOpen(refusedPort)).toBe(false);
    expect(client.lastPortCheckAt).toBe(now);
    expect(client.lastPortOpen).toBe(false);
  });

  it('gives up after 300 ms and never fails', async () => {
    const probes: Array<[string, number, number]> = [];
    const transport: HttpTransport = {
      send: () => Promise.reject(new Error('unused')),
      probePort: async (host, port, timeoutMs) => {
        probes.push([host, port, timeoutMs]);
        throw new Error('probe broke');
      },
    };
    const client = makeClient({ transport });
    expect(await client.isPortOpen(12334)).toBe(false);
    expect(probes).toEqual([['127.0.0.1', 12334, 300]]);
  });
});

// ------------------------------------------------------------------ headers

describe('headers', () => {
  it('sends the token only to an exact API host, and user information as Basic', async () => {
    token = 'tok-abc';
    apiHosts = [target.url];
    const client = makeClient();
    await client.get(`${target.url}/backend/user/sub`, 'plain');
    await client.get(`${other.url}/avatar`, 'json');
    await client.get(`http://u:p@127.0.0.1:${other.port}/files`, 'plain');
    await client.get(`http://u:p@127.0.0.1:${target.port}/backend/user/sub`, 'plain');
    const sent = [target.seen[0], other.seen[0], other.seen[1], target.seen[1]];
    expect(sent.map((s) => s?.headers['authorization'])).toEqual([
      'tok-abc',
      undefined,
      `Basic ${btoa('u:p')}`,
      'tok-abc',
    ]);
    expect(sent.every((s) => s?.headers['user-agent'] === 'VelmoraTest/1.0')).toBe(true);
  });

  it('sends no token when none is stored, and lets the caller add headers', async () => {
    apiHosts = [target.url];
    await makeClient().get(`${target.url}/backend/user/sub`, 'plain', {
      headers: { 'If-None-Match': '"v1"' },
    });
    expect(target.seen[0]?.headers['authorization']).toBeUndefined();
    expect(target.seen[0]?.headers['if-none-match']).toBe('"v1"');
  });
});

// ------------------------------------------------------------------ retries

describe('retries over loopback', () => {
  async function failure(promise: Promise<unknown>): Promise<OutsideHttpError> {
    const error = await promise.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(OutsideHttpError);
    return error as OutsideHttpError;
  }

  it('asks a 503 four times with waits of 1, 2 and 3 s, then raises it', async () => {
    const error = await failure(makeClient().get(`${target.url}/status/503`, 'plain'));
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(503);
    expect(error.response?.data).toBe('refused');
    expect(target.seen).toHaveLength(4);
    expect(waits).toEqual([1_000, 2_000, 3_000]);
  });

  it.each([404, 401, 526])('raises %s at once', async (status) => {
    const error = await failure(makeClient().get(`${target.url}/status/${status}`, 'plain'));
    expect(error.status).toBe(status);
    expect(target.seen).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('retries a refused connection and raises it as a connection error', async () => {
    const error = await failure(makeClient().get(`http://127.0.0.1:${refusedPort}/x`, 'plain'));
    expect(error.kind).toBe('connectionError');
    expect(waits).toEqual([1_000, 2_000, 3_000]);
  });

  it('accepts what validateStatus accepts', async () => {
    const answer = await makeClient().get(`${target.url}/status/304`, 'plain', {
      validateStatus: (s) => (s >= 200 && s < 300) || s === 304,
    });
    expect(answer.status).toBe(304);
  });

  it('keeps the response type of the first attempt on a retry', async () => {
    const answer = await makeClient().get(`${target.url}/flaky-json`, 'json');
    expect(answer.data).toEqual({ path: '/flaky-json' });
    expect(target.seen).toHaveLength(2);
  });

  it('does not retry an answer that does not decode', async () => {
    const error = await failure(makeClient().get(`${target.url}/bad-json`, 'json'));
    expect(error.formatError).toBe(true);
    expect(target.seen).toHaveLength(1);
  });
});

describe('retry timing', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transport that fails each attempt with the next scripted failure. */
  function scripted(failures: ReadonlyArray<HttpTransportError | number>) {
    const sent: HttpTransportRequest[] = [];
    const transport: HttpTransport = {
      probePort: async () => false,
      send: async (request): Promise<HttpTransportResponse> => {
        sent.push(request);
        const next = failures[sent.length - 1] ?? 200;
        if (typeof next !== 'number') throw next;
        return { status: next, statusText: '', headers: {}, body: new Uint8Array() };
      },
    };
    return { transport, sent };
  }

  it('waits the full delay before each retry, also for time-outs', async () => {
    vi.useFakeTimers();
    const timeout = new HttpTransportError('connectionTimeout', 'timed out');
    const { transport, sent } = scripted([timeout, 503, timeout]);
    const client = makeClient({ transport, sleep: undefined, now: undefined });
    const answer = client.get('https://files.example/sub', 'plain');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    for (const [wait, attempts] of [
      [999, 1],
      [1, 2],
      [1_999, 2],
      [1, 3],
      [2_999, 3],
      [1, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(sent).toHaveLength(attempts);
    }
    expect((await answer).status).toBe(200);
    // Every attempt is the same request.
    expect(new Set(sent.map((r) => JSON.stringify([r.url, r.headers]))).size).toBe(1);
  });

  it('does not retry a cancelled request', async () => {
    const { transport, sent } = scripted([new HttpTransportError('cancel', 'cancelled')]);
    await expect(makeClient({ transport }).get('https://files.example/a', 'plain')).rejects.toThrow(
      OutsideHttpError,
    );
    expect(sent).toHaveLength(1);
  });
});

describe('httpClientProvider', () => {
  it("follows the mixed-port preference and sends the app's User-Agent", async () => {
    const store = await PreferencesStore.load(new MemoryKeyValueStore());
    await store.set('mixed-port', { type: 'int', value: 7890 });
    const info = new AppInfoEntity('Velmora', '2.3.4', '7', 'general', 'android', '14', 'dev');
    const container = new AppContainer([
      preferencesStoreOverride(store),
      override(appInfoProvider, Promise.resolve(info)),
      override(httpTransportProvider, new NodeHttpTransport()),
    ]);
    const client = container.read(httpClientProvider);
    expect(client.proxyPort).toBe(7890);
    // The options entry's value type is inferred from its default literal; it holds any port.
    const mixedPort = container.read(ConfigOptions.mixedPort) as PreferencesNotifier<number>;
    await mixedPort.update(proxy.port);
    expect(client.proxyPort).toBe(proxy.port);

    await client.get(`${target.url}/avatar`, 'json');
    expect(target.seen[0]?.headers['user-agent']).toBe(info.userAgent);
    expect(proxy.seen).toHaveLength(1);
  });
});
