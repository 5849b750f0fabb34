import type { Result } from '@/core/model/result';
import type { Watchable } from '@/core/state/container';
import { ConnectionState } from '@/features/connection/notifier/connection_notifier';
import type { ActiveModeState } from '@/features/proxy/notifier/active_mode_notifier';
import type { ProxyGroupsState } from '@/features/proxy/notifier/proxies_overview_notifier';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { ruleMode } from '@/util/node_data_util';
import {
  delayedAutoTestDelayMs,
  delayedAutoTestSource,
  delayedTestSkipReason,
  effectiveMode,
  isAutoSelectNode,
  modeLabel,
  planNodeCardSync,
  shownRowOf,
  type NodeCardSyncStep,
} from './node_card_sync';

/** When the last drift repair was scheduled; one window for every node card of the process. */
export class DriftRepairWindow {
  lastRepairAt: number | undefined;
}

/** The window the node cards share. */
export const sharedDriftRepairWindow = new DriftRepairWindow();

/** The stored choices and names the card reads and writes. */
export interface NodeCardStore {
  /** "needSyncCacheData"; 0 when missing. */
  needSync(): number;
  setNeedSync(value: number): void;
  /** "connect_mode" as stored, "" when missing. */
  connectMode(): string;
  /** "groupName", "" when missing. */
  groupName(): string;
  /** Saves the row the card shows in place of a chosen row the rows no longer hold. */
  storeShownRow(row: RootNodeData): void;
  /** The country code of a node name, "" when none. */
  nationalFlag(tag: string): string;
}

export interface NodeCardDeps {
  /** The node rows; the card writes merged rows back. */
  readonly rows: { value: readonly RootNodeData[] };
  readonly chosenNode: {
    readonly state: RootNodeData | undefined;
    increment(row: RootNodeData | undefined): void;
  };
  readonly chosenMode: { readonly state: string; setMode(mode: string): void };
  readonly connection: Watchable & { readonly state: ConnectionState };
  readonly engineMode: { readonly state: ActiveModeState };
  readonly groups: { readonly state: ProxyGroupsState };
  readonly proxies: {
    changeProxy(groupTag: string, outboundTag: string): Promise<void>;
    urlTest(groupTag: string, source: string): Promise<void>;
  };
  /** Asks the engine to route in `mode`; a failure comes back as a value. */
  readonly switchMode: (mode: string) => Promise<Result<unknown, void>>;
  readonly store: NodeCardStore;
  /** Follows the selection of a pending node: a failure is shown to the user. */
  readonly trackPendingNode: (future: Promise<void>) => void;
  /** Opens the node page in the given mode. */
  readonly openSelectNode: (mode: string) => void;
  readonly print: (line: string) => void;
  /** The card's trace logger ("[vpn-trace]" lines). */
  readonly log: {
    debug(message: string): void;
    info(message: string): void;
    warning(message: string, error?: unknown): void;
  };
  readonly clock: { monotonic(): number };
  readonly driftWindow?: DriftRepairWindow;
}

/** What the card draws. */
export interface NodeCardView {
  readonly shownRow: RootNodeData | undefined;
  /** The country code of the shown row's tag, "" when none. */
  readonly flagCode: string;
  readonly autoSelect: boolean;
  /** "全局" or "智能". */
  readonly modeText: string;
  /** The shown row's tag, "" without a row. */
  readonly tag: string;
  /** The engine's active mode is known (the card is announced as enabled). */
  readonly enabled: boolean;
}

function connectionKind(state: ConnectionState): string {
  return state.status === 'data' ? state.value.kind : state.status;
}

/** Connected, also when an error state still carries a connected value from before. */
function isConnected(state: ConnectionState): boolean {
  return ConnectionState.valueOf(state)?.kind === 'connected';
}

/**
 * The node card's state: it keeps the engine in line with the user's choice while the tunnel is
 * up (after every build: merged rows, a pending choice, mode and selection repairs) and tests the
 * main group once per connection, shortly after it comes up.
 */
