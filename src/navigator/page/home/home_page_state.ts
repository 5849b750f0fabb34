import { stackOf, textForm } from '@/core/logger/logger';
import type { Result } from '@/core/model/result';
import { NetError } from '@/network/http/core/net_error';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { AppEvent } from '@/network/http/event/app_event_bus';
import type { ConfigData, VersionData } from '@/network/http/model/response/config_data';
import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import type { PayData, WalletInfoData } from '@/network/http/model/response/pay_data';
import type { UnreadCountData, UserInfoData } from '@/network/http/model/response/user_info_data';
import type { PageListener, RoutePageTypeInfo } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import {
  CustomerServiceLaunchType,
  resolveCustomerServiceLaunch,
} from '@/util/customer_service_util';
import { isPlanExpireTimeValid, isTrustedUpdateUrl } from '@/util/data_util';
import {
  connectivityAction,
  connectivityText,
  hasHydratedStartupHomeData,
  isSamePlan,
  shouldBootstrapOnConnectivityChange,
  startupGate,
  updateDialogFor,
  type LocalBuild,
  type StartupReason,
  type UpdateDialogSpec,
} from './home_startup_rules';
import { StateKey } from './state_key';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { ViewStore } from '@/util/view_store';

/** The API host list as the home page loads it. */
export interface HomeHostList {
  /** How many API hosts are known now. */
  count(): number;
  /** The host-list file. */
  filePath(): Promise<string>;
  /** Reads the stored list from the file and applies it; true when it gave hosts. */
  readStored(path: string): Promise<boolean>;
  /** Downloads the list into the file and applies it; true when that worked. May fail. */
  download(path: string): Promise<boolean>;
}

/** The account-service calls of the home page; each tells its callback before it fails. */
export interface HomeApi {
  getVersion(errorCallback: NetErrorCallback): Promise<VersionData>;
  getConfig(errorCallback: NetErrorCallback): Promise<ConfigData>;
  getUserInfo(errorCallback: NetErrorCallback): Promise<UserInfoData>;
  getUserPlan(errorCallback: NetErrorCallback): Promise<UserShopPlanData | undefined>;
  getWalletInfo(clientVersion: string, errorCallback: NetErrorCallback): Promise<WalletInfoData>;
  unreadNoticeCount(errorCallback: NetErrorCallback): Promise<UnreadCountData>;
}

/** The app-wide account holders the home page fills. */
export interface HomeHolders {
  readonly config: { state: ConfigData | undefined };
  readonly user: { state: UserInfoData | undefined; modifyUnreadCount(count: number): void };
  /** Why the last request for the user failed (the message shown), or none. */
  readonly userLoadFailure: { state: string | undefined };
  readonly plan: { state: UserShopPlanData | undefined };
  readonly payTypes: { state: readonly PayData[] };
}

/** The dialogs of the page. */
export interface HomeDialogs {
  /** The one-button alert titled "错误". */
  alert(message: string): void;
  /** The same, but one message at most once per 15 s (paths that repeat quickly). */
  networkError(message: string): void;
  /** The update dialog; `onConfirm` runs on every tap of its button. */
  showUpdate(spec: UpdateDialogSpec, onConfirm: () => void): void;
  /** Opens an address (the update's download) in the external browser when the platform can. */
  launchUrl(url: string): Promise<void>;
}

/** What a view with a connection timer offers the page. */
export interface ConnectTimeResettable {
  resetTime(): void;
}

/** The account service and the signed-in state the page loads. */
export interface HomeAccount {
  /** Whether a sign-in token is stored now. */
  readonly isSignedIn: () => boolean;
  readonly hosts: HomeHostList;
  readonly api: HomeApi;
  readonly holders: HomeHolders;
  /** The app's version and build number (sent with the wallet request, read for updates). */
  readonly appInfo: () => Promise<LocalBuild>;
}

