import { Logger } from '@/core/logger/logger';
import { viewText, type PageArgs, type PageView, type RoutePage } from './page_view';
import { LifeCycle, type RoutePageType } from './route_page_type';

/** The page view on top of the stack. */
export class RoutePageTypeInfo {
  constructor(readonly page: PageView) {}

  toString(): string {
    return `RoutePageTypeInfo(${viewText(this.page)})`;
  }
}

/** Holds the router delegate's jump callback. */
export class RouteListener {
  constructor(readonly onJump: (type: RoutePageType, opts: { readonly args: PageArgs }) => void) {}
}

/** Told about every stack change: the page now on top and the one announced before. */
export type PageListener = (
  current: RoutePageTypeInfo,
  previous: RoutePageTypeInfo | undefined,
) => void;

export type TabListener = (lifeCycle: LifeCycle) => void;

const logger = Logger.get('NavigatorHelper');

/**
 * The navigation hub, one per process: pages are opened only through it, by page type, and pages
 * learn through its listeners when they became visible or hidden.
 */
export class NavigatorHelper {
  private static shared: NavigatorHelper | undefined;

  static getInstance(): NavigatorHelper {
    return (NavigatorHelper.shared ??= new NavigatorHelper());
  }

  /** Pages add themselves here and leave with `removeListener`. */
  readonly pageListeners: PageListener[] = [];
  /** Tab listeners by tab key. */
  readonly subContainerListeners = new Map<string, TabListener>();
  /** The page announced last; passed as the previous one the next time. */
  lastPageInfo: RoutePageTypeInfo | undefined;
  /** The router delegate's jump callback. */
  routeListener: RouteListener | undefined;

  /** Opens a page of the type under its launch mode; nothing happens before the router exists. */
  onJumpTo(type: RoutePageType, opts: { args?: PageArgs } = {}): void {
    this.routeListener?.onJump(type, { args: opts.args ?? {} });
  }

  /**
   * Announces the top page of the stack. With `isPop` the given list is first shortened by its
   * last page (the list itself changes: it is the router's own stack).
   */
  notify(stack: RoutePage[], opts: { isPop?: boolean } = {}): void {
    if (opts.isPop) stack.pop();
    this._notify(stack);
  }

  /**
   * Calls the listeners in list order. It goes over a copy of the list, so a listener may add or
   * remove listeners (a page that leaves in its own listener); a listener that fails is logged
   * and the others are still told.
   */
  private _notify(stack: readonly RoutePage[]): void {
    const top = stack[stack.length - 1];
    if (!top) return;
    const info = new RoutePageTypeInfo(top.view);
    const previous = this.lastPageInfo;
    for (const listener of [...this.pageListeners]) {
      try {
        listener(info, previous);
      } catch (error) {
        logger.error('page listener failed', error);
      }
    }
    this.lastPageInfo = info;
  }

  notifyTabChange(key: string, lifeCycle: LifeCycle): void {
    this.subContainerListeners.get(key)?.(lifeCycle);
  }

  /** Sets (replaces) the tab listener of the key. */
  addSubContainerListener(key: string, listener: TabListener): void {
    this.subContainerListeners.set(key, listener);
  }

  /** Tells the tab that becomes visible `onResume`, then the tab that is left `onPause`. */
  switchTabChange(visibleKey: string, leftKey: string): void {
    this.notifyTabChange(visibleKey, LifeCycle.onResume);
    this.notifyTabChange(leftKey, LifeCycle.onPause);
  }

  removeListener(listener: PageListener): void {
    const index = this.pageListeners.indexOf(listener);
    if (index >= 0) this.pageListeners.splice(index, 1);
  }
}
