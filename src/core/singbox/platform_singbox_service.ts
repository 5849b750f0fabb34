import { map, type Observable, ReplaySubject, type Subscription } from 'rxjs';
import { Logger, textForm } from '@/core/logger/logger';
import { failed, success, type Result } from '@/core/model/result';
import { print } from '@/core/print/print';
import { entry } from '@/core/state/container';
import { AppEventBus, PayEvent } from '@/network/http/event/app_event_bus';
import {
  EventChannel,
  streamError,
  streamValue,
  type StreamItem,
} from '@/platform/channels/event_channel';
import { MethodChannel } from '@/platform/channels/method_channel';
import {
  cachedConnectPayloadSource,
  connectPayloadSourceProvider,
  type ConnectPayloadSource,
} from './connect_payload_source';
import {
  buildServicePayload,
  normalizePlatformResult,
  readChangeOptionsAnswer,
  readValidateAnswer,
} from './singbox_answers';
import { decodeEngineGroups, type SingboxOutboundGroup } from './singbox_outbound_group';
import type { EngineTask, InstalledAppMap, SingboxService } from './singbox_service';
import { SingboxStatus } from './singbox_status';
import { withHostTimeLimit } from './time_limit';

export const METHOD_CHANNEL_NAME = 'com.vesslo.app/method';
export const ACTIVE_METHOD_CHANNEL_NAME = 'com.vesslo.app/active-method';
export const STATUS_CHANNEL_NAME = 'com.vesslo.app/service.status';
export const GROUPS_CHANNEL_NAME = 'com.vesslo.app/groups';
export const ACTIVE_GROUPS_CHANNEL_NAME = 'com.vesslo.app/active-groups';

/** How long a start or restart, and a stop, may wait for the host's answer. */
export const START_TIME_LIMIT_MS = 45_000;
export const STOP_TIME_LIMIT_MS = 15_000;
/**
 * How long a reload may wait for the host's answer: the profile repository holds its swap lock
 * while it waits, so a reload that never answers must not block every later refresh.
 */
export const RELOAD_TIME_LIMIT_MS = 45_000;

export interface PlatformSingboxServiceOptions {
  readonly bus?: AppEventBus;
  /** The cached connection choices that start requests and the group stream read. */
  readonly payload?: ConnectPayloadSource;
}

const ok = (): Result<string, void> => success(undefined);
const fromError = (error: string | undefined): Result<string, void> =>
  error === undefined ? ok() : failed(error);

/**
 * The engine bridge over the host's platform channels. It holds no connection state: it
 * forwards requests, reads the host's answers as an error text or success, and exposes the
 * host's event streams. Objects made for single calls (without `init`) share the channels.
 */
export class PlatformSingboxService implements SingboxService {
  /**
   * The raw proxy list of the last subscription, sent as "proxies" with every start and
   * restart; the node-list builder replaces it with each subscription's list.
   */
  static get ios_proxies(): readonly unknown[] {
    if (PlatformSingboxService.proxiesJson !== undefined) {
      PlatformSingboxService.proxies = Object.freeze(
        JSON.parse(PlatformSingboxService.proxiesJson) as unknown[],
      );
      PlatformSingboxService.proxiesJson = undefined;
    }
    return PlatformSingboxService.proxies;
  }

  static set ios_proxies(list: readonly unknown[]) {
    PlatformSingboxService.proxies = list;
    PlatformSingboxService.proxiesJson = undefined;
  }

  /**
   * The raw proxy list as JSON text (as the background worker hands it over): read when a start
   * first needs it, so a large subscription costs the UI thread nothing until then.
   */
  static setProxiesJson(text: string): void {
    PlatformSingboxService.proxiesJson = text;
  }

  private static proxies: readonly unknown[] = [];
  private static proxiesJson: string | undefined;

  private readonly log = Logger.get('PlatformSingboxService');
  readonly method = new MethodChannel(METHOD_CHANNEL_NAME);
  private readonly activeMethod = new MethodChannel(ACTIVE_METHOD_CHANNEL_NAME);
  private readonly statusChannel = new EventChannel(STATUS_CHANNEL_NAME);
  private readonly groupsChannel = new EventChannel(GROUPS_CHANNEL_NAME);
  private readonly activeGroupsChannel = new EventChannel(ACTIVE_GROUPS_CHANNEL_NAME);
  private readonly bus: AppEventBus;
  private readonly payload: ConnectPayloadSource;
  private statusSubject: ReplaySubject<StreamItem<SingboxStatus>> | undefined;
  private statusSubscription: Subscription | undefined;
  private initializing: Promise<void> | undefined;

  constructor(options: PlatformSingboxServiceOptions = {}) {
    this.bus = options.bus ?? AppEventBus.getInstance();
    this.payload = options.payload ?? cachedConnectPayloadSource;
  }

