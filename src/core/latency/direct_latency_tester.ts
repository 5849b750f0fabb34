import { type Logger, textForm } from '@/core/logger/logger';
import {
  type NodeData,
  type RootNodeData,
  testingDelay,
  timeoutDelay,
  untestedDelay,
} from '@/network/http/model/response/node_data';
import type { Clock } from '@/platform/clock/clock';
import type { TcpProbe } from '@/platform/tcp_probe/tcp_probe';
import { resolveLatencyNodeCandidate } from './latency_rows';
import { LatencyRoundStats } from './latency_round_stats';
import { buildLatencyStoreKey, directLatencyMode, type LatencyMap } from './latency_store';
import type { ProbeGeneration } from './probe_generation';
import { measureSocketDelay } from './socket_delay';

/** How long a direct result is reused without a new dial (unless the request is manual). */
export const directCacheTtlMs = 30_000;
/** How many connects a run has under way at most. */
export const directWorkerCount = 32;
/** How long results wait for their publication at most. */
export const directFlushDelayMs = 400;

/** The node rows the direct runs read and replace (the node tree's holder). */
export interface NodeRowsHolder {
  value: readonly RootNodeData[];
}

/** What the runs need of the latency store. */
export interface LatencyStoreWriter {
  readonly state: LatencyMap;
  setLatencies(entries: LatencyMap): void;
}

export interface DirectLatencyTesterDeps {
  readonly rows: NodeRowsHolder;
  readonly store: LatencyStoreWriter;
  readonly probe: TcpProbe;
  readonly clock: Clock;
  readonly log: Logger;
  /** The probe generation now, and whether one taken earlier is still current. */
  readonly generation: {
    current(): ProbeGeneration;
    isCurrent(generation: ProbeGeneration): boolean;
  };
}

/** The latency key of a member node: "direct|<server>|<port>". */
export function directLatencyKey(node: NodeData): string {
  return buildLatencyStoreKey(node.server ?? '', directLatencyMode, node.serverPort ?? 0);
}

interface CachedDelay {
  readonly delay: number;
  /** When the figure was measured (monotonic clock); reusing it does not move this. */
  readonly measuredAt: number;
}

interface DialTarget {
  readonly key: string;
  readonly server: string;
  readonly port: number;
}

/** The rows of a run in progress, as it last showed them. */
interface RunRows {
  readonly id: number;
  /** The working copy; replaced wholesale when others replaced the node rows. */
  working: RootNodeData[];
  /** The rows of each latency key in `working`. */
  keyIndex: Map<string, number[]>;
  /** The figure the run shows for each key: cached, testing or measured. */
  readonly keyDelays: Map<string, number>;
  /** The node rows as the run left them at its last publication. */
  lastPublished: readonly RootNodeData[];
}

function withDelay(row: RootNodeData, delay: number): RootNodeData {
  return row.urlTestDelay === delay ? row : row.copyWith({ urlTestDelay: delay });
}

/**
 * The direct latency run used while the tunnel is down: every address of the node rows is
 * dialed once over TCP by a bounded pool of workers, and the figures go into the node rows and
 * the latency store in batches.
 *
 * Results are applied by latency key. While nobody else touches the node rows, a run works on
 * its own copy; when others replaced them meanwhile (a subscription refresh), the run carries
 * its figures over to the new rows by key instead of bringing its old copy back.
 */
export class DirectLatencyTester {
  /** Counters for benchmarks: publications of the node rows and the work they took. */
  readonly metrics = { publications: 0, publishMs: 0 };

  private localTaskId = 0;
  private readonly delayCache = new Map<string, CachedDelay>();
  private readonly pendingLatencyUpdates = new Map<string, number>();
  private pendingTaskId = 0;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private flushTimerTaskId = 0;
  private inFlight: RunRows | undefined;
  private readonly inFlightKeys = new Set<string>();

  constructor(private readonly deps: DirectLatencyTesterDeps) {}

  /** Whether a run is in progress and owns its rows. */
  get running(): boolean {
    return this.inFlight !== undefined;
  }

