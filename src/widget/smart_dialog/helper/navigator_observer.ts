import type { RouteRecord } from './route_record';

/**
 * Watches the application's root navigator (its root route and the modal routes pushed on it),
 * not the page router: dialogs stay on screen while pages change beneath them.
 */
export class SmartNavigatorObserver {
  constructor(private readonly record: RouteRecord) {}

  didPush(route: unknown, previousRoute: unknown): void {
    this.record.push(route, previousRoute);
  }

  didPop(route: unknown, previousRoute: unknown): void {
    this.record.pop(route, previousRoute);
  }
}
