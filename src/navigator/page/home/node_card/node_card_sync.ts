import type { ProxyGroupEntity } from '@/features/proxy/model/proxy_entity';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { convertSubscribe, globalMode, NeedSync, ruleMode } from '@/util/node_data_util';

// The decisions of the home page's node card: which row it shows, and what it hands to the
// engine after each build (merged rows, a pending choice, a mode or selection repair). Pure, so
// every decision is a table; the card's state object carries them out.

/** The engine group that global mode routes through. */
export const globalGroupTag = 'GLOBAL';
/** A drift repair is scheduled at most once in this window, across all node cards. */
export const driftRepairWindowMs = 3_000;
/** The main group is tested this long after the tunnel comes up. */
export const delayedAutoTestDelayMs = 2_000;
/** A group's delayed test is not scheduled again this soon after the last one started. */
export const delayedAutoTestThrottleMs = 2_000;
/** The source of the delayed latency test (the notifier treats it as automatic). */
export const delayedAutoTestSource = 'profiles_home_body:delayed_auto_test';

/** The chosen connect mode as the card uses it: the empty mode counts as "Rule". */
export function effectiveMode(mode: string): string {
  return mode === '' ? ruleMode : mode;
}

/** The label after "网络模式：": "全局" for the global mode, "智能" for any other. */
export function modeLabel(mode: string): string {
  return mode === globalMode ? '全局' : '智能';
}

/** The engine group a choice applies to: the main group in rule mode, else "GLOBAL". */
export function engineGroupOf(mode: string, groupName: string): string {
  return effectiveMode(mode) === ruleMode ? groupName : globalGroupTag;
}

/**
 * The row the card shows: the chosen row while the rows hold its tag (or there are no rows),
 * otherwise the first row.
 */
export function shownRowOf(
  chosen: RootNodeData | undefined,
  rows: readonly RootNodeData[],
): RootNodeData | undefined {
  const first = rows[0];
  if (first === undefined) return chosen;
  if (chosen !== undefined && rows.some((row) => row.tag === chosen.tag)) return chosen;
  return first;
}

const autoSelectMarks = ['自动选择', '自动', '智能', 'auto', 'urltest'] as const;

/** Whether a row picks its node by itself: its tag, selection or a member names automatic choice. */
export function isAutoSelectNode(row: RootNodeData): boolean {
  const marked = (text: string | undefined) => {
    const lower = (text ?? '').toLowerCase();
    return autoSelectMarks.some((mark) => lower.includes(mark));
  };
  // The row's own names first: a group of thousands of members is then not looked through.
  return marked(row.tag) || marked(row.selected) || row.nodeList.some((node) => marked(node.tag));
}

/** Everything one sync step looks at, read at one build. */
export interface NodeCardSyncInput {
  /** The connection status holds the connected value. */
  readonly connected: boolean;
  /** The engine's groups; undefined while they are not loaded. */
  readonly groups: readonly ProxyGroupEntity[] | undefined;
  readonly rows: readonly RootNodeData[];
  readonly shownRow: RootNodeData | undefined;
  /** The chosen mode as held ("" counts as "Rule"). */
  readonly chosenMode: string;
  /** The engine's active mode; "" while unknown. */
  readonly engineMode: string;
  /** The stored "connect_mode" as it is ("" when missing). */
  readonly storedMode: string;
  /** The pending-choice flag "needSyncCacheData". */
  readonly needSync: number;
  /** The main group's name ("groupName"). */
  readonly groupName: string;
  /** When a drift repair was last scheduled by any node card. */
  readonly lastDriftRepairAt: number | undefined;
  readonly now: number;
}

/** One thing the card does after a build, in the order given. */
export type NodeCardSyncStep =
  /** Publish the rows with the engine's latencies and selections. */
  | { readonly kind: 'mergeRows'; readonly rows: readonly RootNodeData[] }
  | { readonly kind: 'print'; readonly line: string }
  /** Set the pending-choice flag back to nothing. */
  | { readonly kind: 'clearPending' }
  /** The engine runs another mode than the chosen one and none is stored: choose "Rule". */
  | { readonly kind: 'repairMode' }
  | { readonly kind: 'switchMode'; readonly mode: string }
  /** The engine's selection drifted from the shown row: select the row again. */
  | {
      readonly kind: 'repairDrift';
      readonly group: string;
      readonly tag: string;
      readonly kernel: string;
    }
  /** Hand the node chosen while disconnected to the engine (failures are shown). */
  | { readonly kind: 'applyPendingNode'; readonly group: string; readonly tag: string };

const ignoreSelected = (): void => undefined;

/**
 * The sync step of one build. Nothing happens unless connected; connected without the engine's
 * groups the whole step waits for a later build (so a pending choice waits too).
 */
export function planNodeCardSync(input: NodeCardSyncInput): readonly NodeCardSyncStep[] {
  if (!input.connected) return [];
  const groups = input.groups;
  if (groups === undefined) return [];
  const steps: NodeCardSyncStep[] = [];

  const merged = convertSubscribe(input.rows, groups, ignoreSelected);
  if (merged !== input.rows) steps.push({ kind: 'mergeRows', rows: merged });

  const tag = input.shownRow?.tag;
  let mode = effectiveMode(input.chosenMode);
  if (input.needSync <= NeedSync.nothing) {
    if (input.engineMode !== '' && input.engineMode !== mode && input.storedMode === '') {
      steps.push({ kind: 'repairMode' });
      mode = ruleMode;
    }
    if (tag !== undefined && tag !== '') {
      const group = engineGroupOf(mode, input.groupName);
      const engineGroup = groups.find((candidate) => candidate.tag === group);
      const recent =
        input.lastDriftRepairAt !== undefined &&
        input.now - input.lastDriftRepairAt < driftRepairWindowMs;
      if (engineGroup !== undefined && engineGroup.selected !== tag && !recent) {
        steps.push({ kind: 'repairDrift', group, tag, kernel: engineGroup.selected });
      }
    }
    return steps;
  }

  steps.push({ kind: 'print', line: '当前缓存加载' }, { kind: 'clearPending' });
  const flag = input.needSync;
  if (flag === NeedSync.mode || flag === NeedSync.both) {
    steps.push({ kind: 'print', line: `缓存模式切换:${mode}` }, { kind: 'switchMode', mode });
  }
  if (flag === NeedSync.node || flag === NeedSync.both) {
    const count = input.shownRow?.nodeList.length;
    steps.push({
      kind: 'print',
      line: `加载的缓存数据：tag=${tag ?? 'null'} nodes=${count ?? 'null'}`,
    });
    if (input.shownRow !== undefined && tag !== undefined) {
      steps.push({
        kind: 'applyPendingNode',
        group: engineGroupOf(mode, input.groupName),
        tag,
      });
    }
  }
  return steps;
}

/** Why a delayed test of the group is not scheduled now; undefined when it may be. */
export function delayedTestSkipReason(opts: {
  readonly group: string;
  readonly now: number;
  readonly lastStartedAt: number | undefined;
  readonly timerPending: boolean;
}): 'empty_group' | 'throttled' | 'timer_pending' | undefined {
  if (opts.group === '') return 'empty_group';
  if (
    opts.lastStartedAt !== undefined &&
    opts.now - opts.lastStartedAt <= delayedAutoTestThrottleMs
  ) {
    return 'throttled';
  }
  if (opts.timerPending) return 'timer_pending';
  return undefined;
}
