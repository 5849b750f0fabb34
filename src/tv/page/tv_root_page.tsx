import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '@/core/state/container_react';
import { CacheHelper } from '@/navigator/util/cache_helper';
import type { BackDispatcher } from '@/navigator/util/back_dispatcher';
import { AppEventBus } from '@/network/http/event/app_event_bus';
import { isLogin } from '@/util/validators';
import { TvFocusScope, useTvArrowKeys } from '@/tv/widget/tv_focus_scope';
import { TvHomePage } from './tv_home_page';
import { TvLoginPage } from './tv_login_page';
import { TvNavigatorContext, type TvNavigator } from './tv_navigator';

function signedIn(): boolean {
  try {
    return isLogin(CacheHelper.getInstance());
  } catch {
    return false;
  }
}

interface PushedPage {
  readonly id: number;
  readonly page: ReactNode;
}

const fullScreen = { position: 'absolute', inset: 0 } as const;

/**
 * The base of the TV interface: a sign-in gate that shows the TV home page while a user is
 * signed in and the TV sign-in page otherwise, and goes back to sign-in (closing every page
 * pushed over it) whenever the sign-in ends anywhere in the app. Pages pushed by the home page
 * (the node grid) stack over it; the back key pops the topmost one.
 */
export function TvRootPage(props: { readonly backDispatcher: BackDispatcher }) {
  useContainer();
  useTvArrowKeys();
  const [loggedIn, setLoggedIn] = useState(signedIn);
  const [pages, setPages] = useState<readonly PushedPage[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextId = useRef(0);

  const navigator = useMemo<TvNavigator>(
    () => ({
      push: (page) => setPages((list) => [...list, { id: ++nextId.current, page }]),
      pop: () => {
        if (pagesRef.current.length === 0) return false;
        pagesRef.current = pagesRef.current.slice(0, -1);
        setPages(pagesRef.current);
        return true;
      },
      popToFirst: () => {
        pagesRef.current = [];
        setPages([]);
      },
    }),
    [],
  );

  useEffect(() => props.backDispatcher.addAppHandler(() => navigator.pop()), [props, navigator]);

  useEffect(() => {
    let mounted = true;
    const subscription = AppEventBus.getInstance()
      .all()
      .subscribe((event) => {
        if (!mounted || event.kind !== 'OutLoginEvent') return;
        navigator.popToFirst();
        setLoggedIn(false);
      });
    return () => {
      mounted = false;
      subscription.unsubscribe();
    };
  }, [navigator]);

  return (
    <TvNavigatorContext.Provider value={navigator}>
      <div data-testid="tv-root" style={{ ...fullScreen, overflow: 'hidden' }}>
        <TvFocusScope inert={pages.length > 0} style={fullScreen}>
          {loggedIn ? <TvHomePage /> : <TvLoginPage onLoggedIn={() => setLoggedIn(true)} />}
        </TvFocusScope>
        {pages.map((p, i) => (
          <TvFocusScope key={p.id} inert={i < pages.length - 1} style={fullScreen}>
            {p.page}
          </TvFocusScope>
        ))}
      </div>
    </TvNavigatorContext.Provider>
  );
}
