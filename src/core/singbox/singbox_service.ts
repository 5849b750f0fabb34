import type { Observable } from 'rxjs';
import type { ResultTask } from '@/core/model/result';
import type { StreamItem } from '@/platform/channels/event_channel';
import type { SingboxOutboundGroup } from './singbox_outbound_group';
import type { SingboxStatus } from './singbox_status';

/**
 * A deferred engine call: nothing is sent until the task runs. It gives the error text of a
 * refusal or success; errors of the host and time-outs are thrown while it runs.
 */
export type EngineTask<V = void> = ResultTask<string, V>;

/** One installed application, as the host lists it (keys "label", "packageName", …). */
export type InstalledAppMap = Readonly<Record<string, unknown>>;

/** The engine bridge: the only road to the host's VPN service and proxy engine. */
export interface SingboxService {
  /** Follows the engine's status and completes on the first one. */
  init(): Promise<void>;
  /** The engine's status; every new listener receives the latest status (or error) at once. */
  readonly status: Observable<StreamItem<SingboxStatus>>;
  changeOptions(profileId: string): EngineTask;
  validateConfigByPath(
    path: string,
    tempPath: string,
    debug: boolean,
    profileId?: string,
  ): EngineTask;
  configCrisp(key: string): EngineTask;
  stop(): EngineTask;
  start(path: string, name: string): EngineTask;
  restart(path: string, name: string): EngineTask;
  getInstalledApps(): EngineTask<InstalledAppMap[]>;
  setAccessControl(mode: string, packages: readonly string[]): EngineTask;
  urlTest(groupTag: string): EngineTask;
  selectOutbound(groupTag: string, outboundTag: string): EngineTask;
  switchMode(mode: string): EngineTask;
  appPay(productId: string, orderId: string): EngineTask;
  gotoService(): EngineTask;
  watchGroups(): Observable<StreamItem<SingboxOutboundGroup[]>>;
  watchActiveMode(): Observable<StreamItem<string>>;
}
