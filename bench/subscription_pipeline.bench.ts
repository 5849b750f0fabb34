// The subscription refresh end to end at 1,000, 10,000 and 20,000 nodes (up to 4 MB of YAML)
// from the demo account service, which runs in a process of its own: download, envelope and
// payload cipher, analysis, rewriting and the node rows on a worker thread, validation and
// reload by the simulated engine, the swap on real files. Every outcome is measured: a change
// applied, a throttled check, "not modified" (304), the same content again (same hash), a
// failure with a cache, and the start with a cached subscription (the preload after the first
// page). For each: the total and the longest stall of the main thread (the monitor also counts
// the interval still open when it stops; the simulated engine stands in for the host, whose
// work runs off the app's thread, so time inside its calls is not counted). Then the applied
// refresh against one YAML parse of the same content (each the median of three), and the growth
// per node from 1,000 on.
// Targets at 10,000 nodes: no stall over 50 ms in any outcome; the applied refresh at most
// 1.5 times the single parse; cost growing linearly.
// The Node drivers are imported by their ".node.js" name: tsx's module resolver takes a bare
// ".node" ending for a native addon.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createStore } from 'jotai';
import { parse } from 'yaml';
import { control, type DemoService, signInToken, startDemoService } from './demo_service';
import { ProfileEntry, type ProfileEntriesCompanion } from '@/core/database/profile_entry';
import { ProxyAwareHttpClient } from '@/core/http_client/proxy_aware_http_client';
import { setConsoleWriter } from '@/core/print/print';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import type { SingboxService } from '@/core/singbox/singbox_service';
import { ConfigurationRowsFeed } from '@/features/profile_info/data/configuration_rows_feed';
import type { ProfileDataSource } from '@/features/profile_info/data/profile_data_source';
import { ProfilePathResolver } from '@/features/profile_info/data/profile_path_resolver';
import { ProfileRepositoryImpl } from '@/features/profile_info/data/profile_repository';
import { SubscriptionCacheMetadata } from '@/features/profile_info/model/subscription_cache_metadata';
import { SubscriptionRefreshResult } from '@/features/profile_info/model/subscription_refresh_result';
import { overrideNetBuildSettings } from '@/network/http/core/build_settings';
import { SubscribeData } from '@/network/util/subscribe_data';
import { setChannelTransport } from '@/platform/channels/channel_transport';
import { NodeFileStore } from '../src/platform/files/file_store.node.js';
import { NodeHttpTransport } from '../src/platform/http/http_transport.node.js';
import { installSimulatedEngine } from '@/platform/simulated_host/simulated_engine';
import { SimulatedHost } from '@/platform/simulated_host/simulated_host';
import type { BackgroundWorker, WorkerTask } from '@/platform/worker/background_worker';
import { NodeBackgroundWorker } from '../src/platform/worker/background_worker.node.js';

const sizes = [1_000, 10_000, 20_000];
const stallTarget = 50;
const ratioTarget = 1.5;

/**
 * The longest time the main thread did not get to run a 1 ms timer, the interval still open
 * when it stops included. Intervals in which the simulated host was busy are left out.
 */
function stallMonitor(host: { busy: number; touched: boolean }): { stop(): number } {
  let longest = 0;
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gap = (now: number) => {
    if (host.busy > 0 || host.touched) host.touched = false;
    else longest = Math.max(longest, now - last - 1);
    last = now;
  };
  const tick = () => {
    gap(performance.now());
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return {
    stop() {
      clearTimeout(timer);
      gap(performance.now());
      return Math.max(0, longest);
    },
  };
}

/** Adds up the time spent per named stage. */
class Stages {
  readonly times = new Map<string, number>();
  add(name: string, ms: number): void {
    this.times.set(name, (this.times.get(name) ?? 0) + ms);
  }
  async time<T>(name: string, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await work();
    } finally {
      this.add(name, performance.now() - start);
    }
  }
}