export class ProfilesConnectDataHomeBodyState {
  private readonly delayedTestTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly lastDelayedTestAt = new Map<string, number>();
  private delayedTestArmed = false;
  /** The (connection kind, main group) pair of the last build; undefined before the first. */
  private lastPair: string | undefined;
  /** The row last saved in place of a missing chosen row (saved once, not at every build). */
  private lastStoredRow: RootNodeData | undefined;
  private readonly driftWindow: DriftRepairWindow;
  private stopWatchingConnection: (() => void) | undefined;
  private mounted = false;

  constructor(private readonly deps: NodeCardDeps) {
    this.driftWindow = deps.driftWindow ?? sharedDriftRepairWindow;
  }

  /** The card is on screen: it follows every connection change from now on. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopWatchingConnection = this.deps.connection.subscribe(() => this.onConnectionChanged());
  }

  /** The card left the screen: pending tests are dropped without a word. */
  dispose(): void {
    this.mounted = false;
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = undefined;
    for (const timer of this.delayedTestTimers.values()) clearTimeout(timer);
    this.delayedTestTimers.clear();
  }

  view(): NodeCardView {
    const shownRow = shownRowOf(this.deps.chosenNode.state, this.deps.rows.value);
    const tag = shownRow?.tag ?? '';
    return {
      shownRow,
      flagCode: tag === '' ? '' : this.deps.store.nationalFlag(tag),
      autoSelect: shownRow !== undefined && isAutoSelectNode(shownRow),
      modeText: modeLabel(this.deps.chosenMode.state),
      tag,
      enabled: this.deps.engineMode.state.status === 'data',
    };
  }

  /** Runs after every build of the card. */
  afterBuild(): void {
    if (!this.mounted) return;
    const { deps } = this;
    const chosen = deps.chosenNode.state;
    const rows = deps.rows.value;
    const shownRow = shownRowOf(chosen, rows);
    if (shownRow !== undefined && shownRow !== chosen && shownRow !== this.lastStoredRow) {
      this.lastStoredRow = shownRow;
      deps.store.storeShownRow(shownRow);
    }
    const tag = shownRow?.tag ?? '';
    deps.print(`nationalFlag:${tag === '' ? '' : deps.store.nationalFlag(tag)} --${tag} `);
    try {
      this.sync(rows, shownRow);
    } catch (error) {
      // The step waits for a later build; the card is drawn all the same.
      deps.log.debug(`node card sync skipped: ${String(error)}`);
    }
    this.followConnectionForDelayedTest();
  }

  /** The card's tap: the shown row becomes the chosen one and the node page opens. */
  onTap(): void {
    const mode = effectiveMode(this.deps.chosenMode.state);
    this.deps.chosenNode.increment(shownRowOf(this.deps.chosenNode.state, this.deps.rows.value));
    this.deps.openSelectNode(mode);
  }

  private sync(rows: readonly RootNodeData[], shownRow: RootNodeData | undefined): void {
    const { deps } = this;
    const connection = deps.connection.state;
    const groups = deps.groups.state;
    const engineMode = deps.engineMode.state;
    const steps = planNodeCardSync({
      connected: isConnected(connection),
      groups: groups.status === 'data' ? groups.value : undefined,
      rows,
      shownRow,
      chosenMode: deps.chosenMode.state,
      engineMode: engineMode.status === 'data' ? engineMode.value : '',
      storedMode: deps.store.connectMode(),
      needSync: deps.store.needSync(),
      groupName: deps.store.groupName(),
      lastDriftRepairAt: this.driftWindow.lastRepairAt,
      now: deps.clock.monotonic(),
    });
    for (const step of steps) this.run(step);
  }