/** The subscription the page starts refreshing for the user. */
export interface HomeSubscription {
  /** The user's subscription address, when one can be formed. */
  readonly url: (user: UserInfoData | undefined) => string | undefined;
  /** Starts a (not forced) subscription refresh; the home page never waits for it. */
  readonly requestRefresh: (url: string, reason: string) => Promise<unknown>;
}

/** The hand-offs to the host's side of the tunnel. */
export interface HomeConnection {
  /** Hands the chat website id to the host. */
  readonly configCrisp: (websiteId: string) => Promise<Result<unknown, void>>;
  /** The keep-alive guide, offered once the page has been on screen for a while. */
  readonly maybePromptKeepAlive: (isShown: () => boolean) => Promise<unknown>;
}

/** The page's own hooks: the log, its lifecycle and what it listens to. */
export interface HomePageHooks {
  readonly print: (line: string) => void;
  readonly watchEvents: (listener: (event: AppEvent) => void) => () => void;
  /** Adds a page listener to the navigation hub; gives the function that removes it. */
  readonly watchPages: (listener: PageListener) => () => void;
  /** Connection kinds after every change; absent where the device cannot tell. */
  readonly watchConnectivity?: (listener: (kinds: readonly string[]) => void) => () => void;
  /** Calls the listener whenever the app comes back to the foreground. */
  readonly watchAppResumed: (listener: () => void) => () => void;
  /** Runs `run` once the page is on screen, if it is still shown then. */
  readonly afterEntrance: (isMounted: () => boolean, run: () => void) => void;
  readonly loadNationalFlags: () => Promise<void>;
}

/** The page's dependencies, by what they serve. */
export interface HomeDeps {
  readonly account: HomeAccount;
  readonly subscription: HomeSubscription;
  readonly connection: HomeConnection;
  readonly dialogs: HomeDialogs;
  readonly page: HomePageHooks;
}

/** What the page's view draws from its state. */
export interface HomeView {
  /** The sign-in state the page shows (not re-read on every build). */
  readonly isLoginSnapshot: boolean;
  /** Changes whenever the page asks for a rebuild. */
  readonly revision: number;
}

export const homeLoadYamlReason = 'home_load_yaml';
export const hostSyncFailedText = '同步主机失败，请重启APP';
export const keepAliveDelayMs = 6_000;
export const connectivityDebounceMs = 2_000;

/** A failure as a log line: the code and message of a request failure, never its request. */
function failureText(error: unknown): string {
  return error instanceof NetError ? error.toString() : textForm(error);
}

function isHomePage(info: RoutePageTypeInfo | undefined): boolean {
  return info?.page.type === RoutePageType.home;
}

/**
 * The home page's data half: it fills the account holders after sign-in (host list, version
 * check, configuration, user, plan, payment methods, unread count), starts the first
 * subscription refresh, loads again on resume and when the network comes back while something
 * is still missing, and resets the connection screen when the sign-in ends.
 */
export class HomePageState extends PageStateBase {
  /** The connection timer of the page, while it is on screen. */
  readonly connectTimeKey = new StateKey<ConnectTimeResettable>();

  private readonly store: ViewStore<HomeView>;
  private startupInFlight = false;
  private connectivityDebounce: ReturnType<typeof setTimeout> | undefined;
  private lastConnectivity: string | undefined;
  private readonly stops: Array<() => void> = [];
  /** The account request under way per endpoint; a second caller joins it. */
  private readonly running = new Map<keyof HomeApi, Promise<unknown>>();

  /** The shared error callback of the loader's requests. */
  private readonly showLoaderError: NetErrorCallback = (_code, message) => {
    if (this.mounted) this.deps.dialogs.alert(message);
  };

  /** The error callback of the callback-style refreshes. */
  private readonly showRefreshError: NetErrorCallback = (_code, message) => {
    if (this.mounted) this.deps.dialogs.networkError(message);
  };

  constructor(private readonly deps: HomeDeps) {
    super();
    this.store = new ViewStore<HomeView>({
      isLoginSnapshot: deps.account.isSignedIn(),
      revision: 0,
    });
  }

