import { print } from '@/core/print/print';
import { entry, type JotaiStore, Notifier } from '@/core/state/container';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { getConnectRootNodeDataCache, setConnectRootNode } from '@/util/node_data_util';

function sameRow(a: RootNodeData | undefined, b: RootNodeData | undefined): boolean {
  return a === b || (a !== undefined && a.equals(b));
}

/** The chosen node row, kept across restarts; undefined when none is chosen. */
export class SelectedGroupData extends Notifier<RootNodeData | undefined> {
  constructor(store: JotaiStore) {
    super(store, getConnectRootNodeDataCache(), sameRow);
  }

  /** Makes the row the chosen one and saves it (none at sign-out, which saves ""). */
  increment(row: RootNodeData | undefined): void {
    this.state = row;
    print(`当前选中的节点保存:${row?.tag ?? 'null'}`);
    setConnectRootNode(row);
  }
}

export const selectedGroupDataProvider = entry<SelectedGroupData>(
  'selectedGroupDataProvider',
  (ref) => new SelectedGroupData(ref.container.store),
);
