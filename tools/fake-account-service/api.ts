// The account service's API under "/backend": every endpoint the app calls, with its method, the
// place of each field (query or form body) and the shape of its answer. Requests that put a field
// in the wrong place, miss one or use the wrong method are refused, so client faults show.

import { encipherPayload, encipherResponseData, newSubKey } from './cipher';
import { SHOW_GROUPS } from './catalogue';
import { errorPage, helpPage, privacyPage } from './pages';
import type { Account, DemoStore, Outcome } from './store';
import {
  buildSubscriptionYaml,
  DEFAULT_NODE_COUNT,
  isNotModified,
  strongEtag,
  subscriptionUserInfoHeader,
} from './subscription';

export interface Switches {
  /** The latest-version answer: equal to the app, an optional update or a required one. */
  update: 'none' | 'optional' | 'forced';
  /**
   * Checkout answers "unpaid order exists" (4090) with the pending order: every account's, or, as
   * an e-mail, only that account's (a test's own, while others check out on the same service).
   */
  pendingOrder: boolean | string;
  /** The error-report endpoint answers 429 with this Retry-After value. */
  reportRateLimit: boolean;
  reportRetryAfter: string;
  /** The error-report endpoint answers this HTTP status instead of storing (null: store). */
  reportStatus: number | null;
  /** The error-report endpoint accepts posts and never answers them. */
  reportHang: boolean;
  /**
   * The error-report endpoint answers this redirect (a 3xx status and its Location, absolute or
   * relative to the host) instead of storing. A request for the Location itself is served as
   * usual, so a redirect to the endpoint with another query shows whether a client followed it.
   * With `bodyContains`, only posts whose body holds that text are redirected (a test's own
   * report), so other clients of the same service are served as usual meanwhile.
   */
  reportRedirect: {
    readonly status: number;
    readonly location: string;
    readonly bodyContains?: string;
  } | null;
  /** Node count of every subscription; null for the small default. */
  subscriptionNodes: number | null;
}

export const defaultSwitches = (): Switches => ({
  update: 'none',
  pendingOrder: false,
  reportRateLimit: false,
  reportRetryAfter: '60',
  reportStatus: null,
  reportHang: false,
  reportRedirect: null,
  subscriptionNodes: null,
});

export interface ApiContext {
  readonly store: DemoStore;
  /** This host's base URL. */
  readonly origin: string;
  readonly responseKey: string;
  readonly appVersion: string;
  readonly switches: Switches;
  readonly subscriptions: SubscriptionCache;
  /** Ports the subscription's nodes point at. */
  readonly nodePorts: readonly number[];
  /** Address the subscription's automatic groups test against; the same on every host. */
  readonly subscriptionTestUrl: string;
  /** When the node-count switch last changed (epoch ms). */
  readonly nodesChangedAt: number;
}

export interface ApiRequest {
  readonly method: string;
  /** Path after "/backend". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: URLSearchParams;
  readonly header: (name: string) => string | undefined;
}

export type ApiAnswer =
  | {
      readonly kind: 'envelope';
      readonly code: number;
      readonly info: string;
      readonly data: unknown;
    }
  | {
      readonly kind: 'raw';
      readonly status: number;
      readonly headers: Record<string, string>;
      readonly body: string;
    };

const envelope = (code: number, info: string, data: unknown = null): ApiAnswer => ({
  kind: 'envelope',
  code,
  info,
  data,
});

const html = (status: number, body: string): ApiAnswer => ({
  kind: 'raw',
  status,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body,
});

export const SIGNED_OUT_INFO = '登录已过期，请重新登录';

interface FieldSpec {
  readonly name: string;
  readonly in: 'query' | 'body';
  readonly optional?: boolean;
  /** A fixed value the field must carry. */
  readonly value?: string;
}

interface Call {
  readonly ctx: ApiContext;
  readonly req: ApiRequest;
  /** Present on every endpoint that needs a sign-in. */
  readonly account: Account;
  readonly token: string;
  readonly field: (name: string) => string;
  readonly has: (name: string) => boolean;
}

interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly auth: boolean;
  readonly fields: readonly FieldSpec[];
  /** "data" travels enciphered with the response cipher. */
  readonly enciphered?: boolean;
  readonly run: (c: Call) => Outcome | ApiAnswer | Promise<Outcome | ApiAnswer>;
}

