import { entry } from '@/core/state/container';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import {
  getConnectRootNodeDataCache,
  getGroupName,
  getLocalConnectMode,
} from '@/util/node_data_util';

/** What a start request needs of the chosen node row: its tag. */
export interface ChosenNodeRow {
  readonly tag?: string | null;
}

/**
 * The cached connection choices a start request and the group stream read: the connect mode,
 * the main group's name and the chosen node row, as the node list keeps them.
 */
export interface ConnectPayloadSource {
  /** The connect mode; "Rule" when none is cached. */
  connectMode(): string;
  /** The main group's name; "" when none is cached. */
  groupName(): string;
  /** The chosen node row, or undefined when none; may throw when the cached row is unreadable. */
  chosenRootNode(): ChosenNodeRow | undefined;
  /** Drops the cached node row (it could not be read). */
  forgetChosenRootNode(): void;
}

/** Removes the cached node row from the preferences. */
export function forgetCachedRootNode(): void {
  void CacheHelper.getInstance()
    .preferences?.remove(CacheKeys.connectRootNode)
    .catch(() => undefined);
}

/** The choices as the node list caches them in the preferences. */
export const cachedConnectPayloadSource: ConnectPayloadSource = {
  connectMode: () => getLocalConnectMode(),
  groupName: getGroupName,
  chosenRootNode: getConnectRootNodeDataCache,
  forgetChosenRootNode: forgetCachedRootNode,
};

/** The cached connection choices of the process. */
export const connectPayloadSourceProvider = entry<ConnectPayloadSource>(
  'connectPayloadSourceProvider',
  () => cachedConnectPayloadSource,
);
