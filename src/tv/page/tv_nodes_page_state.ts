import type { LatencyMap } from '@/core/latency/latency_store';
import { textForm } from '@/core/logger/logger';
import { SubscriptionRefreshResult } from '@/features/profile_info/model/subscription_refresh_result';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { ShownRows } from '@/navigator/page/select_node/select_node_rules';
import { NeedSync } from '@/util/node_data_util';
import { latencyTier } from '@/core/latency/latency_tier';
import { tvColors } from './tv_home_rules';
import { tvEngineGroupOf } from './tv_kernel_sync';

export const tvNodesTexts = {
  switchFailed: '切换节点失败，请稍后重试',
  switching: '切换中...',
  noRows: '节点未加载，请先刷新订阅',
  testing: '正在测速...',
  testDone: '测速完成',
  testFailed: '测速失败，请稍后重试',
  noUrl: '没有可用的订阅地址，请重新登录后重试',
  refreshing: '正在刷新订阅...',
  refreshFailed: '刷新失败，请稍后重试',
} as const;

export const tvNodesNoticeMs = 4_000;
export const tvNodesAutoTestSource = 'tv_nodes_page:auto_test';
export const tvNodesTestSource = 'tv_nodes_page:test_button';
export const tvNodesRefreshReason = 'tv_nodes_refresh_button';
const autoTestChecks = 10;
const autoTestWaitMs = 200;

/** The dot colour of a latency figure on the grid. */
export function tvLatencyColor(delay: number): number {
  switch (latencyTier(delay)) {
    case 'timeout':
    case 'slow':
      return tvColors.red;
    case 'fast':
      return tvColors.green;
    case 'normal':
      return tvColors.amber;
    default:
      return tvColors.grey;
  }
}

/** The notice of a refresh result, by its position (a position above 3 reads as the last). */
export function refreshNotice(result: number): {
  readonly text: string;
  readonly isError: boolean;
} {
  switch (Math.min(Math.max(result, 0), SubscriptionRefreshResult.failedNoCache)) {
    case SubscriptionRefreshResult.cacheHit:
      return { text: '订阅已是最新', isError: false };
    case SubscriptionRefreshResult.userInfoChanged:
      return { text: '订阅已刷新，套餐信息已更新', isError: false };
    case SubscriptionRefreshResult.configChanged:
      return { text: '订阅已刷新，节点已更新', isError: false };
    case SubscriptionRefreshResult.failedUseOldCache:
      return { text: '刷新失败，继续使用旧节点', isError: true };
    default:
      return { text: '刷新失败，请检查网络后重试', isError: true };
  }
}

/** The tag of the current card: the chosen row's, else the first row's; "" without rows. */
export function currentTagOf(
  chosen: RootNodeData | undefined,
  rows: readonly RootNodeData[],
): string {
  const tag = chosen?.tag;
  if (tag !== undefined && tag !== '') return tag;
  return rows[0]?.tag ?? '';
}

interface Watched<S> {
  readonly state: S;
  subscribe(fn: () => void): () => void;
}

export interface TvNodesDeps {
  readonly print: (line: string) => void;
  readonly rows: Watched<readonly RootNodeData[]>;
  readonly chosen: Watched<RootNodeData | undefined> & {
    increment(row: RootNodeData | undefined): void;
  };
  /** True while the connection state holds the connected value. */
  readonly connected: Watched<boolean>;
  readonly latencies: Watched<LatencyMap>;
  readonly proxies: {
    urlTest(groupTag: string, source: string): Promise<void>;
    changeProxy(groupTag: string, outboundTag: string): Promise<void>;
  };
  readonly prefs: {
    groupName(): string;
    /** The stored connect mode ("Rule" when none). */
    connectMode(): string;
    setNeedSync(value: number): void;
  };
  readonly subscriptionUrl: () => string | undefined;
  readonly requestRefresh: (url: string, reason: string) => Promise<SubscriptionRefreshResult>;
  readonly pop: () => void;
  readonly wait: (ms: number) => Promise<void>;
}

export interface TvNodesView {
  /** The node rows with their resolved latencies, in their order. */
  readonly rows: readonly RootNodeData[];
  readonly currentTag: string;
  readonly connected: boolean;
  readonly switching: boolean;
  readonly testing: boolean;
  readonly refreshing: boolean;
  /** The header's status: the error, "切换中...", or the notice. */
  readonly status: { readonly text: string; readonly isError: boolean } | undefined;
}

/**
 * The TV node grid's flow: the shown rows with their latencies, the choice of a node (applied
 * to the running engine, or kept for the next connect), the latency test and the forced
 * subscription refresh with their notices. Every state change after an await checks that the
 * page is still shown.
 */
