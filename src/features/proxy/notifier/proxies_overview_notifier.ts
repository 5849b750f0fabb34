import { asyncScheduler, type Subscription, throttleTime } from 'rxjs';
import { DirectLatencyTester, type LatencyStoreWriter } from '@/core/latency/direct_latency_tester';
import {
  clearPendingLatencies,
  markRowsTesting,
  restoreTestingRows,
} from '@/core/latency/latency_rows';
import { ProbeGenerations } from '@/core/latency/probe_generation';
import { Logger, textForm } from '@/core/logger/logger';
import { type JotaiStore, Notifier, type Watchable } from '@/core/state/container';
import type { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import type { Clock } from '@/platform/clock/clock';
import type { TcpProbe } from '@/platform/tcp_probe/tcp_probe';
import type { AppLifecycle } from '../data/app_lifecycle';
import type { ProxyRepository } from '../data/proxy_repository';
import { type ProxyGroupEntity, sameProxyGroups } from '../model/proxy_entity';
import { ProxyFailure } from '../model/proxy_failure';
import { type ProxiesSort, sortOutbounds, withSelectedOutbound } from '../model/proxies_sort';
import {
  formatUrlTestStatus,
  isAutomaticUrlTestSource,
  type RunningUrlTest,
  urlTestMode,
  urlTestSkipReason,
} from '../model/url_test_policy';

/** The group list: waiting for the engine, the sorted visible groups, or why there are none. */
export type ProxyGroupsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: readonly ProxyGroupEntity[] }
  | { readonly status: 'error'; readonly error: ProxyFailure };

export const ProxyGroupsState = {
  loading: { status: 'loading' } as ProxyGroupsState,
  data: (value: readonly ProxyGroupEntity[]): ProxyGroupsState => ({ status: 'data', value }),
  error: (error: ProxyFailure): ProxyGroupsState => ({ status: 'error', error }),

  equals(a: ProxyGroupsState, b: ProxyGroupsState): boolean {
    if (a.status === 'data' && b.status === 'data') return sameProxyGroups(a.value, b.value);
    if (a.status === 'error' && b.status === 'error') return a.error.equals(b.error);
    return a.status === b.status;
  },
} as const;

/** How often group lists reach the screens at most (the last list of a burst always does). */
export const groupsThrottleMs = 100;

/** A state holder the notifier reads and follows. */
interface Watched<S> extends Watchable {
  readonly state: S;
}

export interface ProxiesOverviewDeps {
  readonly repository: ProxyRepository;
  readonly connection: Watched<ConnectionState>;
  /** True once connected, false otherwise, undefined until the first status. */
  readonly serviceRunning: Watched<boolean | undefined>;
  readonly sort: Watched<ProxiesSort>;
  /** Each change stops the direct run in progress. */
  readonly latencyControl: Watchable;
  /** The node rows (the node tree's holder). */
  readonly nodeRows: { value: readonly RootNodeData[] };
  readonly latencyStore: LatencyStoreWriter;
  readonly haptics: { lightImpact(): Promise<void> };
  /** The app-wide connected flag, set by every group list. */
  readonly connectedFlag: { setConnectStatus(connected: boolean): void };
  /** The app-wide "a latency test runs" flag. */
  readonly urlTestRunning: { value: boolean };
  readonly lifecycle: AppLifecycle;
  readonly probe: TcpProbe;
  readonly clock: Clock;
}

function statusOf(state: ConnectionState): ConnectionStatus | undefined {
  return state.status === 'data' ? state.value : undefined;
}

function sameStatus(a: ConnectionStatus | undefined, b: ConnectionStatus | undefined): boolean {
  return a === undefined || b === undefined ? a === b : ConnectionStatus.equals(a, b);
}

/**
 * The engine's visible proxy groups with their outbounds in the chosen order, while the tunnel
 * is connected; the outbound selection; and the latency tests (the engine's while connected,
 * the direct run while not).
 */
export class ProxiesOverviewNotifier extends Notifier<ProxyGroupsState> {
  private readonly log = Logger.get('ProxiesOverviewNotifier');
  private readonly stops: Array<() => void> = [];
  private groupsSubscription: Subscription | undefined;
  /** The last engine list in the engine's order (with an optimistic selection applied). */
  private lastGroups: readonly ProxyGroupEntity[] | undefined;
  private lastStatus: ConnectionStatus | undefined;
  private disposed = false;

  private readonly lastAutoTestAt = new Map<string, number>();
  private readonly runningUrlTests = new Map<string, RunningUrlTest>();
  private readonly generations = new ProbeGenerations();
  private readonly direct: DirectLatencyTester;

