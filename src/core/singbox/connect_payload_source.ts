import { Logger } from '@/core/logger/logger';
import { entry } from '@/core/state/container';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';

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
  /** The chosen node row, or undefined when none; throws when the cached row is unreadable. */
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

let warned = false;

/**
 * Stands in until the node list's cached reads are handed to the container: rule mode, no main
 * group and no chosen node, so a start carries neither "groupTag" nor "outboundTag".
 */
export const standInConnectPayloadSource: ConnectPayloadSource = {
  connectMode() {
    if (!warned) {
      warned = true;
      Logger.get('PlatformSingboxService').warning(
        'connect choices are not wired: starting in rule mode without a chosen node',
      );
    }
    return 'Rule';
  },
  groupName: () => '',
  chosenRootNode: () => undefined,
  forgetChosenRootNode: forgetCachedRootNode,
};

/** The cached connection choices of the process. */
export const connectPayloadSourceProvider = entry<ConnectPayloadSource>(
  'connectPayloadSourceProvider',
  () => standInConnectPayloadSource,
);
