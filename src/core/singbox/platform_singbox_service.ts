import { type Observable, ReplaySubject, type Subscription } from 'rxjs';
import { Logger } from '@/core/logger/logger';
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
import { SingboxStatus } from './singbox_status';

export const METHOD_CHANNEL_NAME = 'com.vesslo.app/method';
export const STATUS_CHANNEL_NAME = 'com.vesslo.app/service.status';

/**
 * The engine bridge: the one place that talks to the host's engine over platform channels.
 * (Start-up uses `init` and the status stream; the remaining engine operations live here too.)
 */
export class PlatformSingboxService {
  private readonly log = Logger.get('PlatformSingboxService');
  readonly method = new MethodChannel(METHOD_CHANNEL_NAME);
  private readonly statusChannel = new EventChannel(STATUS_CHANNEL_NAME);
  private statusSubject: ReplaySubject<StreamItem<SingboxStatus>> | undefined;
  private statusSubscription: Subscription | undefined;
  private initializing: Promise<void> | undefined;

  constructor(private readonly bus: AppEventBus = AppEventBus.getInstance()) {}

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
      const map = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
      if (typeof map.payInfo !== 'string') throw new Error('payInfo is not a text');
      this.bus.fire(new PayEvent(map.payResult === 'true', map.payInfo));
    }
    return true;
  }

  /** The engine's status; every new listener gets the latest status (or error) at once. */
  get status(): Observable<StreamItem<SingboxStatus>> {
    if (!this.statusSubject) throw new Error('engine bridge used before init');
    return this.statusSubject.asObservable();
  }
}

/** The one shared engine bridge of the process. */
export const singboxServiceProvider = entry(
  'singboxServiceProvider',
  () => new PlatformSingboxService(),
);