  /**
   * Listens to the engine's status and completes on the first status the host reports. It can
   * be called again after a failure (the host's channel may not be ready at the first attempt);
   * once it succeeded, further calls share that result.
   */
  init(): Promise<void> {
    if (this.statusSubject) return Promise.resolve();
    this.initializing ??= this.doInit().finally(() => {
      this.initializing = undefined;
    });
    return this.initializing;
  }

  private async doInit(): Promise<void> {
    this.log.debug('initializing');
    const events = await this.statusChannel.listen();
    const subject = new ReplaySubject<StreamItem<SingboxStatus>>(1);
    const first = new Promise<void>((resolve, reject) => {
      let settled = false;
      this.statusSubscription = events.subscribe((item) => {
        let decoded: StreamItem<SingboxStatus>;
        if (item.ok) {
          try {
            decoded = streamValue(SingboxStatus.fromEvent(item.value));
          } catch (error) {
            decoded = streamError(error);
          }
        } else {
          decoded = streamError(item.error);
        }
        subject.next(decoded);
        if (!settled) {
          settled = true;
          if (decoded.ok) resolve();
          else reject(decoded.error);
        }
      });
    });
    this.method.setMethodCallHandler((method, args) => this.callBack(method, args));
    try {
      await first;
    } catch (error) {
      this.statusSubscription?.unsubscribe();
      this.statusSubscription = undefined;
      throw error;
    }
    this.statusSubject = subject;
  }

  /**
   * Calls the host makes into the app. A payment result is reported on the event bus; its
   * success flag is the exact text "true". Every call is answered true.
   */
  callBack(method: string, args: unknown): boolean {
    print(`method name  = ${method}`);
    if (method === 'payResult') {
      const call = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
      if (typeof call.payInfo !== 'string') throw new Error('payInfo is not a text');
      this.bus.fire(new PayEvent(call.payResult === 'true', call.payInfo));
    }
    return true;
  }

  /** The engine's status; every new listener gets the latest status (or error) at once. */
  get status(): Observable<StreamItem<SingboxStatus>> {
    if (!this.statusSubject) throw new Error('engine bridge used before init');
    return this.statusSubject.asObservable();
  }

  // One-shot operations

  changeOptions(profileId: string): EngineTask {
    return async () => {
      this.log.debug(`changing options : ${profileId}`);
      const call = this.method.invokeMethod('change_options', profileId);
      const answer = await withHostTimeLimit(call, RELOAD_TIME_LIMIT_MS, 'change_options');
      return fromError(readChangeOptionsAnswer(answer));
    };
  }

  validateConfigByPath(
    path: string,
    tempPath: string,
    debug: boolean,
    profileId?: string,
  ): EngineTask {
    return async () => {
      const args: Record<string, unknown> = { path, tempPath, debug };
      if (profileId !== undefined && profileId !== '') args.profileId = profileId;
      return fromError(readValidateAnswer(await this.method.invokeMethod('parse_config', args)));
    };
  }

  configCrisp(key: string): EngineTask {
    return async () => {
      // The chat key identifies the service account; it stays out of the log.
      this.log.debug(`config key : ${key === '' ? '' : '[Filtered]'}`);
      await this.method.invokeMethod('config_customer', key);
      return ok();
    };
  }

  stop(): EngineTask {
    return this.timedServiceTask('stop', 'stopping', STOP_TIME_LIMIT_MS);
  }

  start(path: string, name: string): EngineTask {
    return this.timedServiceTask('start', 'starting', START_TIME_LIMIT_MS, () =>
      this.buildServicePayload(name, path),
    );
  }

  restart(path: string, name: string): EngineTask {
    return this.timedServiceTask('restart', 'restarting', START_TIME_LIMIT_MS, () =>
      this.buildServicePayload(name, path),
    );
  }

  /**
   * Stop, start and restart: logs the step, calls the host with the payload made when the task
   * runs, waits at most `limitMs`, and reads the host's answer ("<method> failed" when it gives
   * no reason).
   */
  private timedServiceTask(
    method: 'stop' | 'start' | 'restart',
    step: string,
    limitMs: number,
    payload?: () => unknown,
  ): EngineTask {
    return async () => {
      this.log.debug(step);
      const call =
        payload === undefined
          ? this.method.invokeMethod(method)
          : this.method.invokeMethod(method, payload());
      const answer = await withHostTimeLimit(call, limitMs, method);
      return fromError(normalizePlatformResult(answer, `${method} failed`));
    };
  }