  private run(step: NodeCardSyncStep): void {
    const { deps } = this;
    switch (step.kind) {
      case 'mergeRows':
        deps.rows.value = step.rows;
        return;
      case 'print':
        deps.print(step.line);
        return;
      case 'clearPending':
        deps.store.setNeedSync(0);
        return;
      case 'repairMode':
        deps.chosenMode.setMode(ruleMode);
        this.switchMode(ruleMode);
        return;
      case 'switchMode':
        this.switchMode(step.mode);
        return;
      case 'repairDrift':
        this.driftWindow.lastRepairAt = deps.clock.monotonic();
        deps.log.info(
          `[vpn-trace] kernel selection drift kernel=${step.kernel} cache=${step.tag} repairing`,
        );
        // The proxy-group notifier logs a refused selection; the next repair may follow later.
        deps.proxies.changeProxy(step.group, step.tag).catch(() => undefined);
        return;
      case 'applyPendingNode':
        deps.trackPendingNode(deps.proxies.changeProxy(step.group, step.tag));
        return;
    }
  }

  private switchMode(mode: string): void {
    this.deps.switchMode(mode).then(
      (result) => {
        if (!result.ok) this.deps.print(`switchMode mode:${String(result.failure)}`);
      },
      (error: unknown) => this.deps.print(`switchMode mode:${String(error)}`),
    );
  }

  // Delayed latency test ------------------------------------------------------------------------

  /** Once per change of the (connection kind, main group) pair, and after the first build. */
  private followConnectionForDelayedTest(): void {
    const connection = this.deps.connection.state;
    const name = this.deps.store.groupName();
    const pair = `${connectionKind(connection)}\u0000${name}`;
    if (pair === this.lastPair) return;
    this.lastPair = pair;
    if (!isConnected(connection)) return;
    if (name.trim() === '') {
      this.deps.log.info(`[vpn-trace] skip delayed_auto_test group=[${name}] reason=empty_group`);
      return;
    }
    if (this.delayedTestArmed) return;
    this.delayedTestArmed = true;
    this.scheduleDelayedAutoUrlTest(name);
  }

  /** Tests the group 2 s from now, unless that group was just tested or is already waiting. */
  scheduleDelayedAutoUrlTest(groupName: string): void {
    const group = groupName.trim();
    const reason = delayedTestSkipReason({
      group,
      now: this.deps.clock.monotonic(),
      lastStartedAt: this.lastDelayedTestAt.get(group),
      timerPending: this.delayedTestTimers.has(group),
    });
    if (reason !== undefined) {
      this.deps.log.info(
        `[vpn-trace] skip duplicate delayed_auto_test group=[${group}] reason=${reason}`,
      );
      return;
    }
    const timer = setTimeout(() => {
      this.delayedTestTimers.delete(group);
      this.lastDelayedTestAt.set(group, this.deps.clock.monotonic());
      this.deps.proxies.urlTest(group, delayedAutoTestSource).catch((error: unknown) => {
        this.deps.log.warning(`[vpn-trace] delayed_auto_test failed group=[${group}]`, error);
      });
    }, delayedAutoTestDelayMs);
    this.delayedTestTimers.set(group, timer);
  }

  /** Drops every pending delayed test (logged with the reason when there was one). */
  cancelDelayedAutoUrlTests(reason = 'unknown'): void {
    if (this.delayedTestTimers.size === 0) return;
    this.deps.log.info(
      `[vpn-trace] cancel delayed_auto_test timers reason=${reason} count=${this.delayedTestTimers.size}`,
    );
    for (const timer of this.delayedTestTimers.values()) clearTimeout(timer);
    this.delayedTestTimers.clear();
  }

  private onConnectionChanged(): void {
    const state = this.deps.connection.state;
    let reason: string | undefined;
    if (state.status === 'error') reason = 'connection_error';
    else if (state.status === 'data') {
      const kind = state.value.kind;
      if (kind === 'connecting' || kind === 'disconnecting') reason = 'connection_switching';
      else if (kind === 'disconnected') reason = 'disconnected';
    }
    if (reason === undefined) return;
    this.cancelDelayedAutoUrlTests(reason);
    this.delayedTestArmed = false;
  }
}
