// The demo service's state: accounts, sign-in tokens, orders, invitations and what the endpoints
// answer. Pure of HTTP: api.ts turns requests into these calls and the answers into envelopes.
// Demo data is derived from a fixed seed and the service's start time, so it is the same on
// every run (only tokens, sub keys and cipher IVs are random).

import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import {
  CATEGORIES,
  COUPONS,
  findPlan,
  NOTICES,
  PAY_METHODS,
  PAY_PER_USAGE,
  REDEEM_CODES,
  type CataloguePlan,
} from './catalogue';
import {
  DAY_MS,
  fenToYuan,
  formatLocalDate,
  formatLocalDateTime,
  formatLocalIso,
  formatStamp,
  seededRandom,
  startOfLocalDay,
  yuanToFen,
} from './clock';

export const DEMO_PASSWORD = 'demo1234';
export const EMAIL_CODE = '123456';

export type AccountKind = 'valid' | 'expired' | 'payg' | 'forever' | 'badType' | 'registered';

export interface DemoAccountInfo {
  readonly email: string;
  readonly kind: AccountKind;
  readonly description: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccountInfo[] = [
  { email: 'demo@example.com', kind: 'valid', description: 'valid plan, 150+ orders, invites' },
  { email: 'expired@example.com', kind: 'expired', description: 'plan expired 3 days ago' },
  { email: 'payg@example.com', kind: 'payg', description: 'pay per usage' },
  { email: 'forever@example.com', kind: 'forever', description: 'plan that never expires' },
  {
    email: 'badtype@example.com',
    kind: 'badType',
    description: 'user info carries "class" as text (unreadable answer)',
  },
];

export type Outcome<T = unknown> =
  | { readonly ok: true; readonly data: T; readonly info?: string }
  | { readonly ok: false; readonly code: number; readonly info: string; readonly data?: unknown };

const ok = <T>(data: T, info?: string): Outcome<T> => ({ ok: true, data, info });
const refuse = (info: string, code = 400, data?: unknown): Outcome<never> => ({
  ok: false,
  code,
  info,
  data,
});

export const PENDING_ORDER_CODE = 4090;

interface Holding {
  planId: number;
  /** Epoch ms of the expiry, or 'forever'. */
  expireAt: number | 'forever';
  userClass: number;
}

interface OrderRecord {
  /** Trimmed order number: the key. */
  tradeNo: string;
  /** The number as the list sends it (a few demo rows carry blanks around it). */
  shownTradeNo: string;
  /** The status list the row is fetched under. */
  listStatus: number;
  status: number;
  planId: number | null;
  period: string | null;
  createdAt: number;
  paidAt: number | null;
  totalFen: number;
  balanceFen: number;
  surplusFen: number;
  paidAmount: number | string | null;
  amount: number | string | null;
  originAmount: number | string | null;
  payType: string | null;
  paymentId: number | null;
  couponId: number | null;
  transactionUuid: string | null;
}

interface DepositRecord {
  tradeNo: string;
  accountId: number;
  amountFen: number;
  paid: boolean;
}

interface Account {
  id: number;
  email: string;
  username: string;
  salt: Buffer;
  hash: Buffer;
  kind: AccountKind;
  holding: Holding | null;
  quantityPay: boolean;
  balanceFen: number;
  regDate: number;
  readNotices: Set<number>;
  orders: OrderRecord[];
  inviteCode: string;
  inviteNum: number;
  bonusFen: number;
  payee: { alipay: string; realname: string; usdt: string };
  usedRedeem: Set<string>;
  /** When the subscription content last changed (whole seconds, epoch ms). */
  subChangedAt: number;
  seed: number;
}

const SCRYPT_COST = { N: 4096, r: 8, p: 1 } as const;

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, SCRYPT_COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// The demo accounts share one password; hashing it once keeps restarts and resets fast.
let demoCredential: Promise<{ salt: Buffer; hash: Buffer }> | undefined;
function demoPasswordHash(): Promise<{ salt: Buffer; hash: Buffer }> {
  demoCredential ??= (async () => {
    const salt = randomBytes(16);
    return { salt, hash: await hashPassword(DEMO_PASSWORD, salt) };
  })();
  return demoCredential;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const GB = 1024 ** 3;
const ONE_TIME_TOKEN_MS = 5 * 60_000;
const wholeSecond = (ms: number): number => Math.floor(ms / 1000) * 1000;
const seconds = (ms: number): number => Math.floor(ms / 1000);

function planPrice(plan: CataloguePlan): string {
  return fenToYuan(plan.priceFen);
}

function planDetailJson(plan: CataloguePlan): Record<string, unknown> {
  const t = plan.terms;
  return {
    id: plan.id,
    name: plan.name,
    price: planPrice(plan),
    content: {
      bandwidth: String(t.bandwidthGb),
      expire: String(t.days),
      speedlimit: t.speedlimit,
      connector: t.connector,
      limitamount: t.limitamount,
      content_extra: null,
      class: String(t.userClass),
      class_expire: String(t.classExpireDays),
    },
    auto_renew: 0,
    auto_reset_bandwidth: 1,
    status: 1,
    reset: plan.reset,
    period: plan.period,
    level: null,
    speed: null,
    device: null,
  };
}

function packageTypeJson(plan: CataloguePlan): Record<string, unknown> {
  const priceKeys = [
    'month_price',
    'quarter_price',
    'half_year_price',
    'year_price',
    'two_year_price',
    'three_year_price',
    'onetime_price',
    'reset_price',
  ];
  const prices: Record<string, number | null> = {};
  for (const k of priceKeys) prices[k] = null;
  const key = priceKeys.includes(plan.periodKey) ? plan.periodKey : 'month_price';
  prices[key] = plan.priceFen;
  return {
    id: plan.id,
    group_id: 1,
    transfer_enable: plan.terms.bandwidthGb * GB,
    name: ` ${plan.name} `,
    speed_limit: Number(plan.terms.speedlimit) || null,
    connection_limit: Number(plan.terms.connector) || null,
    show: 1,
    sort: plan.id,
    renew: 1,
    content: `${plan.terms.bandwidthGb} GB / ${plan.terms.days} 天`,
    ...prices,
    reset_traffic_method: 0,
    capacity_limit: null,
    created_at: 1_700_000_000,
    updated_at: 1_700_000_000,
    apple_prod_codes: null,
  };
}

function orderRowJson(o: OrderRecord): Record<string, unknown> {
  const plan = o.planId === null ? undefined : findPlan(o.planId);
  return {
    invite_user_id: null,
    plan_id: o.planId,
    coupon_id: o.couponId,
    payment_id: o.paymentId,
    type: 1,
    period: o.period,
    trade_no: o.shownTradeNo,
    total_amount: o.totalFen,
    handling_amount: 0,
    discount_amount: 0,
    surplus_amount: o.surplusFen,
    refund_amount: 0,
    balance_amount: o.balanceFen,
    surplus_order_ids: null,
    status: o.status,
    commission_status: 0,
    commission_balance: 0,
    actual_commission_balance: 0,
    paid_at: o.paidAt,
    created_at: o.createdAt,
    updated_at: o.paidAt ?? o.createdAt,
    plan: plan ? packageTypeJson(plan) : null,
    paid_amount: o.paidAmount,
    pay_type: o.payType,
    amount: o.amount,
    origin_amount: o.originAmount,
  };
}

export interface CheckoutFields {
  readonly coupon: string;
  readonly type: string;
  readonly shopid: string;
  readonly price: string;
}

export class DemoStore {
  private readonly accounts: Account[] = [];
  private readonly tokens = new Map<string, number>();
  private readonly oneTimeTokens = new Map<string, { accountId: number; expiresAt: number }>();
  private readonly deposits = new Map<string, DepositRecord>();
  private tradeSeq = 0;
  private inviteSeq = 0;

  private constructor(
    readonly startedAt: number,
    private readonly now: () => number,
  ) {}

  static async create(now: () => number = Date.now): Promise<DemoStore> {
    const store = new DemoStore(now(), now);
    const { salt, hash } = await demoPasswordHash();
    DEMO_ACCOUNTS.forEach((info, i) => store.addDemoAccount(info, i + 1, salt, hash));
    return store;
  }

  // ---------------------------------------------------------------- accounts and sign-in

  private addDemoAccount(info: DemoAccountInfo, id: number, salt: Buffer, hash: Buffer): void {
    const start = this.startedAt;
    const endOfDay = (days: number): number =>
      startOfLocalDay(start) + days * DAY_MS + DAY_MS - 1000;
    let holding: Holding | null = null;
    let quantityPay = false;
    switch (info.kind) {
      case 'valid':
      case 'badType':
        holding = { planId: 2, expireAt: endOfDay(30), userClass: 1 };
        break;
      case 'expired':
        holding = { planId: 1, expireAt: wholeSecond(start - 3 * DAY_MS), userClass: 0 };
        break;
      case 'forever':
        holding = { planId: 5, expireAt: 'forever', userClass: 3 };
        break;
      case 'payg':
        quantityPay = true;
        break;
      case 'registered':
        break;
    }
    const account: Account = {
      id,
      email: info.email,
      username: info.email.split('@')[0] ?? info.email,
      salt,
      hash,
      kind: info.kind,
      holding,
      quantityPay,
      balanceFen: info.kind === 'valid' ? 12850 : 2000,
      regDate:
        info.kind === 'registered'
          ? wholeSecond(this.now())
          : wholeSecond(start - (400 - id * 20) * DAY_MS),
      readNotices: new Set(NOTICES.filter((n) => n.readAtStart).map((n) => n.id)),
      orders: [],
      inviteCode: `VM${String(1000 + id * 137)}`,
      inviteNum: 5,
      bonusFen: info.kind === 'valid' ? 36880 : 0,
      payee: { alipay: '', realname: '', usdt: '' },
      usedRedeem: new Set(),
      subChangedAt: wholeSecond(start - 3_600_000),
      seed: 9_000 + id,
    };
    account.orders =
      info.kind === 'valid' ? this.bigOrderHistory(account) : this.smallHistory(account);
    this.accounts.push(account);
  }

  private nextTradeNo(atMs: number): string {
    this.tradeSeq += 1;
    return `${formatStamp(atMs)}${String(this.tradeSeq).padStart(5, '0')}`;
  }

  private historyOrder(
    rand: () => number,
    createdMs: number,
    status: number,
    listStatus = status,
  ): OrderRecord {
    const planIds = [1, 2, 3, 4];
    const plan = findPlan(planIds[Math.floor(rand() * planIds.length)] ?? 1) ?? findPlan(1)!;
    const payVariants: [string | null, number | null][] = [
      ['alipay', 6],
      ['ALIPAY', null],
      ['wechat', 3],
      ['usdt', 8],
      [null, 8],
      ['stripe', 4],
      [null, null],
    ];
    const [payType, paymentId] = payVariants[Math.floor(rand() * payVariants.length)] ?? [
      null,
      null,
    ];
    const paidInText = rand() < 0.5;
    const createdAt = seconds(createdMs);
    const paid = status === 3 || status === 1 || status === 4;
    const balanceFen = payType === null && paymentId === null ? plan.priceFen : 0;
    return {
      tradeNo: '',
      shownTradeNo: '',
      listStatus,
      status,
      planId: plan.id,
      period: rand() < 0.1 ? 'weekly' : plan.periodKey,
      createdAt,
      paidAt: paid ? createdAt + 95 : null,
      totalFen: plan.priceFen,
      balanceFen,
      surplusFen: status === 4 ? Math.round(plan.priceFen / 3) : 0,
      paidAmount: paid ? (paidInText ? planPrice(plan) : plan.priceFen / 100) : null,
      amount: plan.priceFen / 100,
      originAmount: planPrice(plan),
      payType,
      paymentId,
      couponId: null,
      transactionUuid: null,
    };
  }

  private numbered(o: OrderRecord, createdMs: number): OrderRecord {
    const no = this.nextTradeNo(createdMs);
    return { ...o, tradeNo: no, shownTradeNo: no };
  }

  /**
   * More than one page of completed orders, rows listed under two statuses (one of them with
   * blanks around its number), an unpaid order a few minutes old and one long expired.
   */
  private bigOrderHistory(account: Account): OrderRecord[] {
    const rand = seededRandom(account.seed);
    const start = this.startedAt;
    const orders: OrderRecord[] = [];
    for (let i = 0; i < 130; i += 1) {
      const at = start - (i + 1) * 2.7 * DAY_MS;
      orders.push(this.numbered(this.historyOrder(rand, at, 3), at));
    }
    for (let i = 0; i < 12; i += 1) {
      const at = start - (i * 19 + 5) * DAY_MS;
      orders.push(this.numbered(this.historyOrder(rand, at, 2), at));
    }
    // Processing rows: the first is also the newest completed order.
    const newestCompleted = orders[0]!;
    orders.push({ ...newestCompleted, listStatus: 1, status: 1 });
    const procAt = start - 0.5 * DAY_MS;
    orders.push(this.numbered(this.historyOrder(rand, procAt, 1), procAt));
    // Offset rows: the first repeats a cancelled order, its number padded with blanks.
    const cancelled = orders[130]!;
    orders.push({
      ...cancelled,
      listStatus: 4,
      status: 4,
      shownTradeNo: `  ${cancelled.tradeNo} `,
      surplusFen: 500,
    });
    for (let i = 0; i < 2; i += 1) {
      const at = start - (i * 40 + 33) * DAY_MS;
      orders.push(this.numbered(this.historyOrder(rand, at, 4), at));
    }
    const oldUnpaidAt = start - 2 * DAY_MS;
    orders.push(this.numbered(this.historyOrder(rand, oldUnpaidAt, 0), oldUnpaidAt));
    const freshUnpaidAt = start - 4 * 60_000;
    orders.push(this.numbered(this.historyOrder(rand, freshUnpaidAt, 0), freshUnpaidAt));
    return orders;
  }

  private smallHistory(account: Account): OrderRecord[] {
    if (account.kind === 'registered') return [];
    const rand = seededRandom(account.seed);
    const orders: OrderRecord[] = [];
    for (let i = 0; i < 3; i += 1) {
      const at = this.startedAt - (i * 30 + 10) * DAY_MS;
      orders.push(this.numbered(this.historyOrder(rand, at, 3), at));
    }
    return orders;
  }

  async signIn(email: string, password: string): Promise<Outcome<{ token: string }>> {
    const account = this.byEmail(email);
    // Hash even for an unknown address so that the answer time does not tell which exist.
    const { salt, hash } = account ?? (await demoPasswordHash());
    const given = await hashPassword(password, salt);
    if (!account || !timingSafeEqual(given, hash)) return refuse('邮箱或密码错误');
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, account.id);
    return ok({ token }, '登录成功');
  }

  signOut(token: string): void {
    this.tokens.delete(token);
  }

  accountForToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.accounts.find((a) => a.id === id);
  }