  constructor(
    store: JotaiStore,
    private readonly deps: ProxiesOverviewDeps,
  ) {
    super(store, ProxyGroupsState.loading, ProxyGroupsState.equals);
    this.direct = new DirectLatencyTester({
      rows: deps.nodeRows,
      store: deps.latencyStore,
      probe: deps.probe,
      clock: deps.clock,
      log: this.log,
      generation: this.generations,
    });
    this.stops.push(deps.latencyControl.subscribe(() => this.cancelLocalUrlTest()));
    this.lastStatus = statusOf(deps.connection.state);
    this.stops.push(deps.connection.subscribe(() => this.onConnectionChanged()));
    this.stops.push(deps.serviceRunning.subscribe(() => this.followGroups()));
    this.stops.push(deps.sort.subscribe(() => this.resort()));
    this.followGroups();
  }

  get coreEpoch(): number {
    return this.generations.coreEpoch;
  }

  get routeVersion(): number {
    return this.generations.routeVersion;
  }

  /** The tests in progress, by group (for the screens' busy marks). */
  get runningGroups(): readonly string[] {
    return [...this.runningUrlTests.keys()];
  }

  /** Counters of the direct runs (benchmarks). */
  get directMetrics(): DirectLatencyTester['metrics'] {
    return this.direct.metrics;
  }

  // Group list

  private followGroups(): void {
    if (this.disposed) return;
    this.groupsSubscription?.unsubscribe();
    this.groupsSubscription = undefined;
    const running = this.deps.serviceRunning.state;
    if (running === undefined) {
      this.state = ProxyGroupsState.loading;
      return;
    }
    if (!running) {
      this.lastGroups = undefined;
      this.state = ProxyGroupsState.error(ProxyFailure.serviceNotRunning());
      return;
    }
    this.state = ProxyGroupsState.loading;
    this.groupsSubscription = this.deps.repository
      .watchProxies()
      .pipe(throttleTime(groupsThrottleMs, asyncScheduler, { leading: false, trailing: true }))
      .subscribe((result) => {
        if (!result.ok) {
          this.log.warning('error receiving proxies', result.failure);
          this.state = ProxyGroupsState.error(result.failure);
          return;
        }
        this.lastGroups = result.value;
        this.deps.connectedFlag.setConnectStatus(true);
        this.state = ProxyGroupsState.data(sortOutbounds(result.value, this.deps.sort.state));
      });
  }

  private resort(): void {
    const groups = this.lastGroups;
    if (groups === undefined || this.state.status !== 'data') return;
    this.state = ProxyGroupsState.data(sortOutbounds(groups, this.deps.sort.state));
  }

  /**
   * Selects an outbound. The list shows the selection at once; the engine's next list replaces
   * it. Does nothing while there is no list (not connected). A failure is thrown.
   */
  async changeProxy(groupTag: string, outboundTag: string): Promise<void> {
    this.log.debug(`changing proxy, group: [${groupTag}] - outbound: [${outboundTag}]`);
    if (this.state.status !== 'data') return;
    this.generations.newRouteVersion();
    this.invalidateProbeGeneration(`route_changed:${groupTag}:${outboundTag}`, false);
    await this.deps.haptics.lightImpact();
    const current = this.state;
    if (current.status === 'data' && this.lastGroups !== undefined) {
      this.lastGroups = withSelectedOutbound(this.lastGroups, groupTag, outboundTag);
      this.state = ProxyGroupsState.data(
        withSelectedOutbound(current.value, groupTag, outboundTag),
      );
    }
    const result = await this.deps.repository.selectProxy(groupTag, outboundTag)();
    if (!result.ok) {
      this.log.warning('error selecting outbound', result.failure);
      throw result.failure;
    }
  }

  // Latency tests

