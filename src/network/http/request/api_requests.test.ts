import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfoProvider } from '@/core/bootstrap/bootstrap_entries';
import { AppInfoEntity, Environment, Release } from '@/core/bootstrap/app_info';
import { AppContainer, override } from '@/core/state/container';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import type { NetErrorCallback } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import { startNetClient } from '@/network/http/core/net_setup';
import { closedPort, freshNet, type NetTestContext } from '@/network/http/core/net_test_kit';
import { ConfigData, VersionData } from '@/network/http/model/response/config_data';
import { InviteNumData, InviteResultData } from '@/network/http/model/response/invite_data';
import { NoticeData } from '@/network/http/model/response/notice_data';
import {
  ShopPlanPayData,
  SubscriptionData,
  UserBuyPackageTypeData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import { PayCouponData, PayInfoData, WalletInfoData } from '@/network/http/model/response/pay_data';
import { RegisterData } from '@/network/http/model/response/register_data';
import { TrafficDetailData } from '@/network/http/model/response/traffic_detail_data';
import {
  OneTimeTokenData,
  UnreadCountData,
  UserInfoData,
} from '@/network/http/model/response/user_info_data';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { replaceHostList } from '@/network/http/request/base_request';
import { completeSignIn, signInFailedText } from '@/network/http/request/sign_in';
import { walletInfoProvider } from '@/network/http/request/wallet_info_provider';
import { mineInviteApi } from '@/navigator/page/mine_invite/mine_invite_api';
import { MineInvitePageState } from '@/navigator/page/mine_invite/mine_invite_page_state';
import { clearCache } from '@/util/data_util';
import {
  type FakeAccountService,
  startFakeAccountService,
} from '../../../../tools/fake-account-service/service';

let svc: FakeAccountService;
let ctx: NetTestContext;

beforeAll(async () => {
  svc = await startFakeAccountService({ hostPorts: [0, 0, 0], sourcePort: 0 });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  await svc.reset();
  ctx = await freshNet({ responseKey: svc.responseKey });
  replaceHostList(svc.hostUrls, [0, 1, 2], 0);
});
afterEach(() => {
  vi.useRealTimers();
});

const get = () => ApiGetRequest.getInstance();
const post = () => ApiPostRequest.getInstance();
const appVersion = '1.0.0';

async function signIn(email = 'demo@example.com'): Promise<string> {
  const answer = await post().login(email, svc.demoPassword);
  expect(answer).toBeInstanceOf(RegisterData);
  const outcome = completeSignIn(answer);
  if (!outcome.ok) throw new Error('sign-in failed');
  return outcome.token;
}

function hostRequests(path: string, hostIndex = 0) {
  return svc.requestLog(hostIndex).filter((entry) => entry.path === `/backend${path}`);
}

describe('signing in and out', () => {
  it('stores the token and sets it on both request sets; the sign-out clear takes it away', async () => {
    const token = await signIn();
    expect(CacheHelper.getInstance().getString(CacheKeys.authData)).toBe(token);
    expect(post().headers['Authorization']).toBe(token);
    expect(get().headers['Authorization']).toBe(token);
    expect(await get().getUserInfo()).toBeInstanceOf(UserInfoData);

    expect(await get().logout()).toBe(true);
    clearCache();
    expect(CacheHelper.getInstance().getString(CacheKeys.authData)).toBe('');
    expect(post().headers['Authorization']).toBeUndefined();
    expect(get().headers['Authorization']).toBeUndefined();

    // A signed-out app sends no token at all.
    await get()
      .getUserInfo()
      .catch(() => undefined);
    expect(hostRequests('/user/info').map((e) => e.hasAuthorization)).toEqual([true, false]);
  });

  it('a request set made after a restart while signed in carries the stored token', async () => {
    const token = await signIn();
    startNetClient(); // a restart: a new client makes its request sets anew
    expect(get().headers['Authorization']).toBe(token);
  });

  it.each([
    ['no token', new RegisterData({})],
    ['a blank token', new RegisterData({ token: '  ' })],
  ])('an answer with %s is a failed sign-in that stores nothing', (_name, answer) => {
    CacheHelper.getInstance().setString(CacheKeys.authData, '');
    expect(completeSignIn(answer)).toEqual({ ok: false, message: signInFailedText });
    expect(CacheHelper.getInstance().getString(CacheKeys.authData)).toBe('');
    expect(post().headers['Authorization']).toBeUndefined();
    expect(get().headers['Authorization']).toBeUndefined();
  });

  it('the clear keeps the host, the chosen node and the sort choice', async () => {
    const cache = CacheHelper.getInstance();
    cache.setString(CacheKeys.domain, svc.hostUrls[0]!);
    cache.setString(CacheKeys.connectRootNode, '{"tag":"HK"}');
    cache.setBool(CacheKeys.groupSortCacheData, true);
    cache.setString(CacheKeys.connectMode, 'global');
    cache.setString(CacheKeys.groupName, 'Velmora');
    cache.setInt(CacheKeys.needSyncCacheData, 3);
    clearCache();
    expect([
      cache.getString(CacheKeys.connectMode),
      cache.getInt(CacheKeys.needSyncCacheData),
      cache.getString(CacheKeys.groupName),
      cache.getString(CacheKeys.authData),
      cache.getString(CacheKeys.domain),
      cache.getString(CacheKeys.connectRootNode),
      cache.getBool(CacheKeys.groupSortCacheData),
    ]).toEqual(['', 0, '', '', svc.hostUrls[0], '{"tag":"HK"}', true]);
  });
});

describe('answers read into their records', () => {
  it('every endpoint of a signed-in user', async () => {
    await signIn();
    const shop = await post().getPackageType(appVersion);
    expect(shop).toBeInstanceOf(SubscriptionData);
    const plan = shop.shop_plan?.[0]?.plans?.[0];
    expect(plan?.id).toBeDefined();

    const answers: Array<[string, unknown, abstract new (...args: never[]) => unknown]> = [
      ['getUserInfo', await get().getUserInfo(), UserInfoData],
      ['getUserPlan', await get().getUserPlan(), UserShopPlanData],
      ['unreadNoticeCount', await get().unreadNoticeCount(), UnreadCountData],
      ['getNotice', (await get().getNotice())[0], NoticeData],
      ['getInviteResult', await get().getInviteResult(), InviteResultData],
      ['getOrderList', (await get().getOrderList(1, 3))[0], UserBuyPackageTypeData],
      ['getTrafficDetail', await get().getTrafficDetail(), TrafficDetailData],
      ['getOneTimeToken', await get().getOneTimeToken(), OneTimeTokenData],
      ['getWalletInfo', await post().getWalletInfo(appVersion), WalletInfoData],
      ['getConfig', await post().getConfig(), ConfigData],
      ['getVersion', await post().getVersion(), VersionData],
      ['tryCoupon', await post().tryCoupon(String(plan?.id), 'DEMO10'), PayCouponData],
      ['inviteReset', await post().inviteReset(), InviteResultData],
      ['inviteBuy', await post().inviteBuy('1'), InviteNumData],
      ['payWallet', await post().payWallet('50', 'alipay'), PayInfoData],
      [
        'checkoutPayLink',
        await post().checkoutPayLink(
          appVersion,
          '',
          'alipay',
          String(plan?.id),
          plan?.price ?? '',
          () => undefined,
        ),
        ShopPlanPayData,
      ],
    ];
    for (const [name, answer, record] of answers) {
      expect(answer, name).toBeInstanceOf(record);
    }
    const flags = [
      await post().receivedMessage('101'),
      await post().inviteAddAccount('', '', 'TXYZ123'),
      await post().inviteWithdraw('0', '1'),
      await post().redeem('VELMORA-50Y'),
      await post().sendEmailCode('someone@example.com'),
      await post().forget('someone@example.com'),
    ];
    expect(flags).toEqual([true, true, true, true, true, true]);
  });

  it('registration gives an empty answer; the service refusing a field shows its message', async () => {
    const fresh = await post().register('n', 'new@example.com', svc.emailCode, 'pw12345', '');
    expect(fresh.equals(new RegisterData({}))).toBe(true);
    const told: Array<[number, string]> = [];
    const error = await post()
      .login('demo@example.com', 'wrong', (code, message) => told.push([code, message]))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetError);
    expect(told).toEqual([[-1, (error as NetError).userMessage ?? '']]);
  });
});

