/*
 * Checks how the client gets its host list, picks a host from it by racing probes, and fills the
 * list before a call. One fake account service with four list sources and three hosts serves the
 * whole file; it is reset, and the client made fresh, before each test. A test sets the behaviour
 * of sources and hosts by index, then reads the result from the list in memory, the traversal
 * order, the printed lines and the service's request logs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporting } from '@/core/error_reporting/error_reporting';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { isHealthyShowGroupResponse, rotationFrom } from '@/network/http/core/host_list_controller';
import { HttpTransportAdapter } from '@/network/http/core/http_transport_adapter';
import { Net } from '@/network/http/core/net';
import {
  freshNet,
  hostListFile,
  type NetTestContext,
  TestRequest,
} from '@/network/http/core/net_test_kit';
import {
  currentHost,
  networkDomain,
  replaceHostList,
  saveHostPath,
  setSaveHostPath,
  traversalOrder,
} from '@/network/http/request/base_request';
import {
  startFakeAccountService,
  type FakeAccountService,
  type HostBehaviour,
} from '../../../../tools/fake-account-service/service';

let svc: FakeAccountService;
let ctx: NetTestContext;
let hosts: readonly string[];
/**
 * Asked for at each use, so that no test holds an instance from before its own `freshNet`.
 */
const adapter = (): HttpTransportAdapter => HttpTransportAdapter.getInstance();
const prefs = (): CacheHelper => CacheHelper.getInstance();

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the addresses are known only once the service has
  // started.
  svc = await startFakeAccountService({ sourcePort: 0, hostPorts: [0, 0, 0] });
  hosts = svc.hostUrls;
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  await svc.reset();
  // The fixed random value makes the random anchor predictable: 0.7 × 3 is 2.1, in line with the
  // index 2 expected below when the saved host is not in the list.
  ctx = await freshNet({
    responseKey: svc.responseKey,
    sources: svc.sourceUrls,
    setup: { random: () => 0.7 },
  });
});

/**
 * Modes go by position: the first argument is for host 0, the second for host 1, and so on.
 */
function setHosts(...modes: Array<HostBehaviour['mode']>): void {
  modes.forEach((mode, i) => svc.setBehaviour('host', i, mode));
}

