import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { MyRouterDelegate, PageNavigator } from './my_router_delegate';

/** The page router's navigator; exported so views that may also be shown outside a router can
 * read it without failing. */
export const PageNavigatorContext = createContext<PageNavigator | null>(null);

/** The page router's navigator, for the pages it shows (a title bar's back arrow pops with it). */
export function usePageNavigator(): PageNavigator {
  const navigator = useContext(PageNavigatorContext);
  if (!navigator) throw new Error('no page router around this view');
  return navigator;
}

/**
 * One page of the stack. Pages beneath the top stay mounted (they keep their state, as they do
 * when a page is pushed over them) but are hidden and take no input.
 */
function PageLayer(props: { top: boolean; children: ReactNode }) {
  return (
    <div
      aria-hidden={props.top ? undefined : true}
      inert={props.top ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        visibility: props.top ? 'visible' : 'hidden',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The phone router over the delegate's stack. It fills the stack with the first page when it is
 * first shown, and announces every build of the delegate to the page listeners once the new stack
 * is on screen (never while rendering).
 */
export function RouterView(props: { delegate: MyRouterDelegate }) {
  const { delegate } = props;
  const snap = useSyncExternalStore(delegate.subscribe, delegate.snapshot, delegate.snapshot);

  useLayoutEffect(() => delegate.ensureFirstPage(), [delegate]);
  useEffect(() => delegate.attachNavigator(), [delegate]);
  const build = snap.build;
  const shown = snap.pages.length > 0;
  useEffect(() => {
    if (shown) delegate.announce();
    // Announced once per build: pops change the stack without a build.
  }, [delegate, build, shown]);

  const last = snap.pages.length - 1;
  return (
    <PageNavigatorContext.Provider value={delegate.pageNavigator}>
      <div
        data-testid="page-router"
        style={{ position: 'relative', width: '100%', height: '100%' }}
      >
        {snap.pages.map((page, i) => (
          <PageLayer key={page.key} top={i === last}>
            {page.view.element}
          </PageLayer>
        ))}
      </div>
    </PageNavigatorContext.Provider>
  );
}