describe('the complete order list', () => {
  it('merges the five statuses page by page, once per order, newest first', async () => {
    await signIn();
    const orders = await get().getAllOrderList();
    expect(orders).toHaveLength(147);
    const keys = orders.map((o) => (o.trade_no ?? '').trim());
    expect(new Set(keys).size).toBe(147);
    expect(keys.every((k) => k !== '')).toBe(true);
    const times = orders.map((o) => o.created_at ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const queries = hostRequests('/user/order/fetch').map((e) => e.query);
    expect(new Set(queries.map((q) => q['status']))).toEqual(new Set(['0', '1', '2', '3', '4']));
    expect(queries.every((q) => q['page_size'] === '100')).toBe(true);
  });

  it('raises the failure only when every status failed', async () => {
    const error = await get()
      .getAllOrderList()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetError);
    expect((error as NetError).code).toBe(-1);
  });
});

describe('the user plan', () => {
  it('two calls at once share one request; within 5 s the answer is served again', async () => {
    await signIn();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const [a, b] = await Promise.all([get().getUserPlan(), get().getUserPlan()]);
    expect(a).toBe(b);
    expect(hostRequests('/user/plan')).toHaveLength(1);
    expect(
      ctx.printed.filter((l) => l.startsWith('[user-plan] ')).map((l) => l.split(' ')[1]),
    ).toEqual(['reuse-pending', 'network']);

    vi.setSystemTime(Date.now() + 4_900);
    expect(await get().getUserPlan()).toBe(a);
    expect(hostRequests('/user/plan')).toHaveLength(1);
    vi.setSystemTime(Date.now() + 100);
    await get().getUserPlan();
    expect(hostRequests('/user/plan')).toHaveLength(2);
  });

  it('a failure caches nothing and the next call asks again', async () => {
    await signIn();
    svc.setBehaviour('host', 0, 'http500');
    svc.setBehaviour('host', 1, 'http500');
    svc.setBehaviour('host', 2, 'http500');
    const told: number[] = [];
    await expect(get().getUserPlan((code) => told.push(code))).rejects.toBeInstanceOf(NetError);
    expect(told).toEqual([500]);
    expect(get().pendingPlan).toBeUndefined();
    expect(get().cachedPlan).toBeUndefined();
    for (const i of [0, 1, 2]) svc.setBehaviour('host', i, 'ok');
    expect(await get().getUserPlan()).toBeInstanceOf(UserShopPlanData);
  });

  it("is forgotten at sign-out, also when the plan's answer arrives after it", async () => {
    await signIn();
    await get().getUserPlan();
    clearCache();
    expect(get().cachedPlan).toBeUndefined();

    await signIn('payg@example.com');
    const inFlight = get().getUserPlan();
    clearCache();
    await inFlight;
    expect(get().cachedPlan).toBeUndefined();
    expect(get().pendingPlan).toBeUndefined();
  });
});

