import type { Subscription } from 'rxjs';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { Release } from '@/core/bootstrap/app_info';
import { hapticServiceProvider, type HapticService } from '@/core/haptic/haptic_service';
import { Logger, stackOf, textForm } from '@/core/logger/logger';
import { Preferences } from '@/core/preferences/general_preferences';
import { entry, Notifier, type JotaiStore } from '@/core/state/container';
import { profilePathResolverProvider } from '@/features/profile_info/notifier/profile_providers';
import { NoStoreReview, type StoreReview } from '@/platform/device/store_review';
import type { FileStore } from '@/platform/files/file_store';
import {
  connectionActiveProfileProvider,
  connectionPrerequisitesProvider,
  type ActiveProfileSource,
  type ConnectionPrerequisites,
  type ConnectionProfile,
} from '../data/connection_prerequisites';
import {
  connectionRepositoryProvider,
  type ConnectionRepository,
  type ProfileFilePaths,
} from '../data/connection_repository';
import { ConnectionFailure } from '../model/connection_failure';
import { ConnectionStatus } from '../model/connection_status';
import {
  localLatencyTestControlProvider,
  type LocalLatencyTestControlNotifier,
} from './local_latency_test_control';
import { fileHasContent } from '@/util/file_content';

/** The notifier's state: waiting for the first status, a status, or a failed request. */
export type ConnectionState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: ConnectionStatus }
  | {
      readonly status: 'error';
      readonly error: ConnectionFailure;
      readonly stackTrace: string | undefined;
      /** The status value from before the failure, when there was one. */
      readonly lastValue?: ConnectionStatus;
    };

function sameStatus(a: ConnectionStatus | undefined, b: ConnectionStatus | undefined): boolean {
  return a === undefined || b === undefined ? a === b : ConnectionStatus.equals(a, b);
}

export const ConnectionState = {
  loading: { status: 'loading' } as ConnectionState,
  data: (value: ConnectionStatus): ConnectionState => ({ status: 'data', value }),
  error: (
    error: ConnectionFailure,
    stackTrace: string | undefined,
    lastValue?: ConnectionStatus,
  ): ConnectionState =>
    lastValue === undefined
      ? { status: 'error', error, stackTrace }
      : { status: 'error', error, stackTrace, lastValue },

  equals(a: ConnectionState, b: ConnectionState): boolean {
    if (a.status === 'data' && b.status === 'data')
      return ConnectionStatus.equals(a.value, b.value);
    if (a.status === 'error' && b.status === 'error') {
      return (
        a.error.equals(b.error) &&
        a.stackTrace === b.stackTrace &&
        sameStatus(a.lastValue, b.lastValue)
      );
    }
    return a.status === b.status;
  },

  /**
   * The status value a view follows: the value of a data state, or the value an error state
   * still carries from before; none while loading or for an error without one.
   */
  valueOf(state: ConnectionState): ConnectionStatus | undefined {
    if (state.status === 'data') return state.value;
    return state.status === 'error' ? state.lastValue : undefined;
  },

  /** Whether the state holds data of this kind. */
  is(state: ConnectionState, kind: ConnectionStatus['kind']): boolean {
    return state.status === 'data' && state.value.kind === kind;
  },
} as const;

/** Why a connect is refused before the engine is asked, in the order the checks run. */
export type ConnectBlockReason =
  | 'not_logged_in'
  | 'user_info_not_loaded'
  | 'subscription_package_not_loaded'
  | 'subscription_nodes_not_loaded'
  | 'active_profile_missing'
  | 'profile_config_not_ready'
  | 'profile_config_check_failed';

/** The account checks of a connect, before any profile is looked at. */
export function connectPreProfileBlockReason(
  prerequisites: ConnectionPrerequisites,
): ConnectBlockReason | undefined {
  if (!prerequisites.isLoggedIn()) return 'not_logged_in';
  if (!prerequisites.userInfoLoaded()) return 'user_info_not_loaded';
  if (!prerequisites.packageLoaded()) return 'subscription_package_not_loaded';
  if (!prerequisites.nodesLoaded()) return 'subscription_nodes_not_loaded';
  return undefined;
}

/** A boolean preference as the notifier reads and writes it. */
export interface BooleanPreference {
  readonly state: boolean;
  update(value: boolean): Promise<void>;
}

