import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { setConsoleWriter } from '@/core/print/print';
import { Level, Logger } from '@/core/logger/logger';
import { buildNodeTreeFromText } from '@/network/util/node_tree_builder';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import { toEntity } from '../model/profile_entry_mapper';
import type { RemoteProfileEntity } from '../model/profile_entity';
import { type StubAnswer, stubRefreshFixture } from './subscription_test_kit';

// Refreshes of subscription contents as other services write them, through the whole pipeline
// (stub download, simulated engine, in-memory files and database).

beforeEach(() => {
  setConsoleWriter(() => undefined);
  Logger.installRoot(() => undefined, Level.all);
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleWriter(undefined);
  Logger.installRoot(undefined);
});

const url = 'https://sub.example.com/api/sub?token=t#Feed';

describe('a subscription with "//" header lines', () => {
  it('is applied, its headers read and its rows built from the rewritten live file, whose header lines a YAML reader takes for comments', async () => {
    const content = [
      '//profile-title: Slashed',
      '//subscription-userinfo: upload=1; download=2; total=1000; expire=1900000000',
      'proxies:',
      '  - {name: "剩余流量：10 GB", type: ss, server: 127.0.0.1, port: 1, cipher: c, password: i}',
      '  - {name: "HK 01", type: ss, server: 127.0.0.1, port: 8388, cipher: c, password: p}',
      'proxy-groups:',
      '  - {name: Main, type: select, proxies: [故障转移, "剩余流量：10 GB", "HK 01"]}',
      '  - {name: 故障转移, type: fallback, proxies: ["HK 01"]}',
      'rules:',
      '  - MATCH,故障转移',
      '',
    ].join('\n');
    const f = await stubRefreshFixture(() => ({ body: content }));
    const result = await f.repository.refreshByUrl(url, true);
    expect(result).toEqual({ ok: true, value: SubscriptionRefreshResult.configChanged });

    const row = toEntity((await f.dao.getByUrl(url))!) as RemoteProfileEntity;
    expect(row.name).toBe('Slashed');
    expect(row.subInfo?.total).toBe(1000n);
    const live = f.files.files.get(f.paths.file(row.id))!;
    expect(live.startsWith('#profile-title: Slashed\n#subscription-userinfo:')).toBe(true);
    expect(Object.keys(parseYaml(live) as object)).toEqual([
      'proxies',
      'proxy-groups',
      'rules',
      'profile',
    ]);
    expect(f.contents.at(-1)).toBe(live);
    const tree = buildNodeTreeFromText(live);
    expect(tree.rows.map((r) => r.tag)).toEqual(['HK 01']);
    expect(tree.groupName).toBe('Main');
  });
});

/** A small subscription whose nodes are named after `tag`. */
function subscription(tag: string, headers: readonly string[] = []): string {
  return [
    ...headers,
    'proxies:',
    `  - {name: "${tag} 01", type: ss, server: 127.0.0.1, port: 8388, cipher: c, password: p}`,
    `  - {name: "${tag} 02", type: trojan, server: 127.0.0.1, port: 443, password: p}`,
    'proxy-groups:',
    `  - {name: Main, type: select, proxies: ["${tag} 01", "${tag} 02"]}`,
    'rules:',
    '  - MATCH,Main',
    '',
  ].join('\n');
}

type Fixture = Awaited<ReturnType<typeof stubRefreshFixture>>;

async function rows(f: Fixture) {
  const all = await firstValueFrom(f.dao.watchAll('lastUpdate', 'ascending'));
  if (!all.ok) throw all.error;
  return all.value;
}

const profileFiles = (f: Fixture) =>
  [...f.files.files.keys()].filter((path) => path.startsWith(`${f.paths.directory}/`));

const nodeNames = (text: string) => buildNodeTreeFromText(text).rows.map((r) => r.tag);

async function value(result: Promise<unknown>) {
  const answer = (await result) as { ok: boolean; value?: SubscriptionRefreshResult };
  return answer.ok ? SubscriptionRefreshResult[answer.value!] : 'unexpected';
}

describe('first refreshes of one address at once', () => {
  it('are one download and one profile', async () => {
    let downloads = 0;
    const f = await stubRefreshFixture(async () => {
      downloads += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { body: subscription('HK') };
    });
    const results = await Promise.all([
      value(f.repository.refreshByUrl(url, false)),
      value(f.repository.refreshByUrl(url, true)),
    ]);
    expect(results).toEqual(['configChanged', 'configChanged']);
    expect(downloads).toBe(1);
    expect(await rows(f)).toHaveLength(1);
    expect(profileFiles(f).filter((p) => /[0-9a-f-]{36}\.json$/.test(p))).toHaveLength(1);
  });
});

