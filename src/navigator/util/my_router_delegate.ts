import { Logger } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import type { ChannelTransport } from '@/platform/channels/channel_transport';
import { MethodChannel } from '@/platform/channels/method_channel';
import { BackDispatcher } from './back_dispatcher';
import { applyLaunchMode } from './launch_mode';
import { NavigatorHelper, RouteListener } from './navigator_helper';
import { getPage } from './page_table';
import {
  getPageIndex,
  pageWrap,
  stackText,
  viewText,
  type PageArgs,
  type RoutePage,
} from './page_view';
import { RoutePageType } from './route_page_type';

/** The host reports the hardware back key on a channel of its own. */
export const backChannelName = 'com.orvakim.app/back';
export const methodChannelName = 'com.vesslo.app/method';

/** What the router view shows: the stack, and how many builds the delegate asked for. */
export interface RouterSnapshot {
  readonly pages: readonly RoutePage[];
  /** Goes up on every jump (and the first fill): each is announced to the page listeners. */
  readonly build: number;
}

/** The navigator of the page router, while its view is shown. */
export interface PageNavigator {
  /** Whether the top page can be popped (it is not the only page). */
  canPop(): boolean;
  /** Pops the top page when it can; true when the request was handled. */
  maybePop(): Promise<boolean>;
  /** Pops the top page (a title bar's back arrow); the only page stays. */
  pop(): void;
}

export interface MyRouterDelegateOptions {
  /** The host's channels (the back channel, "move_task_to_back"). */
  readonly channels: ChannelTransport;
  /** Reads the stored sign-in token; by default "auth_data" through `CacheHelper`. */
  readonly readToken?: () => unknown;
  /** Closes the application; used when the host cannot take the app to the background. */
  readonly exitApp?: () => void;
  readonly helper?: NavigatorHelper;
  readonly backDispatcher?: BackDispatcher;
}

const logger = Logger.get('MyRouterDelegate');

/**
 * The phone page router: its own stack of pages, changed only by jumps through the navigation
 * hub (under each page type's launch mode) and by pops. One per process; constructing it
 * installs the jump callback, the back-channel handler and the router's back handler, replacing
 * any earlier ones.
 */
export class MyRouterDelegate {
  /** The type of the last jump. */
  currentPage: RoutePageType = RoutePageType.login;
  /** The page stack, bottom first. The hub shortens this very list on a pop. */
  readonly pages: RoutePage[] = [];

  private snap: RouterSnapshot = { pages: [], build: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly helper: NavigatorHelper;
  private readonly methods: MethodChannel;
  private readonly readToken: () => unknown;
  private readonly exitApp: () => void;
  private attached = 0;
  /** The navigator the router view hands its pages. */
  readonly pageNavigator: PageNavigator = {
    canPop: () => this.pages.length > 1,
    maybePop: async () => {
      if (this.pages.length <= 1) return false;
      return this.onPopPage();
    },
    pop: () => {
      if (this.pages.length > 1) this.onPopPage();
    },
  };

  readonly backDispatcher: BackDispatcher;

  constructor(opts: MyRouterDelegateOptions) {
    this.helper = opts.helper ?? NavigatorHelper.getInstance();
    this.readToken = opts.readToken ?? (() => CacheHelper.getInstance().get(CacheKeys.authData));
    this.exitApp = opts.exitApp ?? (() => logger.warning('no way to close the application'));
    this.methods = new MethodChannel(methodChannelName, opts.channels);
    this.backDispatcher = opts.backDispatcher ?? BackDispatcher.getInstance();

    this.helper.routeListener = new RouteListener((type, { args }) => this.onJump(type, args));
    this.backDispatcher.setPageHandler(() => this.popRoute());
    // The host's back key takes the same road as every other back press: an open dialog or the
    // loading is closed first, instead of the page beneath it.
    new MethodChannel(backChannelName, opts.channels).setMethodCallHandler(async (method) =>
      method === 'press' ? this.backDispatcher.press() : null,
    );
  }

  readonly snapshot = (): RouterSnapshot => this.snap;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** The router's navigator while the router view is shown; none before (and on a TV). */
  get navigator(): PageNavigator | undefined {
    return this.attached > 0 ? this.pageNavigator : undefined;
  }

  /** The router view attaches its navigator while it is mounted; gives the detach function. */
  attachNavigator(): () => void {
    this.attached += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attached -= 1;
    };
  }

  /**
   * The first page, when the stack is still empty: home when a non-empty token is stored, else
   * sign-in. Decided once: a later change of the token leaves the stack alone.
   */
  ensureFirstPage(): void {
    if (this.pages.length > 0) return;
    const token = this.readToken();
    const type =
      typeof token === 'string' && token !== '' ? RoutePageType.home : RoutePageType.login;
    this.pages.push(pageWrap(getPage(type)));
    this.publish(true);
  }

  /** The announcement of a build: the hub learns the top page, and the stack is printed. */
  announce(): void {
    this.helper.notify(this.pages);
    print(stackText(this.pages));
  }

  /**
   * The back key of the page router: pops the top page when there is one to pop, otherwise asks
   * the host to take the app to the background, and closes the app when the host cannot.
   * Always answers true: the press is taken.
   */
  async popRoute(): Promise<boolean> {
    const navigator = this.navigator;
    const popped = navigator ? await navigator.maybePop() : false;
    if (!popped) {
      try {
        await this.methods.invokeMethod('move_task_to_back');
      } catch (error) {
        logger.warning('move_task_to_back failed, closing the application', error);
        this.exitApp();
      }
    }
    return true;
  }

  /** The navigator's page-pop callback: the top page leaves and the hub announces the new top. */
  onPopPage(): boolean {
    const top = this.pages[this.pages.length - 1];
    if (!top) return false;
    print(`当前页面返回箭头点击监听 ${viewText(top.view)}`);
    this.helper.notify(this.pages, { isPop: true });
    this.publish(false);
    return true;
  }

  private onJump(type: RoutePageType, args: PageArgs): void {
    this.currentPage = type;
    const index = getPageIndex(this.pages, type);
    const next = applyLaunchMode(this.pages, type.launchMode, index, () =>
      pageWrap(getPage(type, { arguments: args })),
    );
    this.pages.splice(0, this.pages.length, ...next);
    this.publish(true);
  }

  /** Tells the router view; a build (not a pop) is also announced once the view has shown it. */
  private publish(build: boolean): void {
    this.snap = { pages: [...this.pages], build: this.snap.build + (build ? 1 : 0) };
    for (const fn of [...this.listeners]) fn();
  }
}