export interface ConnectionNotifierDeps {
  readonly repository: ConnectionRepository;
  readonly prerequisites: ConnectionPrerequisites;
  readonly activeProfile: ActiveProfileSource;
  readonly paths: ProfileFilePaths | Promise<ProfileFilePaths>;
  readonly files: FileStore;
  readonly haptics: Pick<HapticService, 'lightImpact' | 'mediumImpact' | 'heavyImpact'>;
  readonly startedByUser: BooleanPreference;
  readonly storeReviewedByUser: BooleanPreference;
  readonly latencyControl: Pick<LocalLatencyTestControlNotifier, 'cancelLocalUrlTest'>;
  readonly storeReview: StoreReview;
  /** Whether this build is the store's release (only that one asks for a review). */
  readonly isStoreRelease: () => boolean;
}

/** The stack where a log line or a failure was taken, without this helper's own frame. */
function currentStack(): string {
  return (new Error().stack ?? '').split('\n').slice(2).join('\n');
}

function formatState(state: ConnectionState): string {
  return state.status === 'data' ? ConnectionStatus.format(state.value) : 'null';
}

/**
 * The one place from which the tunnel is switched on and off. It publishes the connection
 * state, turns a toggle into a connect or a disconnect, refuses a connect (with a logged reason)
 * while the account, plan, node list or profile configuration is not ready, repairs a missing
 * live configuration from its backup, and restarts the engine when the active profile changes.
 */
export class ConnectionNotifier extends Notifier<ConnectionState> {
  private readonly log = Logger.get('ConnectionNotifier');
  private readonly statusSubscription: Subscription | undefined;
  private readonly stopWatchingProfile: () => void;
  private readonly stopWatchingSelf: () => void;
  /**
   * Set from the moment a toggle decides to connect or disconnect until the state moves
   * (connecting or disconnecting) or the connect is refused: the checks before that take a
   * while, and a second toggle in between must not start a second request. It never covers the
   * engine's own answer: once the engine reports connected, a toggle disconnects.
   */
  private toggleInFlight = false;

  constructor(
    store: JotaiStore,
    private readonly deps: ConnectionNotifierDeps,
  ) {
    super(store, ConnectionState.loading, ConnectionState.equals);

    let previousState = this.state;
    this.stopWatchingSelf = this.subscribe(() => {
      const before = previousState;
      previousState = this.state;
      if (
        ConnectionState.is(previousState, 'connected') &&
        before.status === 'data' &&
        before.value.kind !== 'connected'
      ) {
        void this.onConnected();
      }
    });

    let previousProfile = deps.activeProfile.peek();
    this.stopWatchingProfile = deps.activeProfile.watch((profile) => {
      const before = previousProfile;
      previousProfile = profile;
      if (before !== undefined && (profile === undefined || profile.id !== before.id)) {
        void this.reconnect(profile, 'activeProfileListener:profile_changed');
      }
    });

    try {
      this.statusSubscription = deps.repository.watchConnectionStatus().subscribe((item) => {
        if (!item.ok) {
          const stackTrace = stackOf(item.error);
          this.fail(ConnectionFailure.unexpected(item.error, stackTrace), stackTrace);
          return;
        }
        const status = item.value;
        if (status.kind === 'disconnected' && status.connectionFailure) {
          void deps.startedByUser.update(false);
        }
        this.log.info(`connection status: ${ConnectionStatus.format(status)}`);
        this.state = ConnectionState.data(status);
      });
    } catch (error) {
      const stackTrace = stackOf(error);
      this.state = ConnectionState.error(
        ConnectionFailure.unexpected(error, stackTrace),
        stackTrace,
      );
    }
  }

  /** The user's switch; `source` names the control. */
  async toggleConnection(source: string): Promise<void> {
    const state = this.state;
    this.log.info(`[vpn-trace] toggleConnection source=${source} state=${formatState(state)}`);
    if (state.status === 'loading') return;
    if (
      ConnectionState.is(state, 'connecting') ||
      ConnectionState.is(state, 'disconnecting') ||
      this.toggleInFlight
    ) {
      this.log.warning('switching status, debounce');
      return;
    }
    this.toggleInFlight = true;
    const checksDone = () => {
      this.toggleInFlight = false;
    };
    try {
      if (state.status === 'error') {
        await this.deps.haptics.lightImpact();
        await this.connect(`toggleConnection:${source}:async_error`, checksDone);
      } else if (state.value.kind === 'disconnected') {
        await this.deps.haptics.lightImpact();
        await this.deps.startedByUser.update(true);
        await this.connect(`toggleConnection:${source}:disconnected`, checksDone);
      } else {
        await this.deps.haptics.mediumImpact();
        await this.deps.startedByUser.update(false);
        await this.disconnect(`toggleConnection:${source}:connected`, checksDone);
      }
    } finally {
      checksDone();
    }
  }