export class TvNodesPageState {
  private readonly listeners = new Set<() => void>();
  private readonly stops: Array<() => void> = [];
  private readonly shown = new ShownRows();
  private shownList: readonly RootNodeData[] = [];
  private shownFrom: readonly RootNodeData[] | undefined;
  private mounted = false;
  private started = false;
  private view: TvNodesView | undefined;
  private switching = false;
  private error: string | undefined;
  private testing = false;
  private refreshing = false;
  private notice: { text: string; isError: boolean } | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: TvNodesDeps) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const changed = () => this.changed();
    const { rows, chosen, connected, latencies } = this.deps;
    for (const source of [rows, chosen, connected, latencies]) {
      this.stops.push(source.subscribe(changed));
    }
    this.changed();
  }

  /** Runs once after the first frame. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.autoLatencyTest();
  }

  dispose(): void {
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  readonly snapshot = (): TvNodesView => (this.view ??= this.rebuild());

  private changed(): void {
    this.view = undefined;
    for (const fn of [...this.listeners]) fn();
  }

  private rebuild(): TvNodesView {
    const { deps } = this;
    const connected = deps.connected.state;
    const source = deps.rows.state;
    // A list whose rows and figures did not change is answered as the same list.
    const changed = this.shown.update(source, connected, deps.latencies.state);
    if (changed || source !== this.shownFrom) {
      this.shownFrom = source;
      this.shownList = source.map((_row, i) => this.shown.shownAt(i));
    }
    const rows = this.shownList;
    const status =
      this.error !== undefined
        ? { text: this.error, isError: true }
        : this.switching
          ? { text: tvNodesTexts.switching, isError: false }
          : this.notice;
    return {
      rows,
      currentTag: currentTagOf(deps.chosen.state, rows),
      connected,
      switching: this.switching,
      testing: this.testing,
      refreshing: this.refreshing,
      status,
    };
  }

  /** OK on a card: the current card closes the page, any other is chosen. */
  pressCard(row: RootNodeData): void {
    const view = this.snapshot();
    if ((row.tag ?? '') === view.currentTag) {
      this.deps.pop();
      return;
    }
    void this.selectNode(row, view.connected);
  }

  async selectNode(row: RootNodeData, connected: boolean): Promise<void> {
    if (this.switching) return;
    const { deps } = this;
    this.switching = true;
    this.error = undefined;
    this.changed();
    try {
      const differs = deps.chosen.state?.tag !== row.tag;
      if (connected) {
        if (differs) {
          deps.chosen.increment(row.copyWith({}));
          const mode = deps.prefs.connectMode();
          await deps.proxies.changeProxy(
            tvEngineGroupOf(mode, deps.prefs.groupName()),
            row.tag ?? '',
          );
        }
      } else {
        if (differs) deps.chosen.increment(row.copyWith({}));
        deps.prefs.setNeedSync(NeedSync.both);
      }
      if (this.mounted) deps.pop();
    } catch (error) {
      deps.print(`[tv-nodes] change proxy failed:${textForm(error)}`);
      if (this.mounted) this.error = tvNodesTexts.switchFailed;
    } finally {
      this.switching = false;
      if (this.mounted) this.changed();
    }
  }

  private async autoLatencyTest(): Promise<void> {
    for (let check = 0; check < autoTestChecks && this.mounted; check++) {
      if (this.deps.rows.state.length > 0) {
        try {
          await this.deps.proxies.urlTest(this.deps.prefs.groupName(), tvNodesAutoTestSource);
        } catch (error) {
          this.deps.print(`[tv-nodes] auto latency test failed:${textForm(error)}`);
        }
        return;
      }
      await this.deps.wait(autoTestWaitMs);
    }
  }

  async runLatencyTest(): Promise<void> {
    if (this.testing) return;
    const { deps } = this;
    if (deps.rows.state.length === 0) {
      this.showNotice(tvNodesTexts.noRows, true);
      return;
    }
    await this.busyAction(
      'testing',
      tvNodesTexts.testing,
      async () => {
        await deps.proxies.urlTest(deps.prefs.groupName(), tvNodesTestSource);
        this.showNotice(tvNodesTexts.testDone);
      },
      (error) => {
        deps.print(`[tv-nodes] latency test failed:${textForm(error)}`);
        this.showNotice(tvNodesTexts.testFailed, true);
      },
    );
  }

  async refreshSubscription(): Promise<void> {
    if (this.refreshing) return;
    const { deps } = this;
    const url = deps.subscriptionUrl();
    if (url === undefined) {
      this.showNotice(tvNodesTexts.noUrl, true);
      return;
    }
    await this.busyAction(
      'refreshing',
      tvNodesTexts.refreshing,
      async () => {
        const result = await deps.requestRefresh(url, tvNodesRefreshReason);
        const notice = refreshNotice(result);
        this.showNotice(notice.text, notice.isError);
      },
      (error) => {
        deps.print(`[tv-nodes] refresh subscription failed:${textForm(error)}`);
        this.showNotice(tvNodesTexts.refreshFailed, true);
      },
    );
  }

  /**
   * One of the grid's two busy actions: its flag is up and its notice shown while `work` runs;
   * `failed` tells a thrown error. The grid is rebuilt at the end while it is shown.
   */
  private async busyAction(
    flag: 'testing' | 'refreshing',
    notice: string,
    work: () => Promise<void>,
    failed: (error: unknown) => void,
  ): Promise<void> {
    this[flag] = true;
    this.showNotice(notice);
    try {
      await work();
    } catch (error) {
      failed(error);
    } finally {
      this[flag] = false;
      if (this.mounted) this.changed();
    }
  }

  showNotice(text: string, isError = false): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    if (!this.mounted) return;
    this.notice = { text, isError };
    this.changed();
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      if (!this.mounted) return;
      this.notice = undefined;
      this.changed();
    }, tvNodesNoticeMs);
  }
}