type Timer = <T>(name: string, work: () => Promise<T>) => Promise<T>;

function timedWorker(worker: BackgroundWorker, time: Timer): BackgroundWorker {
  return {
    run: <I, O>(task: WorkerTask<I, O>, input: I) =>
      time(`worker ${task.name}`, () => worker.run(task, input)),
    runInParts: <I, O, P>(task: WorkerTask<I, O, P>, input: I, onPart: (part: P) => void) =>
      time(`worker ${task.name}`, () => worker.runInParts(task, input, onPart)),
    dispose: () => worker.dispose(),
  };
}

/** The engine bridge, timed, with the host marked busy while it works. */
function timedEngine(
  engine: SingboxService,
  time: Timer,
  host: { busy: number; touched: boolean },
): SingboxService {
  const asHost = async <T>(name: string, work: () => Promise<T>) => {
    host.busy++;
    host.touched = true;
    try {
      return await time(name, work);
    } finally {
      host.busy--;
    }
  };
  return Object.assign(Object.create(engine) as SingboxService, {
    validateConfigByPath:
      (...args: Parameters<SingboxService['validateConfigByPath']>) =>
      () =>
        asHost('engine parse_config', engine.validateConfigByPath(...args)),
    changeOptions: (id: string) => () => asHost('engine change_options', engine.changeOptions(id)),
  });
}