const q = (name: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  name,
  in: 'query',
  ...extra,
});
const b = (name: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  name,
  in: 'body',
  ...extra,
});
const CLIENT_Q = [q('client', { value: '2' }), q('client_v')];
const CLIENT_B = [b('client', { value: '2' }), b('client_v')];
const done = <T>(data: T): Outcome<T> => ({ ok: true, data });

function subscriptionUrl(origin: string): string {
  return `${origin}/backend/user/sub?enc=1`;
}

function configData(origin: string): Record<string, unknown> {
  return {
    tos_url: `${origin}/backend/config/toPrivate`,
    reg_mode: '1',
    reg_email_verify: true,
    private_url: `${origin}/backend/config/toPrivate`,
    help_url: `${origin}/support`,
    payment_terms:
      '<p>购买即表示您同意<a href="' +
      origin +
      '/backend/config/toPrivate">服务条款</a>，虚拟商品售出后不支持退款。</p>',
    deposit_terms: '<p>充值金额仅可用于购买本站服务，不可提现。</p>',
    crisp_key: null,
    customer_service: 'chatwoot',
    crisp_enable: 0,
    crisp_website_id: '',
    crisp_url: null,
    crisp_token_url: null,
    // Sent as text on purpose: the client reads this number leniently.
    chatwoot_enable: '1',
    chatwoot_base_url: `${origin}/`,
    chatwoot_website_token: 'demo-web-token',
    chatwoot_locale: 'zh_CN',
    chatwoot_position: 'right',
    chatwoot_type: 'standard',
    chatwoot_launcher_title: '在线客服',
  };
}

function bumpVersion(version: string): string {
  const [major = 0, minor = 0] = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return `${major}.${minor + 1}.0`;
}

function versionData(appVersion: string, update: Switches['update']): Record<string, unknown> {
  if (update === 'none') {
    return {
      version: appVersion,
      internal_version: '0',
      download_url: `https://download.example.com/velmora/velmora-${appVersion}.apk`,
      force_version: '0',
      update_notice: '',
      update_notice_title: '',
      update_notice_confirm: '',
    };
  }
  const next = bumpVersion(appVersion);
  return {
    version: next,
    internal_version: '0',
    download_url: `https://download.example.com/velmora/velmora-${next}.apk`,
    force_version: update === 'forced' ? '1' : '0',
    update_notice: '1. 优化连接稳定性 | 2. 修复已知问题 | ',
    update_notice_title: ' 发现新版本 ',
    update_notice_confirm: '立即更新',
  };
}

// ------------------------------------------------------------------ the subscription

interface SubscriptionDoc {
  readonly key: string;
  readonly yaml: string;
  readonly etag: string;
  readonly lastModified: number;
  readonly userInfo: string;
}

/**
 * Generated documents per account, rebuilt only when their inputs change (large ones are MBs).
 * The content does not depend on which host serves it, so validators hold across a failover.
 */
export class SubscriptionCache {
  private readonly docs = new Map<number, SubscriptionDoc>();

  get(ctx: ApiContext, account: Account): SubscriptionDoc {
    const nodeCount = ctx.switches.subscriptionNodes ?? DEFAULT_NODE_COUNT;
    const changedAt = Math.max(ctx.store.subscriptionChangedAt(account), ctx.nodesChangedAt);
    const key = `${changedAt}|${nodeCount}|${ctx.nodePorts.join(',')}`;
    const cached = this.docs.get(account.id);
    if (cached?.key === key) return cached;
    const info = ctx.store.subscriptionUserInfo(account);
    const plan = ctx.store.userPlan(account);
    const expireTime = typeof plan.expire_time === 'string' ? plan.expire_time : '';
    const remainingGb = Math.max(0, info.total - info.upload - info.download) / 1024 ** 3;
    const infoNodes = account.quantityPay
      ? ['剩余流量：按量计费', '套餐到期：按量付费']
      : [
          `剩余流量：${remainingGb.toFixed(2)} GB`,
          '距离下次重置剩余：12 天',
          `套餐到期：${expireTime === '永久有效' ? '长期有效' : expireTime.slice(0, 10)}`,
        ];
    const yaml = buildSubscriptionYaml({
      infoNodes,
      nodeCount,
      ports: ctx.nodePorts,
      testUrl: ctx.subscriptionTestUrl,
    });
    const userInfo = subscriptionUserInfoHeader(info);
    const doc: SubscriptionDoc = {
      key,
      yaml,
      etag: strongEtag(yaml, userInfo),
      lastModified: changedAt,
      userInfo,
    };
    this.docs.set(account.id, doc);
    return doc;
  }

