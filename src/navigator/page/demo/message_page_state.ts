import type { NavigatorHelper, PageListener } from '@/navigator/util/navigator_helper';
import { LifeCycle, RoutePageType } from '@/navigator/util/route_page_type';

/** The tab keys of the message page, by tab index. */
export const messageTabKeys = [
  'MessagePage-MainMainTabPage',
  'MessagePage-MineMineTabPage',
] as const;

/**
 * The message page's tab switching: the shown tab is told onResume and the left one onPause,
 * once per change, and the page being covered or uncovered tells the current tab as well.
 */
export class MessagePageState {
  index = 0;
  private readonly listeners = new Set<() => void>();
  private readonly pageListener: PageListener = (current, previous) => {
    const key = messageTabKeys[this.index] ?? messageTabKeys[0];
    if (current.page.type === RoutePageType.message) {
      this.hub.notifyTabChange(key, LifeCycle.onResume);
    } else if (previous?.page.type === RoutePageType.message) {
      this.hub.notifyTabChange(key, LifeCycle.onPause);
    }
  };

  constructor(
    private readonly hub: NavigatorHelper,
    private readonly print: (line: string) => void,
  ) {}

  readonly snapshot = (): number => this.index;
  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  initState(): void {
    this.hub.pageListeners.push(this.pageListener);
  }

  /** A tap on a bar item or a swipe that settled on a tab. */
  checkIndex(next: number): void {
    if (next === this.index) return;
    const shown = messageTabKeys[next];
    const left = messageTabKeys[this.index];
    if (shown === undefined || left === undefined) return;
    this.print(`${shown}  ${next}`);
    this.hub.switchTabChange(shown, left);
    this.index = next;
    for (const fn of [...this.listeners]) fn();
  }

  dispose(): void {
    this.hub.removeListener(this.pageListener);
  }
}