  readonly snapshot = (): HomeView => this.store.snapshot();

  readonly subscribe = (fn: () => void): (() => void) => this.store.subscribe(fn);

  private get view(): HomeView {
    return this.store.snapshot();
  }

  /** The page is shown: the entry steps run once, the listeners are (re)installed. */
  override mount(): void {
    super.mount();
    const { deps } = this;
    this.stops.push(deps.page.watchEvents((event) => this.onEvent(event)));
    this.stops.push(
      deps.page.watchPages((current, previous) => this.onPageChanged(current, previous)),
    );
    this.stops.push(deps.page.watchAppResumed(() => this.onAppResumed()));
    if (
      this.enterOnce(deps.page.afterEntrance, () => void this.ensureStartupHomeData('init_state'))
    ) {
      deps.page.afterEntrance(
        () => this.mounted,
        () => {
          setTimeout(() => {
            if (this.mounted) {
              void deps.connection.maybePromptKeepAlive(() => this.mounted).catch(() => undefined);
            }
          }, keepAliveDelayMs);
        },
      );
      void this.loadJsonData();
    }
    const watch = deps.page.watchConnectivity;
    if (watch) this.stops.push(watch((kinds) => this.onConnectivity(kinds)));
  }

  /** The page is gone: nothing it started changes or shows anything any more. */
  override dispose(): void {
    super.dispose();
    for (const stop of this.stops.splice(0)) stop();
    this.cancelConnectivityDebounce();
  }

  hasHydratedStartupHomeData(): boolean {
    const { holders } = this.deps.account;
    return hasHydratedStartupHomeData({
      hasConfig: holders.config.state !== undefined,
      hasUser: holders.user.state !== undefined,
      hasPlan: holders.plan.state !== undefined,
      payTypeCount: holders.payTypes.state.length,
    });
  }

  /**
   * The start-up data loader. One run at a time: a request during a run is skipped, not
   * queued. A failed request ends the run; what was stored before stays, and the next run
   * skips the steps whose data is held.
   */
  async ensureStartupHomeData(reason: StartupReason): Promise<void> {
    const { print } = this.deps.page;
    const { hosts, holders } = this.deps.account;
    const gate = startupGate({
      reason,
      mounted: this.mounted,
      signedIn: this.deps.account.isSignedIn(),
      inFlight: this.startupInFlight,
      hydrated: this.hasHydratedStartupHomeData(),
    });
    if (gate.kind === 'silent') return;
    if (gate.kind === 'skip') {
      if (gate.line !== undefined) print(gate.line);
      return;
    }
    this.startupInFlight = true;
    try {
      if (hosts.count() === 0) {
        print(`[home-bootstrap] domain not ready, init reason=${reason}`);
        await this.initHomeDomainForBootstrap();
        if (hosts.count() === 0) {
          print(`[home-bootstrap] domain still unavailable reason=${reason}`);
          return;
        }
      }
      if (!this.mounted) return;
      if (holders.config.state === undefined) {
        print(`[home-bootstrap] requesting global config reason=${reason}`);
        await this.fetchGlobalInfoForHomeBootstrap();
        if (!this.mounted || !this.deps.account.isSignedIn()) return;
      }
      print(`[home-bootstrap] requesting user summary reason=${reason}`);
      await this.fetchHomeUserInfo();
      if (!this.mounted) return;
      print(
        `[home-bootstrap] completed reason=${reason}` +
          ` config=${holders.config.state !== undefined}` +
          ` user=${holders.user.state !== undefined}` +
          ` package=${holders.plan.state !== undefined}` +
          ` payTypes=${holders.payTypes.state.length}`,
      );
    } catch (error) {
      print(`[home-bootstrap] failed reason=${reason} error=${failureText(error)}`);
      const stack = stackOf(error);
      if (stack !== undefined) print(stack);
    } finally {
      this.startupInFlight = false;
    }
  }

