import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFakeAccountService,
  type FakeAccountService,
} from '../../../../tools/fake-account-service/service';
import { AppDatabase } from '@/core/database/app_database';
import { ProxyAwareHttpClient } from '@/core/http_client/proxy_aware_http_client';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { setConsoleWriter } from '@/core/print/print';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import { profileConfigLock } from '@/core/synchronization/profile_config_lock';
import { overrideNetBuildSettings } from '@/network/http/core/build_settings';
import { FileStoreError } from '@/platform/files/file_store';
import type { MemoryFileStore } from '@/platform/files/file_store.memory';
import { NodeHttpTransport } from '@/platform/http/http_transport.node';
import { createMemoryPlatform } from '@/platform/platform.memory';
import {
  CANDIDATE_MARKER,
  simulatedEngineConfigOf,
  validateEngineConfig,
} from '@/platform/simulated_host/simulated_engine_config';
import { METHOD_CHANNEL } from '@/platform/simulated_host/simulated_host';
import { createMemorySqliteOpener } from '@/platform/sqlite/sqlite_opener.node';
import { InlineBackgroundWorker } from '@/platform/worker/background_worker';
import { RemoteProfileEntity } from '../model/profile_entity';
import { toEntity } from '../model/profile_entry_mapper';
import { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import { readConfigurationInUse } from './configuration_in_use';
import { ProfileDao } from './profile_data_source';
import { ProfilePathResolver } from './profile_path_resolver';
import { ProfileRepositoryImpl } from './profile_repository';

// The whole refresh against the local account service (loopback) and the validating simulated
// engine, on in-memory files and an in-memory profile database.

let svc: FakeAccountService;
const databases: AppDatabase[] = [];
const printed: string[] = [];
const records: LogRecord[] = [];

beforeAll(async () => {
  svc = await startFakeAccountService({ onError: () => undefined });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  await svc.reset();
  overrideNetBuildSettings({
    responseKey: svc.responseKey,
    hostListSources: [],
    allowLoopbackHttp: true,
  });
  printed.length = 0;
  records.length = 0;
  setConsoleWriter((line) => printed.push(line));
  Logger.installRoot((record) => records.push(record), Level.all);
});
afterEach(async () => {
  setConsoleWriter(undefined);
  Logger.installRoot(undefined);
  overrideNetBuildSettings(undefined);
  for (const db of databases.splice(0)) await db.close();
});

async function signIn(email: string): Promise<string> {
  const response = await fetch(`${svc.hostUrls[0]}/backend/auth/login`, {
    method: 'POST',
    headers: {
      charset: 'UTF-8',
      'x-ca-stage': 'DEV',
      'ua-v': '1.0.0',
      'ua-c': '3',
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ username: email, password: 'demo1234' }).toString(),
  });
  const envelope = (await response.json()) as { data: string };
  const { decipherResponseData } = await import('../../../../tools/fake-account-service/cipher');
  return (JSON.parse(decipherResponseData(svc.responseKey, envelope.data)) as { token: string })
    .token;
}

async function redeem(token: string, code: string): Promise<void> {
  const response = await fetch(`${svc.hostUrls[0]}/backend/shop/redeem`, {
    method: 'POST',
    headers: {
      authorization: token,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ code }).toString(),
  });
  expect(((await response.json()) as { code: number }).code).toBe(200);
}