  /** Restarts the engine with `profile` while connected; no profile disconnects. */
  async reconnect(profile: ConnectionProfile | undefined, source: string): Promise<void> {
    this.log.info(
      `[vpn-trace] reconnect source=${source} profile=${profile?.id ?? 'null'} state=${formatState(this.state)}`,
    );
    this.log.info(`[vpn-trace] reconnect stack=${currentStack()}`);
    if (!ConnectionState.is(this.state, 'connected')) return;
    if (!profile) {
      this.log.info('no active profile, disconnecting');
      await this.disconnect(`reconnect:${source}:no_profile`);
      return;
    }
    const ready = await this.resolveConnectReadyProfile(`reconnect:${source}`, profile);
    if (!ready) return;
    this.log.info('active profile changed, reconnecting');
    this.deps.latencyControl.cancelLocalUrlTest();
    await this.deps.startedByUser.update(true);
    const result = await this.deps.repository.reconnect(ready.id, ready.name)();
    if (!result.ok) {
      this.log.warning('error reconnecting', result.failure);
      this.fail(result.failure, currentStack());
    }
  }

  dispose(): void {
    this.statusSubscription?.unsubscribe();
    this.stopWatchingProfile();
    this.stopWatchingSelf();
  }

  /** `checksDone` runs once the checks are over and the state has moved. */
  private async connect(source: string, checksDone: () => void = () => undefined): Promise<void> {
    this.log.info(`[vpn-trace] _connect stack=${currentStack()}`);
    const profile = await this.resolveConnectReadyProfile(source);
    if (!profile) return;
    if (!ConnectionState.is(this.state, 'connected')) {
      this.state = ConnectionState.data(ConnectionStatus.connecting);
    }
    checksDone();
    this.log.info(
      `[vpn-trace] connect source=${source} profile=${profile.id} startedByUser=${this.deps.startedByUser.state}`,
    );
    this.deps.latencyControl.cancelLocalUrlTest();
    const result = await this.deps.repository.connect(profile.id, profile.name)();
    if (result.ok) return;
    const failure = result.failure;
    const text = failure.toString();
    if (text.includes('panic')) this.log.error('kernel panic while connecting', failure);
    else this.log.warning('error connecting', failure);
    this.log.warning(text);
    await this.deps.startedByUser.update(false);
    this.fail(failure, currentStack());
  }

  private async disconnect(
    source: string,
    checksDone: () => void = () => undefined,
  ): Promise<void> {
    this.log.info(`[vpn-trace] _disconnect stack=${currentStack()}`);
    this.log.info(
      `[vpn-trace] disconnect source=${source} state=${formatState(this.state)} startedByUser=${this.deps.startedByUser.state}`,
    );
    const before = ConnectionState.valueOf(this.state);
    this.state = ConnectionState.data(ConnectionStatus.disconnecting);
    checksDone();
    const result = await this.deps.repository.disconnect()();
    if (!result.ok) {
      this.log.warning('error disconnecting', result.failure);
      // A refused or unanswered stop may leave the tunnel up: "disconnected" would then be a
      // lie, so the host is asked, and unless it says the service is down the failure stands.
      const running = await this.deps.repository.isServiceRunning();
      if (running !== false) {
        this.log.warning(
          `[vpn-trace] stop failed source=${source} serviceRunning=${running ?? 'null'}`,
        );
        // The tunnel is still as it was before the stop: the error carries that value.
        this.state = ConnectionState.error(result.failure, currentStack(), before);
        return;
      }
    }
    this.state = ConnectionState.data(ConnectionStatus.disconnected());
  }

  /** The profile to connect with, or undefined when a check refused the connect. */
  private async resolveConnectReadyProfile(
    source: string,
    given?: ConnectionProfile,
  ): Promise<ConnectionProfile | undefined> {
    const early = connectPreProfileBlockReason(this.deps.prerequisites);
    if (early) {
      await this.handleConnectBlocked(early, source);
      return undefined;
    }
    const profile = given ?? (await this.deps.activeProfile.current());
    await this.restoreLiveConfigFromBackup(profile);
    const reason = await this.connectBlockReason(profile);
    if (reason) {
      await this.handleConnectBlocked(reason, source);
      return undefined;
    }
    return profile;
  }

  private async connectBlockReason(
    profile: ConnectionProfile | undefined,
  ): Promise<ConnectBlockReason | undefined> {
    if (!profile) return 'active_profile_missing';
    try {
      const live = (await this.deps.paths).file(profile.id);
      const ready = await fileHasContent(this.deps.files, live);
      return ready ? undefined : 'profile_config_not_ready';
    } catch (error) {
      this.log.warning('error checking profile config', error, stackOf(error));
      return 'profile_config_check_failed';
    }
  }

