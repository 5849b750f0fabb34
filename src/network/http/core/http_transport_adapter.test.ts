/*
 * Drives whole calls through the network layer against a local fake service with three hosts, and
 * checks which host each attempt reaches, where the host cursor ends and which failure the caller
 * sees. Each test gives the hosts a behaviour, installs a host list, fires a config call and then
 * reads the service's request logs and the captured print lines. The host list, the cursor and the
 * time of the last reload are shared state, so the setup before each test comes first and the list
 * must be in place before the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { HttpTransportAdapter } from '@/network/http/core/http_transport_adapter';
import { Net } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import {
  closedPort,
  freshNet,
  hostListFile,
  type NetTestContext,
  type ScriptedAnswer,
  scriptedHost,
  TestRequest,
} from '@/network/http/core/net_test_kit';
import type { FailoverPolicy } from '@/network/http/core/transport/request_extra';
import { ConfigData } from '@/network/http/model/response/config_data';
import {
  currentHost,
  currentHostIndex,
  replaceHostList,
  setSaveHostPath,
} from '@/network/http/request/base_request';
import {
  startFakeAccountService,
  type FakeAccountService,
  type HostBehaviour,
} from '../../../../tools/fake-account-service/service';

let svc: FakeAccountService;
let ctx: NetTestContext;
let hosts: readonly string[];

// Port 0 lets the system pick free ports, so the host URLs can be read only once the service has
// started.
beforeAll(async () => {
  svc = await startFakeAccountService({ sourcePort: 0, hostPorts: [0, 0, 0] });
  hosts = svc.hostUrls;
});
afterAll(async () => {
  await svc.close();
});
// The tests compare exact request counts and printed lines, so both the service and the network
// layer start over each time; leftovers from an earlier test would shift them.
beforeEach(async () => {
  await svc.reset();
  ctx = await freshNet({ responseKey: svc.responseKey, sources: svc.sourceUrls });
});

/**
 * Modes go by position: setHosts('http502') changes the first host and leaves the other two as
 * they were.
 */
function setHosts(...modes: Array<HostBehaviour['mode']>): void {
  modes.forEach((mode, i) => svc.setBehaviour('host', i, mode));
}

/** As after a download anchored on the first host. */
function listOf(list: readonly string[]): void {
  // The order is the identity, [0, 1, 2] for three hosts, with the cursor at 0. Failover advances
  // along this order, not along the list itself.
  replaceHostList(
    list,
    list.map((_, i) => i),
    0,
  );
}

/** Calls that reached each host (probes left out). */
function callsPerHost(path = '/backend/config/comm'): number[] {
  // Positions follow the service's own host numbers, not the installed list: a host left out of
  // the list still has its place and counts 0.
  return [0, 1, 2].map((i) => svc.requestLog(i).filter((e) => e.path === path).length);
}

/**
 * The failover key is left out entirely when no policy is given, so the call runs under the
 * default policy.
 */
function configCall(failover?: FailoverPolicy): Promise<ConfigData> {
  const request = new TestRequest('post');
  request.path = '/config/comm';
  return Net.instance.fire('ConfigData', request, undefined, {
    postQueryParams: { client: '2' },
    ...(failover ? { failover } : {}),
  });
}

/** Skips the reload and probe before a resend (as within a minute of the last one). */
function reloadedJustNow(): void {
  // With a fresh time here criticalTask returns at once. Otherwise its race could anchor the list
  // on a healthy host, and the step-by-step cursor moves these tests count would not show.
  HttpTransportAdapter.getInstance().hosts.lastHostReload = Date.now();
}

