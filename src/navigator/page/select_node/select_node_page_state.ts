import type { LatencyMap } from '@/core/latency/latency_store';
import { Logger } from '@/core/logger/logger';
import type { Result } from '@/core/model/result';
import type { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { engineGroupOf } from '@/navigator/page/home/node_card/node_card_sync';
import { NeedSync } from '@/util/node_data_util';
import {
  autoTestSources,
  currentTagOf,
  highlightTagOf,
  initialTabIndex,
  isConnectedState,
  isRowHighlighted,
  type LastRefresh,
  orderShownRows,
  refreshReason,
  rowTapPlan,
  shouldRequestRefresh,
  ShownRowsResolver,
  sortNeedsTestText,
  sortTapOutcome,
  type TabIndex,
  tabModeOf,
  testButtonSource,
} from './select_node_rules';

/** A state the page reads and follows. */
export interface Watched<S> {
  readonly state: S;
  subscribe(fn: () => void): () => void;
}

/** What the page needs of the app. */
export interface SelectNodeDeps {
  /** The node rows of the subscription. */
  readonly rows: Watched<readonly RootNodeData[]>;
  /** The chosen node. */
  readonly chosen: Watched<RootNodeData | undefined> & {
    increment(row: RootNodeData | undefined): void;
  };
  /** The chosen connect mode (its changes rebuild the highlight). */
  readonly chosenMode: Watched<string> & { setMode(mode: string): void };
  readonly connection: Watched<ConnectionState>;
  readonly latencies: Watched<LatencyMap>;
  /** True while any latency test runs. */
  readonly testRunning: Watched<boolean>;
  /** The engine's groups and the latency tests; its changes rebuild the tabs. */
  readonly proxies: {
    subscribe(fn: () => void): () => void;
    urlTest(groupTag: string, source: string): Promise<void>;
    changeProxy(groupTag: string, outboundTag: string): Promise<void>;
  };
  /** Sends the connect mode to the running engine. */
  readonly switchMode: (mode: string) => Promise<Result<unknown, void>>;
  readonly prefs: {
    /** The main group's name ("" when unknown). */
    groupName(): string;
    /** The stored connect mode ("Rule" when none). */
    connectMode(): string;
    sortByLatency(): boolean;
    setSortByLatency(on: boolean): void;
    setNeedSync(value: number): void;
  };
  /** Asks for a subscription refresh (not forced); the result is not waited for. */
  readonly requestRefresh: (url: string, reason: string) => void;
  /** The signed-in user's subscription URL, or none. */
  readonly subscriptionUrl: () => string | undefined;
  readonly getUserPlan: (errorCallback: NetErrorCallback) => Promise<UserShopPlanData | undefined>;
  readonly setPlan: (plan: UserShopPlanData | undefined) => void;
  readonly dialogs: {
    /** An alert titled "错误". */
    alert(message: string): void;
    /** The same message at most once per 15 s, and only while the page is shown. */
    networkErrorOnce(context: { readonly mounted: boolean }, message: string): void;
  };
  /** The short translated text of a failure. */
  readonly shortError: (error: unknown) => string;
  /** Closes the page. */
  readonly pop: () => void;
  /** Milliseconds of a clock that moves forward. */
  readonly now: () => number;
}

export interface SelectNodeTabView {
  readonly index: TabIndex;
  /** The rows in the order shown, with their resolved latencies. */
  readonly rows: readonly RootNodeData[];
  /** The tag this tab highlights, if any. */
  readonly highlightTag: string | undefined;
  readonly connected: boolean;
}

export interface SelectNodeView {
  readonly tabIndex: TabIndex;
  readonly sortBy: boolean;
  readonly testRunning: boolean;
  /** Per tab; none for a tab not shown yet. */
  readonly tabs: readonly [SelectNodeTabView | undefined, SelectNodeTabView | undefined];
}

/** The state of one tab, kept while the other tab is shown. */
class TabState {
  frozenOrder: readonly string[] | undefined;
  lastRefresh: LastRefresh | undefined;
  changing = false;
  scrollTop = 0;
  // The last rebuild's inputs and output.
  orderedFrom: readonly RootNodeData[] | undefined;
  orderedSort = false;
  ordered: readonly RootNodeData[] = [];
  view: SelectNodeTabView | undefined;

  constructor(readonly index: TabIndex) {}
}

const autoTestTries = 10;
const autoTestWaitMs = 200;

/**
 * The node selection page: the rule and global tabs over the subscription's node rows, the
 * latency sort and test, the choice of a node and mode (applied to the running engine, or kept
 * for the next connect), and the pull that reloads the subscription and the plan.
 */
export class SelectNodePageState {
  private readonly log = Logger.get('SelectNodePage');
  private readonly listeners = new Set<() => void>();
  private readonly stops: Array<() => void> = [];
  private readonly tabStates: [TabState | undefined, TabState | undefined] = [undefined, undefined];
  private readonly resolver = new ShownRowsResolver();
  private tabIndex: TabIndex;
  private sortBy: boolean;
  private mounted = false;
  private dirty = true;
  private view: SelectNodeView | undefined;
  // The shared resolution of the rows and its inputs.
  private resolvedFrom: readonly [readonly RootNodeData[], boolean, LatencyMap] | undefined;
  private resolved: readonly RootNodeData[] = [];

  constructor(
    private readonly deps: SelectNodeDeps,
    mode: unknown,
  ) {
    this.tabIndex = initialTabIndex(mode);
    this.sortBy = deps.prefs.sortByLatency();
    this.tabStates[this.tabIndex] = new TabState(this.tabIndex);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The page is shown: it follows the rows, the choices, the connection and the tests. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { rows, chosen, chosenMode, connection, latencies, testRunning, proxies } = this.deps;
    const changed = () => this.changed();
    for (const source of [rows, chosen, chosenMode, connection, latencies, testRunning, proxies]) {
      this.stops.push(source.subscribe(changed));
    }
    this.changed();
  }

  /** The page is gone: nothing it started shows anything any more. */
  dispose(): void {
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** The page as it is now; the same object until something it shows changes. */
  readonly snapshot = (): SelectNodeView => {
    if (this.dirty || this.view === undefined) {
      this.dirty = false;
      this.view = this.rebuild();
    }
    return this.view;
  };

  private changed(): void {
    this.dirty = true;
    for (const fn of [...this.listeners]) fn();
  }

  // Tabs

  selectTab(index: TabIndex): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.tabStates[index] ??= new TabState(index);
    this.changed();
  }

  /** Where a tab's list was scrolled to, so it comes back there. */
  scrollTopOf(index: TabIndex): number {
    return this.tabStates[index]?.scrollTop ?? 0;
  }

  setScrollTop(index: TabIndex, top: number): void {
    const tab = this.tabStates[index];
    if (tab) tab.scrollTop = top;
  }

  // Title bar

  /** The sort switch: only once some row was tested; the choice is stored. */
  toggleSort(): void {
    if (sortTapOutcome(this.deps.rows.state) === 'needsTest') {
      this.deps.dialogs.alert(sortNeedsTestText);
      return;
    }
    this.sortBy = !this.sortBy;
    this.deps.prefs.setSortByLatency(this.sortBy);
    this.changed();
  }

  /** Tests the main group's latencies, unless a test runs; not waited for. */
  startLatencyTest(): void {
    if (this.deps.testRunning.state) return;
    this.runUrlTest(testButtonSource);
  }

  private runUrlTest(source: string): Promise<void> {
    return this.deps.proxies.urlTest(this.deps.prefs.groupName(), source).catch((error) => {
      this.log.warning(`latency test failed source=${source}`, error);
    });
  }

  // Rows

  /**
   * A tap on a row of a tab: the row becomes the chosen node and the tab's mode the chosen mode;
   * connected, both go to the engine at once, otherwise they wait for the next connect. The page
   * then closes, unless the engine refused the mode.
   */
  async tapRow(index: TabIndex, row: RootNodeData): Promise<void> {
    const tab = this.tabStates[index];
    if (!tab || !this.mounted) return;
    const { deps } = this;
    const connected = isConnectedState(deps.connection.state);
    const tabMode = tabModeOf(index);
    const storedMode = deps.prefs.connectMode();
    const view = this.snapshot().tabs[index];
    const plan = rowTapPlan({
      highlighted: isRowHighlighted(row.tag, view?.highlightTag),
      changing: tab.changing,
      connected,
      chosenTag: deps.chosen.state?.tag,
      rowTag: row.tag,
      tabMode,
      storedMode,
    });
    if (plan.kind === 'ignore') return;
    const group = engineGroupOf(tabMode, deps.prefs.groupName());
    if (plan.selectNode) deps.chosen.increment(row);
    if (plan.changeProxy) this.changeProxy(tab, group, row.tag ?? '');
    if (plan.setMode) deps.chosenMode.setMode(tabMode);
    if (plan.switchMode) {
      let result: Result<unknown, void>;
      try {
        result = await deps.switchMode(tabMode);
      } catch (error) {
        result = { ok: false, failure: error };
      }
      if (!result.ok) {
        this.log.warning(`switchMode mode:${tabMode} failed`, result.failure);
        return;
      }
    }
    if (plan.markPendingSync) deps.prefs.setNeedSync(NeedSync.both);
    if (this.mounted) deps.pop();
  }

  /** The engine's selection; further taps of the tab wait for it; a failure is shown if still here. */
  private changeProxy(tab: TabState, group: string, outbound: string): void {
    tab.changing = true;
    this.deps.proxies.changeProxy(group, outbound).then(
      () => {
        tab.changing = false;
      },
      (error: unknown) => {
        tab.changing = false;
        if (this.mounted) this.deps.dialogs.alert(this.deps.shortError(error));
      },
    );
  }

  // Pull to refresh

  /**
   * The pull of a tab's list: asks for a subscription refresh, reloads the plan, and once the
   * plan is here asks again (the 2-s rule drops a quick repeat), stores the plan and tests the
   * main group as soon as there are rows. The pull's indicator does not wait for any of it.
   */
  async pullToRefresh(index: TabIndex): Promise<void> {
    const tab = this.tabStates[index];
    if (!tab) return;
    this.loadYaml(tab);
    let plan: UserShopPlanData | undefined;
    try {
      plan = await this.deps.getUserPlan((_code, message) => {
        this.deps.dialogs.networkErrorOnce({ mounted: this.mounted }, message);
      });
    } catch (error) {
      this.log.info('plan reload failed', error);
      return;
    }
    if (!this.mounted) return;
    this.loadYaml(tab);
    this.deps.setPlan(plan);
    await this.autoUrlTestAfterNodesReady(autoTestSources[index]);
  }

  private loadYaml(tab: TabState): void {
    if (!this.mounted) return;
    const url = this.deps.subscriptionUrl();
    if (url === undefined) return;
    const now = this.deps.now();
    if (!shouldRequestRefresh(url, tab.lastRefresh, now)) return;
    tab.lastRefresh = { url: url.trim(), at: now };
    this.deps.requestRefresh(url.trim(), refreshReason);
  }

  /** Tests the main group once rows are there: up to 10 looks, 200 ms apart, while shown. */
  private async autoUrlTestAfterNodesReady(source: string): Promise<void> {
    for (let i = 0; i < autoTestTries && this.mounted; i++) {
      if (this.deps.rows.state.length > 0) {
        await this.runUrlTest(source);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, autoTestWaitMs));
    }
  }

  // Rebuild

  private rebuild(): SelectNodeView {
    const { deps } = this;
    const connected = isConnectedState(deps.connection.state);
    const shown = this.resolve(deps.rows.state, connected, deps.latencies.state);
    const chosen = deps.chosen.state;
    const storedMode = deps.prefs.connectMode();
    const tabs = this.tabStates.map((tab) =>
      tab ? this.rebuildTab(tab, shown, chosen, storedMode, connected) : undefined,
    ) as unknown as SelectNodeView['tabs'];
    const testRunning = deps.testRunning.state;
    const last = this.view;
    if (
      last !== undefined &&
      last.tabIndex === this.tabIndex &&
      last.sortBy === this.sortBy &&
      last.testRunning === testRunning &&
      last.tabs[0] === tabs[0] &&
      last.tabs[1] === tabs[1]
    ) {
      return last;
    }
    return { tabIndex: this.tabIndex, sortBy: this.sortBy, testRunning, tabs };
  }

  private resolve(
    rows: readonly RootNodeData[],
    connected: boolean,
    store: LatencyMap,
  ): readonly RootNodeData[] {
    const from = this.resolvedFrom;
    if (from && from[0] === rows && from[1] === connected && from[2] === store) {
      return this.resolved;
    }
    this.resolvedFrom = [rows, connected, store];
    this.resolved = this.resolver.resolve(rows, connected, store);
    return this.resolved;
  }

  private rebuildTab(
    tab: TabState,
    shown: readonly RootNodeData[],
    chosen: RootNodeData | undefined,
    storedMode: string,
    connected: boolean,
  ): SelectNodeTabView {
    // The order only depends on the shown rows and the switch (and on the frozen order, which
    // only this step changes), so an unchanged pair keeps the order it gave.
    if (tab.orderedFrom !== shown || tab.orderedSort !== this.sortBy) {
      const order = orderShownRows(shown, this.sortBy, tab.frozenOrder);
      tab.frozenOrder = order.frozenOrder;
      tab.ordered = order.rows;
      tab.orderedFrom = shown;
      tab.orderedSort = this.sortBy;
    }
    const rows = tab.ordered;
    const highlightTag = highlightTagOf(
      currentTagOf(chosen, rows),
      tabModeOf(tab.index),
      storedMode,
    );
    const last = tab.view;
    if (
      last !== undefined &&
      last.rows === rows &&
      last.highlightTag === highlightTag &&
      last.connected === connected
    ) {
      return last;
    }
    tab.view = { index: tab.index, rows, highlightTag, connected };
    return tab.view;
  }
}
