import type { Result } from '@/core/model/result';
import { NetError } from '@/network/http/core/net_error';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { ConfigData } from '@/network/http/model/response/config_data';
import type { PageArgs } from '@/navigator/util/page_view';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { RoutePageType } from '@/navigator/util/route_page_type';
import {
  CustomerServiceLaunchType,
  defaultCustomerServiceTitle,
  resolveCustomerServiceLaunch,
} from '@/util/customer_service_util';
import { DrawerFunctionType } from './drawer_function_type';

/** What the home page does when the drawer reports back; none takes an argument. */
export interface UserCenterCallbacks {
  /** Sign-out has completed. */
  readonly onLoggedOut: () => void;
  /** The header's back arrow was tapped. */
  readonly onCloseDrawer: () => void;
  /** A plan code was redeemed. */
  readonly onRedeemed: () => void;
}

export type AlertTitle = '错误' | '成功';

/** The dialogs of the drawer's flows. */
export interface UserCenterDialogs {
  /** The one-button alert. */
  alert(message: string, title: AlertTitle): void;
  /** "是否确认退出登录？" with "取消" (closes it) and "退出" (runs `onConfirm`). */
  confirmSignOut(onConfirm: () => void): void;
  /** The plan-code dialog; it checks for an empty code and stays open after `onRedeem`. */
  showRedeem(onRedeem: (code: string) => void): void;
  /** Closes the topmost dialog. */
  closeTop(): void;
}

/** The host's customer-service chat. */
export interface CustomerServiceHost {
  configCrisp(websiteId: string): Promise<Result<unknown, void>>;
  gotoService(): Promise<Result<unknown, void>>;
}

export interface UserCenterDeps {
  /** The callbacks the home page gives now (read at every use). */
  readonly callbacks: () => UserCenterCallbacks;
  readonly navigate: (type: RoutePageType, args?: PageArgs) => void;
  readonly dialogs: UserCenterDialogs;
  /** Ends the session at the account service; tells the callback before it fails. */
  readonly logout: (errorCallback: NetErrorCallback) => Promise<boolean | undefined>;
  readonly redeem: (code: string, errorCallback: NetErrorCallback) => Promise<boolean | undefined>;
  /** Announces the end of the sign-in on the application event bus. */
  readonly fireOutLogin: () => void;
  /** Clears the stored sign-in (the token also leaves the request headers). */
  readonly clearCache: () => void;
  /** The service configuration the home page fetched, if any. */
  readonly readConfig: () => ConfigData | undefined;
  readonly customerService: CustomerServiceHost;
  /** Drops the chosen coupon (before the plan shop opens). */
  readonly clearCoupon: () => void;
  /** Fetches the wallet information again. */
  readonly refreshWallet: () => void;
  readonly print: (line: string) => void;
  /** Hands a failure nobody here handles to the app's handler of uncaught errors. */
  readonly raiseUncaught: (error: unknown) => void;
}

/** The pages the rows open, with their arguments. */
const rowPages: ReadonlyMap<DrawerFunctionType, readonly [RoutePageType, PageArgs?]> = new Map<
  DrawerFunctionType,
  readonly [RoutePageType, PageArgs?]
>([
  [DrawerFunctionType.myOrders, [RoutePageType.orders]],
  [DrawerFunctionType.trafficDetail, [RoutePageType.trafficDetail]],
  [DrawerFunctionType.notifications, [RoutePageType.notifications]],
  [DrawerFunctionType.help, [RoutePageType.webViewToken, { type: '0', title: '使用帮助' }]],
  [DrawerFunctionType.perAppProxy, [RoutePageType.perAppProxy]],
  [
    DrawerFunctionType.policy,
    [RoutePageType.webViewToken, { type: '1', needToken: false, title: '隐私政策' }],
  ],
  [DrawerFunctionType.systemSettings, [RoutePageType.systemSettings]],
]);

/**
 * The user-centre drawer's flows: the rows' actions (no row closes the drawer; the pages open
 * above the home page), the plan shop, plan-code redemption, customer service and sign-out.
 */