describe('failover to the next host', () => {
  it.each(['http502', 'hang', 'reset'] as const)(
    'a call failing on H1 (%s) succeeds on H2 after a reload and a race',
    async (mode) => {
      // The third host answers 500 to make the second the sole possible winner of the race; with
      // two healthy hosts the result would depend on timing.
      setHosts(mode, 'ok', 'http500');
      // With a save path the reload really downloads from the sources; with an empty path it would
      // just report whether the list has hosts.
      setSaveHostPath(hostListFile);
      listOf(hosts);
      const config = await configCall();
      expect(config).toBeInstanceOf(ConfigData);
      // The race has already made H2 current when the cursor is to move. The failed URL belongs to
      // H1, so the cursor stays; one more step would have sent the resend to H3.
      expect(callsPerHost()).toEqual([1, 1, 0]);
      expect(currentHost()).toBe(hosts[1]);
      expect(CacheHelper.getInstance().getString(CacheKeys.domain)).toBe(hosts[1]);
      expect(ctx.printed).toContain('host reload result: true');
      expect(ctx.printed.some((l) => l.startsWith('network exception: '))).toBe(true);
      const lines = ctx.printed.filter((l) => l.startsWith('[http] '));
      const kind = {
        http502: '502 badResponse',
        hang: '- receiveTimeout',
        reset: '- connectionError',
      }[mode];
      expect(lines[0]).toMatch(
        new RegExp(`^\\[http\\] POST ${hosts[0]}/backend/config/comm ${kind} \\d+ms$`),
      );
      expect(lines[1]).toMatch(
        new RegExp(`^\\[http\\] POST ${hosts[1]}/backend/config/comm 200 \\d+ms retry=1$`),
      );
    },
  );

  it('is resent at most once per known host; the first failure is reported', async () => {
    setHosts('http404', 'http502', 'http502');
    listOf(hosts);
    const callbacks: Array<[number, string]> = [];
    const request = new TestRequest('post');
    request.path = '/config/comm';
    const failure = await Net.instance
      .fire('ConfigData', request, (code, message) => callbacks.push([code, message]), {
        postQueryParams: { client: '2' },
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetError);
    // Each resend can fail over in turn, and every level throws its own failure when the resend
    // below it fails. The outermost one, the 404 of H1, therefore wins over the later 502s.
    expect((failure as NetError).code).toBe(404);
    expect(callbacks).toEqual([[404, 'Not Found']]);
    // 1 + 3 attempts; at the end of the order the cursor stays on H3.
    expect(callsPerHost()).toEqual([1, 1, 2]);
    const retries = ctx.printed
      .filter((l) => l.startsWith('[http] '))
      .map((l) => /retry=(\d)/.exec(l)?.[1]);
    expect(retries).toEqual([undefined, '1', '2', '3']);
    // The cursor goes 0, 1, 2 and then has no further entry, so the third resend repeats H3. Its
    // failure carries count 3, which equals the number of hosts and ends the chain.
    expect(currentHostIndex()).toBe(2);

    // Within a minute the list is not reloaded again.
    const reloads = ctx.printed.filter((l) => l.startsWith('host reload result')).length;
    await configCall().catch(() => undefined);
    expect(ctx.printed.filter((l) => l.startsWith('host reload result')).length).toBe(reloads);
  });

  it('one known host: one resend to the same host', async () => {
    setHosts('http502');
    listOf([hosts[0]!]);
    const failure = await configCall().catch((e: unknown) => e);
    // The limit is the list length, 1 here: the first failure has count 0 and is resent, the
    // second has count 1 and is thrown.
    expect((failure as NetError).code).toBe(502);
    expect((failure as NetError).userMessage).toBe('Bad Gateway');
    expect(callsPerHost()).toEqual([2, 0, 0]);
  });

  // A code of 0 in the table stands for success. Status 404 is among the retried statuses; 500 is
  // not, and is resent only if its body is not a JSON object.
  it.each([
    ['http500', 500, [1, 0, 0]],
    ['http404', 0, [1, 1, 0]],
  ] as const)('%s: retried only when listed', async (mode, code, calls) => {
    setHosts(mode, 'ok', 'ok');
    listOf(hosts);
    reloadedJustNow();
    const outcome = await configCall().catch((e: unknown) => e);
    if (code === 0) expect(outcome).toBeInstanceOf(ConfigData);
    else expect((outcome as NetError).code).toBe(code);
    expect(callsPerHost()).toEqual(calls);
  });

  it('two calls failing at once on the same host move the cursor by one', async () => {
    setHosts('http502', 'ok', 'ok');
    listOf(hosts);
    reloadedJustNow();
    await Promise.all([configCall(), configCall()]);
    // The first failure moves the cursor from 0 to 1. The second finds H2 current while its own
    // URL is on H1, so it takes H2 without a step; otherwise it would skip to H3.
    expect(currentHostIndex()).toBe(1);
    expect(callsPerHost()).toEqual([2, 2, 0]);
  });

  it('a host list loaded from the file only cannot advance the cursor without a reload', async () => {
    setHosts('http502', 'ok', 'ok');
    // An empty order gives the cursor nowhere to go, yet the resend limit still comes from the
    // three listed hosts: one attempt plus three resends, all on H1.
    replaceHostList(hosts, [], 0);
    reloadedJustNow();
    const failure = await configCall().catch((e: unknown) => e);
    expect((failure as NetError).code).toBe(502);
    expect(callsPerHost()).toEqual([4, 0, 0]);
  });

  it("resends under the new host's own base path, with the original query", async () => {
    const scripted = await scriptedHost();
    try {
      scripted.answer = { body: JSON.stringify({ code: 200, data: { web: 'x' } }) };
      setHosts('http502');
      listOf([hosts[0]!, `${scripted.url}/api/`.replace(/\/$/, '')]);
      reloadedJustNow();
      await configCall();
      // Swapping just scheme, host and port would lose "/api". The URL is rebuilt from the new
      // host's base, the endpoint path and the saved query.
      expect(scripted.received.map((r) => r.url)).toEqual(['/api/backend/config/comm?client=2']);
    } finally {
      await scripted.close();
    }
  });
});

describe('calls that move orders or money', () => {
  // All three failures would be resent by default. Under 'unsent-only' the failure must also prove
  // that the request cannot have reached the service, and none of these does.
  it.each(['reset', 'hang', 'http502'] as const)(
    'are not resent after %s: the service may have carried them out',
    async (mode) => {
      setHosts(mode, 'ok', 'ok');
      listOf(hosts);
      reloadedJustNow();
      const failure = await configCall('unsent-only').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NetError);
      expect(callsPerHost()).toEqual([1, 0, 0]);
    },
  );

  it('are resent when the connection was refused', async () => {
    const dead = `http://127.0.0.1:${await closedPort()}`;
    listOf([dead, hosts[1]!, hosts[2]!]);
    reloadedJustNow();
    await expect(configCall('unsent-only')).resolves.toBeInstanceOf(ConfigData);
    // The refused host is not one of the service's, and H1 is not in the list, so the single
    // delivered call shows up at H2.
    expect(callsPerHost()).toEqual([0, 1, 0]);
    expect(ctx.printed.find((l) => l.startsWith(`[http] POST ${dead}`))).toMatch(
      / - connectionError /,
    );
  });

  it('other calls are resent after a refused connection too', async () => {
    const dead = `http://127.0.0.1:${await closedPort()}`;
    listOf([dead, hosts[1]!]);
    reloadedJustNow();
    await expect(configCall()).resolves.toBeInstanceOf(ConfigData);
  });
});