  /**
   * One direct test over all node rows; `force` (a manual request) ignores the cache. Ends
   * when the run's workers end, also when it was cancelled meanwhile.
   */
  async run(force: boolean): Promise<void> {
    const { rows, store, clock, log, generation: generations } = this.deps;
    const snapshot = rows.value;
    if (snapshot.length === 0) {
      log.warning('skip local url test: subscribeDataProvider is empty');
      return;
    }
    const id = ++this.localTaskId;
    const generation = generations.current();
    const run: RunRows = {
      id,
      working: snapshot.slice(),
      keyIndex: new Map(),
      keyDelays: new Map(),
      lastPublished: snapshot,
    };
    this.inFlight = run;
    this.inFlightKeys.clear();

    const now = clock.monotonic();
    const targets: DialTarget[] = [];
    const batch = new Map<string, number>();
    for (let i = 0; i < snapshot.length; i++) {
      const row = snapshot[i]!;
      const node = resolveLatencyNodeCandidate(row);
      if (node === undefined) {
        run.working[i] = withDelay(row, timeoutDelay);
        continue;
      }
      const key = directLatencyKey(node);
      const indexes = run.keyIndex.get(key);
      if (indexes) indexes.push(i);
      else run.keyIndex.set(key, [i]);
      let figure = run.keyDelays.get(key);
      if (figure === undefined) {
        const cached = this.delayCache.get(key);
        const fresh = !force && cached !== undefined && now - cached.measuredAt <= directCacheTtlMs;
        figure = fresh ? cached.delay : testingDelay;
        if (!fresh) {
          targets.push({ key, server: node.server ?? '', port: node.serverPort ?? 0 });
          this.inFlightKeys.add(key);
        }
        run.keyDelays.set(key, figure);
        batch.set(key, figure);
      }
      run.working[i] = withDelay(row, figure);
    }
    store.setLatencies(batch);
    this.publish(run);

    const stats = new LatencyRoundStats();
    const started = clock.monotonic();
    const cancelled = () => this.localTaskId !== id || !generations.isCurrent(generation);
    let next = 0;
    let dialed = 0;
    let escaped: { readonly error: unknown } | undefined;
    const worker = async () => {
      while (!cancelled()) {
        const target = targets[next++];
        if (target === undefined) return;
        dialed += 1;
        let delay: number;
        try {
          delay = await measureSocketDelay(this.deps, target.server, target.port, cancelled, stats);
        } catch (error) {
          stats.addFailure(error);
          log.debug(
            `local url test worker failed: ${target.server}:${target.port}: ${textForm(error)}`,
          );
          delay = timeoutDelay;
        }
        if (cancelled()) return;
        this.recordLatencyUpdate(run, target.key, delay);
      }
    };
    const guarded = () =>
      worker().catch((error: unknown) => {
        // The run cannot go on sensibly; stop its other workers and put its rows back.
        escaped ??= { error };
        if (this.localTaskId === id) this.cancelLocalUrlTest();
      });
    const pool = Math.min(directWorkerCount, targets.length);
    await Promise.all(Array.from({ length: pool }, guarded));

    if (this.inFlight === run) {
      // A run stopped by a newer generation still owns its rows: none may stay testing.
      if (cancelled()) this.resetInFlightRows();
      this.inFlight = undefined;
      this.inFlightKeys.clear();
    }
    if (dialed > 0) {
      const costMs = Math.trunc(clock.monotonic() - started);
      log.info(stats.describe(cancelled(), costMs, dialed, snapshot.length));
    }
    this.flushLatencyNow(run);
    if (escaped) throw escaped.error;
  }

  /** Ends the run in progress; its unfinished rows and store entries go back to untested. */
  cancelLocalUrlTest(): void {
    this.localTaskId += 1;
    this.pendingLatencyUpdates.clear();
    this.pendingTaskId = this.localTaskId;
    this.clearFlushTimer();
    this.resetInFlightRows();
    this.deps.log.debug(`[vpn-trace] cancel local url test taskId=${this.localTaskId}`);
  }

  /** Cancels the run in progress for good (the owner is going away). */
  dispose(): void {
    this.cancelLocalUrlTest();
  }

  private recordLatencyUpdate(run: RunRows, key: string, delay: number): void {
    if (run.id !== this.localTaskId) return;
    if (run.id !== this.pendingTaskId) {
      this.pendingTaskId = run.id;
      this.pendingLatencyUpdates.clear();
    }
    this.pendingLatencyUpdates.set(key, delay);
    this.delayCache.set(key, { delay, measuredAt: this.deps.clock.monotonic() });
    this.scheduleLatencyFlush(run);
  }

