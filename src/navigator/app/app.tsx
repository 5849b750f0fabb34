import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { preferencesStoreProvider } from '@/core/preferences/preferences_store_provider';
import { print } from '@/core/print/print';
import type { AppContainer, Entry } from '@/core/state/container';
import { ContainerScope, useContainer } from '@/core/state/container_react';
import { isTvMode } from '@/core/tv/tv_mode';
import { CacheHelper } from '@/navigator/util/cache_helper';
import type { MyRouterDelegate } from '@/navigator/util/my_router_delegate';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { onDemandPage } from '@/navigator/util/on_demand_page';
import { loadFirstPages } from '@/navigator/util/page_table';
import { RouterView } from '@/navigator/util/router_view';
import { AppProviders, type AppProvidersValue } from '@/theme/provider/providers';
import { ensureNationalFlagsLoaded } from '@/util/national_flag';
import { raiseOnScreenChanges, TapShield, TapShieldLayer } from '@/widget/click/tap_shield';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { SmartDialogHost } from '@/widget/smart_dialog/smart_dialog_host';
import { AppFrame } from './app_frame';
import { PreInit, precacheImage, type PreLoadSteps } from './pre_init';
import { SplashView } from './splash_view';

export interface AppProps {
  readonly container: AppContainer;
  /** The router delegate start-up created. */
  readonly delegate: MyRouterDelegate;
  /** Entries kept alive while the root view exists (the periodic profile updater). */
  readonly keepAlive?: readonly Entry<unknown>[];
  /** Wraps the whole frame and shows its child unchanged (the connection wrapper). */
  readonly connectionWrapper?: ComponentType<{ children: ReactNode }>;
  /** Replaces pre-load steps (tests). */
  readonly preLoad?: Partial<PreLoadSteps>;
  readonly providers?: AppProvidersValue;
}

/** The one route of the application's root navigator: the dialogs shown on it bind to it. */
const appRootRoute = Object.freeze({ name: '/' });

/** The TV's root page; like the phone's first pages, its code loads while the splash holds. */
const TvRootPage = onDemandPage<{ readonly backDispatcher: MyRouterDelegate['backDispatcher'] }>(
  'TvRootPage',
  () => import('@/tv/page/tv_root_page').then((m) => m.TvRootPage),
);

/** Loads the code of the first screen: the TV root page on a TV, else the first pages. */
function loadFirstScreen(): Promise<void> {
  return isTvMode ? TvRootPage.load().catch(() => undefined) : loadFirstPages();
}

function PassThrough(props: { children: ReactNode }) {
  return <>{props.children}</>;
}

/**
 * The root view: the splash while the pre-load runs, then the TV root page on a TV device or the
 * phone router, inside the application frame.
 */
export function App(props: AppProps) {
  return (
    <ContainerScope container={props.container}>
      <AppShell {...props} />
    </ContainerScope>
  );
}

App.getSplash = (): ReactNode => <SplashView />;

function AppShell(props: AppProps) {
  const { delegate, keepAlive, preLoad } = props;
  const container = useContainer();
  const [ready, setReady] = useState(false);

  // The root view's own work (keeping the updater alive, then starting the pre-load) comes
  // before the effects of the views inside it, as its build comes before theirs.
  useLayoutEffect(() => {
    const stops = (keepAlive ?? []).map((e) => container.listen(e, () => undefined));
    return () => stops.forEach((stop) => stop());
  }, [container, keepAlive]);

  useLayoutEffect(() => {
    let live = true;
    const platform = container.read(platformProvider);
    const steps: PreLoadSteps = {
      initCache: () => CacheHelper.initCache(container.read(preferencesStoreProvider)),
      precacheImage,
      device: platform.device,
      loadNationalFlags: ensureNationalFlagsLoaded,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      ...preLoad,
    };
    // The first screen's code loads during the hold at the pre-load's end (the TV decision is
    // made by then), so start-up does not wait for it; the splash ends once both are done.
    let firstScreen: Promise<void> | undefined;
    const hold = steps.wait;
    const withFirstScreen: PreLoadSteps = {
      ...steps,
      wait: (ms) => {
        const held = hold(ms);
        firstScreen = loadFirstScreen();
        return held;
      },
    };
    // Finishing with an error still ends the splash.
    void PreInit.preLoad(withFirstScreen)
      .catch(() => undefined)
      .then(() => firstScreen ?? loadFirstScreen())
      .then(() => {
        if (!live) return;
        // The router's stack gets its first page now, so the first page is built within the
        // transition below: filled by the router view instead, it would be built again in one
        // synchronous render right after the transition's commit.
        if (!isTvMode) delegate.ensureFirstPage();
        // The first page is a large tree: built as a transition, its render is cut into short
        // turns (the splash stays until it is committed), so the thread answers in between.
        startTransition(() => setReady(true));
      });
    return () => {
      live = false;
    };
    // The pre-load runs once per root view; the steps given at the first render are the ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);

  useEffect(() => {
    print(`开始构建当前页面 是否异步任务完毕 ${ready}`);
  }, [ready]);

  // Taps are held off for a moment while a page or a dialog appears under the finger.
  const [shield] = useState(() => new TapShield());
  useEffect(() => {
    const hub = NavigatorHelper.getInstance();
    const stop = raiseOnScreenChanges(shield, {
      watchPages: (listener) => {
        hub.pageListeners.push(listener);
        return () => hub.removeListener(listener);
      },
      dialogs: SmartDialog.framework.overlay,
    });
    return () => {
      stop();
      shield.dispose();
    };
  }, [shield]);

  useEffect(() => {
    SmartDialogHost.observer.didPush(appRootRoute, undefined);
    const backButton = container.read(platformProvider).backButton;
    return backButton?.listen(() => void delegate.backDispatcher.press());
  }, [container, delegate]);

  const content = !ready ? (
    App.getSplash()
  ) : isTvMode ? (
    <TvRootPage backDispatcher={delegate.backDispatcher} />
  ) : (
    <RouterView delegate={delegate} />
  );
  const Wrapper = props.connectionWrapper ?? PassThrough;
  return (
    <Wrapper>
      <AppProviders {...(props.providers ? { value: props.providers } : {})}>
        <AppFrame above={<TapShieldLayer shield={shield} />}>{content}</AppFrame>
      </AppProviders>
    </Wrapper>
  );
}