  private byEmail(email: string): Account | undefined {
    const key = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email === key);
  }

  sendEmailCode(email: string): Outcome<boolean> {
    if (!EMAIL_PATTERN.test(email.trim())) return refuse('邮箱格式不正确');
    if (this.byEmail(email)) return refuse('该邮箱已注册');
    return ok(true, '验证码已发送');
  }

  async register(f: {
    username: string;
    email: string;
    emailCode: string;
    password: string;
    passwordRepeat: string;
    inviteCode: string;
  }): Promise<Outcome<boolean>> {
    const email = f.email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(email)) return refuse('邮箱格式不正确');
    if (this.byEmail(email)) return refuse('该邮箱已注册');
    if (f.emailCode.trim() !== EMAIL_CODE) return refuse('邮箱验证码错误');
    if (f.password.length < 6) return refuse('密码长度不能少于 6 位');
    if (f.password !== f.passwordRepeat) return refuse('两次输入的密码不一致');
    const invite = f.inviteCode.trim();
    if (invite !== '' && !this.accounts.some((a) => a.inviteCode === invite)) {
      return refuse('邀请码无效');
    }
    const salt = randomBytes(16);
    const hash = await hashPassword(f.password, salt);
    const id = this.accounts.length + 1;
    this.addDemoAccount({ email, kind: 'registered', description: 'registered' }, id, salt, hash);
    const account = this.accounts[this.accounts.length - 1]!;
    if (f.username.trim() !== '') account.username = f.username.trim();
    account.balanceFen = 0;
    return ok(true, '注册成功');
  }

  resetPassword(email: string): Outcome<boolean> {
    if (!EMAIL_PATTERN.test(email.trim())) return refuse('邮箱格式不正确');
    // Known or not, the answer is the same: it must not tell which addresses have accounts.
    return ok(true, '重置邮件已发送');
  }

  // ---------------------------------------------------------------- user, plan, traffic

  private isPlanValid(a: Account): boolean {
    if (a.quantityPay) return true;
    const h = a.holding;
    return h !== null && (h.expireAt === 'forever' || h.expireAt > this.now());
  }

  /** Whether the account may download its subscription; the refusal otherwise. */
  subscriptionAccess(a: Account): Outcome<true> {
    if (this.isPlanValid(a)) return ok(true);
    if (a.holding === null) return refuse('您还没有可用的套餐，请先购买', 403);
    return refuse('您的套餐已过期，请续费后使用', 403);
  }

  private trafficOf(a: Account): {
    total: number;
    used: number;
    remaining: number;
    days: { date: string; usage: number }[];
  } {
    if (!a.quantityPay && a.holding === null) return { total: 0, used: 0, remaining: 0, days: [] };
    const rand = seededRandom(a.seed * 7);
    const today = startOfLocalDay(this.startedAt);
    const days: { date: string; usage: number }[] = [];
    for (let i = 29; i >= 0; i -= 1) {
      const r = rand();
      const usage = r < 0.15 ? 0 : Math.floor(rand() * 2.4 * GB);
      days.push({ date: formatLocalDate(today - i * DAY_MS + 12 * 3_600_000), usage });
    }
    const used = days.reduce((s, d) => s + d.usage, 0);
    const plan = a.holding ? findPlan(a.holding.planId) : undefined;
    const total = a.quantityPay ? 50 * GB : (plan?.terms.bandwidthGb ?? 0) * GB;
    return { total, used, remaining: Math.max(0, total - used), days };
  }

  subscriptionUserInfo(a: Account): {
    upload: number;
    download: number;
    total: number;
    expire: number;
  } {
    const t = this.trafficOf(a);
    const h = a.holding;
    const expire =
      a.quantityPay || h === null || h.expireAt === 'forever' ? 0 : seconds(h.expireAt);
    const upload = Math.floor(t.used / 9);
    return { upload, download: t.used - upload, total: t.total, expire };
  }

  private expireText(a: Account): string | null {
    if (a.quantityPay) return '按量付费';
    const h = a.holding;
    if (h === null) return null;
    return h.expireAt === 'forever' ? '永久有效' : formatLocalDateTime(h.expireAt);
  }

  userInfo(a: Account, subUrl: string): Record<string, unknown> {
    const t = this.trafficOf(a);
    const h = a.holding;
    const userClass = a.quantityPay ? PAY_PER_USAGE.level : (h?.userClass ?? 0);
    // Day codes of the protocol: -999 pay per usage, 0 never expires, -1 expired, else days left.
    let expireDays: number | null;
    if (a.quantityPay) expireDays = -999;
    else if (h === null) expireDays = null;
    else if (h.expireAt === 'forever') expireDays = 0;
    else if (h.expireAt <= this.now()) expireDays = -1;
    else expireDays = Math.ceil((h.expireAt - this.now()) / DAY_MS);
    return {
      username: a.username,
      true_name: null,
      traffic: { total: t.total, used: t.used, remaining: t.remaining },
      last_checkin: formatLocalDateTime(this.startedAt - DAY_MS),
      reg_date: formatLocalDateTime(a.regDate),
      balance: fenToYuan(a.balanceFen),
      // The account kept for the unreadable-answer path sends the level as text.
      class: a.kind === 'badType' ? String(userClass) : userClass,
      class_expire: this.expireText(a),
      node_speedlimit: a.quantityPay ? PAY_PER_USAGE.speedMb : 0,
      node_connector: 3,
      quantitypay: a.quantityPay ? 1 : 0,
      pc_sub: subUrl,
      android_sub: subUrl,
      defaultProxy: 'Velmora',
      ios_sub: subUrl,
      expire_day: expireDays,
      unread_count: this.unreadCount(a),
    };
  }

  userPlan(a: Account): Record<string, unknown> {
    if (a.quantityPay) {
      return {
        quantitypay: 1,
        plan: {
          id: null,
          name: '按量付费',
          price: fenToYuan(PAY_PER_USAGE.priceFen),
          content: null,
          auto_renew: 0,
          auto_reset_bandwidth: 0,
          status: 1,
          reset: null,
          period: '按量',
          level: PAY_PER_USAGE.level,
          speed: PAY_PER_USAGE.speedMb,
          device: PAY_PER_USAGE.device,
        },
        expire_time: '按量付费',
        class: PAY_PER_USAGE.level,
      };
    }
    const h = a.holding;
    const plan = h ? findPlan(h.planId) : undefined;
    return {
      quantitypay: 0,
      plan: plan ? planDetailJson(plan) : null,
      expire_time: this.expireText(a),
      class: h?.userClass ?? 0,
    };
  }

  traffic(a: Account): Record<string, unknown> {
    const t = this.trafficOf(a);
    if (a.quantityPay) {
      // Pay per usage has no per-day rows and no remaining figure: the client derives it.
      return { total: t.total, used: t.used, remaining: null, days: null };
    }
    return t;
  }

  oneTimeToken(a: Account): { token: string } {
    const token = randomBytes(16).toString('hex');
    this.oneTimeTokens.set(token, { accountId: a.id, expiresAt: this.now() + ONE_TIME_TOKEN_MS });
    return { token };
  }

  /** Takes a one-time token: valid once, for five minutes. */
  consumeOneTimeToken(token: string): Account | undefined {
    const entry = this.oneTimeTokens.get(token);
    if (!entry) return undefined;
    this.oneTimeTokens.delete(token);
    if (entry.expiresAt < this.now()) return undefined;
    return this.accounts.find((a) => a.id === entry.accountId);
  }

  /** When the account's subscription content last changed, in whole seconds. */
  subscriptionChangedAt(a: Account): number {
    return a.subChangedAt;
  }

  private touchSubscription(a: Account): void {
    a.subChangedAt = Math.max(wholeSecond(this.now()), a.subChangedAt + 1000);
  }

  // ---------------------------------------------------------------- notices

  notices(a: Account, origin: string): Record<string, unknown>[] {
    return NOTICES.map((n) => ({
      id: n.id,
      target: n.target,
      title: n.title,
      type: n.type,
      date: formatLocalIso(this.startedAt - n.ageMs),
      content: n.content,
      markdown: null,
      url: n.urlPath === null ? null : origin + n.urlPath,
      read: a.readNotices.has(n.id) ? 1 : 0,
    }));
  }

  unreadCount(a: Account): number {
    return NOTICES.filter((n) => !a.readNotices.has(n.id)).length;
  }

  markNoticeRead(a: Account, idText: string): Outcome<boolean> {
    const id = Number(idText);
    if (!NOTICES.some((n) => n.id === id)) return refuse('通知不存在');
    a.readNotices.add(id);
    return ok(true);
  }

  // ---------------------------------------------------------------- shop and payment

  shopList(): Record<string, unknown> {
    return {
      shop_plan: CATEGORIES.map((c) => ({
        category: c.category,
        plans: c.plans === null ? null : c.plans.map(planDetailJson),
      })),
      pay_method: PAY_METHODS.slice(0, 3).map((m) => this.payMethodJson(m, '')),
      quantitypay: {
        level: PAY_PER_USAGE.level,
        price: fenToYuan(PAY_PER_USAGE.priceFen),
        speed: PAY_PER_USAGE.speedBytes,
        device: PAY_PER_USAGE.device,
      },
    };
  }

  private payMethodJson(m: (typeof PAY_METHODS)[number], origin: string): Record<string, unknown> {
    return { id: m.id, name: m.name, code: m.code, icon: m.icon.replace('{origin}', origin) };
  }

  walletInfo(a: Account, origin: string): Record<string, unknown> {
    return {
      balance: fenToYuan(a.balanceFen),
      deposit: 0,
      pay_method: PAY_METHODS.map((m) => this.payMethodJson(m, origin)),
    };
  }

  private priceAfterCoupon(
    plan: CataloguePlan,
    couponText: string,
  ): Outcome<{ fen: number; name: string | null; creditFen: number; couponId: number | null }> {
    const code = couponText.trim();
    if (code === '') return ok({ fen: plan.priceFen, name: null, creditFen: 0, couponId: null });
    const index = COUPONS.findIndex((c) => c.code.toLowerCase() === code.toLowerCase());
    const coupon = COUPONS[index];
    if (!coupon) return refuse('优惠券无效或已过期');
    if (coupon.planIds.length > 0 && !coupon.planIds.includes(plan.id)) {
      return refuse('该优惠券不适用于此套餐');
    }
    const creditFen = Math.round((plan.priceFen * coupon.percentOff) / 100);
    return ok({
      fen: plan.priceFen - creditFen,
      name: coupon.name,
      creditFen,
      couponId: index + 1,
    });
  }

  couponCheck(planIdText: string, coupon: string): Outcome<Record<string, unknown>> {
    const plan = findPlan(Number(planIdText));
    if (!plan) return refuse('套餐不存在');
    if (coupon.trim() === '') return refuse('请输入优惠码');
    const r = this.priceAfterCoupon(plan, coupon);
    if (!r.ok) return r;
    return ok({
      name: r.data.name,
      credit: fenToYuan(r.data.creditFen),
      price: fenToYuan(r.data.fen),
    });
  }

  private pendingOrderAnswer(
    a: Account,
    origin: string,
    plan: CataloguePlan | undefined,
  ): Outcome<never> {
    let pending = [...a.orders]
      .filter((o) => o.status === 0)
      .sort((x, y) => y.createdAt - x.createdAt)[0];
    if (!pending) {
      const p = plan ?? findPlan(1)!;
      pending = this.newOrder(a, p, p.priceFen, null, PAY_METHODS[0]!.code);
    }
    const pendingPlan = pending.planId === null ? undefined : findPlan(pending.planId);
    return refuse('您有未支付的订单，请先完成支付或取消', PENDING_ORDER_CODE, {
      order_no: pending.tradeNo,
      trade_no: pending.tradeNo,
      pay_url: `${origin}/pay/${pending.tradeNo}`,
      plan_name: pendingPlan?.name ?? '',
      amount: fenToYuan(pending.totalFen),
    });
  }

  private newOrder(
    a: Account,
    plan: CataloguePlan,
    fen: number,
    couponId: number | null,
    methodCode: string,
  ): OrderRecord {
    const at = this.now();
    const tradeNo = this.nextTradeNo(at);
    const order: OrderRecord = {
      tradeNo,
      shownTradeNo: tradeNo,
      listStatus: 0,
      status: 0,
      planId: plan.id,
      period: plan.periodKey,
      createdAt: seconds(at),
      paidAt: null,
      totalFen: fen,
      balanceFen: 0,
      surplusFen: 0,
      paidAmount: null,
      amount: fenToYuan(fen),
      originAmount: fenToYuan(plan.priceFen),
      payType: methodCode === 'balance' || methodCode === 'inapp' ? null : methodCode,
      paymentId: PAY_METHODS.find((m) => m.code === methodCode)?.id ?? null,
      couponId,
      transactionUuid: null,
    };
    a.orders.push(order);
    return order;
  }

  private markOrderPaid(a: Account, order: OrderRecord, viaBalance: boolean): void {
    order.status = 3;
    order.listStatus = 3;
    order.paidAt = seconds(this.now());
    order.paidAmount = fenToYuan(order.totalFen);
    if (viaBalance) order.balanceFen = order.totalFen;
    const plan = order.planId === null ? undefined : findPlan(order.planId);
    if (plan) this.grantPlan(a, plan, plan.terms.days);
  }

  private grantPlan(a: Account, plan: CataloguePlan, days: number): void {
    const now = this.now();
    const h = a.holding;
    const from =
      h !== null && h.planId === plan.id && h.expireAt !== 'forever'
        ? Math.max(now, h.expireAt)
        : now;
    a.holding =
      h !== null && h.expireAt === 'forever'
        ? h
        : {
            planId: plan.id,
            expireAt: wholeSecond(from + days * DAY_MS),
            userClass: plan.terms.userClass,
          };
    a.quantityPay = false;
    this.touchSubscription(a);
  }

  checkout(
    a: Account,
    f: CheckoutFields,
    origin: string,
    pendingSwitch: boolean | string,
  ): Outcome<Record<string, unknown>> {
    const plan = /^\d+$/.test(f.shopid) ? findPlan(Number(f.shopid)) : undefined;
    const pending =
      typeof pendingSwitch === 'string' ? pendingSwitch === a.email.toLowerCase() : pendingSwitch;
    if (pending) return this.pendingOrderAnswer(a, origin, plan);
    if (!plan) return refuse('套餐不存在或已下架');
    // The amount is the service's own: a client price that differs means a stale list.
    if (f.price.trim() !== planPrice(plan)) return refuse('价格已变动，请刷新后重试');
    const method = PAY_METHODS.find((m) => m.code === f.type);
    if (!method) return refuse('请选择支付方式');
    const price = this.priceAfterCoupon(plan, f.coupon);
    if (!price.ok) return price;
    const fen = price.data.fen;
    if (method.code === 'balance' && a.balanceFen < fen) return refuse('余额不足，请先充值');
    const order = this.newOrder(a, plan, fen, price.data.couponId, method.code);
    if (fen === 0 || method.code === 'balance') {
      a.balanceFen -= fen;
      this.markOrderPaid(a, order, method.code === 'balance');
      return ok({
        type: method.code,
        tradeno: order.tradeNo,
        url: null,
        transaction_uuid: null,
        paid: 1,
      });
    }
    if (method.code === 'inapp') {
      order.transactionUuid = randomUUID();
      return ok({
        type: 'inpurchase',
        tradeno: order.tradeNo,
        url: null,
        transaction_uuid: order.transactionUuid,
        paid: 0,
      });
    }
    return ok({
      type: 'url',
      tradeno: order.tradeNo,
      url: `${origin}/pay/${order.tradeNo}`,
      transaction_uuid: null,
      paid: 0,
    });
  }

  quantityPay(a: Account, status: string): Outcome<boolean> {
    if (status !== '0' && status !== '1') return refuse('参数错误');
    const on = status === '1';
    if (on === a.quantityPay) return ok(true);
    if (on && a.balanceFen <= 0) return refuse('余额不足，无法开启按量付费');
    a.quantityPay = on;
    // Switching pay-per-usage off resets the account: it holds no plan afterwards.
    if (!on) a.holding = null;
    this.touchSubscription(a);
    return ok(true, on ? '已开启按量付费' : '已关闭按量付费');
  }

  redeem(a: Account, codeText: string): Outcome<boolean> {
    const code = codeText.trim().toUpperCase();
    const entry = REDEEM_CODES.find((r) => r.code === code);
    if (!entry) return refuse('兑换码无效');
    if (a.usedRedeem.has(code)) return refuse('兑换码已使用');
    a.usedRedeem.add(code);
    if (entry.balanceFen) a.balanceFen += entry.balanceFen;
    if (entry.days) {
      const plan = findPlan(a.holding?.planId ?? 1) ?? findPlan(1)!;
      this.grantPlan(a, plan, entry.days);
    }
    return ok(true, '兑换成功');
  }

  orderPage(a: Account, status: number, page: number, size: number): Record<string, unknown>[] {
    const rows = a.orders
      .filter((o) => o.listStatus === status)
      .sort((x, y) => y.createdAt - x.createdAt);
    return rows.slice((page - 1) * size, page * size).map(orderRowJson);
  }

  cancelOrder(a: Account, tradeNoText: string): Outcome<boolean> {
    const key = tradeNoText.trim();
    const rows = a.orders.filter((o) => o.tradeNo === key);
    if (key === '' || rows.length === 0) return refuse('订单不存在');
    if (!rows.some((o) => o.status === 0)) return refuse('该订单状态不可取消');
    for (const o of rows) {
      o.status = 2;
      o.listStatus = 2;
    }
    return ok(true, '订单已取消');
  }

  /** A store receipt: marks the order handed to the in-app purchase paid. */
  appleReceipt(a: Account, transactionId: string): boolean {
    const order = a.orders.find(
      (o) => o.transactionUuid !== null && o.transactionUuid === transactionId,
    );
    if (!order || order.status !== 0) return false;
    this.markOrderPaid(a, order, false);
    return true;
  }

  deposit(
    a: Account,
    type: string,
    priceText: string,
    origin: string,
  ): Outcome<Record<string, unknown>> {
    const method = PAY_METHODS.find((m) => m.code === type);
    if (!method) return refuse('请选择支付方式');
    if (method.code === 'balance' || method.code === 'inapp') return refuse('该支付方式不支持充值');
    const fen = yuanToFen(priceText);
    if (fen === null || fen <= 0) return refuse('请输入正确的充值金额');
    if (fen > 1_000_000) return refuse('单次充值金额不能超过 10000 元');
    const tradeNo = this.nextTradeNo(this.now());
    this.deposits.set(tradeNo, { tradeNo, accountId: a.id, amountFen: fen, paid: false });
    return ok({ type: 'url', tradeno: tradeNo, url: `${origin}/pay/${tradeNo}`, paid: 0 });
  }

  // ---------------------------------------------------------------- the payment page

  describeTrade(tradeNo: string):
    | {
        kind: 'plan' | 'deposit';
        title: string;
        amount: string;
        state: 'unpaid' | 'paid' | 'cancelled';
      }
    | undefined {
    const d = this.deposits.get(tradeNo);
    if (d)
      return {
        kind: 'deposit',
        title: '账户充值',
        amount: fenToYuan(d.amountFen),
        state: d.paid ? 'paid' : 'unpaid',
      };
    for (const a of this.accounts) {
      const o = a.orders.find(
        (x) => x.tradeNo === tradeNo && x.listStatus !== 1 && x.listStatus !== 4,
      );
      if (!o) continue;
      const plan = o.planId === null ? undefined : findPlan(o.planId);
      const state = o.status === 0 ? 'unpaid' : o.status === 2 ? 'cancelled' : 'paid';
      return { kind: 'plan', title: plan?.name ?? '套餐', amount: fenToYuan(o.totalFen), state };
    }
    return undefined;
  }

  /** The demo payment page's button: marks an unpaid order or deposit paid. */
  payTrade(tradeNo: string): boolean {
    const d = this.deposits.get(tradeNo);
    if (d) {
      if (d.paid) return false;
      d.paid = true;
      const a = this.accounts.find((x) => x.id === d.accountId);
      if (a) a.balanceFen += d.amountFen;
      return true;
    }
    for (const a of this.accounts) {
      const o = a.orders.find((x) => x.tradeNo === tradeNo && x.status === 0);
      if (!o) continue;
      this.markOrderPaid(a, o, false);
      return true;
    }
    return false;
  }

  // ---------------------------------------------------------------- invitation

  inviteIndex(a: Account, origin: string): Record<string, unknown> {
    return {
      link: {
        invite_num: a.inviteNum,
        invite_path: `${origin}/#/register?code=${encodeURIComponent(a.inviteCode)}`,
        invite_price: 10,
        custom_invite_price: 20,
      },
      gift: {
        bonus: fenToYuan(a.bonusFen),
        commission_rate: 20,
        invite_get_money: 5,
        invite_gift: 10,
        kickback_limit: 100,
        kickback_type: ['alipay', 'usdt'],
      },
      refundType: [
        {
          name: '支付宝',
          type: 1,
          kickback_rate: 2,
          kickback_limit: 100,
          kickback_type_code: 'alipay',
          account_info: [
            { field_name: 'alipay', field_title: '支付宝账号', filed_value: a.payee.alipay },
            { field_name: 'realname', field_title: '真实姓名', filed_value: a.payee.realname },
          ],
        },
        {
          name: null,
          type: 2,
          kickback_rate: 0,
          kickback_limit: 100,
          kickback_type_code: 'usdt',
          account_info: [
            { field_name: 'usdt', field_title: 'USDT 地址 (TRC20)', filed_value: a.payee.usdt },
          ],
        },
      ],
    };
  }

  inviteReset(a: Account, origin: string): Record<string, unknown> {
    this.inviteSeq += 1;
    a.inviteCode = `VR${String(a.id * 1000 + this.inviteSeq)}`;
    return this.inviteIndex(a, origin);
  }

  inviteCustom(a: Account, code: string): Outcome<boolean> {
    const c = code.trim();
    if (!/^[A-Za-z0-9]{1,10}$/.test(c)) return refuse('后缀只能包含 1 到 10 个字母或数字');
    if (this.accounts.some((x) => x !== a && x.inviteCode.toLowerCase() === c.toLowerCase())) {
      return refuse('该后缀已被使用');
    }
    if (a.balanceFen < 2000) return refuse('余额不足');
    a.balanceFen -= 2000;
    a.inviteCode = c;
    return ok(true, '定制成功');
  }

  inviteBuy(a: Account, numText: string): Outcome<{ invite_num: number }> {
    if (!/^\s*\d{1,6}\s*$/.test(numText) || Number(numText) < 1)
      return refuse('购买次数必须为正整数');
    const n = Number(numText);
    if (a.balanceFen < n * 1000) return refuse('余额不足');
    a.balanceFen -= n * 1000;
    a.inviteNum += n;
    return ok({ invite_num: a.inviteNum }, '购买成功');
  }

  inviteAccount(
    a: Account,
    f: { alipay?: string; realname?: string; usdt?: string },
  ): Outcome<boolean> {
    if (f.alipay !== undefined) {
      if (f.alipay.trim() === '' || (f.realname ?? '').trim() === '')
        return refuse('请填写支付宝账号和真实姓名');
      a.payee.alipay = f.alipay.trim();
      a.payee.realname = (f.realname ?? '').trim();
      return ok(true, '保存成功');
    }
    if ((f.usdt ?? '').trim() === '') return refuse('请填写 USDT 地址');
    a.payee.usdt = (f.usdt ?? '').trim();
    return ok(true, '保存成功');
  }

  inviteWithdraw(a: Account, type: string, numText: string): Outcome<boolean> {
    if (!['0', '1', '2'].includes(type)) return refuse('提现方式错误');
    if (!/^\s*\d{1,7}\s*$/.test(numText) || Number(numText) < 1)
      return refuse('提现金额必须为正整数');
    const fen = Number(numText) * 100;
    if (fen > a.bonusFen) return refuse('返利余额不足');
    if (type !== '0' && fen < 100 * 100) return refuse('满 100 元才可提现');
    if (type === '1' && a.payee.alipay === '') return refuse('请先设置支付宝收款信息');
    if (type === '2' && a.payee.usdt === '') return refuse('请先设置 USDT 收款信息');
    a.bonusFen -= fen;
    if (type === '0') a.balanceFen += fen;
    return ok(true, '提现申请已提交');
  }
}

export type { Account };
