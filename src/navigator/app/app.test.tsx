import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Environment } from '@/core/bootstrap/app_info';
import { environmentProvider, platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { hapticsProvider } from '@/core/haptic/haptic_service';
import { httpTransportProvider } from '@/core/http_client/http_client_provider';
import { preferencesStoreProvider } from '@/core/preferences/preferences_store_provider';
import { setConsoleWriter } from '@/core/print/print';
import { AppContainer, override } from '@/core/state/container';
import { bindTvMode, TvModeDecision } from '@/core/tv/tv_mode';
import { BackDispatcher } from '@/navigator/util/back_dispatcher';
import { MyRouterDelegate } from '@/navigator/util/my_router_delegate';
import { CacheHelper } from '@/navigator/util/cache_helper';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import {
  AppEventBus,
  OutLoginEvent,
  RefreshProfileEvent,
  type AppEvent,
} from '@/network/http/event/app_event_bus';
import { loadFirstPages } from '@/navigator/util/page_table';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { RootNodeData } from '@/network/http/model/response/node_data';
import { UserInfoData } from '@/network/http/model/response/user_info_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { FakeBackButton } from '@/platform/device/back_button.fake';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/platform.memory';
import { METHOD_CHANNEL, TV_FEATURES } from '@/platform/simulated_host/simulated_host';
import { KScale, ScreenScale } from '@/util/tool_scale';
import { DialogProxy } from '@/widget/smart_dialog/helper/dialog_proxy';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { App } from './app';
import type { PreLoadSteps } from './pre_init';

interface Started {
  readonly container: AppContainer;
  readonly platform: MemoryPlatform;
  readonly backButton: FakeBackButton;
  readonly helper: NavigatorHelper;
  readonly lines: string[];
  /** Ends the pre-load's 1 s wait. */
  endWait(): Promise<void>;
}

function start(
  opts: {
    token?: string;
    features?: readonly string[];
    /** Told the stack's size each time the router view reads it. */
    onSnapshot?: (pages: number) => void;
  } = {},
): Started {
  const platform = createMemoryPlatform();
  if (opts.features) platform.simulatedHost.systemFeatures = [...opts.features];
  const backButton = new FakeBackButton();
  // The entries start-up provides, as the home page needs them.
  const container = new AppContainer([
    override(platformProvider, { ...platform, backButton }),
    override(environmentProvider, Environment.dev),
    override(hapticsProvider, platform.haptics),
    override(httpTransportProvider, platform.http),
  ]);
  const helper = new NavigatorHelper();
  // A fresh engine for each test, given to the facade as a host would.
  SmartDialog.bind(new DialogProxy());
  const delegate = new MyRouterDelegate({
    channels: platform.channels,
    helper,
    readToken: () => opts.token,
    backDispatcher: new BackDispatcher(),
  });
  const snapshot = delegate.snapshot;
  const onSnapshot = opts.onSnapshot;
  if (onSnapshot) {
    Object.defineProperty(delegate, 'snapshot', {
      value: () => {
        const snap = snapshot();
        onSnapshot(snap.pages.length);
        return snap;
      },
    });
  }
  let endWait: () => void = () => undefined;
  const waitOver = new Promise<void>((resolve) => {
    endWait = resolve;
  });
  const preLoad: Partial<PreLoadSteps> = {
    // The home page reads preferences (through the connection), as after a real start-up.
    initCache: () => container.read(preferencesStoreProvider),
    precacheImage: async () => undefined,
    loadNationalFlags: async () => undefined,
    wait: () => waitOver,
  };
  const lines: string[] = [];
  setConsoleWriter((l) => lines.push(l));
  render(<App container={container} delegate={delegate} preLoad={preLoad} />);
  return {
    container,
    platform,
    backButton,
    helper,
    lines,
    endWait: async () => {
      await act(async () => {
        endWait();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // The first screen's code loads during the wait; the splash ends once it is in, and the
      // first page is shown on the turn after.
      await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull(), { timeout: 10_000 });
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

describe('App', () => {
  // The first screens' code is compiled once here, so a busy machine does not spend a test's own
  // time limit on it; the tests still wait for the root view to load it.
  beforeAll(async () => {
    await Promise.all([loadFirstPages(), import('@/tv/page/tv_root_page')]);
  }, 60_000);
  beforeEach(() => {
    bindTvMode(new TvModeDecision());
    KScale.bind(new ScreenScale());
  });
  afterEach(() => {
    cleanup();
    setConsoleWriter(undefined);
    bindTvMode(new TvModeDecision());
  });

  it('shows the splash during the pre-load, then the sign-in page without a token', async () => {
    const app = start();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('page-login')).toBeNull();
    await app.endWait();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('page-login')).toBeTruthy();
    expect(app.lines).toContain('开始构建当前页面 是否异步任务完毕 false');
    expect(app.lines).toContain('开始构建当前页面 是否异步任务完毕 true');
    expect(app.lines).toContain('[tv-mode] isTV=false force=false');
  });

  it('opens the home page with a stored token and announces it once it is on screen', async () => {
    const app = start({ token: 'tok' });
    const onScreen: boolean[] = [];
    app.helper.pageListeners.push(() => onScreen.push(!!screen.queryByTestId('page-home')));
    await app.endWait();
    expect(screen.getByTestId('page-home')).toBeTruthy();
    expect(onScreen).toEqual([true]);
  });

  it('replaces the splash with the first page, the router never drawing an empty stack', async () => {
    // What the router holds at each of its renders, and what the document shows after each
    // change has settled (before the next frame).
    const stacks: number[] = [];
    const shown: string[] = [];
    const observer = new MutationObserver(() => {
      const router = screen.queryByTestId('page-router');
      if (router && shown.length === 0) shown.push(router.innerHTML === '' ? 'empty' : 'page');
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const app = start({ token: 'tok', onSnapshot: (pages) => stacks.push(pages) });
    await app.endWait();
    observer.disconnect();
    expect(shown).toEqual(['page']);
    expect(stacks.length).toBeGreaterThan(0);
    expect(stacks.filter((pages) => pages !== 1)).toEqual([]);
    expect(screen.getAllByTestId('page-home')).toHaveLength(1);
  });

  it('rows arriving on the shown home page bring the node card; the drawer follows its holders', async () => {
    const app = start({ token: 'tok' });
    const cache = await CacheHelper.initCache(app.container.read(preferencesStoreProvider));
    cache.setString('auth_data', 'tok');
    await app.endWait();
    expect(screen.queryByTestId('node-card')).toBeNull();
    await act(async () => {
      app.container.read(subscribeDataProvider).value = [
        new RootNodeData({ tag: 'HK', nodeList: [], urlTestDelay: 0 }),
      ];
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('node-card')).toBeTruthy();
    await act(async () => {
      app.container.read(globalUserInfoProvider).state = new UserInfoData({ true_name: 'Demo' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('drawer-name').textContent).toBe('Demo');
    cache.setString('auth_data', '');
  });

  it('shows the TV root page instead of the router on a TV', async () => {
    const app = start({ features: TV_FEATURES, token: 'tok' });
    await app.endWait();
    expect(screen.getByTestId('tv-root')).toBeTruthy();
    expect(screen.queryByTestId('page-router')).toBeNull();
  });

  it('on a TV the sign-in gate follows the stored token and returns to sign-in from any page', async () => {
    const app = start({ features: TV_FEATURES, token: 'tok' });
    const cache = await CacheHelper.initCache(app.container.read(preferencesStoreProvider));
    cache.setString('auth_data', 'tok');
    await app.endWait();
    expect(screen.getByTestId('tv-home-page')).toBeTruthy();
    fireEvent.keyDown(screen.getByTestId('tv-home-node'), { key: 'Enter' });
    expect(screen.getByTestId('tv-nodes-page')).toBeTruthy();
    const fire = (event: AppEvent) =>
      act(async () => {
        AppEventBus.getInstance().fire(event);
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
    await fire(new RefreshProfileEvent());
    expect(screen.getByTestId('tv-nodes-page')).toBeTruthy();
    await fire(new OutLoginEvent());
    expect(screen.getByTestId('tv-login-page')).toBeTruthy();
    expect(screen.queryByTestId('tv-nodes-page')).toBeNull();
    expect(screen.queryByTestId('tv-home-page')).toBeNull();
    cache.setString('auth_data', '');
  });

  it('routes jumps and back presses: a page is popped, the last one sends the app to the back', async () => {
    const app = start({ token: 'tok' });
    await app.endWait();
    act(() => app.helper.onJumpTo(RoutePageType.orders));
    // The page's code loads on demand.
    expect(
      (await screen.findByTestId('page-orders', {}, { timeout: 10_000 })).closest('[inert]'),
    ).toBeNull();
    expect(screen.getByTestId('page-home').closest('[inert]')).not.toBeNull(); // beneath, kept
    const press = () =>
      act(async () => {
        app.backButton.press();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    await press();
    expect(screen.queryByTestId('page-orders')).toBeNull();
    await press();
    expect(screen.getByTestId('page-home')).toBeTruthy();
    expect(app.platform.simulatedHost.callsOf(METHOD_CHANNEL, 'move_task_to_back')).toHaveLength(1);
  });
});