  private scheduleLatencyFlush(run: RunRows): void {
    if (run.id !== this.localTaskId) return;
    if (this.flushTimer !== undefined && this.flushTimerTaskId !== run.id) this.clearFlushTimer();
    this.flushTimerTaskId = run.id;
    // A pending timer is not restarted: results wait at most one delay for their publication.
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = undefined;
      this.flushLatencyNow(run);
    }, directFlushDelayMs);
  }

  private clearFlushTimer(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  private flushLatencyNow(run: RunRows): void {
    if (run.id !== this.localTaskId || run.id !== this.pendingTaskId) return;
    if (this.pendingLatencyUpdates.size === 0) return;
    const started = performance.now();
    if (this.flushTimerTaskId === run.id) this.clearFlushTimer();
    const updates = new Map(this.pendingLatencyUpdates);
    this.pendingLatencyUpdates.clear();
    this.followReplacedRows(run);
    const batch = new Map<string, number>();
    for (const [key, delay] of updates) {
      run.keyDelays.set(key, delay);
      for (const i of run.keyIndex.get(key) ?? [])
        run.working[i] = withDelay(run.working[i]!, delay);
      if (key !== '') batch.set(key, delay);
    }
    this.deps.store.setLatencies(batch);
    this.publish(run, started);
  }

  /** Puts the in-flight rows and store entries that still show testing back to untested. */
  private resetInFlightRows(): void {
    const run = this.inFlight;
    const keys = [...this.inFlightKeys];
    this.inFlight = undefined;
    this.inFlightKeys.clear();
    if (run === undefined) return;
    try {
      for (const [key, delay] of run.keyDelays) {
        if (delay === testingDelay) run.keyDelays.set(key, untestedDelay);
      }
      let changed = this.followReplacedRows(run);
      for (let i = 0; i < run.working.length; i++) {
        const row = run.working[i]!;
        if (row.urlTestDelay !== testingDelay) continue;
        run.working[i] = row.copyWith({ urlTestDelay: untestedDelay });
        changed = true;
      }
      if (!changed && keys.length === 0) return;
      const current = this.deps.store.state;
      const batch = new Map<string, number>();
      for (const key of keys) if (current.get(key) === testingDelay) batch.set(key, untestedDelay);
      this.deps.store.setLatencies(batch);
      if (changed) this.publish(run);
    } catch (error) {
      this.deps.log.debug(`skip resetting in-flight latency rows: ${textForm(error)}`);
    }
  }

  /**
   * When others replaced the node rows since the run's last publication, the run continues on
   * their rows: each row whose address the run knows takes the run's figure, and rows the
   * replacement removed stay removed. Gives whether the working rows now differ from the
   * holder's.
   */
  private followReplacedRows(run: RunRows): boolean {
    const current = this.deps.rows.value;
    if (current === run.lastPublished) return false;
    const working = current.slice();
    const keyIndex = new Map<string, number[]>();
    let changed = false;
    for (let i = 0; i < working.length; i++) {
      const row = working[i]!;
      const node = resolveLatencyNodeCandidate(row);
      if (node === undefined) continue;
      const key = directLatencyKey(node);
      const indexes = keyIndex.get(key);
      if (indexes) indexes.push(i);
      else keyIndex.set(key, [i]);
      const figure = run.keyDelays.get(key);
      if (figure === undefined || figure === row.urlTestDelay) continue;
      working[i] = row.copyWith({ urlTestDelay: figure });
      changed = true;
    }
    run.working = working;
    run.keyIndex = keyIndex;
    run.lastPublished = current;
    return changed;
  }

  /** Replaces the node rows with a copy of the run's rows; `started`: when the work began. */
  private publish(run: RunRows, started = performance.now()): void {
    this.followReplacedRows(run);
    const rows = this.deps.rows;
    rows.value = Object.freeze(run.working.slice());
    // An equal list is not taken over by the holder; what it holds is what the run left.
    run.lastPublished = rows.value;
    this.metrics.publications += 1;
    this.metrics.publishMs += performance.now() - started;
  }
}
