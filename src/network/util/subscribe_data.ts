import { print } from '@/core/print/print';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import { entry, type JotaiStore, ValueNotifier } from '@/core/state/container';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import type { NodeRows, NodeTreeCounts } from '@/network/util/node_rows';

/** Rows are equal when they hold equal rows in the same order (same objects compare fast). */
export function sameRows(a: readonly RootNodeData[], b: readonly RootNodeData[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && !x.equals(y)) return false;
  }
  return true;
}

const emptyRows: readonly RootNodeData[] = Object.freeze([]);

function countText(count: number | undefined): string {
  return count === undefined ? '-' : String(count);
}

function countsLine(counts: NodeTreeCounts): string {
  return `doc解析yaml结果: proxies=${countText(counts.proxies)} groups=${countText(counts.groups)}`;
}

/**
 * The node tree: the rows every node list shows, rebuilt from the active configuration. Its
 * users also replace the state whole (`value`) with rows carrying new latencies and
 * selections; an equal list publishes nothing.
 */
export class SubscribeData extends ValueNotifier<readonly RootNodeData[]> {
  private builtFrom: string | undefined;
  private resets = 0;

  constructor(store: JotaiStore) {
    super(store, emptyRows, sameRows);
  }

  /**
   * Rebuilds the rows from a configuration text (YAML or JSON); with them the main group's name
   * ("groupName") and the raw proxy list for the next engine start. A missing "proxies" or
   * "proxy-groups" counts as an empty list, so the rows always describe the configuration given.
   * Fails, changing nothing, when the text is not YAML, its top level is not a map, or one of
   * those two is not a list. The YAML reader loads on demand: the rows of the app are built on
   * the background worker, and its code stays out of the start-up script.
   */
  async increment(text: string): Promise<void> {
    const [{ isConfigMap, parseConfigText }, { buildNodeTree, nodeRowsOf, nodeTreeCounts }] =
      await Promise.all([
        import('@/network/util/config_yaml'),
        import('@/network/util/node_tree_builder'),
      ]);
    const config = parseConfigText(text);
    if (!isConfigMap(config)) throw new Error('configuration is not a map');
    print(countsLine(nodeTreeCounts(config)));
    this.applyRows(nodeRowsOf(buildNodeTree(config)), undefined);
  }

  /**
   * Makes built rows the state, with the main group's name and the raw proxy list;
   * `configurationHash` names the configuration text they came from (undefined: unknown).
   */
  apply(build: NodeRows, configurationHash: string | undefined): void {
    print(countsLine(build.counts));
    this.applyRows(build, configurationHash);
  }

  private applyRows(build: NodeRows, configurationHash: string | undefined): void {
    PlatformSingboxService.setProxiesJson(build.proxiesJson);
    CacheHelper.getInstance().setString(CacheKeys.groupName, build.groupName);
    print(`初始化组别存储:${build.groupName}`);
    this.value = build.rows;
    this.builtFrom = configurationHash;
    print(`数据同步处理存储: groups=${build.rows.length} nodes=${build.nodeCount}`);
  }

  /** The hash of the configuration text the rows were built from, when known. */
  get configurationHash(): string | undefined {
    return this.builtFrom;
  }

  /** Goes up at every reset, so a build started before a sign-out is not applied after it. */
  get generation(): number {
    return this.resets;
  }

  /** No rows (sign-out). */
  reset(): void {
    this.value = emptyRows;
    this.builtFrom = undefined;
    this.resets++;
  }
}

/** The node tree of the process. */
export const subscribeDataProvider = entry<SubscribeData>(
  'subscribeDataProvider',
  (ref) => new SubscribeData(ref.container.store),
);