describe('downloading the host list', () => {
  it('first launch: applies the normalised list, keeps the file and waits for a forced race', async () => {
    const notified = vi.spyOn(ErrorReporting, 'notifyHostAvailable');
    // Only host 2 is healthy, so the race has one possible winner.
    setHosts('http500', 'http500', 'ok');
    expect(await Net.instance.downloadDomain(hostListFile)).toBe(true);
    expect(saveHostPath()).toBe(hostListFile);
    expect(networkDomain()).toEqual(hosts);
    expect(await ctx.files.readText(hostListFile)).toBe(JSON.stringify(svc.hostListDocument));
    // Printed when the list is applied, with host 0 still current; the race then moves on to host
    // 2.
    expect(ctx.printed).toContain(`[domain-refresh] applied hosts count=3 current=${hosts[0]}`);
    expect(notified).toHaveBeenCalledTimes(1);
    // The race ran before the download answered and made the healthy host current.
    expect(currentHost()).toBe(hosts[2]);
    // The order is a rotation that starts at the winner: 2, then round to 0 and 1.
    expect(traversalOrder()).toEqual([2, 0, 1]);
    expect(prefs().getString(CacheKeys.domain)).toBe(hosts[2]);
    expect(ctx.printed.find((l) => l.startsWith('[domain-probe] source=first-launch'))).toMatch(
      new RegExp(`winner=${hosts[2]} applied=true costMs=\\d+$`),
    );
    notified.mockRestore();
  });

  it('falls back source by source', async () => {
    // Three sources fail in three different ways, which leaves the last one. The index in the
    // printed line counts from 0, so the fourth source is index 3.
    svc.setBehaviour('source', 0, 'http404');
    svc.setBehaviour('source', 1, 'empty');
    svc.setBehaviour('source', 2, 'notArray');
    expect(await adapter().downloadHostListFromSources(hostListFile)).toBe(true);
    expect(networkDomain()).toEqual(hosts);
    expect(ctx.printed).toContain(
      `[domain-refresh] primary source failed, used fallback index=3 url=${svc.sourceUrls[3]}`,
    );
    // Only the thrown failure (not an array) is printed.
    const failures = ctx.printed.filter((l) => l.startsWith('[domain-refresh] download failed'));
    expect(failures).toEqual([
      `[domain-refresh] download failed url=${svc.sourceUrls[2]}:TypeError: the host list is not a JSON array`,
    ]);
    // No temporary file may stay beside the list once it is in place.
    expect(await ctx.files.exists(`${hostListFile}.tmp`)).toBe(false);
  });

  it('all sources failing leave the list in memory and the file alone', async () => {
    // A recognisable list is put in memory first, so that a failed download that emptied or
    // replaced it would show.
    replaceHostList(['https://kept.example'], [], 0);
    for (const i of [0, 1, 2, 3]) svc.setBehaviour('source', i, 'http404');
    expect(await adapter().downloadDomain(hostListFile)).toBe(false);
    expect(networkDomain()).toEqual(['https://kept.example']);
    expect(await ctx.files.exists(hostListFile)).toBe(false);
    expect(ctx.printed).toContain('[domain-refresh] all 4 sources failed');
  });

  // The saved host is given as a function because this table is built while the tests are being
  // collected, before `beforeAll` has filled `hosts`.
  it.each([
    ['a saved host in the new list', () => hosts[1]!, [1, 2, 0]],
    ['a saved host the list lacks: a random anchor', () => 'https://gone.example', [2, 0, 1]],
    ['an empty saved host: the first entry', () => '', [0, 1, 2]],
  ])('anchors on %s', async (_name, saved, order) => {
    prefs().setString(CacheKeys.domain, saved());
    expect(await adapter().downloadHostListFromSources(hostListFile)).toBe(true);
    expect(traversalOrder()).toEqual(order);
  });

  it('without a saved host, anchors on the current host of the old list', async () => {
    // Index 1 of the old list is host 1, which the new list has at index 1 too, so the order runs
    // 1, 2, 0.
    replaceHostList([hosts[2]!, hosts[1]!], [], 1);
    await adapter().downloadHostListFromSources(hostListFile);
    expect(traversalOrder()).toEqual([1, 2, 0]);
  });

  it('a list applied whose file could not be replaced answers false and stays in use', async () => {
    await ctx.files.mkdirs('/app/files/configs');
    await ctx.files.writeText(hostListFile, '["https://old.example"]');
    // One failing rename for each of the four sources, so none of them gets to replace the file.
    for (let i = 0; i < 4; i++) ctx.files.failNext('rename');
    // Each source's list is applied, but none could be kept: every source counts as failed.
    expect(await adapter().downloadHostListFromSources(hostListFile)).toBe(false);
    expect(networkDomain()).toEqual(hosts);
    expect(await ctx.files.readText(hostListFile)).toBe('["https://old.example"]');
  });

  it('with a host chosen before, the race runs in the background', async () => {
    prefs().setString(CacheKeys.domain, hosts[0]!);
    // The saved host hangs, so a download that waited for the race would be held up by it; the
    // time limit below checks that it is not.
    setHosts('hang', 'ok', 'ok');
    const started = Date.now();
    expect(await adapter().downloadDomain(hostListFile)).toBe(true);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(currentHost()).toBe(hosts[0]);
    // Hosts 1 and 2 are both healthy and either may win, so the test only asks that the current
    // host is no longer host 0.
    await adapter().hosts.pendingRace;
    expect(currentHost()).not.toBe(hosts[0]);
  });
});

