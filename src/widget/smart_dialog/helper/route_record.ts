import { print } from '@/core/print/print';
import type { DialogEnv } from '../data/base_dialog';
import { SmartDialog } from '../smart_dialog';

/**
 * Binds dialogs to the route they were shown on: they hide while a modal route covers it and
 * come back when that route is popped.
 */
export class RouteRecord {
  private static shared: RouteRecord | undefined;

  static get instance(): RouteRecord {
    return (RouteRecord.shared ??= new RouteRecord(() => SmartDialog.framework));
  }

  constructor(private readonly env: () => DialogEnv) {}

  /** Whether a back press belongs to the framework. */
  handleSmartDialog(): boolean {
    try {
      const env = this.env();
      if (env.config.loading.isShowing) return true;
      const newest = env.dialogQueue[env.dialogQueue.length - 1];
      return newest !== undefined && !newest.dialog.mainDialog.offstage;
    } catch (error) {
      print(`SmartDialog back event error:${String(error)}`);
      return false;
    }
  }

  push(route: unknown, previousRoute: unknown): void {
    const env = this.env();
    this.setOffstage(env, previousRoute, true);
    env.currentRoute = route;
  }

  pop(_route: unknown, previousRoute: unknown): void {
    const env = this.env();
    this.setOffstage(env, previousRoute, false);
    env.currentRoute = previousRoute;
    env.dialogDismissing = false;
  }

  private setOffstage(env: DialogEnv, route: unknown, offstage: boolean): void {
    if (route === undefined || route === null) return;
    for (const info of env.dialogQueue) {
      if (info.route !== route) continue;
      info.dialog.mainDialog.offstage = offstage;
      info.dialog.mainDialog.rebuild();
    }
  }
}
