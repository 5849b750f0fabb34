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
  hasTestingDelay,
  orderPlaces,
  refreshReason,
  rowTapPlan,
  shouldRequestRefresh,
  ShownRows,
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
  /** How many rows the tab lists. */
  readonly count: number;
  /** The node-tree rows (in node-tree order) and the latency each shows, by place. */
  readonly treeRows: readonly RootNodeData[];
  readonly delays: Int32Array;
  /** The latency of the row at a node-tree place (looks at that row alone). */
  delayAt(place: number): number;
  /** The node-tree place of the row shown at a position of the list. */
  placeAt(position: number): number;
  /** The row shown at a position, with its resolved latency. */
  rowAt(position: number): RootNodeData;
  /** All rows in the order shown, with their resolved latencies (made when first asked for). */
  readonly rows: readonly RootNodeData[];
  /** The tag this tab highlights, if any. */
  readonly highlightTag: string | undefined;
  readonly connected: boolean;
}

/** One rebuild of a tab. The latencies are read from the shared figures when asked for. */
class TabView implements SelectNodeTabView {
  private all: readonly RootNodeData[] | undefined;

  constructor(
    readonly index: TabIndex,
    private readonly shown: ShownRows,
    private readonly order: Uint32Array | undefined,
    readonly highlightTag: string | undefined,
    readonly connected: boolean,
  ) {}

  get count(): number {
    return this.shown.rows.length;
  }
  get treeRows(): readonly RootNodeData[] {
    return this.shown.rows;
  }
  get delays(): Int32Array {
    return this.shown.delays;
  }
  delayAt(place: number): number {
    return this.shown.delayAt(place);
  }
  placeAt(position: number): number {
    return this.order === undefined ? position : this.order[position]!;
  }
  rowAt(position: number): RootNodeData {
    return this.shown.shownAt(this.placeAt(position));
  }
  get rows(): readonly RootNodeData[] {
    this.all ??= Array.from({ length: this.count }, (_, p) => this.rowAt(p));
    return this.all;
  }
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
  orderedAt: readonly [number, number, boolean] | undefined;
  order: Uint32Array | undefined;
  /** The order is the frozen one, applied while a test ran. */
  orderedFrozen = false;
  view: TabView | undefined;
  viewVersion = 0;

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
  private readonly shown = new ShownRows();
  private tabIndex: TabIndex;
  private sortBy: boolean;
  private mounted = false;
  private dirty = true;
  private view: SelectNodeView | undefined;
  /** Goes up whenever the shown rows change (their figures or their names). */
  private shownVersion = 0;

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
    if (this.shown.update(deps.rows.state, connected, deps.latencies.state)) this.shownVersion++;
    const chosen = deps.chosen.state;
    const storedMode = deps.prefs.connectMode();
    const tabs = this.tabStates.map((tab) =>
      tab ? this.rebuildTab(tab, chosen, storedMode, connected) : undefined,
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

  private rebuildTab(
    tab: TabState,
    chosen: RootNodeData | undefined,
    storedMode: string,
    connected: boolean,
  ): SelectNodeTabView {
    const { shown } = this;
    // The order depends on the figures, the names and the switch (and on the frozen order,
    // which only this step changes): unchanged inputs keep the order they gave.
    const at = tab.orderedAt;
    const moved =
      at === undefined ||
      at[2] !== this.sortBy ||
      at[1] !== shown.layoutVersion ||
      (this.sortBy && at[0] !== shown.delayVersion);
    // While a test runs with a frozen order, new figures move nothing: only new names do.
    const frozenStill =
      at !== undefined &&
      at[1] === shown.layoutVersion &&
      at[2] === this.sortBy &&
      tab.order !== undefined &&
      tab.orderedFrozen &&
      hasTestingDelay(shown.delays);
    if (moved && !frozenStill) {
      const order = orderPlaces(shown.rows, shown.delays, this.sortBy, tab.frozenOrder);
      tab.orderedFrozen = order.frozenOrder === tab.frozenOrder && hasTestingDelay(shown.delays);
      tab.frozenOrder = order.frozenOrder;
      tab.order = order.order;
    }
    if (moved) tab.orderedAt = [shown.delayVersion, shown.layoutVersion, this.sortBy];
    const first = shown.rows.length === 0 ? undefined : shown.rows[tab.order?.[0] ?? 0];
    const highlightTag = highlightTagOf(
      currentTagOf(chosen, first === undefined ? [] : [first]),
      tabModeOf(tab.index),
      storedMode,
    );
    const last = tab.view;
    if (
      last !== undefined &&
      !moved &&
      tab.viewVersion === this.shownVersion &&
      last.highlightTag === highlightTag &&
      last.connected === connected
    ) {
      return last;
    }
    tab.view = new TabView(tab.index, shown, tab.order, highlightTag, connected);
    tab.viewVersion = this.shownVersion;
    return tab.view;
  }
}
