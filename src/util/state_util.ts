import { Logger } from '@/core/logger/logger';
import { UriUtils } from '@/util/uri_utils';

import type { UrlLauncher } from '@/platform/device/external_apps';

export type { UrlLauncher } from '@/platform/device/external_apps';

/** Fields of the two-button dialog body, in the body's order. */
export interface CenterButtonsDialog {
  readonly title: string;
  readonly rightText: string;
  readonly leftText: string;
  readonly onRight: () => void;
  readonly onLeft: () => void;
}

/** Fields of the one-button dialog body, in the body's order. */
export interface CenterTipsDialog {
  readonly title: string;
  readonly message: string;
  readonly buttonText: string;
  readonly onTap: () => void;
}

/** What the payment dialogs need of the dialog framework. */
export interface StateHelperDialogs {
  /** Shows the two-button body with the framework's defaults; settles when it closes. */
  showButtons(body: CenterButtonsDialog): Promise<void>;
  /** Shows the one-button body with the framework's defaults; settles when it closes. */
  showTips(body: CenterTipsDialog): Promise<void>;
  /** Closes the topmost dialog. */
  dismiss(): void;
}

export interface StateHelperDeps {
  readonly launcher: UrlLauncher;
  readonly dialogs: StateHelperDialogs;
  /** Opens the my-plan page. */
  readonly openMineCenter: () => void;
}

/** Status of a route's entrance animation. */
export type RouteAnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface RouteAnimation {
  readonly status: RouteAnimationStatus;
  /** Adds a status listener; the returned function removes it. */
  addStatusListener(listener: (status: RouteAnimationStatus) => void): () => void;
}

/** What a page's first load needs of the page and its route (the shell provides it). */
export interface PageEntrance {
  /** Runs the callback once, at the end of the next frame. */
  afterNextFrame(callback: () => void): void;
  isMounted(): boolean;
  /** The page route's entrance animation, when the route has one. */
  routeAnimation(): RouteAnimation | undefined;
}

const log = Logger.get('StateHelper');

/**
 * Runs a page's first load once the page is on screen: after the next frame, and, while the
 * route is still animating in, only once that animation has completed. A page that is gone by
 * then, or a route dismissed before its animation completed, never runs the load.
 */
export function initData(entrance: PageEntrance, load: () => void): void {
  entrance.afterNextFrame(() => {
    if (!entrance.isMounted()) return;
    const animation = entrance.routeAnimation();
    if (!animation || animation.status === 'completed') {
      load();
      return;
    }
    const remove = animation.addStatusListener((status) => {
      if (status !== 'completed') return;
      remove();
      if (entrance.isMounted()) load();
    });
  });
}

/**
 * The page-state helper of the pay centre and the pages that open links: the payment status,
 * link opening and the payment dialogs. One instance per page state.
 */
export class StateHelper {
  countdown = 0;
  statusText1 = '';
  statusText2 = '';
  /** The pay centre keeps the store payment's transaction id here. */
  statusText3 = '';
  successTitle = '';
  successMessage = '';
  successButton = '';

  constructor(private readonly deps: StateHelperDeps) {}

  initial(): void {
    this.countdown = 5;
    this.statusText1 = '';
    this.successTitle = '开通成功';
    this.successMessage = '你的订阅会员付款成功，可以使用了！';
    this.successButton = '我已知晓';
  }

  resetStatus(): void {
    this.statusText1 = '';
    this.statusText2 = '';
    this.statusText3 = '';
    this.countdown = 5;
  }

  /**
   * Opens a link from the service (a payment page) outside the app when the platform can open
   * it. Only http and https addresses and the schemes of known payment apps are opened; anything
   * else (intent:, file:, content:, javascript:, …) is refused like a link the platform cannot
   * open. Errors of the platform pass to the caller.
   */
  async launchURL(url: string): Promise<void> {
    const address = url.trim();
    if (!UriUtils.isWebUrl(address) && !UriUtils.isPaymentAppUrl(address)) {
      // The address itself may carry tokens; it is not logged.
      log.warning('refused to open a link that is neither a web address nor a payment app');
      return;
    }
    if (await this.deps.launcher.canLaunch(address)) await this.deps.launcher.launch(address);
  }

  /** Asks whether the payment went through; "已支付" opens the my-plan page. */
  showUserCenterDialog(): Promise<void> {
    const { dialogs, openMineCenter } = this.deps;
    return dialogs.showButtons({
      title: '支付结果',
      rightText: '已支付',
      leftText: '取消支付',
      onRight: () => {
        openMineCenter();
        dialogs.dismiss();
      },
      onLeft: () => dialogs.dismiss(),
    });
  }

  /** Tells the user the plan is active; the button closes the dialog and leaves the page. */
  showCustomDialog(popPage: () => void): Promise<void> {
    const { dialogs } = this.deps;
    return dialogs.showTips({
      title: '开通成功',
      message: '你的订阅会员付款成功，可以使用了！',
      buttonText: '我已知晓',
      onTap: () => {
        dialogs.dismiss();
        popPage();
      },
    });
  }
}