async function setUp(email = 'demo@example.com') {
  const state = { token: await signIn(email), clock: new Date(2025, 5, 1, 10, 0, 0).getTime() };
  const platform = createMemoryPlatform({ root: '/app' });
  const files: MemoryFileStore = platform.files;
  const host = platform.simulatedHost;
  const engine = simulatedEngineConfigOf(host);
  const opener = createMemorySqliteOpener();
  const db = new AppDatabase(() => opener.open('/documents/db.sqlite'));
  databases.push(db);
  const dao = new ProfileDao(db);
  const paths = new ProfilePathResolver('/app/files');
  const contents: string[] = [];
  const client = new ProxyAwareHttpClient({
    transport: new NodeHttpTransport(),
    userAgent: 'VelmoraTest/1.0',
    token: () => state.token,
    apiHosts: () => svc.hostUrls,
    hostListSources: () => [],
    sleep: async () => undefined,
  });
  const create = () =>
    new ProfileRepositoryImpl({
      profileDataSource: dao,
      profilePathResolver: paths,
      files,
      singboxService: new PlatformSingboxService(),
      httpClient: client,
      onSubscriptionContent: async (text) => void contents.push(text),
      onConfigurationInUse: async (configuration) => {
        const { text } = await readConfigurationInUse(files, configuration);
        if (text !== undefined) contents.push(text);
      },
      backgroundWorker: new InlineBackgroundWorker(),
      apiHosts: () => svc.hostUrls,
      now: () => new Date(state.clock),
    });
  const repository = create();
  expect((await repository.init()).ok).toBe(true);
  const url = `${svc.hostUrls[0]}/backend/user/sub?enc=1#Velmora`;
  const id = async () => (await dao.getByUrl(url))!.id;

  return {
    state,
    files,
    host,
    engine,
    dao,
    paths,
    contents,
    repository,
    url,
    id,
    advance: (ms = 20_000) => {
      state.clock += ms;
    },
    refresh: async (force = true, at = url, profileId?: string) => {
      const result = await repository.refreshByUrl(at, force, profileId);
      if (!result.ok) throw new Error(`refresh failed: ${String(result.failure)}`);
      return result.value;
    },
    text: (path: string) => files.files.get(path),
    metadata: async () =>
      SubscriptionCacheMetadata.fromJsonString(files.files.get(paths.metadataFile(await id()))!)!,
    subscriptionRequests: () => svc.requestLog(0).filter((e) => e.path === '/backend/user/sub'),
    /** A new repository over the same files and database, as after the app was restarted. */
    restart: create,
    reloads: () => host.callsOf(METHOD_CHANNEL, 'change_options').length,
    parses: () => host.callsOf(METHOD_CHANNEL, 'parse_config').length,
  };
}

type Fixture = Awaited<ReturnType<typeof setUp>>;

/** The live file, the backup, the content cache and the row of the profile. */
async function snapshot(f: Fixture) {
  const id = await f.id();
  return {
    live: f.text(f.paths.file(id)),
    backup: f.text(f.paths.backupFile(id)),
    cache: f.text(f.paths.contentCacheFile(id)),
    row: await f.dao.getById(id),
  };
}

function leftovers(f: Fixture): string[] {
  return [...f.files.files.keys()].filter(
    (p) => p.endsWith('.tmp') || p.endsWith('.candidate.json') || p.endsWith('.staging'),
  );
}

const proxyNames = (live: string) =>
  (
    JSON.parse(live.slice(live.indexOf('{')).replace(CANDIDATE_MARKER, '')) as {
      proxies: Array<{ name: string }>;
    }
  ).proxies.map((p) => p.name);

