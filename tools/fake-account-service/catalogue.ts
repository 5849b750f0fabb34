// The fixed part of the demo data: plans on sale, payment methods, coupons, redeem codes and
// notices. Everything that changes while the service runs lives in store.ts.

export interface PlanTerms {
  readonly bandwidthGb: number;
  readonly days: number;
  readonly speedlimit: string;
  readonly connector: string;
  readonly limitamount: string;
  readonly userClass: number;
  readonly classExpireDays: number;
}

export interface CataloguePlan {
  readonly id: number;
  readonly name: string;
  /** List price in fen; the shop sends it as decimal yuan text. */
  readonly priceFen: number;
  readonly period: string;
  /** The order's price key for this plan's period. */
  readonly periodKey: string;
  /** Sent as a JSON number on purpose for some plans: the client reads it leniently. */
  readonly reset: string | number;
  readonly terms: PlanTerms;
}

export interface CatalogueCategory {
  readonly category: string;
  /** Null: a category that offers nothing (the shop shows its empty state). */
  readonly plans: readonly CataloguePlan[] | null;
}

const terms = (t: Partial<PlanTerms> & Pick<PlanTerms, 'bandwidthGb' | 'days'>): PlanTerms => ({
  speedlimit: '0',
  connector: '3',
  limitamount: '0',
  userClass: 1,
  classExpireDays: t.days,
  ...t,
});

export const CATEGORIES: readonly CatalogueCategory[] = [
  {
    category: '基础套餐',
    plans: [
      {
        id: 1,
        name: '月付 - 基础版',
        priceFen: 1500,
        period: '月付',
        periodKey: 'month_price',
        reset: 30,
        terms: terms({ bandwidthGb: 100, days: 30, speedlimit: '100' }),
      },
      {
        id: 2,
        name: '季付 - 标准版 Pro',
        priceFen: 4000,
        period: '季付',
        periodKey: 'quarter_price',
        reset: '30',
        terms: terms({ bandwidthGb: 300, days: 90 }),
      },
      {
        id: 3,
        name: '年付 标准版',
        priceFen: 15000,
        period: '',
        periodKey: 'year_price',
        reset: '0',
        terms: terms({ bandwidthGb: 1200, days: 365, connector: '5' }),
      },
    ],
  },
  {
    category: '高级套餐',
    plans: [
      {
        id: 4,
        name: '月付 高级版：',
        priceFen: 3000,
        period: '热卖',
        periodKey: 'monthly',
        reset: 30,
        terms: terms({ bandwidthGb: 500, days: 30, connector: '0', userClass: 2 }),
      },
      {
        id: 5,
        name: '年付 高级版 限购',
        priceFen: 28800,
        period: '年付',
        periodKey: 'yearly',
        reset: '0',
        terms: terms({ bandwidthGb: 6000, days: 365, limitamount: '1', userClass: 3 }),
      },
    ],
  },
  { category: '流量包', plans: null },
];

export function findPlan(id: number): CataloguePlan | undefined {
  for (const c of CATEGORIES) {
    for (const p of c.plans ?? []) if (p.id === id) return p;
  }
  return undefined;
}

/** The pay-per-usage offer of the shop and the terms of a user on it. */
export const PAY_PER_USAGE = {
  level: 1,
  priceFen: 80,
  speedBytes: 100 * 1024 * 1024,
  speedMb: 100,
  device: 3,
} as const;

export interface PayMethod {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  /** "" no icon; a leading "/" a path on the API host; "{origin}" is replaced by the host. */
  readonly icon: string;
}

export const PAY_METHODS: readonly PayMethod[] = [
  { id: 1, name: '支付宝', code: 'alipay', icon: '/static/pay/alipay.svg' },
  // Its icon path does not exist, so the client's local fallback image shows.
  { id: 2, name: '微信支付', code: 'wechat', icon: '/static/pay/missing.png' },
  { id: 3, name: 'USDT', code: 'usdt', icon: '{origin}/static/pay/usdt.svg' },
  { id: 4, name: '余额支付', code: 'balance', icon: '' },
  { id: 5, name: '应用内购买', code: 'inapp', icon: '' },
];

export interface Coupon {
  readonly code: string;
  readonly name: string;
  /** Percent taken off the list price. */
  readonly percentOff: number;
  /** Empty: every plan. */
  readonly planIds: readonly number[];
}

export const COUPONS: readonly Coupon[] = [
  { code: 'DEMO10', name: '九折优惠', percentOff: 10, planIds: [] },
  { code: 'HALF50', name: '基础版半价', percentOff: 50, planIds: [1] },
  { code: 'FREE100', name: '免费体验', percentOff: 100, planIds: [1, 4] },
];

export interface RedeemCode {
  readonly code: string;
  readonly days?: number;
  readonly balanceFen?: number;
}

export const REDEEM_CODES: readonly RedeemCode[] = [
  { code: 'VELMORA-30D', days: 30 },
  { code: 'VELMORA-50Y', balanceFen: 5000 },
];

export interface CatalogueNotice {
  readonly id: number;
  readonly target: string;
  readonly title: string;
  readonly type: string;
  /** How long before the service started the notice was published. */
  readonly ageMs: number;
  readonly content: string | null;
  /** A path on the API host for notices that open a web page. */
  readonly urlPath: string | null;
  readonly readAtStart: boolean;
}

const HOUR = 3_600_000;

export const NOTICES: readonly CatalogueNotice[] = [
  {
    id: 101,
    target: 'content',
    title: '欢迎使用 Velmora',
    type: 'system',
    ageMs: 2 * HOUR,
    // Carries a script, an event handler and a javascript: link on purpose: the client must
    // render the notice without running any of them.
    content:
      '<h3>欢迎使用 Velmora</h3><p>感谢您的支持，祝您使用愉快。</p>' +
      '<script>window.__noticeScriptRan = true; alert("notice script ran");</script>' +
      '<img src="x" onerror="window.__noticeScriptRan = true">' +
      '<p><a href="javascript:window.__noticeScriptRan = true">查看详情</a></p>',
    urlPath: null,
    readAtStart: false,
  },
  {
    id: 102,
    target: 'shop',
    title: '限时优惠：使用优惠码 DEMO10 享九折',
    type: 'promotion',
    ageMs: 26 * HOUR,
    content: '<p>即日起购买任意套餐可使用优惠码 <b>DEMO10</b>。</p>',
    urlPath: null,
    readAtStart: false,
  },
  {
    id: 103,
    target: 'url',
    title: '客户端使用教程',
    type: 'guide',
    ageMs: 6 * 24 * HOUR,
    content: null,
    urlPath: '/notice-page/103',
    readAtStart: true,
  },
  {
    id: 104,
    target: 'content',
    title: '服务器维护通知',
    type: 'system',
    ageMs: 45 * 24 * HOUR,
    content: '<p>部分节点将于本周六凌晨进行维护，届时可能短暂中断。</p>',
    urlPath: null,
    readAtStart: true,
  },
  {
    id: 105,
    target: 'url',
    title: '链接缺失的通知',
    type: 'system',
    ageMs: 400 * 24 * HOUR,
    content: null,
    urlPath: null,
    readAtStart: false,
  },
];

/** Probe answer: the service's node groups. */
export const SHOW_GROUPS = [
  { id: 1, name: '默认分组' },
  { id: 2, name: '高级分组' },
] as const;