  /** Reads the stored host list; with one the fresh download runs behind, else it is awaited. */
  private async initHomeDomainForBootstrap(): Promise<void> {
    const { print } = this.deps.page;
    const { hosts } = this.deps.account;
    const path = await hosts.filePath();
    const local = await hosts.readStored(path);
    print(`[home-bootstrap] init domain path=${path} local=${local}`);
    if (local) void this.downloadHomeDomainForBootstrap(path);
    else await this.downloadHomeDomainForBootstrap(path);
  }

  /** Downloads the host list; a failure (refused or raised) shows the alert while shown. */
  private async downloadHomeDomainForBootstrap(path: string): Promise<boolean> {
    const { print } = this.deps.page;
    const { hosts } = this.deps.account;
    let ok: boolean;
    try {
      ok = await hosts.download(path);
    } catch (error) {
      print(`[home-bootstrap] domain download failed path=${path} error=${failureText(error)}`);
      ok = false;
    }
    if (ok) {
      print(`[home-bootstrap] domain refreshed path=${path} count=${hosts.count()}`);
      return true;
    }
    if (this.mounted) this.deps.dialogs.alert(hostSyncFailedText);
    return false;
  }

  /** Version check, configuration and the chat hand-off; only while no configuration is held. */
  private async fetchGlobalInfoForHomeBootstrap(): Promise<void> {
    const { holders } = this.deps.account;
    const version = await this.request('getVersion', (a) => a.getVersion(this.showLoaderError));
    if (!this.mounted) return;
    const local = await this.deps.account.appInfo();
    if (!this.mounted) return;
    const update = updateDialogFor(local, version);
    if (update) this.showUpdateVersionDialog(update);
    const config = await this.request('getConfig', (a) => a.getConfig(this.showLoaderError));
    if (!this.mounted) return;
    holders.config.state = config;
    const launch = resolveCustomerServiceLaunch(config);
    const websiteId = launch?.crispWebsiteId ?? '';
    if (launch?.type === CustomerServiceLaunchType.crisp && websiteId !== '') {
      const handed = await this.deps.connection.configCrisp(websiteId);
      if (!handed.ok) throw handed.failure;
    }
  }

  /** The update dialog; its button opens only a trusted (https) download address. */
  showUpdateVersionDialog(spec: UpdateDialogSpec): void {
    this.deps.dialogs.showUpdate(spec, () => {
      const url = spec.downloadUrl;
      if (url === undefined || url.trim() === '' || !isTrustedUpdateUrl(url)) return;
      void this.deps.dialogs.launchUrl(url).catch(() => undefined);
    });
  }

  private async fetchHomeUserInfo(): Promise<void> {
    const info = await this.loadUser(this.showLoaderError);
    if (!this.mounted) return;
    this.deps.account.holders.user.state = info;
    await this.fetchHomeUserPackageType(info);
    if (this.mounted) void this.fetchUnreadCountForHomeBootstrap().catch(() => undefined);
  }

  private async fetchHomeUserPackageType(info: UserInfoData): Promise<void> {
    const { holders } = this.deps.account;
    const plan = await this.request('getUserPlan', (a) => a.getUserPlan(this.showLoaderError));
    if (!this.mounted) return;
    if (isPlanExpireTimeValid(plan?.expire_time)) this.loadYaml(info);
    holders.plan.state = plan;
    if (holders.payTypes.state.length === 0) await this.fetchPayTypesForHomeBootstrap();
  }

  private async fetchPayTypesForHomeBootstrap(): Promise<void> {
    const local = await this.deps.account.appInfo();
    const wallet = await this.request('getWalletInfo', (a) =>
      a.getWalletInfo(local.version, this.showLoaderError),
    );
    if (this.mounted)
      this.deps.account.holders.payTypes.state = Object.freeze([...wallet.pay_method]);
  }

