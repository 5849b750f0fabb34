import { textForm } from '@/core/logger/logger';
import type { Result } from '@/core/model/result';
import type { ProxyGroupEntity } from '@/features/proxy/model/proxy_entity';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { convertSubscribe, NeedSync, ruleMode } from '@/util/node_data_util';

/** The engine group a TV choice applies to: the main group in rule mode, else "GLOBAL". */
export function tvEngineGroupOf(mode: string, groupName: string): string {
  return mode === ruleMode ? groupName : 'GLOBAL';
}

const ignoreSelected = (): void => undefined;

/**
 * The node rows with the engine's latencies and selections: every row whose tag the engine's
 * merge matched takes the merged row when its delay or selection differs. Gives undefined when
 * no row changed, so nothing is written and nothing rebuilds; otherwise a list of the same
 * length and order.
 */
export function mergeKernelDelays(
  rows: readonly RootNodeData[],
  groups: readonly ProxyGroupEntity[],
): readonly RootNodeData[] | undefined {
  if (groups.length === 0 || rows.length === 0) return undefined;
  const byTag = new Map<string | undefined, RootNodeData>();
  for (const row of convertSubscribe(rows, groups, ignoreSelected)) byTag.set(row.tag, row);
  let changed = false;
  const next = rows.map((row) => {
    const merged = byTag.get(row.tag);
    if (
      merged === undefined ||
      (merged.urlTestDelay === row.urlTestDelay && merged.selected === row.selected)
    ) {
      return row;
    }
    changed = true;
    return merged;
  });
  return changed ? next : undefined;
}

export interface TvKernelSyncDeps {
  readonly print: (line: string) => void;
  readonly isConnected: () => boolean;
  /** The engine's groups as last known; undefined while there are none. */
  readonly groups: () => readonly ProxyGroupEntity[] | undefined;
  readonly rows: () => readonly RootNodeData[];
  /** Publishes new node rows after the current frame, if the page is still shown then. */
  readonly writeRowsLater: (rows: readonly RootNodeData[]) => void;
  readonly chosenRow: () => RootNodeData | undefined;
  readonly prefs: {
    needSync(): number;
    setNeedSync(value: number): void;
    /** The stored connect mode ("Rule" when none). */
    connectMode(): string;
    groupName(): string;
  };
  readonly switchMode: (mode: string) => Promise<Result<unknown, void>>;
  readonly changeProxy: (group: string, outbound: string) => Promise<void>;
  readonly isMounted: () => boolean;
}

/**
 * Keeps the engine in line with the TV choices while the tunnel runs: after a connect it hands
 * over the mode and node chosen while it was off, or repairs a drift of the engine's selection;
 * whenever the engine reports its groups it copies their latencies into the node rows.
 */
export class TvKernelSync {
  private syncing = false;

  constructor(private readonly deps: TvKernelSyncDeps) {}

  /** The connection changed: a fresh connect syncs the selection. */
  onConnection(wasConnected: boolean, connected: boolean): void {
    if (!wasConnected && connected) void this.syncKernelSelection();
  }

  /** The engine reported its groups. */
  onGroups(groups: readonly ProxyGroupEntity[] | undefined): void {
    if (groups === undefined) return;
    this.mergeDelays(groups);
    void this.syncKernelSelection();
  }

  mergeDelays(groups: readonly ProxyGroupEntity[]): void {
    if (groups.length === 0 || !this.deps.isConnected()) return;
    const next = mergeKernelDelays(this.deps.rows(), groups);
    if (next !== undefined) this.deps.writeRowsLater(next);
  }

  /** One sync; a call while one runs is dropped (the pending flag keeps what is not done). */
  async syncKernelSelection(): Promise<void> {
    const { deps } = this;
    if (this.syncing || !deps.isConnected()) return;
    const groups = deps.groups();
    if (groups === undefined) return;
    this.syncing = true;
    try {
      const mode = deps.prefs.connectMode();
      const group = tvEngineGroupOf(mode, deps.prefs.groupName());
      const tag = deps.chosenRow()?.tag;
      const flag = deps.prefs.needSync();
      if (flag > NeedSync.nothing) {
        if (flag === NeedSync.mode || flag === NeedSync.both) {
          const result = await deps.switchMode(mode);
          if (!result.ok) throw result.failure;
          this.checkMounted();
        }
        if ((flag === NeedSync.node || flag === NeedSync.both) && tag !== undefined && tag !== '') {
          await deps.changeProxy(group, tag);
          this.checkMounted();
        }
        deps.prefs.setNeedSync(NeedSync.nothing);
        deps.print(
          `[tv-home] cached selection synced sync=${flag} mode=${mode} node=${tag ?? 'null'}`,
        );
        return;
      }
      if (tag === undefined || tag === '') return;
      const engineGroup = groups.find((g) => g.tag === group);
      if (engineGroup === undefined || engineGroup.selected === tag) return;
      deps.print(
        `[tv-home] kernel selection drift: kernel=${engineGroup.selected} cache=${tag}, repairing`,
      );
      await deps.changeProxy(group, tag);
    } catch (error) {
      deps.print(`[tv-home] selection sync failed:${textForm(error)}`);
    } finally {
      this.syncing = false;
    }
  }

  private checkMounted(): void {
    if (!this.deps.isMounted()) throw new Error('the TV home page was closed');
  }
}