  clear(): void {
    this.docs.clear();
  }
}

function subscriptionAnswer(c: Call): ApiAnswer {
  const { ctx, req, account } = c;
  const access = ctx.store.subscriptionAccess(account);
  if (!access.ok) return envelope(access.code, access.info);
  const doc = ctx.subscriptions.get(ctx, account);
  const validators = {
    etag: doc.etag,
    'last-modified': new Date(doc.lastModified).toUTCString(),
    'cache-control': 'no-cache',
  };
  if (
    isNotModified(
      req.header('if-none-match'),
      req.header('if-modified-since'),
      doc.etag,
      doc.lastModified,
    )
  ) {
    return { kind: 'raw', status: 304, headers: validators, body: '' };
  }
  const headers: Record<string, string> = {
    ...validators,
    'subscription-userinfo': doc.userInfo,
    'profile-update-interval': '24',
    'profile-title': `base64:${Buffer.from('Velmora', 'utf8').toString('base64')}`,
    'content-disposition': 'attachment; filename="Velmora"',
    'support-url': `${ctx.origin}/support`,
    'profile-web-page-url': `${ctx.origin}/`,
    'test-url': ctx.subscriptionTestUrl,
  };
  if (req.query.get('enc') !== '1') {
    return {
      kind: 'raw',
      status: 200,
      headers: { ...headers, 'content-type': 'text/yaml; charset=utf-8' },
      body: doc.yaml,
    };
  }
  const subKey = newSubKey();
  const data = encipherResponseData(ctx.responseKey, {
    content: encipherPayload(subKey, doc.yaml),
    sub_key: subKey,
  });
  return {
    kind: 'raw',
    status: 200,
    headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ code: 200, info: 'success', data }),
  };
}

// ------------------------------------------------------------------ the endpoint table