describe('probing and racing', () => {
  // Health is judged by the shape of the answer: an object needs the key "code" but its value may
  // be null, an array needs at least one entry, and valid JSON of another kind, such as 5, does
  // not count.
  it.each([
    ['no body', undefined, false],
    ['an HTML page', '  <html>portal</html>', false],
    ['an empty text', '   ', false],
    ['no JSON', 'oops', false],
    ['an empty array', '[]', false],
    ['a non-empty array', '[{"name":"g"}]', true],
    ['an object with "code"', '{"code":null}', true],
    ['an object without it', '{"data":1}', false],
    ['an already decoded array', [1], true],
    ['a JSON number', '5', false],
  ])('%s', (_name, body, healthy) => {
    expect(isHealthyShowGroupResponse(body)).toBe(healthy);
  });

  it('the rotation starts at the anchor', () => {
    // From anchor 2 of 4 the indexes run to the end, 2 and 3, then wrap to 0 and 1.
    expect(rotationFrom(2, 4)).toEqual([2, 3, 0, 1]);
    expect(rotationFrom(0, 1)).toEqual([0]);
  });

  it('picks the healthy host, skipping a captive portal, a hung host and HTTP 500', async () => {
    setHosts('html', 'hang', 'ok');
    replaceHostList(hosts, [0, 1, 2], 0);
    await adapter().raceAnchorHealthyHost('test');
    expect(currentHost()).toBe(hosts[2]);
    expect(traversalOrder()).toEqual([2, 0, 1]);
    // With host 2 failing as well, none of the three is left, and the search answers undefined
    // instead of throwing.
    svc.setBehaviour('host', 2, 'http500');
    expect(await adapter().hosts.findFirstHealthyHost(hosts, 300)).toBeUndefined();
  });

  it('reports no healthy host, and a probe that fails', async () => {
    setHosts('reset', 'http500', 'http502');
    replaceHostList(hosts, [0, 1, 2], 0);
    await adapter().raceAnchorHealthyHost('test');
    // A race without a winner leaves the current host as it was.
    expect(currentHost()).toBe(hosts[0]);
    expect(ctx.printed.find((l) => l.includes('no healthy host'))).toMatch(
      /^\[domain-probe\] source=test no healthy host costMs=\d+$/,
    );
    expect(
      ctx.printed.some((l) => l.startsWith(`[domain-probe] probe host failed: ${hosts[0]}, `)),
    ).toBe(true);
  });

  it('shares a running race and skips a second one within a minute unless forced', async () => {
    replaceHostList(hosts, [0, 1, 2], 0);
    // Not awaited, so that the next call meets a race still running. `toBe` then compares the
    // promises themselves: even a forced call joins the running race and does not start its own.
    const first = adapter().raceAnchorHealthyHost('a');
    const shared = adapter().raceAnchorHealthyHost('b', { force: true });
    expect(shared).toBe(first);
    expect(ctx.printed).toContain('[domain-probe] reuse pending source=b');
    await first;
    // Cleared so that the logs below show only probes made after the first race.
    svc.clearLogs();
    await adapter().raceAnchorHealthyHost('c');
    // Race "c" comes right after the first and sends nothing; the forced "d" probes host 0 exactly
    // once.
    expect(svc.requestLog(0)).toEqual([]);
    await adapter().raceAnchorHealthyHost('d', { force: true });
    expect(svc.requestLog(0).map((e) => e.path)).toEqual(['/backend/config/showGroup']);
  });
});

describe('hydrating before a call', () => {
  // A plain call that sets no hosts itself, so the list has to be filled on the way, from the file
  // or by a download.
  async function userCall(): Promise<unknown> {
    const request = new TestRequest('post');
    request.path = '/config/comm';
    return Net.instance.fire('ConfigData', request, undefined, {
      postQueryParams: { client: '2' },
    });
  }

  it('restores the list from the file', async () => {
    await ctx.files.mkdirs('/app/files/configs');
    await ctx.files.writeText(hostListFile, JSON.stringify([hosts[1]]));
    setSaveHostPath(hostListFile);
    // Two calls at once share one restore, hence the single printed line, yet both are sent: host
    // 1, the only one in the file, logs two requests.
    await Promise.all([userCall(), userCall()]);
    expect(ctx.printed.filter((l) => l.startsWith('[domain-hydrate]'))).toEqual([
      '[domain-hydrate] restored from cache count=1',
    ]);
    expect(svc.requestLog(1)).toHaveLength(2);
  });

  it('downloads when there is no file', async () => {
    // The path is set but no file is written there, so the call has to download.
    setSaveHostPath(hostListFile);
    await userCall();
    expect(ctx.printed).toContain('[domain-hydrate] download result=true count=3');
    // One request to the sources is enough, as the first one answers and no fallback is needed.
    expect(svc.sourceLog()).toHaveLength(1);
  });
});