describe('checkout', () => {
  it('an unpaid order waiting: the refusal carries it, told once', async () => {
    await signIn();
    const shop = await post().getPackageType(appVersion);
    const plan = shop.shop_plan?.[0]?.plans?.[0];
    svc.setSwitches({ pendingOrder: true });
    const told: Array<[number, string]> = [];
    const error = await post()
      .checkoutPayLink(appVersion, '', 'alipay', String(plan?.id), plan?.price ?? '', (c, m) =>
        told.push([c, m]),
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetError);
    const failure = error as NetError;
    expect(failure.code).toBe(4090);
    expect(failure.data).toMatchObject({
      order_no: expect.any(String),
      trade_no: expect.any(String),
      pay_url: expect.stringContaining('/pay/'),
    });
    expect(told).toEqual([[4090, failure.userMessage]]);
  });
});

describe('resending on another host', () => {
  it('money-moving calls are not resent after a connection that may have reached the service', async () => {
    await signIn();
    svc.setBehaviour('host', 0, 'reset');
    const config = await post().getConfig();
    expect(config).toBeInstanceOf(ConfigData);
    svc.clearLogs();
    replaceHostList(svc.hostUrls, [0, 1, 2], 0);

    const deposit = await post()
      .payWallet('50', 'alipay')
      .catch((e: unknown) => e);
    expect((deposit as NetError).code).toBe(-4);
    expect(hostRequests('/wallet/deposit', 0)).toHaveLength(1);
    expect([...hostRequests('/wallet/deposit', 1), ...hostRequests('/wallet/deposit', 2)]).toEqual(
      [],
    );
  });

  it('money-moving calls are resent when the first host refused the connection', async () => {
    await signIn();
    replaceHostList([`http://127.0.0.1:${await closedPort()}`, svc.hostUrls[1]!], [0, 1], 0);
    expect(await post().payWallet('50', 'alipay')).toBeInstanceOf(PayInfoData);
    expect(hostRequests('/wallet/deposit', 1)).toHaveLength(1);
  });
});