  getInstalledApps(): EngineTask<InstalledAppMap[]> {
    return async () => {
      try {
        const answer = await this.method.invokeMethod('get_installed_apps');
        if (answer === null || answer === undefined) return success([]);
        if (!Array.isArray(answer)) throw new TypeError('installed apps: not a list');
        const maps: InstalledAppMap[] = [];
        for (const item of answer) {
          const copy = copyTextKeyedMap(item);
          if (copy) maps.push(copy);
        }
        // One unreadable entry must not cost the whole list; the reader skips incomplete maps too.
        if (maps.length < answer.length) {
          this.log.warning(
            `installed apps: skipped ${answer.length - maps.length} entries that are not maps`,
          );
        }
        return success(maps);
      } catch (error) {
        return failed(textForm(error));
      }
    };
  }

  setAccessControl(mode: string, packages: readonly string[]): EngineTask {
    return async () => {
      try {
        await this.method.invokeMethod('set_access_control', { mode, packages: [...packages] });
        return ok();
      } catch (error) {
        return failed(textForm(error));
      }
    };
  }

  urlTest(groupTag: string): EngineTask {
    return async () => {
      await this.method.invokeMethod('url_test', { groupTag });
      return ok();
    };
  }

  selectOutbound(groupTag: string, outboundTag: string): EngineTask {
    return async () => {
      this.log.debug('selecting outbound');
      await this.method.invokeMethod('select_outbound', { groupTag, outboundTag });
      return ok();
    };
  }

  switchMode(mode: string): EngineTask {
    return async () => {
      this.log.debug(`switch mode : ${mode}`);
      await this.activeMethod.invokeMethod('switch_mode', mode);
      return ok();
    };
  }

  appPay(productId: string, orderId: string): EngineTask {
    return async () => {
      this.log.debug(`pay type : ${productId};orderId:${orderId}`);
      await this.method.invokeMethod('app_pay', { productId, orderId });
      return ok();
    };
  }

  gotoService(): EngineTask {
    return async () => {
      this.log.debug('gotoCrispService');
      await this.method.invokeMethod('go_to_customer_service');
      return ok();
    };
  }

  // Streams

  /**
   * The engine's groups: every member of the main group as a one-member group. An event that is
   * not a text or not a JSON list, and an error of the host, arrive as error items.
   */
  watchGroups(): Observable<StreamItem<SingboxOutboundGroup[]>> {
    this.log.debug('watching groups');
    return this.groupsChannel.receiveBroadcastStream().pipe(
      map((item): StreamItem<SingboxOutboundGroup[]> => {
        if (!item.ok) return item;
        const event = item.value;
        if (typeof event !== 'string') {
          this.log.error(`[group client] unexpected type, msg: ${textForm(event)}`);
          return streamError(new Error('invalid type'));
        }
        print(`返回核心组别：${event}`);
        try {
          return streamValue(decodeEngineGroups(event, this.payload.groupName(), print));
        } catch (error) {
          return streamError(error);
        }
      }),
    );
  }

  /** The engine's active connect mode; an event that is not a text reads as "". */
  watchActiveMode(): Observable<StreamItem<string>> {
    this.log.debug('watching active mode');
    return this.activeGroupsChannel
      .receiveBroadcastStream()
      .pipe(
        map((item): StreamItem<string> =>
          item.ok ? streamValue(typeof item.value === 'string' ? item.value : '') : item,
        ),
      );
  }

  /**
   * The start map from the cached choices. A cached node row that cannot be read must not make
   * every connect fail: it counts as no choice and is dropped, so the next start is clean.
   */
  private buildServicePayload(name: string, path: string): Record<string, unknown> {
    let chosenTag: string | undefined;
    try {
      const row = this.payload.chosenRootNode();
      chosenTag = typeof row?.tag === 'string' ? row.tag : undefined;
    } catch (error) {
      // The row holds node passwords, and a parse error may quote it: only the error's kind.
      this.log.warning(
        `[vpn-trace] cached connect_root_node unreadable (${error instanceof Error ? error.name : typeof error}), starting without a chosen node`,
      );
      try {
        this.payload.forgetChosenRootNode();
      } catch {
        // nothing more to do: the next read fails the same way and is handled the same way
      }
    }
    return buildServicePayload({
      path,
      name,
      proxies: PlatformSingboxService.ios_proxies,
      mode: this.payload.connectMode(),
      groupName: this.payload.groupName(),
      chosenTag,
    });
  }
}

/** A host map with its keys as texts; undefined for a value that is not a map. */
function copyTextKeyedMap(value: unknown): InstalledAppMap | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[String(key)] = item;
  return copy;
}

/** The one shared engine bridge of the process. */
export const singboxServiceProvider = entry(
  'singboxServiceProvider',
  (ref) => new PlatformSingboxService({ payload: ref.read(connectPayloadSourceProvider) }),
);
