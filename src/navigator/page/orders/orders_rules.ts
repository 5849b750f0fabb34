import {
  orderPeriodOf,
  type OrderPeriod,
  type UserBuyPackageTypeData,
} from '@/network/http/model/response/package_type_data';
import { formatFenShort, yuanToFen } from '@/util/money';

/** An unpaid order older than this (seconds) can no longer be paid. */
export const pendingExpirySeconds = 900;

/** Unpaid, created at a known time, and at least 15 minutes ago. */
export function isPendingExpired(row: UserBuyPackageTypeData, nowSeconds: number): boolean {
  const created = row.created_at;
  return (
    row.status === 0 &&
    created !== undefined &&
    created > 0 &&
    nowSeconds - created >= pendingExpirySeconds
  );
}

/** The trade numbers (trimmed, non-empty) of the expired unpaid orders. */
export function expiredTradeNos(
  rows: readonly UserBuyPackageTypeData[],
  nowSeconds: number,
): Set<string> {
  const expired = new Set<string>();
  for (const row of rows) {
    if (!isPendingExpired(row, nowSeconds)) continue;
    const tradeNo = (row.trade_no ?? '').trim();
    if (tradeNo !== '') expired.add(tradeNo);
  }
  return expired;
}

export function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

/** The status chip: label, background and text colour. */
export interface StatusStyle {
  readonly label: string;
  readonly background: string;
  readonly color: string;
}

const grey: StatusStyle = { label: '', background: '#F3F4F6', color: '#85858B' };
const teal = { background: '#E8F4F3', color: '#2A7E78' };
const statusStyles: ReadonlyMap<number, StatusStyle> = new Map([
  [0, { label: '待支付', background: '#FFF3E0', color: '#B26A00' }],
  [1, { label: '处理中', background: '#E8F0FE', color: '#0771FB' }],
  [2, { ...grey, label: '已取消' }],
  [3, { ...teal, label: '已完成' }],
  [4, { ...teal, label: '已折抵' }],
]);

export function statusStyle(row: UserBuyPackageTypeData, expired: boolean): StatusStyle {
  if (expired) return { ...grey, label: '已过期' };
  const style = row.status === undefined ? undefined : statusStyles.get(row.status);
  return style ?? { ...grey, label: '未知状态' };
}

const periodLabels: Readonly<Record<OrderPeriod, string>> = {
  month: '1 个月',
  quarter: '3 个月',
  halfYear: '6 个月',
  year: '12 个月',
  twoYear: '24 个月',
  threeYear: '36 个月',
  onetime: '一次性',
  resetTraffic: '流量重置',
};

/** A known period key as its label; any other key as it stands (trimmed). */
export function periodLabel(period: string | undefined): string {
  const known = orderPeriodOf(period);
  return known ? periodLabels[known] : (period ?? '').trim();
}

const payTypeLabels: Readonly<Record<string, string>> = {
  alipay: '支付宝',
  wechat: '微信支付',
  usdt: 'USDT',
};
const paymentIdLabels: ReadonlyMap<number, string> = new Map([
  [3, '微信支付'],
  [4, '在线支付'],
  [6, '支付宝'],
  [8, 'USDT'],
]);

/** How the order was paid; "" when nothing tells. */
export function payMethodLabel(row: UserBuyPackageTypeData): string {
  const payType = row.pay_type ?? '';
  const named = payTypeLabels[payType.toLowerCase()];
  if (named !== undefined) return named;
  if (payType.trim() !== '') return '在线支付';
  const byId = row.payment_id === undefined ? undefined : paymentIdLabels.get(row.payment_id);
  if (byId !== undefined) return byId;
  const balance = (row.balance_amount ?? 0) >= 1;
  const surplus = (row.surplus_amount ?? 0) >= 1;
  if (balance && surplus) return '余额 + 折抵';
  if (balance) return '余额支付';
  if (surplus) return '余额折抵';
  return '';
}

/** The second line of a card: the non-empty of period and pay method, joined by " · ". */
export function detailLine(row: UserBuyPackageTypeData): string {
  return [periodLabel(row.period), payMethodLabel(row)].filter((t) => t !== '').join(' · ');
}

/** The order's amount in fen: the first of its amounts above 0, else none. */
export function orderAmountFen(row: UserBuyPackageTypeData): bigint | undefined {
  const candidates: Array<bigint | undefined> = [
    yuanToFen(row.paid_amount),
    row.total_amount === undefined ? undefined : BigInt(row.total_amount),
    yuanToFen(row.origin_amount),
    yuanToFen(row.amount),
    row.balance_amount === undefined ? undefined : BigInt(row.balance_amount),
  ];
  return candidates.find((fen) => fen !== undefined && fen > 0n);
}

export function amountText(fen: bigint | undefined): string {
  return fen === undefined ? '- -' : formatFenShort(fen);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch as local "yyyy-MM-dd HH:mm"; "- -" for none or 0. */
export function timeText(seconds: number | undefined): string {
  if (seconds === undefined || seconds <= 0) return '- -';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The time a card shows: the creation of an expired order, else the payment when known. */
export function shownTime(row: UserBuyPackageTypeData, expired: boolean): number | undefined {
  if (expired) return row.created_at;
  return row.paid_at !== undefined && row.paid_at >= 1 ? row.paid_at : row.created_at;
}

/** Whether the card offers "取消订单": unpaid (expired or not) with a trade number. */
export function offersCancel(row: UserBuyPackageTypeData): boolean {
  return row.status === 0 && (row.trade_no ?? '') !== '';
}

/** What a card shows, decided once per row, so its height is known before it is drawn. */
export interface OrderCard {
  readonly key: string;
  readonly title: string;
  readonly status: StatusStyle;
  readonly detail: string;
  readonly expired: boolean;
  readonly cancellable: boolean;
  readonly amount: string;
  readonly time: string;
  readonly tradeNo: string;
}

export function orderCard(
  row: UserBuyPackageTypeData,
  index: number,
  nowSeconds: number,
): OrderCard {
  const tradeNo = row.trade_no ?? '';
  const isExpired = isPendingExpired(row, nowSeconds);
  const name = (row.plan?.name ?? '').trim();
  return {
    key: tradeNo.trim() !== '' ? tradeNo.trim() : `#${index}`,
    title: name === '' ? '套餐' : name,
    status: statusStyle(row, isExpired),
    detail: detailLine(row),
    expired: isExpired,
    cancellable: offersCancel(row),
    amount: amountText(orderAmountFen(row)),
    time: timeText(shownTime(row, isExpired)),
    tradeNo,
  };
}

/** Heights (design px) of the parts of a card; every part is drawn at exactly its height. */
export const cardParts = {
  padding: 14,
  title: 24,
  detail: 20,
  note: 36,
  cancel: 32,
  amount: 26,
  tradeNo: 18,
  gap: 10,
} as const;

/** The card's height with the gap below it (design px). */
export function cardHeight(card: OrderCard): number {
  const p = cardParts;
  return (
    2 * p.padding +
    p.title +
    (card.detail !== '' ? p.detail : 0) +
    (card.expired ? p.note : 0) +
    (card.cancellable ? p.cancel : 0) +
    p.amount +
    (card.tradeNo !== '' ? p.tradeNo : 0) +
    p.gap
  );
}
