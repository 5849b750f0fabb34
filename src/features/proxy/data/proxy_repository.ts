import { map, type Observable } from 'rxjs';
import { Logger, stackOf } from '@/core/logger/logger';
import { ExceptionHandler } from '@/core/model/exception_handler';
import { failed, type Result, type ResultTask, success } from '@/core/model/result';
import { singboxServiceProvider } from '@/core/singbox/platform_singbox_service';
import type { EngineTask, SingboxService } from '@/core/singbox/singbox_service';
import { entry } from '@/core/state/container';
import type { StreamItem } from '@/platform/channels/event_channel';
import type { ProxyGroupEntity } from '../model/proxy_entity';
import { ProxyFailure } from '../model/proxy_failure';
import { proxyGroupsFromEngine } from '../model/proxy_groups';

export type ProxyTask = ResultTask<ProxyFailure, void>;
export type ProxyResult<V> = Result<ProxyFailure, V>;

/** The engine operations the screens use; none of them throws. */
export interface ProxyRepository {
  configCrisp(key: string): ProxyTask;
  urlTest(groupTag: string): ProxyTask;
  appPay(productId: string, orderId: string): ProxyTask;
  gotoService(): ProxyTask;
  selectProxy(groupTag: string, outboundTag: string): ProxyTask;
  switchMode(mode: string): ProxyTask;
  /** The engine's active connect mode; an error arrives as a failure and later texts go on. */
  watchActiveMode(): Observable<ProxyResult<string>>;
  /** The engine's visible groups; an error arrives as a failure and later lists go on. */
  watchProxies(): Observable<ProxyResult<ProxyGroupEntity[]>>;
}

const unexpected = (error: unknown, stackTrace: string | undefined) =>
  ProxyFailure.unexpected(error, stackTrace);

export class ProxyRepositoryImpl implements ProxyRepository {
  private readonly log = Logger.get('ProxyRepositoryImpl');

  constructor(private readonly singbox: SingboxService) {}

  /** Runs an engine call; its error text and anything it throws become the unexpected failure. */
  private run(call: () => EngineTask): ProxyTask {
    return ExceptionHandler.exceptionHandler(async () => {
      const result = await call()();
      return result.ok ? success(undefined) : failed(ProxyFailure.unexpected(result.failure));
    }, unexpected);
  }

  configCrisp(key: string): ProxyTask {
    return this.run(() => this.singbox.configCrisp(key));
  }

  urlTest(groupTag: string): ProxyTask {
    return this.run(() => {
      this.log.info(`[vpn-trace] proxyRepository.urlTest group=[${groupTag}]`);
      return this.singbox.urlTest(groupTag);
    });
  }

  /** The host takes the order id only; the product id it receives is always empty. */
  appPay(_productId: string, orderId: string): ProxyTask {
    return this.run(() => this.singbox.appPay('', orderId));
  }

  gotoService(): ProxyTask {
    return this.run(() => this.singbox.gotoService());
  }

  selectProxy(groupTag: string, outboundTag: string): ProxyTask {
    return this.run(() => this.singbox.selectOutbound(groupTag, outboundTag));
  }

  switchMode(mode: string): ProxyTask {
    return this.run(() => this.singbox.switchMode(mode));
  }

  watchActiveMode(): Observable<ProxyResult<string>> {
    return this.singbox
      .watchActiveMode()
      .pipe(map((item) => this.toResult(item, 'error watching active proxies', (mode) => mode)));
  }

  watchProxies(): Observable<ProxyResult<ProxyGroupEntity[]>> {
    return this.singbox
      .watchGroups()
      .pipe(map((item) => this.toResult(item, 'error watching proxies', proxyGroupsFromEngine)));
  }

  private toResult<T, V>(
    item: StreamItem<T>,
    errorLine: string,
    convert: (value: T) => V,
  ): ProxyResult<V> {
    if (!item.ok) {
      const stackTrace = stackOf(item.error);
      this.log.error(errorLine, item.error, stackTrace);
      return failed(ProxyFailure.unexpected(item.error, stackTrace));
    }
    try {
      return success(convert(item.value));
    } catch (error) {
      const stackTrace = stackOf(error);
      this.log.error(errorLine, error, stackTrace);
      return failed(ProxyFailure.unexpected(error, stackTrace));
    }
  }
}

/** The proxy repository over the shared engine bridge. */
export const proxyRepositoryProvider = entry<ProxyRepository>(
  'proxyRepositoryProvider',
  (ref) => new ProxyRepositoryImpl(ref.read(singboxServiceProvider)),
);
