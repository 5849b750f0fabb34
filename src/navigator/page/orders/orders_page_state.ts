import type { NetErrorCallback } from '@/network/http/core/net';
import type { UserBuyPackageTypeData } from '@/network/http/model/response/package_type_data';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { ViewStore } from '@/util/view_store';
import { expiredTradeNos, sameSet } from './orders_rules';

export interface OrdersDeps {
  readonly getAllOrderList: () => Promise<readonly UserBuyPackageTypeData[]>;
  readonly cancelOrder: (tradeNo: string, cb: NetErrorCallback) => Promise<boolean>;
  /** Asks "确定取消这笔待支付订单吗？"; true only for "确定取消". */
  readonly confirmCancel: () => Promise<boolean>;
  /** The short notice at the bottom of the page. */
  readonly snack: (message: string) => void;
  readonly nowSeconds: () => number;
  readonly setInterval: (run: () => void, ms: number) => () => void;
  readonly afterEntrance: (isMounted: () => boolean, run: () => void) => void;
}

export interface OrdersView {
  readonly orders: readonly UserBuyPackageTypeData[];
  readonly loading: boolean;
  readonly failed: boolean;
  /** Trade numbers of the expired unpaid orders as of the last check. */
  readonly expired: ReadonlySet<string>;
  /** Trade numbers whose cancel is running. */
  readonly cancelling: ReadonlySet<string>;
  /** The time (seconds) the cards' expiry is judged at: that of the last check. */
  readonly now: number;
}

/** How often the expiry of unpaid orders is checked again. */
export const expiryCheckMs = 30_000;

/**
 * The orders page's flow: every order from the service on each visit (and on a pull), unpaid
 * orders marked expired once 15 minutes old (checked every 30 s), and the cancel of an unpaid
 * order after a confirmation.
 */
export class OrdersPageState extends PageStateBase {
  private readonly store: ViewStore<OrdersView>;
  private stopTimer: (() => void) | undefined;

  constructor(private readonly deps: OrdersDeps) {
    super();
    this.store = new ViewStore<OrdersView>({
      orders: [],
      loading: true,
      failed: false,
      expired: new Set(),
      cancelling: new Set(),
      now: deps.nowSeconds(),
    });
    this.snapshot = this.store.snapshot;
    this.subscribe = this.store.subscribe;
  }

  readonly snapshot: () => OrdersView;
  readonly subscribe: (fn: () => void) => () => void;

  private get view(): OrdersView {
    return this.store.snapshot();
  }

  override mount(): void {
    super.mount();
    this.stopTimer = this.deps.setInterval(() => this.checkExpiry(), expiryCheckMs);
    this.enterOnce(this.deps.afterEntrance, () => void this.load());
  }

  override dispose(): void {
    super.dispose();
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  private publish(changes: Partial<OrdersView>): void {
    this.store.update(changes);
  }

  /** Loads every order; the pull-to-refresh runs it too. Loads are not serialised. */
  async load(): Promise<void> {
    if (!this.mounted) return;
    this.publish({ loading: true });
    let orders: readonly UserBuyPackageTypeData[];
    try {
      orders = await this.deps.getAllOrderList();
    } catch {
      if (this.mounted) this.publish({ failed: true, loading: false });
      return;
    }
    if (!this.mounted) return;
    const now = this.deps.nowSeconds();
    this.publish({
      orders,
      failed: false,
      loading: false,
      expired: expiredTradeNos(orders, now),
      now,
    });
  }

  /** Redraws only when an unpaid order crossed the 15-minute line. */
  checkExpiry(): void {
    if (!this.mounted) return;
    const now = this.deps.nowSeconds();
    const expired = expiredTradeNos(this.view.orders, now);
    if (sameSet(expired, this.view.expired)) return;
    this.publish({ expired, now });
  }

  /** Cancels one unpaid order; "订单已取消" only when the service answered true. */
  async cancelOrder(row: UserBuyPackageTypeData): Promise<void> {
    const tradeNo = row.trade_no ?? '';
    if (tradeNo === '' || this.view.cancelling.has(tradeNo)) return;
    const yes = await this.deps.confirmCancel();
    if (!yes || !this.mounted) return;
    this.publish({ cancelling: new Set([...this.view.cancelling, tradeNo]) });
    let cancelled = false;
    let failed = false;
    try {
      cancelled =
        (await this.deps.cancelOrder(tradeNo, () => {
          failed = true;
        })) === true;
    } catch {
      failed = true;
    }
    if (!this.mounted) return;
    const cancelling = new Set(this.view.cancelling);
    cancelling.delete(tradeNo);
    this.publish({ cancelling });
    this.deps.snack(cancelled && !failed ? '订单已取消' : '取消失败，请下拉刷新后重试');
    await this.load();
  }
}
