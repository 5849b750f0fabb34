import type { NetErrorCallback } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import type {
  QuantityPayData,
  ShopPlanData,
  ShopPlanPayData,
  SubscriptionData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';
import type { PayOutcome } from '@/features/commerce/notifier/pay_receipt_uploader';
import type { PageDialogs } from '@/navigator/page/login/page_dialogs';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { RoutePageType } from '@/navigator/util/route_page_type';
import type { StateHelper } from '@/util/state_util';
import { ViewStore } from '@/util/view_store';
import {
  checkoutStep,
  pendingOrderCode,
  pendingOrderOf,
  planChanged,
  quantitySwitchedText,
  type PendingOrder,
} from './pay_center_rules';

/** A shared holder as the page reads and writes it. */
export interface Held<S> {
  state: S;
  subscribe(fn: () => void): () => void;
}

/** The dialogs of the shop beyond the alerts and the loading overlay. */
export interface PayCenterDialogs extends PageDialogs {
  showPendingOrder(
    order: PendingOrder,
    actions: { readonly onContinue: () => void; readonly onCancel: () => void },
  ): void;
  /** The "订单已取消" notice, under the tag given. */
  showCancelled(tag: string): void;
  confirmQuantityOff(onConfirm: () => void): void;
  confirmQuantityOn(offer: QuantityPayData, onConfirm: () => void): void;
  /** Closes the topmost dialog, or one loading level while it is up. */
  dismissTop(): void;
  dismissTag(tag: string): void;
}

export interface PayCenterDeps {
  readonly api: {
    getPackageType(version: string, cb: NetErrorCallback): Promise<SubscriptionData>;
    checkoutPayLink(
      version: string,
      coupon: string,
      type: string,
      shopId: string,
      price: string,
      cb: NetErrorCallback,
    ): Promise<ShopPlanPayData>;
    getUserInfo(cb: NetErrorCallback): Promise<UserInfoData>;
    getUserPlan(cb: NetErrorCallback): Promise<UserShopPlanData | undefined>;
    quantityPay(status: 0 | 1, cb: NetErrorCallback): Promise<boolean | undefined>;
    cancelOrder(tradeNo: string, cb: NetErrorCallback): Promise<boolean>;
  };
  readonly appVersion: () => Promise<string>;
  readonly user: Held<UserInfoData | undefined>;
  readonly plan: Held<UserShopPlanData | undefined>;
  /** The host's purchase ("app_pay"); its own answer is not used. */
  readonly appPay: (productId: string, orderId: string) => Promise<unknown>;
  /** The outcomes of the host's payment results (the process-wide receiver sends them). */
  readonly watchPayOutcomes: (listener: (outcome: PayOutcome) => void) => () => void;
  readonly requestRefresh: (url: string, reason: string) => void;
  /** Asks the home page to reload the user information. */
  readonly refreshProfile: () => void;
  readonly dialogs: PayCenterDialogs;
  readonly helper: StateHelper;
  readonly navigate: (type: RoutePageType) => void;
  readonly pop: () => void;
  readonly afterEntrance: (isMounted: () => boolean, run: () => void) => void;
  readonly setTimer: (run: () => void, ms: number) => () => void;
}

export interface PayCenterView {
  readonly categories: readonly ShopPlanData[];
  readonly names: readonly string[];
  readonly tabIndex: number;
  readonly isQuantityPay: boolean;
}

export const cancelledTag = 'pending_order_cancelled';

/**
 * The member shop's flow: the catalogue, the checkout and what its answer leads to, the host's
 * payment results (received process-wide, shown here), the pending-order and pay-per-usage
 * dialogs, and the account reloads after a purchase.
 */
export class PayCenterPageState extends PageStateBase {
  private readonly store = new ViewStore<PayCenterView>({
    categories: [],
    names: [],
    tabIndex: 0,
    isQuantityPay: false,
  });
  private readonly stops: Array<() => void> = [];
  private busy = false;
  /** The mode just switched, shown until the reloaded user information says otherwise. */
  private quantityOverride: boolean | undefined;
  offer: QuantityPayData | undefined;

  constructor(private readonly deps: PayCenterDeps) {
    super();
  }

  readonly snapshot = this.store.snapshot;
  readonly subscribe = this.store.subscribe;

  private get view(): PayCenterView {
    return this.store.snapshot();
  }

  override mount(): void {
    super.mount();
    this.stops.push(this.deps.watchPayOutcomes((outcome) => this.onPayOutcome(outcome)));
    this.stops.push(
      this.deps.user.subscribe(() => {
        this.quantityOverride = undefined;
        this.publish({});
      }),
    );
    this.publish({});
    // The entry load waits for the entrance; the payment texts are reset before it.
    if (this.enterOnce(this.deps.afterEntrance, () => void this.getPackageTypeData())) {
      this.deps.helper.initial();
    }
  }

  override dispose(): void {
    super.dispose();
    for (const stop of this.stops.splice(0)) stop();
  }

  selectTab(index: number): void {
    this.publish({ tabIndex: index });
  }

  private publish(changes: Partial<PayCenterView>): void {
    const isQuantityPay = this.quantityOverride ?? (this.deps.user.state?.quantitypay ?? 0) === 1;
    this.store.update({ ...changes, isQuantityPay });
  }

  private alertIfShown(message: string): void {
    if (this.mounted) this.deps.dialogs.alert(message);
  }

  async getPackageTypeData(): Promise<void> {
    const { dialogs } = this.deps;
    dialogs.showLoading('正在加载...');
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      dialogs.dismissLoading();
    };
    let answer: SubscriptionData;
    try {
      const version = await this.deps.appVersion();
      answer = await this.deps.api.getPackageType(version, (_code, message) => {
        close();
        this.alertIfShown(message);
      });
    } catch {
      close();
      return;
    }
    close();
    if (!this.mounted || answer.shop_plan.length === 0) return;
    this.offer = answer.quantitypay;
    this.publish({
      categories: answer.shop_plan,
      names: answer.shop_plan.map((c) => c.category ?? '- -'),
      tabIndex: 0,
    });
  }

  /** The plan tab's buy request. */
  async saveOrder(coupon: string, type: string, planId: string, price: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let answer: ShopPlanPayData;
    try {
      const version = await this.deps.appVersion();
      answer = await this.deps.api.checkoutPayLink(
        version,
        coupon,
        type,
        planId,
        price,
        (code, message) => {
          this.busy = false;
          if (this.mounted && code !== pendingOrderCode) this.deps.dialogs.alert(message);
        },
      );
    } catch (error) {
      this.busy = false;
      if (error instanceof NetError && error.code === pendingOrderCode && this.mounted) {
        this.showPendingOrderDialog(error.data);
      }
      return;
    }
    this.busy = false;
    if (!this.mounted) return;
    const step = checkoutStep(answer);
    const { helper } = this.deps;
    switch (step.kind) {
      case 'paid':
        this.deps.refreshProfile();
        void helper.showCustomDialog(this.deps.pop);
        return;
      case 'inpurchase':
        helper.statusText3 = step.orderId;
        this.deps.appPay('', step.orderId).catch(() => undefined);
        return;
      case 'url':
        void helper.showUserCenterDialog();
        void helper.launchURL(step.url).catch(() => undefined);
        return;
      case 'unexpected':
        this.deps.dialogs.alert(step.message);
        return;
    }
  }

  private onPayOutcome(outcome: PayOutcome): void {
    const { helper } = this.deps;
    if (outcome.kind === 'accepted') {
      if (!this.mounted) return;
      helper.resetStatus();
      void this.getUserPackageType();
      return;
    }
    helper.resetStatus();
    this.deps.dialogs.dismissTop();
    void helper.showUserCenterDialog();
  }

  /** Reloads the user information, then the plan. */
  async getUserInfo(): Promise<void> {
    let user: UserInfoData;
    try {
      user = await this.deps.api.getUserInfo((_code, message) => this.alertIfShown(message));
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.deps.user.state = user;
    await this.getUserPackageType();
  }

  /** Asks for a subscription refresh and reloads the plan; a changed plan refreshes once more. */
  async getUserPackageType(): Promise<void> {
    this.loadYaml();
    let plan: UserShopPlanData | undefined;
    try {
      plan = await this.deps.api.getUserPlan((_code, message) => this.alertIfShown(message));
    } catch {
      return;
    }
    if (!this.mounted) return;
    if (planChanged(this.deps.plan.state, plan)) this.loadYaml();
    this.deps.plan.state = plan;
  }

  /** The user's own subscription address, exactly as received. */
  loadYaml(): void {
    const address = this.deps.user.state?.android_sub;
    if (address !== undefined) this.deps.requestRefresh(address, 'pay_center_update_url');
  }

  // ------------------------------------------------------------ pending order

  showPendingOrderDialog(data: unknown): void {
    const order = pendingOrderOf(data);
    const { dialogs, helper } = this.deps;
    dialogs.showPendingOrder(order, {
      onContinue: () => {
        dialogs.dismissTop();
        if (order.payUrl !== '') {
          void helper.showUserCenterDialog();
          void helper.launchURL(order.payUrl).catch(() => undefined);
        } else {
          this.deps.navigate(RoutePageType.orders);
        }
      },
      onCancel: () => {
        dialogs.dismissTop();
        void this.cancelPendingOrder(order.orderNo);
      },
    });
  }

  /** Cancels the unpaid order; only an answer of true counts as cancelled. */
  async cancelPendingOrder(orderNo: string): Promise<void> {
    const { dialogs } = this.deps;
    if (orderNo === '') {
      dialogs.alert('未获取到待支付订单号，请到「我的订单」取消后再试');
      return;
    }
    dialogs.showLoading('正在取消...');
    let message: string | undefined;
    let cancelled = false;
    try {
      cancelled =
        (await this.deps.api.cancelOrder(orderNo, (_code, text) => {
          message = text;
        })) === true;
    } catch {
      cancelled = false;
    }
    dialogs.dismissLoading();
    if (!this.mounted) return;
    if (!cancelled) {
      dialogs.alert(message !== undefined && message !== '' ? message : '取消失败，请稍后重试');
      return;
    }
    dialogs.showCancelled(cancelledTag);
    this.deps.setTimer(() => dialogs.dismissTag(cancelledTag), 3000);
  }

  // ------------------------------------------------------------ pay per usage

  tapQuantityPay(): void {
    const { dialogs } = this.deps;
    if (this.view.isQuantityPay) {
      dialogs.confirmQuantityOff(() => {
        dialogs.dismissTop();
        void this.doQuantityPay(0);
      });
      return;
    }
    const offer = this.offer;
    if (!offer) {
      dialogs.alert('请先等待界面加载完成');
      return;
    }
    dialogs.confirmQuantityOn(offer, () => {
      dialogs.dismissTop();
      void this.doQuantityPay(1);
    });
  }

  /** Switches pay per usage; success is reported only when the service answers true. */
  async doQuantityPay(status: 0 | 1): Promise<void> {
    let answer: boolean | undefined;
    try {
      answer = await this.deps.api.quantityPay(status, (_code, message) =>
        this.alertIfShown(message),
      );
    } catch {
      return;
    }
    if (!this.mounted) return;
    if (answer === true) {
      this.deps.dialogs.alert(quantitySwitchedText(status), '成功');
      this.quantityOverride = status === 1;
      this.publish({});
    } else {
      this.deps.dialogs.alert('操作失败，请稍后重试');
    }
    await this.getUserInfo();
  }
}