describe('a failure after the new configuration went live', () => {
  it('takes a header the row cannot hold as no header', async () => {
    const f = await stubRefreshFixture(() => ({
      body: subscription('HK', ['#profile-update-interval: 99999999999999999999']),
    }));
    expect(await value(f.repository.refreshByUrl(url, true))).toBe('configChanged');
    const [row] = await rows(f);
    expect(row?.updateInterval).toBeNull();
  });

  it.each([
    ['a new profile: nothing of it stays', false],
    ['a profile that ran before: its configuration goes back in', true],
  ])('%s', async (_name, existing) => {
    let body = subscription('HK');
    const f = await stubRefreshFixture(() => ({ body }));
    if (existing) expect(await value(f.repository.refreshByUrl(url, true))).toBe('configChanged');
    const before = new Map(f.files.files);
    const fail = (what: string) => () => Promise.reject(new Error(`injected ${what} failure`));
    const original = { insert: f.dao.insert.bind(f.dao), edit: f.dao.edit.bind(f.dao) };
    f.dao.insert = fail('insert');
    f.dao.edit = fail('edit');
    body = subscription('JP');
    f.clock.now += 20_000;

    const result = await value(f.repository.refreshByUrl(url, true));
    if (existing) {
      expect(result).toBe('failedUseOldCache');
      const id = (await rows(f))[0]!.id;
      // Everything as it was (the metadata records the failure); the backup is the old live
      // file that the swap copied.
      for (const path of profileFiles(f)) {
        const was = path === f.paths.backupFile(id) ? f.paths.file(id) : path;
        if (!path.endsWith('.riri.json')) {
          expect(f.files.files.get(path), path).toBe(before.get(was));
        }
      }
      expect(nodeNames(f.files.files.get(f.paths.file(id))!)).toEqual(['HK 01', 'HK 02']);
    } else {
      expect(result).toBe('failedNoCache');
      expect(profileFiles(f)).toEqual([]);
    }

    // Once the row can be written, the next refresh applies the new configuration.
    Object.assign(f.dao, original);
    f.clock.now += 20_000;
    expect(await value(f.repository.refreshByUrl(url, false))).toBe('configChanged');
    const id = (await rows(f))[0]!.id;
    expect(nodeNames(f.files.files.get(f.paths.file(id))!)).toEqual(['JP 01', 'JP 02']);
  });

  it('a reload that never answers ends after 45 s with the old configuration back', async () => {
    let body = subscription('HK');
    const f = await stubRefreshFixture(() => ({ body }));
    expect(await value(f.repository.refreshByUrl(url, true))).toBe('configChanged');
    const id = (await rows(f))[0]!.id;
    const live = f.files.files.get(f.paths.file(id));
    body = subscription('JP');
    f.platform.simulatedHost.engine!.hangNext('change_options');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stuck = value(f.repository.refreshByUrl(url, true));
    let settled: string | undefined;
    void stuck.then((outcome) => (settled = outcome));
    // Virtual time runs on while the hashing and the database work for real.
    for (let s = 0; s < 5_000 && settled === undefined; s++) {
      await vi.advanceTimersByTimeAsync(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(settled).toBe('failedUseOldCache');
    expect(f.files.files.get(f.paths.file(id))).toBe(live);
    vi.useRealTimers();
    // The swap lock is free again: the next refresh applies the configuration.
    expect(await value(f.repository.refreshByUrl(url, true))).toBe('configChanged');
  });
});

describe('the end of an account', () => {
  // Both accounts download the same address; only the token (not seen here) differs.
  async function signedIn(first: string) {
    const next: { answer: StubAnswer | (() => Promise<StubAnswer>) } = {
      answer: { body: subscription(first) },
    };
    const f = await stubRefreshFixture(() =>
      typeof next.answer === 'function' ? next.answer() : next.answer,
    );
    expect(await value(f.repository.refreshByUrl(url, false))).toBe('configChanged');
    return { f, next };
  }

  it.each([
    ['the next account downloads its own subscription at once', { body: subscription('B') }],
    ['a failing first download of the next account runs nothing', { error: new Error('offline') }],
  ])('%s', async (name, answer) => {
    const { f, next } = await signedIn('A');
    expect((await f.repository.endAccount()).ok).toBe(true);
    expect(await rows(f)).toEqual([]);
    expect(profileFiles(f)).toEqual([]);

    f.contents.length = 0;
    next.answer = answer;
    f.clock.now += 5_000; // within the 15 s in which a check of the same address is throttled
    const result = await value(f.repository.refreshByUrl(url, false));
    const delivered = f.contents.flatMap(nodeNames);
    expect(delivered.filter((n) => (n ?? '').startsWith('A '))).toEqual([]);
    if ('body' in answer) {
      expect(result).toBe('configChanged');
      expect(delivered).toContain('B 01');
    } else {
      expect(result, name).toBe('failedNoCache');
      expect(await rows(f)).toEqual([]);
      expect(profileFiles(f)).toEqual([]);
    }
  });

  it('stops a refresh still running, which then delivers and keeps nothing', async () => {
    const { f, next } = await signedIn('A');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    next.answer = async () => {
      await gate;
      return { body: subscription('A2') };
    };
    f.contents.length = 0;
    const running = value(f.repository.refreshByUrl(url, true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    const ended = f.repository.endAccount();
    release();
    expect(await running).toBe('failedNoCache');
    expect((await ended).ok).toBe(true);
    expect(f.contents).toEqual([]);
    expect(await rows(f)).toEqual([]);
    expect(profileFiles(f)).toEqual([]);
  });
});