/** The profile store in memory: the database is not what this benchmark measures. */
class MemoryProfiles implements ProfileDataSource {
  readonly rows = new Map<string, ProfileEntry>();
  async getById(id: string) {
    return this.rows.get(id) ?? null;
  }
  async getByUrl(url: string) {
    return [...this.rows.values()].find((row) => row.url === url) ?? null;
  }
  async getActiveProfile() {
    return [...this.rows.values()].find((row) => row.active) ?? null;
  }
  async insert(entry: ProfileEntriesCompanion) {
    const empty = { url: null, updateInterval: null, upload: null, download: null, total: null };
    const more = { expire: null, webPageUrl: null, supportUrl: null, testUrl: null };
    const row = new ProfileEntry({ ...empty, ...more, ...entry.fields } as ProfileEntry);
    this.rows.set(row.id, row);
  }
  async edit(id: string, patch: ProfileEntriesCompanion) {
    const row = this.rows.get(id);
    if (row) this.rows.set(id, new ProfileEntry({ ...row, ...patch.fields }));
  }
  async deleteById(id: string) {
    this.rows.delete(id);
  }
  watchActiveProfile(): never {
    throw new Error('not used');
  }
  watchProfilesCount(): never {
    throw new Error('not used');
  }
  watchAll(): never {
    throw new Error('not used');
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Outcome {
  readonly name: string;
  readonly total: number;
  readonly stall: number;
}

interface SizeFigures {
  readonly nodes: number;
  readonly contentKb: number;
  readonly outcomes: readonly Outcome[];
  readonly singleParse: number;
  readonly stages: ReadonlyMap<string, number>;
}

async function measureSize(
  svc: DemoService,
  token: string,
  worker: NodeBackgroundWorker,
  nodes: number,
): Promise<SizeFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-pipeline-'));
  const printed: string[] = [];
  setConsoleWriter((line) => printed.push(line));
  try {
    const files = new NodeFileStore();
    const host = new SimulatedHost();
    installSimulatedEngine(host, { files, workingDir: dir });
    setChannelTransport(host);
    const hostState = { busy: 0, touched: false };
    const profiles = new MemoryProfiles();
    const url = `${svc.hostUrls[0]}/backend/user/sub?enc=1#Velmora`;
    const paths = new ProfilePathResolver(dir);
    let clockOffset = 0;
    let stages = new Stages();
    const time: Timer = (name, work) => stages.time(name, work);
    const feedWorker = timedWorker(worker, time);
    const nodeRows = new SubscribeData(createStore());
    const feed = new ConfigurationRowsFeed(feedWorker, nodeRows, files);
    const repository = new ProfileRepositoryImpl({
      profileDataSource: profiles,
      profilePathResolver: paths,
      files,
      singboxService: timedEngine(new PlatformSingboxService(), time, hostState),
      httpClient: new ProxyAwareHttpClient({
        transport: new NodeHttpTransport(),
        userAgent: 'VelmoraBench/1.0',
        token: () => token,
        apiHosts: () => svc.hostUrls,
        hostListSources: () => [],
      }),
      onSubscriptionContent: (text) => feed.deliver(text),
      onConfigurationInUse: async (configuration) => void (await feed.deliverInUse(configuration)),
      backgroundWorker: feedWorker,
      apiHosts: () => svc.hostUrls,
      now: () => new Date(Date.now() + clockOffset),
    });
    await repository.init();

    // A first, slightly smaller subscription warms the code paths and puts a live file in
    // place, so the measured run replaces it (backup, swap, reload) like a routine update.
    await control(svc, '/switches', { subscriptionNodes: nodes - 1 });
    const warm = await repository.refreshByUrl(url, true);
    if (!warm.ok || warm.value !== SubscriptionRefreshResult.configChanged) {
      throw new Error(
        `warm-up refresh did not apply: ${JSON.stringify(warm)}\n${printed.join('\n')}`,
      );
    }
    await control(svc, '/switches', { subscriptionNodes: nodes });
    // The service builds a new document on the first request after the switch.
    await fetch(url, { headers: { authorization: token } }).then((r) => r.arrayBuffer());

    const outcomes: Outcome[] = [];
    let appliedStages: ReadonlyMap<string, number> = new Map();
    const measure = async (
      name: string,
      expected: SubscriptionRefreshResult | undefined,
      work: () => Promise<unknown>,
    ) => {
      stages = new Stages();
      const monitor = stallMonitor(hostState);
      const start = performance.now();
      const result = (await work()) as { ok: boolean; value?: unknown } | undefined;
      const total = performance.now() - start;
      const stall = monitor.stop();
      if (expected !== undefined && (!result?.ok || result.value !== expected)) {
        throw new Error(`${name}: ${JSON.stringify(result)}\n${printed.slice(-5).join('\n')}`);
      }
      outcomes.push({ name, total, stall });
      return stages.times;
    };
    const advance = () => {
      clockOffset += 20_000;
    };

    // The applied refresh and the parse it is set against each take more than a second here,
    // and a single sample of either swings with the engine's compiler and collector state: each
    // is taken three times and the median counts (the longest stall of the three is kept). The
    // middle sample has one node less, so that every sample is a real change.
    const applied: { outcome: Outcome; stages: ReadonlyMap<string, number> }[] = [];
    for (const count of [nodes, nodes - 1, nodes]) {
      if (applied.length > 0) {
        await control(svc, '/switches', { subscriptionNodes: count });
        await fetch(url, { headers: { authorization: token } }).then((r) => r.arrayBuffer());
      }
      const times = await measure('change applied', SubscriptionRefreshResult.configChanged, () =>
        repository.refreshByUrl(url, true),
      );
      applied.push({ outcome: outcomes.pop()!, stages: times });
    }
    const middle = [...applied].sort((a, b) => a.outcome.total - b.outcome.total)[1]!;
    outcomes.push({
      name: 'change applied',
      total: middle.outcome.total,
      stall: Math.max(...applied.map((a) => a.outcome.stall)),
    });
    appliedStages = middle.stages;
    await measure('throttled', SubscriptionRefreshResult.cacheHit, () =>
      repository.refreshByUrl(url, false),
    );
    advance();
    await measure('not modified (304)', SubscriptionRefreshResult.cacheHit, () =>
      repository.refreshByUrl(url, false),
    );
    const id = (await profiles.getByUrl(url))!.id;
    // Without validators the service sends the same content again: its hash ends the refresh.
    const metadata = SubscriptionCacheMetadata.fromJsonString(
      await files.readText(paths.metadataFile(id)),
    )!;
    await files.writeText(
      paths.metadataFile(id),
      new SubscriptionCacheMetadata({
        ...metadata,
        lastEtag: null,
        lastModified: null,
      }).toJsonString(),
    );
    advance();
    await measure('same content (hash)', SubscriptionRefreshResult.cacheHit, () =>
      repository.refreshByUrl(url, true),
    );
    await control(svc, '/hosts/0/behaviour', { mode: 'http500' });
    advance();
    await measure('failure with a cache', SubscriptionRefreshResult.failedUseOldCache, () =>
      repository.refreshByUrl(url, true),
    );
    await control(svc, '/hosts/0/behaviour', { mode: 'ok' });
    // A new start: no rows yet; the preload reads the live configuration and builds the rows.
    const started = new SubscribeData(createStore());
    const startFeed = new ConfigurationRowsFeed(feedWorker, started, files);
    await measure('start with the cached subscription', undefined, async () => {
      await startFeed.deliverInUse(paths.configurationFiles(id));
      if (started.value.length === 0) throw new Error('the preload built no rows');
    });

    const content = await files.readText(paths.contentCacheFile(id));
    const parses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const parseStart = performance.now();
      parse(content);
      parses.push(performance.now() - parseStart);
    }
    const singleParse = parses.sort((a, b) => a - b)[1]!;
    return {
      nodes,
      contentKb: Math.round(content.length / 1024),
      outcomes,
      singleParse,
      stages: appliedStages,
    };
  } finally {
    setConsoleWriter(undefined);
    await rm(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const svc = await startDemoService();
  const worker = new NodeBackgroundWorker(
    new URL('./subscription_pipeline.worker.mjs', import.meta.url),
    { responseKey: svc.responseKey },
  );
  try {
    overrideNetBuildSettings({
      responseKey: svc.responseKey,
      hostListSources: [],
      allowLoopbackHttp: true,
    });
    const token = await signInToken(svc);
    const figures: SizeFigures[] = [];
    for (const nodes of sizes) figures.push(await measureSize(svc, token, worker, nodes));

    for (const f of figures) {
      console.log(`subscription pipeline: ${f.nodes} nodes, content ${f.contentKb} KB`);
      for (const o of f.outcomes) {
        const flag = f.nodes === 10_000 ? ` (target at most ${stallTarget} ms)` : '';
        console.log(
          `  ${o.name.padEnd(36)} total ${ms(o.total).padStart(9)}, longest main-thread stall ${ms(o.stall)}${flag}`,
        );
      }
      const applied = f.outcomes[0]!.total;
      console.log(`  one yaml parse of the content: ${ms(f.singleParse)}`);
      console.log(
        `  change applied / single parse: ${(applied / f.singleParse).toFixed(2)}` +
          (f.nodes === 10_000 ? ` (target at most ${ratioTarget})` : ''),
      );
      if (f.nodes === 10_000) {
        for (const [name, value] of f.stages) console.log(`    ${name}: ${ms(value)}`);
      }
    }
    const base = figures[0]!;
    const growth = (f: SizeFigures, i: number) =>
      (f.outcomes[i]!.total / f.nodes / (base.outcomes[i]!.total / base.nodes)).toFixed(2);
    console.log('growth: time per node relative to 1,000 nodes (1.00 is linear)');
    for (const f of figures.slice(1)) {
      console.log(
        `  ${f.nodes} nodes: change applied ${growth(f, 0)}, start with the cached subscription ` +
          `${growth(f, f.outcomes.length - 1)}, yaml parse ` +
          `${(f.singleParse / f.nodes / (base.singleParse / base.nodes)).toFixed(2)}`,
      );
    }
  } finally {
    overrideNetBuildSettings(undefined);
    worker.dispose();
    svc.child.kill();
  }
}
