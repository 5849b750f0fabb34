import { NavigatorHelper, type PageListener } from '@/navigator/util/navigator_helper';
import type { RoutePageType } from '@/navigator/util/route_page_type';
import { initData } from '@/util/state_util';

/**
 * Runs `run` after the next frame while the page is still shown. The phone router has no
 * entrance animation, so that is when the page is on screen.
 */
export function afterPageEntrance(isMounted: () => boolean, run: () => void): void {
  initData(
    {
      afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
      isMounted,
      routeAnimation: () => undefined,
    },
    run,
  );
}

/** Calls `listener` whenever a page of `type` comes back on top after another page. */
export function onPageReturnedTo(type: RoutePageType, listener: () => void): () => void {
  const hub = NavigatorHelper.getInstance();
  const pageListener: PageListener = (current, previous) => {
    if (current.page.type === type && previous !== undefined && previous.page.type !== type) {
      listener();
    }
  };
  hub.pageListeners.push(pageListener);
  return () => hub.removeListener(pageListener);
}
