// The subscription refresh end to end on a 5,000-node subscription (several MB) from the local
// account service: download, envelope and payload cipher, analysis and rewriting on a worker
// thread, validation and reload by the simulated engine, the swap on real files, and the node
// list rebuilt from the result. Prints each stage, the total, the longest stall of the main
// thread and the total against one YAML parse of the same content.
// Targets: no main-thread stall over 50 ms, a total under 4 times the single parse.
// The Node drivers are imported by their ".node.js" name: tsx's module resolver takes a bare
// ".node" ending for a native addon.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createStore } from 'jotai';
import { parse } from 'yaml';
import { decipherResponseData } from '../tools/fake-account-service/cipher';
import { startFakeAccountService } from '../tools/fake-account-service/service';
import { ProfileEntry, type ProfileEntriesCompanion } from '@/core/database/profile_entry';
import { ProxyAwareHttpClient } from '@/core/http_client/proxy_aware_http_client';
import { setConsoleWriter } from '@/core/print/print';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import type { SingboxService } from '@/core/singbox/singbox_service';
import type { ProfileDataSource } from '@/features/profile_info/data/profile_data_source';
import { ProfilePathResolver } from '@/features/profile_info/data/profile_path_resolver';
import { ProfileRepositoryImpl } from '@/features/profile_info/data/profile_repository';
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

const nodes = 5_000;

/** The longest time the main thread did not get to run a 1 ms timer. */
function stallMonitor(): { stop(): number } {
  let longest = 0;
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return {
    stop() {
      clearTimeout(timer);
      return longest;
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
    dispose: () => worker.dispose(),
  };
}

function timedEngine(engine: SingboxService, time: Timer): SingboxService {
  return Object.assign(Object.create(engine) as SingboxService, {
    validateConfigByPath:
      (...args: Parameters<SingboxService['validateConfigByPath']>) =>
      () =>
        time('engine parse_config', engine.validateConfigByPath(...args)),
    changeOptions: (id: string) => () => time('engine change_options', engine.changeOptions(id)),
  });
}

async function signIn(hostUrl: string, responseKey: string): Promise<string> {
  const response = await fetch(`${hostUrl}/backend/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'ua-c': '3' },
    body: new URLSearchParams({ username: 'demo@example.com', password: 'demo1234' }).toString(),
  });
  const envelope = (await response.json()) as { data: string };
  return (JSON.parse(decipherResponseData(responseKey, envelope.data)) as { token: string }).token;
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

export default async function run(): Promise<void> {
  const svc = await startFakeAccountService({ onError: () => undefined });
  const dir = await mkdtemp(join(tmpdir(), 'velmora-pipeline-'));
  const worker = new NodeBackgroundWorker(
    new URL('./subscription_pipeline.worker.mjs', import.meta.url),
  );
  const printed: string[] = [];
  setConsoleWriter((line) => printed.push(line));
  try {
    overrideNetBuildSettings({
      responseKey: svc.responseKey,
      hostListSources: [],
      allowLoopbackHttp: true,
    });
    const token = await signIn(svc.hostUrls[0]!, svc.responseKey);
    const files = new NodeFileStore();
    const host = new SimulatedHost();
    installSimulatedEngine(host, { files, workingDir: dir });
    setChannelTransport(host);
    const profiles = new MemoryProfiles();
    const nodeRows = new SubscribeData(createStore());
    const url = `${svc.hostUrls[0]}/backend/user/sub?enc=1#Velmora`;

    let stages = new Stages();
    // The stages of the run in progress (a new record for the measured run).
    const time: Timer = (name, work) => stages.time(name, work);
    const repository = new ProfileRepositoryImpl({
      profileDataSource: profiles,
      profilePathResolver: new ProfilePathResolver(dir),
      files,
      singboxService: timedEngine(new PlatformSingboxService(), time),
      httpClient: new ProxyAwareHttpClient({
        transport: new NodeHttpTransport(),
        userAgent: 'VelmoraBench/1.0',
        token: () => token,
        apiHosts: () => svc.hostUrls,
        hostListSources: () => [],
      }),
      onSubscriptionContent: (text) => {
        const start = performance.now();
        nodeRows.increment(text);
        stages.add('node list (increment)', performance.now() - start);
      },
      backgroundWorker: timedWorker(worker, time),
      apiHosts: () => svc.hostUrls,
    });
    await repository.init();

    // A first, smaller subscription warms the code paths and puts a live file in place, so the
    // measured run replaces it (backup, swap, reload) like a routine update.
    svc.setSwitches({ subscriptionNodes: nodes - 1 });
    const warm = await repository.refreshByUrl(url, true);
    if (!warm.ok || warm.value !== SubscriptionRefreshResult.configChanged) {
      throw new Error(
        `warm-up refresh did not apply: ${JSON.stringify(warm)}\n${printed.join('\n')}`,
      );
    }

    svc.setSwitches({ subscriptionNodes: nodes });
    // The service builds a new document on the first request after the switch, in this
    // process: that is its time, not the app's, so it happens before the measurement.
    await fetch(url, { headers: { authorization: token } }).then((r) => r.arrayBuffer());
    stages = new Stages();
    printed.length = 0;
    const monitor = stallMonitor();
    const start = performance.now();
    const result = await repository.refreshByUrl(url, true);
    const total = performance.now() - start;
    const stall = monitor.stop();
    if (!result.ok || result.value !== SubscriptionRefreshResult.configChanged) {
      throw new Error(`measured refresh did not apply: ${JSON.stringify(result)}`);
    }

    const id = (await profiles.getByUrl(url))!.id;
    const paths = new ProfilePathResolver(dir);
    const content = await files.readText(paths.contentCacheFile(id));
    const live = await files.readText(paths.file(id));
    const parseStart = performance.now();
    parse(content);
    const singleParse = performance.now() - parseStart;

    console.log(
      `subscription pipeline: ${nodes} nodes, content ${(content.length / 1024).toFixed(0)} KB, ` +
        `live configuration ${(live.length / 1024).toFixed(0)} KB`,
    );
    for (const line of printed.filter((l) => l.includes(' phase='))) {
      const phase = /phase=(\S+)/.exec(line)?.[1];
      const cost = /costMs=(\d+)/.exec(line)?.[1];
      console.log(`  phase ${phase}: ${cost} ms`);
    }
    for (const [name, value] of stages.times) console.log(`  ${name}: ${ms(value)}`);
    console.log(`  total: ${ms(total)}`);
    console.log(`  longest main-thread stall: ${ms(stall)} (target under 50 ms)`);
    console.log(`  one yaml parse of the content: ${ms(singleParse)}`);
    console.log(`  total / single parse: ${(total / singleParse).toFixed(2)} (target under 4)`);
  } finally {
    setConsoleWriter(undefined);
    overrideNetBuildSettings(undefined);
    worker.dispose();
    await svc.close();
    await rm(dir, { recursive: true, force: true });
  }
}
