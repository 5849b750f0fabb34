import type {
  QuantityPayData,
  ShopPlanData,
  ShopPlanPayData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import { formatBytesDecimal } from '@/util/data_util';
import { twoDecimalsText } from '@/util/money';

/** The service's refusal code for "an unpaid order of this user is waiting". */
export const pendingOrderCode = 4090;

/** What a checkout answer leads to; the first matching case wins. */
export type CheckoutStep =
  | { readonly kind: 'paid' }
  | { readonly kind: 'inpurchase'; readonly orderId: string }
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'unexpected'; readonly message: string };

/** The type names are compared exactly: "URL" is no "url". */
export function checkoutStep(answer: ShopPlanPayData): CheckoutStep {
  if ((answer.paid ?? 0) === 1) return { kind: 'paid' };
  if (answer.type === 'inpurchase')
    return { kind: 'inpurchase', orderId: answer.transaction_uuid ?? '' };
  if (answer.type === 'url' || (answer.url ?? '') !== '')
    return { kind: 'url', url: answer.url ?? '' };
  return {
    kind: 'unexpected',
    message: `下单结果异常（类型：${answer.type ?? '未知'}），请到「我的订单」查看后再试`,
  };
}

/** The tab titles: one per category, "- -" for a category without a name. */
export function categoryNames(categories: readonly ShopPlanData[]): string[] {
  return categories.map((c) => c.category ?? '- -');
}

/**
 * Whether a plan answer differs from the held plan in what the subscription depends on: none
 * held, another expiry, a plan on one side only, another plan id, or another member level.
 */
export function planChanged(
  held: UserShopPlanData | undefined,
  answer: UserShopPlanData | undefined,
): boolean {
  if (!held) return true;
  if (held.expire_time !== answer?.expire_time) return true;
  const a = held.plan;
  const b = answer?.plan;
  if ((a === undefined) !== (b === undefined)) return true;
  if (a && b && a.id !== b.id) return true;
  return held.userClass !== answer?.userClass;
}

/** The unpaid order a 4090 refusal carries. */
export interface PendingOrder {
  readonly orderNo: string;
  readonly payUrl: string;
  readonly planName: string;
  /** The amount as shown after "¥": two decimals when it is a number, else as sent. */
  readonly amount: string;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function firstPresent(data: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

/** Reads the refusal's "data"; anything that is no map counts as an empty one. */
export function pendingOrderOf(data: unknown): PendingOrder {
  const map =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Readonly<Record<string, unknown>>)
      : {};
  const amount = firstPresent(map, ['amount']).trim();
  return {
    orderNo: firstPresent(map, ['order_no', 'trade_no']),
    payUrl: firstPresent(map, ['pay_url', 'url']),
    planName: firstPresent(map, ['plan_name']),
    amount: twoDecimalsText(amount) ?? amount,
  };
}

/** The rows of the pending-order box, each only with a value; empty: no box. */
export function pendingOrderRows(order: PendingOrder): Array<readonly [string, string]> {
  const rows: Array<readonly [string, string]> = [];
  if (order.planName !== '') rows.push(['套餐', order.planName]);
  if (order.amount !== '') rows.push(['金额', `¥${order.amount}`]);
  if (order.orderNo !== '') rows.push(['订单号', order.orderNo]);
  return rows;
}

/** A piece of the pay-per-usage offer text; `value` pieces are highlighted. */
export interface OfferPiece {
  readonly text: string;
  readonly value: boolean;
}

/** The pay-per-usage confirmation text; an offer without a figure shows "--" for it. */
export function quantityOfferPieces(offer: QuantityPayData): OfferPiece[] {
  const speed = formatBytesDecimal(offer.speed ?? 0);
  const plain = (text: string): OfferPiece => ({ text, value: false });
  const value = (text: string): OfferPiece => ({ text, value: true });
  return [
    plain('启用按量付费后，您可获得'),
    value(`Level${offer.level ?? '--'}`),
    plain('等级权限按量付费价格为'),
    value(`${offer.price ?? '--'}RMB/1G`),
    plain('速度限制为'),
    value(`${speed.value}${speed.unit}`),
    plain('限制'),
    value(`${offer.device ?? '--'}`),
    plain('个设备同时在线,系统自动按您使用的流量在余额中扣费,请确保您有足够的余额。'),
  ];
}

/** The alert after a pay-per-usage switch the service accepted. */
export function quantitySwitchedText(status: 0 | 1): string {
  return `完成${status === 1 ? '开启' : '关闭'}操作`;
}