  private async fetchUnreadCountForHomeBootstrap(): Promise<void> {
    const counts = await this.request('unreadNoticeCount', (a) =>
      a.unreadNoticeCount(this.showLoaderError),
    );
    if (this.mounted) this.deps.account.holders.user.modifyUnreadCount(counts.unread ?? 0);
  }

  /** Starts the subscription refresh for the user; never waits for it. */
  loadYaml(info: UserInfoData | undefined): void {
    const url = this.deps.subscription.url(info);
    if (url === undefined) return;
    void this.deps.subscription.requestRefresh(url, homeLoadYamlReason).catch((error: unknown) => {
      this.deps.page.print(
        `[home-bootstrap] subscription refresh failed error=${failureText(error)}`,
      );
    });
  }

  // -------------------------------------------------------------------------------------------
  // Callback-style refreshes: they start a request and return; results land when they arrive.

  getUserInfo(opts: { readonly initLoad?: boolean } = {}): void {
    const initLoad = opts.initLoad ?? true;
    this.settle(
      this.loadUser(this.showRefreshError).then((info) => {
        if (!this.mounted) return;
        this.deps.account.holders.user.state = info;
        this.getUserPackageType(initLoad, info);
        this.getUnreadCount();
      }),
    );
  }

  /**
   * Re-reads the plan. On a first load a usable plan refreshes the subscription; later, only a
   * plan that differs from the held one does (whatever its expiry).
   */
  getUserPackageType(initLoad: boolean, info: UserInfoData | undefined): void {
    const { holders } = this.deps.account;
    this.settle(
      this.request('getUserPlan', (a) => a.getUserPlan(this.showRefreshError)).then((plan) => {
        if (!this.mounted) return;
        if (initLoad) {
          if (isPlanExpireTimeValid(plan?.expire_time)) this.loadYaml(info);
        } else if (!isSamePlan(holders.plan.state, plan)) {
          this.loadYaml(info);
        }
        holders.plan.state = plan;
        if (holders.payTypes.state.length === 0) this.getPayTypeList();
      }),
    );
  }

  getPayTypeList(): void {
    this.settle(
      this.deps.account
        .appInfo()
        .then((local) =>
          this.request('getWalletInfo', (a) =>
            a.getWalletInfo(local.version, this.showRefreshError),
          ),
        )
        .then((wallet) => {
          if (this.mounted)
            this.deps.account.holders.payTypes.state = Object.freeze([...wallet.pay_method]);
        }),
    );
  }

  getUnreadCount(): void {
    this.settle(
      this.request('unreadNoticeCount', (a) => a.unreadNoticeCount(this.showRefreshError)).then(
        (counts) => {
          if (this.mounted) this.deps.account.holders.user.modifyUnreadCount(counts.unread ?? 0);
        },
      ),
    );
  }

  /**
   * One request at a time per endpoint: a caller while one is under way (the start-up run and the
   * page's resume at the same moment) shares its answer, and a failure is told once, by the
   * callback of the request that was sent.
   */
  private request<K extends keyof HomeApi>(
    endpoint: K,
    send: (api: HomeApi) => ReturnType<HomeApi[K]>,
  ): ReturnType<HomeApi[K]> {
    const current = this.running.get(endpoint);
    if (current) return current as ReturnType<HomeApi[K]>;
    const sent = send(this.deps.account.api);
    this.running.set(endpoint, sent);
    const done = () => {
      if (this.running.get(endpoint) === sent) this.running.delete(endpoint);
    };
    sent.then(done, done);
    return sent;
  }

  /** The user request; its failure is kept for the views that wait for the user. */
  private loadUser(errorCallback: NetErrorCallback): Promise<UserInfoData> {
    const failure = this.deps.account.holders.userLoadFailure;
    return this.request('getUserInfo', (a) => a.getUserInfo(errorCallback)).then(
      (info) => {
        failure.state = undefined;
        return info;
      },
      (error: unknown) => {
        if (this.mounted) {
          failure.state = error instanceof NetError ? (error.userMessage ?? '') : textForm(error);
        }
        throw error;
      },
    );
  }