  /**
   * Tests the latency of a group's nodes: through the engine while connected, directly from
   * the device while disconnected. Requests that overlap a running test, automatic requests
   * while the app is in the background or within 10 s of the group's last automatic test, and
   * requests while the tunnel is changing are skipped (logged). A failure is thrown.
   */
  async urlTest(groupTag: string, source: string): Promise<void> {
    const group = groupTag.trim();
    const automatic = isAutomaticUrlTestSource(source);
    if (group === '') {
      this.log.info(`[vpn-trace] skip urlTest source=${source} group=[] reason=empty_group`);
      return;
    }
    const status = statusOf(this.deps.connection.state);
    const now = this.deps.clock.monotonic();
    const reason = urlTestSkipReason({
      group,
      source,
      automatic,
      now,
      running: this.runningUrlTests,
      lastAutoTestAt: this.lastAutoTestAt,
      lifecycleState: automatic ? this.deps.lifecycle.state() : undefined,
    });
    if (reason !== undefined) {
      this.log.info(`[vpn-trace] skip urlTest source=${source} group=[${group}] reason=${reason}`);
      return;
    }
    const mode = urlTestMode(status);
    if (mode === undefined) {
      this.log.info(
        `[vpn-trace] skip urlTest source=${source} group=[${group}] reason=status_not_ready status=${formatUrlTestStatus(status)}`,
      );
      return;
    }
    this.log.info(`[vpn-trace] proxiesOverview.urlTest source=${source} group=[${group}]`);
    // Registered before the haptic wait, so a second tap meanwhile is skipped, not run twice.
    this.runningUrlTests.set(group, { source, startedAt: now });
    this.deps.urlTestRunning.value = true;
    try {
      if (automatic) this.lastAutoTestAt.set(group, now);
      else await this.deps.haptics.lightImpact();
      const generation = this.generations.current();
      if (mode === 'direct') {
        this.log.info(
          `[vpn-trace] proxiesOverview.urlTest fallback direct reason=not_connected_only source=${source} group=[${group}]`,
        );
        await this.direct.run(!automatic);
      } else {
        await this.engineUrlTest(group, source, generation);
      }
    } finally {
      this.runningUrlTests.delete(group);
      this.deps.urlTestRunning.value = this.runningUrlTests.size > 0;
    }
  }

  private async engineUrlTest(
    group: string,
    source: string,
    generation: ReturnType<ProbeGenerations['current']>,
  ): Promise<void> {
    this.cancelLocalUrlTest();
    this.log.info(
      `[vpn-trace] proxiesOverview.urlTest using VPN kernel source=${source} group=[${group}]`,
    );
    const previous = new Map<string, number>();
    try {
      const current = this.state;
      const target =
        current.status === 'data' ? current.value.find((g) => g.tag === group) : undefined;
      if (target !== undefined && target.items.length > 0) {
        const rows = this.deps.nodeRows.value;
        const marked = markRowsTesting(rows, new Set(target.items.map((i) => i.tag)), previous);
        if (marked !== rows) this.deps.nodeRows.value = marked;
      }
    } catch (error) {
      this.log.debug(`skip marking rows testing: ${textForm(error)}`);
    }
    try {
      const result = await this.deps.repository.urlTest(group)();
      if (!result.ok) {
        this.log.error('error testing group', result.failure);
        throw result.failure;
      }
    } catch (error) {
      try {
        const rows = this.deps.nodeRows.value;
        const restored = restoreTestingRows(rows, previous);
        if (restored !== rows) this.deps.nodeRows.value = restored;
      } catch (restoreError) {
        this.log.debug(`skip restoring rows after failed test: ${textForm(restoreError)}`);
      }
      throw error;
    }
    if (!this.generations.isCurrent(generation)) {
      this.log.info(
        `[vpn-trace] discard stale kernel probe coreEpoch=${generation.coreEpoch} routeVersion=${generation.routeVersion}`,
      );
      this.cancelLocalUrlTest();
    }
  }

  /** Ends the direct run in progress; its unfinished rows go back to untested. */
  cancelLocalUrlTest(): void {
    this.direct.cancelLocalUrlTest();
  }

  private invalidateProbeGeneration(reason: string, newCoreEpoch: boolean): void {
    if (newCoreEpoch) this.generations.newCoreEpoch();
    this.cancelLocalUrlTest();
    this.log.info(
      `[vpn-trace] probe generation invalidated reason=${reason} coreEpoch=${this.generations.coreEpoch} routeVersion=${this.generations.routeVersion}`,
    );
  }

  private onConnectionChanged(): void {
    const status = statusOf(this.deps.connection.state);
    if (sameStatus(status, this.lastStatus)) return;
    this.lastStatus = status;
    this.invalidateProbeGeneration('connection_status_changed', true);
    if (status?.kind === 'connected') return;
    try {
      const rows = this.deps.nodeRows.value;
      const cleared = clearPendingLatencies(rows);
      if (cleared !== rows) this.deps.nodeRows.value = cleared;
    } catch (error) {
      this.log.debug(`skip clearing kernel pending rows: ${textForm(error)}`);
    }
  }

  /** Stops following the engine and cancels the direct run in progress (nothing is published later). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.groupsSubscription?.unsubscribe();
    this.groupsSubscription = undefined;
    this.direct.dispose();
  }
}