describe('no network', () => {
  it('stops the call before it is sent: -4, no request line, no resend', async () => {
    ctx = await freshNet({
      responseKey: svc.responseKey,
      setup: { connectivity: { hasConnection: async () => false } },
    });
    listOf(hosts);
    const failure = await configCall().catch((e: unknown) => e);
    // A call stopped before sending is thrown at the very start of the failover, before any reload
    // or cursor move.
    expect((failure as NetError).code).toBe(-4);
    expect((failure as NetError).userMessage).toBe('网络连接失败，请稍后重试');
    expect(callsPerHost()).toEqual([0, 0, 0]);
    expect(ctx.printed.filter((l) => l.startsWith('[http]'))).toEqual([]);
    expect(ctx.printed).toContain('网络已断开,请检查网络!');
  });
});

describe('answers that are no envelope of the service', () => {
  // Hosts in front of a healthy one: a captive portal (HTML with 200), a proxy refusing with
  // 401 as text, and a JSON text without "code".
  const foreignAnswers: ReadonlyArray<readonly [string, ScriptedAnswer]> = [
    ['an HTML page with status 200', { body: '<!doctype html><p>Wi-Fi 登录</p>' }],
    ['HTTP 401 without an envelope', { status: 401, body: 'Unauthorized' }],
    ['a JSON text without "code"', { body: '{"ok":true}' }],
  ];
  async function foreignHosts() {
    const made = await Promise.all(foreignAnswers.map(() => scriptedHost()));
    made.forEach((host, i) => (host.answer = foreignAnswers[i]![1]));
    return made;
  }

  it('fail over until the healthy host answers, moving the cursor to it', async () => {
    const foreign = await foreignHosts();
    try {
      // Four hosts allow three resends, just enough to pass the three foreign ones and reach the
      // healthy host at index 3.
      listOf([...foreign.map((h) => h.url), hosts[0]!]);
      reloadedJustNow();
      await expect(configCall()).resolves.toBeInstanceOf(ConfigData);
      expect(foreign.map((h) => h.received.length)).toEqual([1, 1, 1]);
      expect(callsPerHost()).toEqual([1, 0, 0]);
      expect(currentHost()).toBe(hosts[0]);
      // The next call goes straight to the healthy host.
      await expect(configCall()).resolves.toBeInstanceOf(ConfigData);
      // The cursor outlives the call, so the foreign hosts still have one request each.
      expect(foreign.map((h) => h.received.length)).toEqual([1, 1, 1]);
    } finally {
      await Promise.all(foreign.map((h) => h.close()));
    }
  });

  it.each(foreignAnswers.map(([name]) => name))(
    'are not resent for calls that move money (%s): the request was delivered',
    async (name) => {
      const foreign = await foreignHosts();
      try {
        const at = foreignAnswers.findIndex(([n]) => n === name);
        listOf([foreign[at]!.url, hosts[0]!]);
        reloadedJustNow();
        // For a 200 answer with a foreign body the failover declines and hands the answer back;
        // the caller then gets a NetError because it cannot be read as an envelope.
        await expect(configCall('unsent-only')).rejects.toBeInstanceOf(NetError);
        expect(foreign[at]!.received).toHaveLength(1);
        expect(callsPerHost()).toEqual([0, 0, 0]);
      } finally {
        await Promise.all(foreign.map((h) => h.close()));
      }
    },
  );
});