  /** A request failure was shown by its callback; anything else is at least logged. */
  private settle(work: Promise<void>): void {
    work.catch((error: unknown) => {
      if (error instanceof NetError && error.handled) return;
      this.deps.page.print(`[home-bootstrap] refresh failed error=${failureText(error)}`);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Listeners

  private onPageChanged(current: RoutePageTypeInfo, previous: RoutePageTypeInfo | undefined): void {
    const { print } = this.deps.page;
    if (isHomePage(current)) {
      print('HomePage : onResume');
      const signedIn = this.deps.account.isSignedIn();
      if (signedIn && this.view.isLoginSnapshot) this.getUserInfo({ initLoad: false });
      if (this.view.isLoginSnapshot !== signedIn) {
        this.rebuild({ isLoginSnapshot: signedIn });
        if (signedIn) this.getUserInfo({ initLoad: true });
      }
    } else if (isHomePage(previous)) {
      print('HomePage : onPause');
    }
  }

  private onEvent(event: AppEvent): void {
    if (event.kind === 'OutLoginEvent') this.onOutLogin();
    else if (event.kind === 'RefreshProfileEvent') this.getUserInfo({ initLoad: true });
  }

  /**
   * The sign-in ended: the page shows its signed-out variant and the timer goes back to zero.
   * The account's rows, holders and tunnel are reset app-wide by the sign-out reset
   * (`util/sign_out_reset`), also when this page is no longer shown.
   */
  private onOutLogin(): void {
    this.connectTimeKey.current?.resetTime();
    this.rebuild({ isLoginSnapshot: false });
  }

  private onAppResumed(): void {
    if (!this.mounted) return;
    this.rebuild({});
    void this.ensureStartupHomeData('app_resumed');
  }

  private onConnectivity(kinds: readonly string[]): void {
    const text = connectivityText(kinds);
    // Only changes count: the same report twice in a row is one.
    if (text === this.lastConnectivity) return;
    this.lastConnectivity = text;
    this.deps.page.print(`[home-bootstrap] connectivity changed result=${text}`);
    if (connectivityAction(kinds) === 'cancel') {
      this.cancelConnectivityDebounce();
      this.deps.page.print('[home-bootstrap] connectivity none');
      return;
    }
    this.scheduleConnectivityBootstrap();
  }

  private scheduleConnectivityBootstrap(): void {
    this.cancelConnectivityDebounce();
    if (!this.shouldBootstrapOnConnectivityChange()) return;
    this.connectivityDebounce = setTimeout(() => {
      this.connectivityDebounce = undefined;
      if (this.shouldBootstrapOnConnectivityChange()) {
        void this.ensureStartupHomeData('connectivity_changed');
      }
    }, connectivityDebounceMs);
  }

  private shouldBootstrapOnConnectivityChange(): boolean {
    return shouldBootstrapOnConnectivityChange({
      mounted: this.mounted,
      signedIn: this.deps.account.isSignedIn(),
      hostCount: this.deps.account.hosts.count(),
      hydrated: this.hasHydratedStartupHomeData(),
    });
  }

  private cancelConnectivityDebounce(): void {
    if (this.connectivityDebounce !== undefined) clearTimeout(this.connectivityDebounce);
    this.connectivityDebounce = undefined;
  }

  /** The country-flag table the node rows show; the page redraws once it is there. */
  private async loadJsonData(): Promise<void> {
    try {
      await this.deps.page.loadNationalFlags();
    } catch (error) {
      this.deps.page.print(`[home-bootstrap] flags load failed error=${failureText(error)}`);
      return;
    }
    if (this.mounted) this.rebuild({});
  }

  private rebuild(change: { readonly isLoginSnapshot?: boolean }): void {
    this.store.set({
      isLoginSnapshot: change.isLoginSnapshot ?? this.view.isLoginSnapshot,
      revision: this.view.revision + 1,
    });
  }
}
