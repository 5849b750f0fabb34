import type { ShopPlanDetailData } from '@/network/http/model/response/package_type_data';
import type { PayData } from '@/network/http/model/response/pay_data';

/** The two lines of a duration card, from the plan's name. */
export interface PlanNameLines {
  readonly first: string;
  readonly second: string | undefined;
}

const trailingMarks = /[-—_·:：]+$/u;

/**
 * The name split at runs of white space, each word without trailing dashes, underscores, dots
 * or colons: more than two words give two lines (the first two words, then the rest).
 */
export function planNameLines(name: string | undefined): PlanNameLines {
  const words = (name ?? '--')
    .trim()
    .split(/\s+/u)
    .map((word) => word.replace(trailingMarks, '').trim())
    .filter((word) => word !== '');
  if (words.length === 0) return { first: '--', second: undefined };
  if (words.length <= 2) return { first: words.join(' '), second: undefined };
  return { first: words.slice(0, 2).join(' '), second: words.slice(2).join(' ') };
}

/** One cell of the plan details card: the value over its caption. */
export interface SpecCell {
  readonly caption: string;
  readonly value: string;
}

/** The plan details card of a plan with terms: the traffic and three rows of two cells. */
export interface PlanSpec {
  readonly bandwidth: string;
  readonly period: string | undefined;
  readonly rows: readonly (readonly [SpecCell, SpecCell])[];
  readonly limitLine: string;
}

const unlimitedOr = (value: string | undefined, suffix = ''): string =>
  value === '0' ? '无限制' : `${value ?? '--'}${suffix}`;

/** Undefined for a plan without terms (no card). */
export function planSpec(plan: ShopPlanDetailData): PlanSpec | undefined {
  const c = plan.content;
  if (!c) return undefined;
  const period = plan.period ?? '';
  // A missing limit counts as limited; the count itself is then not known, so none is shown.
  const limited = c.limitamount !== '0';
  return {
    bandwidth: c.bandwidth ?? '--',
    period: period === '' ? undefined : period,
    rows: [
      [
        { caption: '会员等级', value: `[Lv.${c.userClass ?? '0'}]会员` },
        { caption: '等级时长', value: `${c.class_expire ?? '0'}天` },
      ],
      [
        { caption: '同时在线', value: unlimitedOr(c.connector) },
        { caption: '端口速率', value: unlimitedOr(c.speedlimit, 'MB') },
      ],
      [
        { caption: '账号时长', value: `${c.expire ?? '--'}天` },
        {
          caption: '重置周期',
          value: plan.reset === '0' ? '到期清零' : `${plan.reset ?? '--'}天`,
        },
      ],
    ],
    limitLine: `此商品${limited ? '限制' : '无限制'}购买${limited ? (c.limitamount ?? '') : ''}`,
  };
}

/** What the buy button hands to the shop. */
export interface BuyRequest {
  readonly planId: number;
  readonly price: string;
  readonly coupon: string;
  readonly payCode: string;
}

/** The selected plan and method; the plan's own price is sent (empty when it has none). */
export function buyRequest(
  plans: readonly ShopPlanDetailData[],
  planIndex: number,
  methods: readonly PayData[],
  methodIndex: number,
): BuyRequest {
  const plan = plans[planIndex];
  return {
    planId: plan?.id ?? 0,
    price: plan?.price ?? '',
    coupon: '',
    payCode: methods[methodIndex]?.code ?? '',
  };
}

/** The price on the buy button ("0" for a plan without one). */
export function shownPrice(plan: ShopPlanDetailData | undefined): string {
  return plan?.price ?? '0';
}

/**
 * The width of a payment tile: about three fit across the screen, beside 30 design px of margins
 * and two gaps of 15.
 */
export function payTileWidth(screenWidth: number, ratio: number): number {
  return (screenWidth - 75 * ratio) / 3;
}