describe('a first refresh', () => {
  it('downloads, opens, rewrites, validates and swaps in the subscription as the active profile', async () => {
    const f = await setUp();
    expect(await f.refresh(false)).toBe(SubscriptionRefreshResult.configChanged);

    const id = await f.id();
    const entity = toEntity((await f.dao.getById(id))!) as RemoteProfileEntity;
    expect(entity).toBeInstanceOf(RemoteProfileEntity);
    expect(entity).toMatchObject({ name: 'Velmora', active: true, url: f.url });
    expect(entity.options?.updateInterval).toBe(24 * 3_600_000);
    expect(entity.subInfo?.webPageUrl).toBe(`${svc.hostUrls[0]}/`);

    const live = f.text(f.paths.file(id))!;
    expect(live.endsWith(`${CANDIDATE_MARKER}\n`)).toBe(true);
    expect(validateEngineConfig(live)).toBeUndefined();
    expect(live).toContain('"IP-CIDR,127.0.0.1/32,DIRECT,no-resolve"');
    expect(live).not.toContain('剩余流量');
    expect(live).not.toContain('"故障转移"');
    expect(f.text(f.paths.contentCacheFile(id))!.startsWith('# Velmora subscription')).toBe(true);
    expect(f.text(f.paths.backupFile(id))).toBeUndefined();
    expect(leftovers(f)).toEqual([]);
    expect(f.contents.at(-1)).toBe(live);
    expect(f.reloads()).toBe(1);

    const metadata = await f.metadata();
    expect(metadata.lastEtag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(metadata.lastRawHash).toMatch(/^[0-9a-f]{64}$/);
    expect(metadata.lastValidConfigPath).toBe(f.paths.file(id));

    const summary = printed.find((line) => line.startsWith('[subscription-refresh] profile='))!;
    expect(summary).toContain(
      `reason=patchBaseProfile url=${svc.hostUrls[0]}/backend/user/sub?[Filtered]#Velmora cache=miss status=200`,
    );
    expect(summary).toMatch(/rawChanged=true configChanged=true userinfoChanged=true reload=true/);
  });

  it('reads a plain subscription (no envelope) as well', async () => {
    const f = await setUp();
    const plain = `${svc.hostUrls[0]}/backend/user/sub`;
    expect(await f.refresh(false, plain)).toBe(SubscriptionRefreshResult.configChanged);
    expect((await f.dao.getByUrl(plain))?.name).toBe('Velmora');
  });
});

describe('refreshes that find nothing new', () => {
  it('throttles, then asks conditionally, then recognises equal content', async () => {
    const f = await setUp();
    await f.refresh();
    const first = await snapshot(f);
    const metadataFile = f.text(f.paths.metadataFile(await f.id()));
    f.contents.length = 0;

    // Within 15 s and not forced: no request, no file written, the configuration in use delivered.
    expect(await f.refresh(false)).toBe(SubscriptionRefreshResult.cacheHit);
    expect(f.subscriptionRequests()).toHaveLength(1);
    expect(f.text(f.paths.metadataFile(await f.id()))).toBe(metadataFile);
    expect(f.contents).toEqual([first.live]);

    // Later: the stored validators make the service answer "not modified".
    f.advance();
    expect(await f.refresh(false)).toBe(SubscriptionRefreshResult.cacheHit);
    const conditional = f.subscriptionRequests().at(-1)!;
    expect(conditional.status).toBe(304);
    expect(conditional.headers['if-none-match']).toBe((await f.metadata()).lastEtag);

    // Without validators the same content comes again: its hash ends the refresh.
    const metadata = await f.metadata();
    const withoutValidators = new SubscriptionCacheMetadata({
      ...metadata,
      lastEtag: null,
      lastModified: null,
    });
    f.files.files.set(f.paths.metadataFile(await f.id()), withoutValidators.toJsonString());
    f.advance();
    expect(await f.refresh()).toBe(SubscriptionRefreshResult.cacheHit);
    expect(f.subscriptionRequests().at(-1)!.status).toBe(200);
    expect(printed.at(-1)).toContain('cache=raw-hash-hit');
    expect(await snapshot(f)).toEqual(first);
    expect(f.parses()).toBe(1);
    expect((await f.metadata()).lastSuccessAt?.getTime()).toBe(f.state.clock);
  });

  it('keeps the configuration when only the user information changed', async () => {
    const f = await setUp();
    await f.refresh();
    const before = await snapshot(f);
    await redeem(f.state.token, 'VELMORA-30D');
    f.advance();
    expect(await f.refresh()).toBe(SubscriptionRefreshResult.userInfoChanged);
    const after = await snapshot(f);
    expect(printed.at(-1)).toContain('cache=userinfo-only');
    expect(after.live).toBe(before.live);
    expect(after.cache).not.toBe(before.cache);
    expect(after.row?.expire?.getTime()).toBeGreaterThan(before.row!.expire!.getTime());
    expect(f.parses()).toBe(2);
    expect(f.reloads()).toBe(1);
    // The node list is built from the configuration that runs, which stayed.
    expect(f.contents.at(-1)).toBe(after.live);
  });
});

describe('a changed configuration', () => {
  it('is swapped in with a backup of the previous one and reloaded', async () => {
    const f = await setUp();
    await f.refresh();
    const before = await snapshot(f);
    svc.setSwitches({ subscriptionNodes: 30 });
    f.advance();
    expect(await f.refresh(false)).toBe(SubscriptionRefreshResult.configChanged);
    const after = await snapshot(f);
    expect(after.backup).toBe(before.live);
    expect(proxyNames(after.live!)).toHaveLength(30);
    expect(f.reloads()).toBe(2);
    expect(f.contents.at(-1)).toBe(after.live);
    expect(leftovers(f)).toEqual([]);
  });

  it('goes back to the backup when the engine refuses to reload it, and is applied next time', async () => {
    const f = await setUp();
    await f.refresh();
    const before = await snapshot(f);
    const applied = await f.metadata();
    svc.setSwitches({ subscriptionNodes: 30 });
    f.engine.refuseNextReloads(1, 'engine: reload refused');
    f.advance();

    expect(await f.refresh()).toBe(SubscriptionRefreshResult.failedUseOldCache);
    const after = await snapshot(f);
    expect(after.live).toBe(before.live);
    expect(after.cache).toBe(before.cache);
    expect(f.contents.at(-1)).toBe(before.live);
    expect(f.engine.reloads).toBe(2);
    expect(printed.at(-1)).toContain('failure=engine: reload refused');

    // Only the check and the failure are recorded: the validators stay those of the running
    // configuration, so the next refresh is not answered "not modified".
    const failedRecord = await f.metadata();
    expect(failedRecord).toMatchObject({
      lastEtag: applied.lastEtag,
      lastModified: applied.lastModified,
      lastRawHash: applied.lastRawHash,
      lastConfigHash: applied.lastConfigHash,
    });
    expect(failedRecord.lastFailedAt?.getTime()).toBe(f.state.clock);

    f.advance();
    expect(await f.refresh(false)).toBe(SubscriptionRefreshResult.configChanged);
    expect(f.subscriptionRequests().at(-1)!.status).toBe(200);
    expect(proxyNames((await snapshot(f)).live!)).toHaveLength(30);
  });

  it('leaves the live file, the content cache and the row alone when the engine refuses it', async () => {
    const f = await setUp();
    await f.refresh();
    const before = await snapshot(f);
    svc.setSwitches({ subscriptionNodes: 30 });
    f.engine.failNextParse('proxy "香港 01": unknown type "x"');
    f.advance();
    expect(await f.refresh()).toBe(SubscriptionRefreshResult.failedUseOldCache);
    expect(await snapshot(f)).toEqual(before);
    expect(f.reloads()).toBe(1);
    expect(leftovers(f)).toEqual([]);
    expect(printed.at(-1)).toContain(
      'failure=ProfileFailure.invalidConfig(message: proxy "香港 01": unknown type "x")',
    );
  });

  it('falls back to the validation input when the engine wrote no candidate', async () => {
    const f = await setUp();
    f.engine.skipNextCandidateWrite();
    expect(await f.refresh()).toBe(SubscriptionRefreshResult.configChanged);
    const live = (await snapshot(f)).live!;
    expect(live.includes(CANDIDATE_MARKER)).toBe(false);
    expect(validateEngineConfig(live)).toBeUndefined();
    expect(records.map((r) => r.message)).toContainEqual(
      expect.stringContaining('validated candidate missing, falling back to raw temp file'),
    );
  });
});

describe('repairs', () => {
  it.each([
    ['empty', (f: Fixture, path: string) => f.files.files.set(path, '')],
    ['missing', (f: Fixture, path: string) => f.files.files.delete(path)],
  ])(
    'swaps the configuration in again when the live file is %s, keeping the backup',
    async (_n, damage) => {
      const f = await setUp();
      await f.refresh();
      svc.setSwitches({ subscriptionNodes: 30 });
      f.advance();
      await f.refresh();
      const good = await snapshot(f);
      damage(f, f.paths.file(await f.id()));
      f.advance();

      expect(await f.refresh(false)).toBe(SubscriptionRefreshResult.configChanged);
      const request = f.subscriptionRequests().at(-1)!;
      expect(request.headers['if-none-match']).toBeUndefined();
      expect(request.status).toBe(200);
      const repaired = await snapshot(f);
      expect(repaired.live).toBe(good.live);
      expect(repaired.backup).toBe(good.backup);
    },
  );

  it('does not take a check time in the future for a recent check', async () => {
    const f = await setUp();
    await f.refresh();
    f.advance(-3_600_000);
    expect(await f.refresh(false)).toBe(SubscriptionRefreshResult.cacheHit);
    expect(f.subscriptionRequests()).toHaveLength(2);
    expect(printed.at(-1)).toContain('cache=304');
  });
});

describe('finding the profile', () => {
  it('finds a profile stored without "enc=1" and moves it to the new URL', async () => {
    const f = await setUp();
    const legacy = `${svc.hostUrls[0]}/backend/user/sub#Velmora`;
    await f.refresh(true, legacy);
    const stored = (await f.dao.getByUrl(legacy))!;
    // A new configuration, so the row is written (the cache paths leave it as it is).
    svc.setSwitches({ subscriptionNodes: 30 });
    f.advance();
    expect(await f.refresh(false)).toBe(SubscriptionRefreshResult.configChanged);
    const moved = (await f.dao.getByUrl(f.url))!;
    expect(moved.id).toBe(stored.id);
    expect(moved.url).toBe(f.url);
  });

  it('finds the named profile when the subscription URL changed host', async () => {
    const f = await setUp();
    await f.refresh();
    const id = await f.id();
    const other = `${svc.hostUrls[1]}/backend/user/sub?enc=1#Velmora`;
    svc.setSwitches({ subscriptionNodes: 30 });
    f.advance();
    expect(await f.refresh(false, other, id)).toBe(SubscriptionRefreshResult.configChanged);
    expect((await f.dao.getById(id))!.url).toBe(other);
    expect(await f.dao.getByUrl(f.url)).toBeNull();
  });

  it('remembers why the service refused a subscription until the next refresh of its URL', async () => {
    const f = await setUp('expired@example.com');
    expect(await f.refresh()).toBe(SubscriptionRefreshResult.failedNoCache);
    const refusal = f.repository.subscriptionUnavailable(f.url);
    expect(refusal?.code).toBe(403);
    expect(refusal?.message).not.toBe('');
    expect(await f.dao.getByUrl(f.url)).toBeNull();

    f.state.token = await signIn('demo@example.com');
    expect(await f.refresh()).toBe(SubscriptionRefreshResult.configChanged);
    expect(f.repository.subscriptionUnavailable(f.url)).toBeUndefined();
  });
});

type FileOp = 'exists' | 'size' | 'readText' | 'writeText' | 'copy' | 'rename' | 'delete';

/**
 * Numbers every file call; the call with the chosen number fails: it throws, or the app is
 * killed there (the call never returns, and a write or copy it began leaves half its text).
 */
function instrument(files: MemoryFileStore) {
  const state = { calls: [] as string[], failAt: -1, kill: false };
  for (const op of [
    'exists',
    'size',
    'readText',
    'writeText',
    'copy',
    'rename',
    'delete',
  ] as FileOp[]) {
    const original = files[op].bind(files) as (...args: string[]) => Promise<unknown>;
    (files as unknown as Record<FileOp, (...args: string[]) => Promise<unknown>>)[op] = async (
      ...args: string[]
    ) => {
      const at = state.calls.push(`${op} ${args.join(' -> ')}`) - 1;
      if (at === state.failAt && state.kill) {
        const torn =
          op === 'writeText' ? args[1] : op === 'copy' ? files.files.get(args[0]!) : undefined;
        const target = op === 'copy' ? args[1] : args[0];
        if (torn !== undefined && target) files.files.set(target, torn.slice(0, torn.length >> 1));
        return new Promise<never>(() => undefined);
      }
      if (at === state.failAt) throw new FileStoreError(`injected ${op} failure`, args[0] ?? '');
      return original(...args);
    };
  }
  return state;
}

describe('a refresh that breaks at a file step', () => {
  // Every file call of a refresh that swaps a new configuration in (and of one whose reload the
  // engine refuses, with its rollback) fails in turn, by an error or by a kill of the app; the
  // live file and the backup must be whole, valid configurations afterwards, and after a restart
  // the next refresh must work.
  async function prepared(refuse: boolean) {
    const f = await setUp();
    await f.refresh();
    svc.setSwitches({ subscriptionNodes: 30 });
    if (refuse) f.engine.refuseNextReloads(1);
    f.advance();
    return { f, calls: instrument(f.files) };
  }

  function expectWhole(f: Fixture, id: string, step: string) {
    const live = f.text(f.paths.file(id));
    expect(live, step).toBeDefined();
    expect(validateEngineConfig(live!), step).toBeUndefined();
    const backup = f.text(f.paths.backupFile(id));
    if (backup !== undefined) expect(validateEngineConfig(backup), step).toBeUndefined();
    return live;
  }

  it.each([
    ['throws', false, false],
    ['throws, with a refused reload', false, true],
    ['is killed', true, false],
    ['is killed, with a refused reload', true, true],
  ])(
    'when a file call %s',
    async (_name, kill, refuse) => {
      const recording = await prepared(refuse);
      await recording.f.refresh();
      const count = recording.calls.calls.length;
      expect(recording.calls.calls).toContainEqual(
        expect.stringMatching(/^rename .*\.staging -> /),
      );
      await svc.reset();

      for (let at = 0; at < count; at++) {
        const { f, calls } = await prepared(refuse);
        const id = await f.id();
        const old = f.text(f.paths.file(id));
        calls.failAt = at;
        calls.kill = kill;
        const step = () => `${at}: ${calls.calls[at] ?? ''}`;
        if (kill) {
          void f.repository.refreshByUrl(f.url, true);
          // Until the app is gone: every call before the kill has been made.
          while (calls.calls.length <= at) await new Promise((resolve) => setTimeout(resolve, 1));
          await new Promise((resolve) => setTimeout(resolve, 5));
          // The process ends: its lock goes with it.
          if (profileConfigLock().isLocked()) profileConfigLock().release();
        } else {
          const result = await f.repository.refreshByUrl(f.url, true);
          // Before the download (reading the metadata) the refresh ends as an unexpected failure.
          const outcome = result.ok ? SubscriptionRefreshResult[result.value] : 'unexpected';
          expect(['configChanged', 'failedUseOldCache', 'unexpected'], step()).toContain(outcome);
        }
        const live = expectWhole(f, id, step());
        // A refused reload puts the old configuration back, unless the rollback's own file step
        // is the one that broke (then the new, validated one stays).
        if (!kill && refuse && !/\.bak\.json|\.staging/.test(calls.calls[at] ?? '')) {
          expect(live, step()).toBe(old);
        }

        // After a restart the next refresh applies the new configuration.
        calls.failAt = -1;
        f.engine.resetKnobs();
        f.advance();
        const restarted = f.restart();
        const next = await restarted.refreshByUrl(f.url, true);
        expect(next.ok && SubscriptionRefreshResult[next.value], step()).toMatch(
          /^(configChanged|cacheHit|userInfoChanged)$/,
        );
        expect(proxyNames(expectWhole(f, id, step())!), step()).toHaveLength(30);
        await svc.reset();
      }
      // One full refresh per file step: slow under a loaded machine, so a generous limit.
    },
    120_000,
  );
});
