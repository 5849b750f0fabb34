import type { DialogProxy } from './dialog_proxy';
import { SmartDialog } from '../smart_dialog';
import { RouteRecord } from './route_record';

/**
 * The framework's back handler, asked before the pages: a back press closes one level of the
 * loading or the newest dialog and is taken, so the page beneath stays.
 */
export class MonitorPopRoute {
  private static shared: MonitorPopRoute | undefined;

  /** Created on first use (the host's first set-up), so it is asked before the pages. */
  static get instance(): MonitorPopRoute {
    return (MonitorPopRoute.shared ??= new MonitorPopRoute(
      () => SmartDialog.framework,
      RouteRecord.instance,
    ));
  }

  constructor(
    private readonly proxy: () => DialogProxy,
    private readonly record: RouteRecord,
  ) {}

  /** True when the framework took the press. Decides synchronously; the close runs on. */
  didPopRoute(): Promise<boolean> {
    const proxy = this.proxy();
    if (proxy.dialogDismissing || proxy.loadingDismissing) return Promise.resolve(true);
    if (!this.record.handleSmartDialog()) return Promise.resolve(false);
    // A newest dialog that refuses the back key stays open, yet the press is still taken.
    void proxy.dismiss({ back: true });
    return Promise.resolve(true);
  }
}