describe('calls that change money or orders, when the first host carries one out and its answer is lost', () => {
  const lostAnswer = [-4, '网络连接失败，请稍后重试'];

  /** The balance as the service holds it. */
  const balance = async () => (await post().getWalletInfo(appVersion)).balance;

  async function firstPlan() {
    const plan = (await post().getPackageType(appVersion)).shop_plan?.[0]?.plans?.[0];
    return { id: String(plan?.id), price: plan?.price ?? '' };
  }

  /** An unpaid order of the first plan, paid with `type`. */
  async function placeOrder(type: string) {
    const plan = await firstPlan();
    return post().checkoutPayLink(appVersion, '', type, plan.id, plan.price, () => undefined);
  }

  // Each entry prepares what its call needs, then gives the call.
  const calls: ReadonlyArray<
    readonly [string, string, () => Promise<(cb: NetErrorCallback) => Promise<unknown>>]
  > = [
    [
      'a custom invitation suffix',
      '/invite/custom',
      async () => (cb) => post().inviteCustom('VIP7', cb),
    ],
    ['invitation uses', '/invite/buy', async () => (cb) => post().inviteBuy('1', cb)],
    [
      'a rebate withdrawal',
      '/invite/withdraw',
      async () => (cb) => post().inviteWithdraw('0', '10', cb),
    ],
    ['a redeem code', '/shop/redeem', async () => (cb) => post().redeem('VELMORA-50Y', cb)],
    ['pay-per-usage', '/shop/quantitypay', async () => (cb) => post().quantityPay(1, cb)],
    [
      'an order cancel',
      '/user/order/cancel',
      async () => {
        const order = await placeOrder('alipay');
        return (cb) => post().cancelOrder(order.tradeno ?? '', cb);
      },
    ],
    [
      'a purchase receipt',
      '/user/order/appleReceipt',
      async () => {
        const order = await placeOrder('inapp');
        return (cb) => post().applePayUploadID(order.transaction_uuid ?? '', cb);
      },
    ],
    [
      'a checkout',
      '/shop/checkout',
      async () => {
        const plan = await firstPlan();
        return (cb) => post().checkoutPayLink(appVersion, '', 'alipay', plan.id, plan.price, cb);
      },
    ],
    ['a deposit', '/wallet/deposit', async () => (cb) => post().payWallet('50', 'alipay', cb)],
  ];

  it.each(calls)('%s is not resent to the next host', async (_name, path, prepare) => {
    await signIn();
    const call = await prepare();
    svc.setBehaviour('host', 0, 'dropAnswer');
    const told: Array<[number, string]> = [];
    const failure = await call((code, message) => told.push([code, message])).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(NetError);
    expect(told).toEqual([lostAnswer]);
    expect(hostRequests(path, 0)).toHaveLength(1);
    expect([...hostRequests(path, 1), ...hostRequests(path, 2)]).toEqual([]);
  });

  it('a custom suffix is charged once and the page shows the failure text', async () => {
    await signIn();
    const before = await balance();
    const alerts: string[] = [];
    const page = new MineInvitePageState({
      api: mineInviteApi(),
      dialogs: {
        showLoading: () => undefined,
        dismissLoading: () => undefined,
        alert: (message) => alerts.push(message),
        showAccount: () => undefined,
        showWithdraw: () => undefined,
        dismissTop: () => undefined,
        toast: () => undefined,
      },
      copy: async () => undefined,
      afterEntrance: () => undefined,
    });
    page.mount();
    svc.setBehaviour('host', 0, 'dropAnswer');
    await page.confirmUrl('VIP7');
    expect(alerts).toEqual([lostAnswer[1]]);

    svc.setBehaviour('host', 0, 'ok');
    expect([before, await balance()]).toEqual(['128.50', '108.50']);
  });
});

describe('walletInfoProvider', () => {
  function container(): AppContainer {
    const info = new AppInfoEntity(
      'Velmora',
      appVersion,
      '1',
      Release.general,
      'android',
      '14',
      Environment.dev,
    );
    return new AppContainer([override(appInfoProvider, Promise.resolve(info))]);
  }

  it('gives the wallet of the signed-in user, and none when the request fails', async () => {
    await signIn();
    expect(await container().read(walletInfoProvider)).toBeInstanceOf(WalletInfoData);
    clearCache();
    expect(await container().read(walletInfoProvider)).toBeUndefined();
  });

  it('is released as soon as its last watcher leaves', async () => {
    const c = container();
    const stop = c.listen(walletInfoProvider, () => undefined);
    await c.read(walletInfoProvider);
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.has(walletInfoProvider)).toBe(false);
  });
});