  /**
   * Puts the backup in place of a missing or empty live configuration. The copy goes to a
   * sibling first and is renamed over the live path, so the engine never reads half a file.
   */
  private async restoreLiveConfigFromBackup(profile: ConnectionProfile | undefined): Promise<void> {
    if (!profile) return;
    const files = this.deps.files;
    let restore: string | undefined;
    try {
      const paths = await this.deps.paths;
      const live = paths.file(profile.id);
      const backup = paths.backupFile(profile.id);
      if (await fileHasContent(files, live)) return;
      if (!(await fileHasContent(files, backup))) return;
      restore = `${live}.restore`;
      await files.copy(backup, restore);
      await files.rename(restore, live);
      restore = undefined;
      this.log.warning(
        `[vpn-trace] live config missing, restored from backup profile=${profile.id}`,
      );
    } catch (error) {
      this.log.warning('failed to restore live config from backup', error, stackOf(error));
      if (restore !== undefined) await files.delete(restore).catch(() => undefined);
    }
  }

  /** The error state for a failure; it carries the status value from before it. */
  private fail(failure: ConnectionFailure, stackTrace: string | undefined): void {
    this.state = ConnectionState.error(failure, stackTrace, ConnectionState.valueOf(this.state));
  }

  private async handleConnectBlocked(reason: ConnectBlockReason, source: string): Promise<void> {
    this.log.warning(`[vpn-trace] connect blocked source=${source} reason=${reason}`);
    await this.deps.startedByUser.update(false);
    if (this.state.status === 'error') {
      this.state = ConnectionState.data(ConnectionStatus.disconnected());
    }
  }

  private async onConnected(): Promise<void> {
    await this.deps.haptics.heavyImpact();
    if (this.deps.isStoreRelease() && !this.deps.storeReviewedByUser.state) {
      await this.requestStoreReview();
    }
  }

  private async requestStoreReview(): Promise<void> {
    try {
      if (!(await this.deps.storeReview.isAvailable())) return;
      await this.deps.storeReview.requestReview();
      await this.deps.storeReviewedByUser.update(true);
    } catch (error) {
      this.log.debug(`in-app review unavailable: ${textForm(error)}`);
    }
  }
}

/** The store's in-app review facility; builds without one keep this default. */
export const storeReviewProvider = entry<StoreReview>(
  'storeReviewProvider',
  () => new NoStoreReview(),
);

/** Whether a release channel is the store's. */
export function isStoreRelease(release: string): boolean {
  return release === 'googlePlay' || release === 'google-play';
}

/** The connection state of the process; it follows the engine from its first read on. */
export const connectionNotifierProvider = entry<ConnectionNotifier>(
  'connectionNotifierProvider',
  (ref) =>
    new ConnectionNotifier(ref.container.store, {
      repository: ref.read(connectionRepositoryProvider),
      prerequisites: ref.read(connectionPrerequisitesProvider),
      activeProfile: ref.read(connectionActiveProfileProvider),
      paths: ref.read(profilePathResolverProvider),
      files: ref.read(platformProvider).files,
      haptics: ref.read(hapticServiceProvider),
      startedByUser: ref.read(Preferences.startedByUser),
      storeReviewedByUser: ref.read(Preferences.storeReviewedByUser),
      latencyControl: ref.read(localLatencyTestControlProvider),
      storeReview: ref.read(storeReviewProvider),
      isStoreRelease: () => isStoreRelease(Release.read()),
    }),
);

/**
 * Whether the tunnel is up: true once the connection state holds `connected`, false for any
 * other status and for a failed request; undefined until the first status arrives.
 */
export class ServiceRunningNotifier extends Notifier<boolean | undefined> {
  private readonly stop: () => void;
  private waiters: Array<(running: boolean) => void> = [];

  constructor(store: JotaiStore, connection: ConnectionNotifier) {
    super(store, ServiceRunningNotifier.of(connection.state));
    this.stop = connection.subscribe(() => {
      this.state = ServiceRunningNotifier.of(connection.state);
      const known = this.state;
      if (known !== undefined) for (const resolve of this.waiters.splice(0)) resolve(known);
    });
  }

  private static of(state: ConnectionState): boolean | undefined {
    if (state.status === 'loading') return undefined;
    return ConnectionState.is(state, 'connected');
  }

  /** The value once it is known. */
  first(): Promise<boolean> {
    const known = this.state;
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  dispose(): void {
    this.stop();
  }
}

export const serviceRunningProvider = entry<ServiceRunningNotifier>(
  'serviceRunningProvider',
  (ref) => new ServiceRunningNotifier(ref.container.store, ref.read(connectionNotifierProvider)),
);