const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  // Host probe: any envelope with "code" counts as healthy.
  'GET /config/showGroup': { method: 'GET', auth: false, fields: [], run: () => done(SHOW_GROUPS) },

  'POST /auth/login': {
    method: 'POST',
    auth: false,
    fields: [b('username'), b('password')],
    enciphered: true,
    run: (c) => c.ctx.store.signIn(c.field('username'), c.field('password')),
  },
  'POST /auth/register': {
    method: 'POST',
    auth: false,
    fields: [
      b('username'),
      b('email'),
      b('email_code'),
      b('password'),
      b('password_repeat'),
      b('invite_code'),
    ],
    run: (c) =>
      c.ctx.store.register({
        username: c.field('username'),
        email: c.field('email'),
        emailCode: c.field('email_code'),
        password: c.field('password'),
        passwordRepeat: c.field('password_repeat'),
        inviteCode: c.field('invite_code'),
      }),
  },
  'POST /auth/sendEmailVerify': {
    method: 'POST',
    auth: false,
    fields: [b('email')],
    run: (c) => c.ctx.store.sendEmailCode(c.field('email')),
  },
  'POST /auth/resetPassword': {
    method: 'POST',
    auth: false,
    fields: [q('email')],
    run: (c) => c.ctx.store.resetPassword(c.field('email')),
  },
  'GET /auth/logout': {
    method: 'GET',
    auth: true,
    fields: [],
    run: (c) => {
      c.ctx.store.signOut(c.token);
      return done(true);
    },
  },

  'GET /user/info': {
    method: 'GET',
    auth: true,
    fields: [],
    enciphered: true,
    run: (c) => done(c.ctx.store.userInfo(c.account, subscriptionUrl(c.ctx.origin))),
  },
  'GET /user/plan': {
    method: 'GET',
    auth: true,
    fields: [],
    run: (c) => done(c.ctx.store.userPlan(c.account)),
  },
  'GET /user/traffic': {
    method: 'GET',
    auth: true,
    fields: [],
    run: (c) => done(c.ctx.store.traffic(c.account)),
  },
  'GET /user/oneTimeToken': {
    method: 'GET',
    auth: true,
    fields: [],
    run: (c) => done(c.ctx.store.oneTimeToken(c.account)),
  },
  'GET /user/sub': {
    method: 'GET',
    auth: true,
    fields: [q('enc', { optional: true })],
    run: subscriptionAnswer,
  },
  'GET /user/order/fetch': {
    method: 'GET',
    auth: true,
    fields: [q('status'), q('page'), q('page_size')],
    run: (c) => {
      const status = Number(c.field('status'));
      const page = Number(c.field('page'));
      const size = Number(c.field('page_size'));
      if (!/^[0-4]$/.test(c.field('status'))) return envelope(400, '订单状态错误');
      if (!Number.isInteger(page) || page < 1) return envelope(400, '页码错误');
      if (!Number.isInteger(size) || size < 1 || size > 100) return envelope(400, '每页数量错误');
      return done(c.ctx.store.orderPage(c.account, status, page, size));
    },
  },
  'POST /user/order/cancel': {
    method: 'POST',
    auth: true,
    fields: [b('trade_no')],
    run: (c) => c.ctx.store.cancelOrder(c.account, c.field('trade_no')),
  },
  'POST /user/order/appleReceipt': {
    method: 'POST',
    auth: true,
    fields: [b('trade_no'), b('transaction_id')],
    run: (c) => done(c.ctx.store.appleReceipt(c.account, c.field('transaction_id'))),
  },

  'GET /notice/list': {
    method: 'GET',
    auth: true,
    fields: [],
    run: (c) => done(c.ctx.store.notices(c.account, c.ctx.origin)),
  },
  'GET /notice/unreadNoticeCount': {
    method: 'GET',
    auth: true,
    fields: [],
    run: (c) => done({ unread: c.ctx.store.unreadCount(c.account) }),
  },
  'POST /notice/markNoticeRead': {
    method: 'POST',
    auth: true,
    fields: [q('id')],
    run: (c) => c.ctx.store.markNoticeRead(c.account, c.field('id')),
  },

  'POST /config/comm': {
    method: 'POST',
    auth: false,
    fields: [q('client', { value: '2' })],
    run: (c) => done(configData(c.ctx.origin)),
  },
  'POST /config/latestVersion': {
    method: 'POST',
    auth: false,
    fields: [q('client', { value: '2' })],
    run: (c) => done(versionData(c.ctx.appVersion, c.ctx.switches.update)),
  },
  'GET /config/toHelp': {
    method: 'GET',
    auth: false,
    fields: [q('one_time_token')],
    run: (c) => {
      const account = c.ctx.store.consumeOneTimeToken(c.field('one_time_token'));
      return account
        ? html(200, helpPage(account.username))
        : html(403, errorPage('链接已失效', '请返回应用重新打开帮助页面。'));
    },
  },
  'GET /config/toPrivate': {
    method: 'GET',
    auth: false,
    fields: [],
    run: () => html(200, privacyPage()),
  },

  'POST /shop/list': {
    method: 'POST',
    auth: true,
    fields: CLIENT_B,
    run: (c) => done(c.ctx.store.shopList()),
  },
  'POST /shop/coupon_check': {
    method: 'POST',
    auth: true,
    fields: [q('plan_id'), q('coupon')],
    run: (c) => c.ctx.store.couponCheck(c.field('plan_id'), c.field('coupon')),
  },
  'POST /shop/checkout': {
    method: 'POST',
    auth: true,
    fields: [...CLIENT_Q, q('coupon'), q('type'), q('shopid'), q('price')],
    run: (c) =>
      c.ctx.store.checkout(
        c.account,
        {
          coupon: c.field('coupon'),
          type: c.field('type'),
          shopid: c.field('shopid'),
          price: c.field('price'),
        },
        c.ctx.origin,
        c.ctx.switches.pendingOrder,
      ),
  },
  'POST /shop/quantitypay': {
    method: 'POST',
    auth: true,
    fields: [b('status')],
    run: (c) => c.ctx.store.quantityPay(c.account, c.field('status')),
  },
  'POST /shop/redeem': {
    method: 'POST',
    auth: true,
    fields: [b('code')],
    run: (c) => c.ctx.store.redeem(c.account, c.field('code')),
  },

  'POST /wallet/info': {
    method: 'POST',
    auth: true,
    fields: CLIENT_Q,
    run: (c) => done(c.ctx.store.walletInfo(c.account, c.ctx.origin)),
  },
  'POST /wallet/deposit': {
    method: 'POST',
    auth: true,
    fields: [q('shopid', { value: '0' }), q('type'), q('price')],
    run: (c) => c.ctx.store.deposit(c.account, c.field('type'), c.field('price'), c.ctx.origin),
  },

  'GET /invite/index': {
    method: 'GET',
    auth: true,
    fields: [],
    run: (c) => done(c.ctx.store.inviteIndex(c.account, c.ctx.origin)),
  },
  'POST /invite/reset': {
    method: 'POST',
    auth: true,
    fields: [],
    run: (c) => done(c.ctx.store.inviteReset(c.account, c.ctx.origin)),
  },
  'POST /invite/custom': {
    method: 'POST',
    auth: true,
    fields: [b('customcode')],
    run: (c) => c.ctx.store.inviteCustom(c.account, c.field('customcode')),
  },
  'POST /invite/buy': {
    method: 'POST',
    auth: true,
    fields: [b('num')],
    run: (c) => c.ctx.store.inviteBuy(c.account, c.field('num')),
  },
  'POST /invite/account': {
    method: 'POST',
    auth: true,
    fields: [
      b('alipay', { optional: true }),
      b('realname', { optional: true }),
      b('usdt', { optional: true }),
    ],
    run: (c) => {
      // Either the Alipay pair or the USDT address, never both.
      const alipay = c.has('alipay') || c.has('realname');
      if (alipay === c.has('usdt'))
        return envelope(400, '参数错误：请提交支付宝信息或 USDT 地址之一');
      return c.ctx.store.inviteAccount(
        c.account,
        alipay
          ? { alipay: c.field('alipay'), realname: c.field('realname') }
          : { usdt: c.field('usdt') },
      );
    },
  },
  'POST /invite/withdraw': {
    method: 'POST',
    auth: true,
    fields: [b('type'), b('num')],
    run: (c) => c.ctx.store.inviteWithdraw(c.account, c.field('type'), c.field('num')),
  },
};

