import { Logger, stackOf } from '@/core/logger/logger';
import { entry } from '@/core/state/container';
import { activeProfileProvider } from '@/features/profile_info/notifier/profile_providers';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { isLogin } from '@/util/validators';

/** What a connect needs of a profile. */
export interface ConnectionProfile {
  readonly id: string;
  readonly name: string;
}

/**
 * What must be loaded before a connect may reach the engine: the sign-in, the user's record,
 * the plan and the node list.
 */
export interface ConnectionPrerequisites {
  /** A sign-in token is stored. */
  isLoggedIn(): boolean;
  /** The signed-in user's record is held. */
  userInfoLoaded(): boolean;
  /** The user's current plan record is held. */
  packageLoaded(): boolean;
  /** The node list of the subscription is not empty. */
  nodesLoaded(): boolean;
}

/** The active profile, as the connection follows it. */
export interface ActiveProfileSource {
  /** The value now: undefined while none is active, while loading and after a failure. */
  peek(): ConnectionProfile | undefined;
  /** The active profile; waits while it is still loading; undefined when none (or failed). */
  current(): Promise<ConnectionProfile | undefined>;
  /** Tells `listener` the new value on every change; gives the function that stops. */
  watch(listener: (profile: ConnectionProfile | undefined) => void): () => void;
}

/** The stored sign-in token decides; a store fault counts as signed out. */
export function storedLoginState(): boolean {
  try {
    return isLogin(CacheHelper.getInstance());
  } catch (error) {
    Logger.get('ConnectionNotifier').warning('error reading sign-in state', error, stackOf(error));
    return false;
  }
}

/** The sign-in token, the account holders and the node tree of the process. */
export const connectionPrerequisitesProvider = entry<ConnectionPrerequisites>(
  'connectionPrerequisitesProvider',
  (ref) => {
    const user = ref.read(globalUserInfoProvider);
    const plan = ref.read(globalUserPackageProvider);
    const nodes = ref.read(subscribeDataProvider);
    return {
      isLoggedIn: storedLoginState,
      userInfoLoaded: () => user.state != null,
      packageLoaded: () => plan.state != null,
      nodesLoaded: () => nodes.value.length > 0,
    };
  },
);

/** The active profile of the profile store, for the connection. */
export const connectionActiveProfileProvider = entry<ActiveProfileSource>(
  'connectionActiveProfileProvider',
  (ref) => {
    const holder = ref.read(activeProfileProvider);
    const peek = (): ConnectionProfile | undefined => {
      const state = holder.state;
      return state.status === 'data' ? (state.value ?? undefined) : undefined;
    };
    return {
      peek,
      current: () =>
        holder.first().then(
          (profile) => profile ?? undefined,
          () => undefined,
        ),
      watch: (listener) => holder.subscribe(() => listener(peek())),
    };
  },
);
