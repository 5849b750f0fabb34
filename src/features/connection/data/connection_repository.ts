import { concatMap, from, map, of, type Observable } from 'rxjs';
import { Logger } from '@/core/logger/logger';
import { AsyncResultExceptionHandler } from '@/core/model/exception_handler';
import { failed, success, type Result, type ResultTask } from '@/core/model/result';
import { singboxServiceProvider } from '@/core/singbox/platform_singbox_service';
import type { EngineTask, SingboxService } from '@/core/singbox/singbox_service';
import type { SingboxStatus } from '@/core/singbox/singbox_status';
import { entry } from '@/core/state/container';
import { profilePathResolverProvider } from '@/features/profile_info/notifier/profile_providers';
import { streamValue, type StreamItem } from '@/platform/channels/event_channel';
import { ConnectionFailure } from '../model/connection_failure';
import { ConnectionStatus } from '../model/connection_status';
import { isBareStop, mapStoppedEventToFailure } from '../model/stopped_event_failure';
import {
  ConnectionPlatformSourceImpl,
  type ConnectionPlatformSource,
} from './connection_platform_source';

/** What the connection needs of the profiles' file layout. */
export interface ProfileFilePaths {
  /** The profile's live configuration file. */
  file(id: string): string;
  /** The backup of that file. */
  backupFile(id: string): string;
}

export type ConnectionTask = ResultTask<ConnectionFailure, void>;

/** Starts, restarts and stops the engine for a profile and follows its status. */
export interface ConnectionRepository {
  connect(profileId: string, profileName: string): ConnectionTask;
  reconnect(profileId: string, profileName: string): ConnectionTask;
  disconnect(): ConnectionTask;
  /** The engine's status as connection states; errors arrive as error items. */
  watchConnectionStatus(): Observable<StreamItem<ConnectionStatus>>;
  /** Whether the host's VPN service still runs (undefined when the host cannot tell). */
  isServiceRunning(): Promise<boolean | undefined>;
}

export interface ConnectionRepositoryDeps {
  readonly singbox: SingboxService;
  readonly platformSource: ConnectionPlatformSource;
  /** The profiles' file layout (it becomes known once the directories are). */
  readonly profilePathResolver: ProfileFilePaths | Promise<ProfileFilePaths>;
}

const toUnexpected = (error: unknown, stackTrace: string | undefined) =>
  ConnectionFailure.unexpected(error, stackTrace);

export class ConnectionRepositoryImpl implements ConnectionRepository {
  private readonly log = Logger.get('ConnectionRepositoryImpl');

  constructor(private readonly deps: ConnectionRepositoryDeps) {}

  connect(profileId: string, profileName: string): ConnectionTask {
    return this.guarded(async () => {
      const path = (await this.deps.profilePathResolver).file(profileId);
      return this.engine(this.deps.singbox.start(path, profileName));
    });
  }

  reconnect(profileId: string, profileName: string): ConnectionTask {
    return this.guarded(async () => {
      const path = (await this.deps.profilePathResolver).file(profileId);
      return this.engine(this.deps.singbox.restart(path, profileName));
    });
  }

  disconnect(): ConnectionTask {
    return this.guarded(() => this.engine(this.deps.singbox.stop()));
  }

  /**
   * Statuses are mapped one at a time, so a stop that waits for the host's answer keeps its
   * place; each listener starts with the latest status mapped anew.
   */
  watchConnectionStatus(): Observable<StreamItem<ConnectionStatus>> {
    return this.deps.singbox.status.pipe(
      concatMap((item) =>
        item.ok ? from(this.mapConnectionStatus(item.value)).pipe(map(streamValue)) : of(item),
      ),
    );
  }

  isServiceRunning(): Promise<boolean | undefined> {
    return this.deps.platformSource.isServiceRunning();
  }

  private async mapConnectionStatus(status: SingboxStatus): Promise<ConnectionStatus> {
    switch (status.kind) {
      case 'starting':
        return ConnectionStatus.connecting;
      case 'started':
        return ConnectionStatus.connected;
      case 'stopping':
        return ConnectionStatus.disconnecting;
      case 'stopped':
        break;
    }
    const { alert, message } = status;
    const bare = isBareStop(alert, message);
    const running = await this.deps.platformSource.isServiceRunning();
    if (bare) {
      this.log.info('[vpn-trace] singbox stopped in idle/default state');
      if (running === true) {
        this.log.warning('[vpn-trace] skip stopped reason=bare_stopped_but_native_running');
        return ConnectionStatus.connected;
      }
    } else {
      this.log.warning(
        `[vpn-trace] singbox stopped alert=${alert ?? 'null'} message=${message ?? 'null'}`,
      );
    }
    return ConnectionStatus.disconnected(mapStoppedEventToFailure(alert, message));
  }

  private async engine(task: EngineTask): Promise<Result<ConnectionFailure, void>> {
    const result = await task();
    return result.ok ? success(undefined) : failed(ConnectionFailure.unexpected(result.failure));
  }

  private guarded(run: ConnectionTask): ConnectionTask {
    return AsyncResultExceptionHandler.handleExceptions(run, toUnexpected);
  }
}

/** The connection repository of the process. */
export const connectionRepositoryProvider = entry<ConnectionRepository>(
  'connectionRepositoryProvider',
  (ref) =>
    new ConnectionRepositoryImpl({
      singbox: ref.read(singboxServiceProvider),
      platformSource: new ConnectionPlatformSourceImpl(),
      profilePathResolver: ref.read(profilePathResolverProvider),
    }),
);