/** The names of every endpoint, "METHOD /path", for the smoke test and the README. */
export const ENDPOINT_NAMES: readonly string[] = Object.keys(ENDPOINTS);

function checkFields(spec: readonly FieldSpec[], req: ApiRequest): string | undefined {
  for (const f of spec) {
    const here = f.in === 'query' ? req.query : req.body;
    const there = f.in === 'query' ? req.body : req.query;
    const value = here.get(f.name);
    if (value === null) {
      if (there.has(f.name))
        return `参数 ${f.name} 应放在${f.in === 'query' ? '查询串' : '表单'}中`;
      if (!f.optional) return `缺少参数 ${f.name}`;
      continue;
    }
    if (f.value !== undefined && value !== f.value) return `参数 ${f.name} 错误`;
  }
  return undefined;
}

export function isKnownApiPath(path: string): boolean {
  return ENDPOINTS[`GET ${path}`] !== undefined || ENDPOINTS[`POST ${path}`] !== undefined;
}

/**
 * Answers one API request. Undefined: no such endpoint for this method (the host answers HTTP
 * 404 or 405).
 */
export async function handleApi(ctx: ApiContext, req: ApiRequest): Promise<ApiAnswer | undefined> {
  const endpoint = ENDPOINTS[`${req.method} ${req.path}`];
  if (!endpoint) return undefined;
  const token = req.header('authorization') ?? '';
  const account = ctx.store.accountForToken(token);
  if (endpoint.auth && !account) return envelope(401, SIGNED_OUT_INFO);
  const problem = checkFields(endpoint.fields, req);
  if (problem) return envelope(400, problem);
  const place = (name: string): URLSearchParams => {
    const f = endpoint.fields.find((x) => x.name === name);
    return f?.in === 'query' ? req.query : req.body;
  };
  const call: Call = {
    ctx,
    req,
    account: account as Account,
    token,
    field: (name) => place(name).get(name) ?? '',
    has: (name) => place(name).has(name),
  };
  const result = await endpoint.run(call);
  if ('kind' in result) return result;
  if (!result.ok) return envelope(result.code, result.info, result.data ?? null);
  const data =
    endpoint.enciphered && result.data !== null && result.data !== undefined
      ? encipherResponseData(ctx.responseKey, result.data)
      : result.data;
  return envelope(200, result.info ?? 'success', data);
}