export class UserCenterPageState extends PageStateBase {
  constructor(private readonly deps: UserCenterDeps) {
    super();
  }

  /** A tap on a row. */
  onFunction(type: DrawerFunctionType): void {
    const page = rowPages.get(type);
    if (page) {
      this.deps.navigate(page[0], page[1]);
      return;
    }
    switch (type) {
      case DrawerFunctionType.mineWallet:
        this.deps.refreshWallet();
        return;
      case DrawerFunctionType.packageRedemption:
        this.showPackageGetDialog();
        return;
      case DrawerFunctionType.custom:
        this.openCustomerService().catch((error: unknown) => this.deps.raiseUncaught(error));
        return;
      case DrawerFunctionType.outLogin:
        this.showOutLoginDialog();
        return;
      default:
        return;
    }
  }

  /** The header's plan button. */
  openPlanShop(): void {
    this.deps.clearCoupon();
    this.deps.navigate(RoutePageType.payCenter);
  }

  closeDrawer(): void {
    this.deps.callbacks().onCloseDrawer();
  }

  showOutLoginDialog(): void {
    this.deps.dialogs.confirmSignOut(() => void this.signOut());
  }

  /**
   * "退出": the session ends at the service, then here whatever the service answered. When the
   * request fails the user stays signed in (the alert tells why) and the confirmation stays.
   */
  async signOut(): Promise<void> {
    const { deps } = this;
    try {
      await deps.logout((_code, message) => {
        if (this.mounted) deps.dialogs.alert(message, '错误');
      });
    } catch (error) {
      if (!(error instanceof NetError && error.handled)) deps.raiseUncaught(error);
      return;
    }
    // The sign-out completes even if the drawer went meanwhile: the user asked for it, and a
    // token left behind would keep the next start signed in.
    deps.dialogs.closeTop();
    deps.fireOutLogin();
    deps.clearCache();
    deps.callbacks().onLoggedOut();
  }

  showPackageGetDialog(): void {
    this.deps.dialogs.showRedeem((code) => void this.redeem(code));
  }

  async redeem(code: string): Promise<void> {
    const { deps } = this;
    let redeemed: boolean | undefined;
    try {
      redeemed = await deps.redeem(code, (_code, message) => {
        if (this.mounted) deps.dialogs.alert(message, '错误');
      });
    } catch (error) {
      if (!(error instanceof NetError && error.handled)) deps.raiseUncaught(error);
      return;
    }
    if (!this.mounted) return;
    if (redeemed === true) {
      deps.dialogs.alert('兑换成功', '成功');
      deps.callbacks().onRedeemed();
    } else {
      deps.dialogs.alert('兑换失败', '错误');
    }
  }

  /**
   * "在线客服": a web chat opens as a page; the host's chat is configured and then opened in the
   * background. A failure there is printed and becomes the failure of the returned task (the
   * user sees no message).
   */
  openCustomerService(): Promise<void> {
    const { deps } = this;
    const launch = resolveCustomerServiceLaunch(deps.readConfig());
    if (launch === undefined) {
      deps.dialogs.alert('在线客服配置为空', '错误');
      return Promise.resolve();
    }
    if (launch.type === CustomerServiceLaunchType.webView) {
      deps.navigate(RoutePageType.webView, {
        url: launch.url,
        html: launch.html,
        baseUrl: launch.baseUrl,
        title: launch.title ?? defaultCustomerServiceTitle,
      });
      return Promise.resolve();
    }
    const websiteId = launch.crispWebsiteId ?? '';
    return (async () => {
      const configured = await deps.customerService.configCrisp(websiteId);
      if (!configured.ok) {
        deps.print(`configCrisp failed: ${String(configured.failure)}`);
        throw configured.failure;
      }
      const opened = await deps.customerService.gotoService();
      if (!opened.ok) {
        deps.print(`gotoService failed: ${String(opened.failure)}`);
        throw opened.failure;
      }
    })();
  }
}
