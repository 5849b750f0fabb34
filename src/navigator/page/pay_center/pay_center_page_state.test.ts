import { describe, expect, it } from 'vitest';
import type { PayOutcome } from '@/features/commerce/notifier/pay_receipt_uploader';
import type { NetErrorCallback } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import {
  QuantityPayData,
  ShopPlanData,
  ShopPlanPayData,
  SubscriptionData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import { UserInfoData } from '@/network/http/model/response/user_info_data';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { StateHelper } from '@/util/state_util';
import { PayCenterPageState, type Held, type PayCenterDeps } from './pay_center_page_state';

function held<S>(initial: S): Held<S> {
  const fns = new Set<() => void>();
  let state = initial;
  return {
    get state() {
      return state;
    },
    set state(next) {
      state = next;
      fns.forEach((fn) => fn());
    },
    subscribe: (fn) => {
      fns.add(fn);
      return () => fns.delete(fn);
    },
  };
}

type Answer<T> = T | NetError;

/** The shop with fake service answers; `events` records what the user would see and what is sent. */
function setUp(opts: {
  checkout?: Answer<ShopPlanPayData>;
  cancel?: Answer<boolean>;
  quantity?: Answer<boolean | undefined>;
  user?: UserInfoData;
}) {
  const events: string[] = [];
  let outcomes: ((o: PayOutcome) => void) | undefined;
  const timers: Array<() => void> = [];
  const reply = async <T>(answer: Answer<T>, cb: NetErrorCallback): Promise<T> => {
    await Promise.resolve();
    if (answer instanceof NetError) {
      cb(answer.code ?? 0, answer.userMessage ?? '');
      throw answer;
    }
    return answer;
  };
  const helper = new StateHelper({
    launcher: {
      canLaunch: async () => true,
      launch: async (url) => void events.push(`launch ${url}`),
    },
    dialogs: {
      showButtons: async (b) => void events.push(`dialog ${b.title}`),
      showTips: async (b) => void events.push(`dialog ${b.title}`),
      dismiss: () => events.push('dismiss'),
    },
    openMineCenter: () => events.push('mineCenter'),
  });
  let onContinue = () => {};
  let onCancel = () => {};
  const deps: PayCenterDeps = {
    api: {
      getPackageType: async () =>
        new SubscriptionData({
          shop_plan: [new ShopPlanData({ category: 'A' }), new ShopPlanData({})],
          pay_method: [],
          quantitypay: new QuantityPayData({ level: 1 }),
        }),
      checkoutPayLink: (_v, coupon, type, shop, price, cb) => {
        events.push(`checkout ${coupon}|${type}|${shop}|${price}`);
        return reply(opts.checkout ?? new ShopPlanPayData({}), cb);
      },
      getUserInfo: async () => {
        events.push('getUserInfo');
        return opts.user ?? new UserInfoData({ android_sub: 'https://sub/1', quantitypay: 0 });
      },
      getUserPlan: async () => {
        events.push('getUserPlan');
        return new UserShopPlanData({ expire_time: 'x' });
      },
      quantityPay: (status, cb) => {
        events.push(`quantityPay ${status}`);
        return reply(opts.quantity, cb);
      },
      cancelOrder: (no, cb) => {
        events.push(`cancel ${no}`);
        return reply(opts.cancel ?? true, cb);
      },
    },
    appVersion: async () => '1.0.0',
    user: held<UserInfoData | undefined>(
      opts.user ?? new UserInfoData({ android_sub: 'https://sub/1' }),
    ),
    plan: held<UserShopPlanData | undefined>(undefined),
    appPay: async (p, o) => events.push(`appPay ${p}|${o}`),
    watchPayOutcomes: (l) => {
      outcomes = l;
      return () => (outcomes = undefined);
    },
    requestRefresh: (url, reason) => events.push(`refresh ${url} ${reason}`),
    refreshProfile: () => events.push('refreshProfile'),
    dialogs: {
      showLoading: (m) => events.push(`loading ${m}`),
      dismissLoading: () => events.push('loading done'),
      alert: (m, title = '错误') => events.push(`alert ${title} ${m}`),
      showPendingOrder: (order, actions) => {
        events.push(`pending ${order.orderNo}|${order.amount}|${order.payUrl}`);
        onContinue = actions.onContinue;
        onCancel = actions.onCancel;
      },
      showCancelled: (tag) => events.push(`cancelled ${tag}`),
      confirmQuantityOff: (confirm) => {
        events.push('confirm off');
        confirm();
      },
      confirmQuantityOn: (offer, confirm) => {
        events.push(`confirm on Level${offer.level}`);
        confirm();
      },
      dismissTop: () => events.push('dismiss'),
      dismissTag: (tag) => events.push(`dismiss ${tag}`),
    },
    helper,
    navigate: (type) => events.push(`open ${type.name}`),
    pop: () => events.push('pop'),
    afterEntrance: () => undefined,
    setTimer: (run) => {
      timers.push(run);
      return () => undefined;
    },
  };
  const state = new PayCenterPageState(deps);
  state.mount();
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    state,
    events,
    deps,
    helper,
    settle,
    timers,
    outcome: (o: PayOutcome) => outcomes?.(o),
    continue: () => onContinue(),
    cancel: () => onCancel(),
  };
}

const pending = (data: unknown) => new NetError(4090, '您有未支付的订单', data);

describe('the shop', () => {
  it('sends one checkout at a time and opens the payment page of a url answer', async () => {
    const t = setUp({ checkout: new ShopPlanPayData({ type: 'url', url: 'https://pay/1' }) });
    const first = t.state.saveOrder('', 'alipay', '3', '15.00');
    await t.state.saveOrder('', 'alipay', '3', '15.00');
    await first;
    await t.settle();
    expect(t.events).toEqual([
      'checkout |alipay|3|15.00',
      'dialog 支付结果',
      'launch https://pay/1',
    ]);
  });

  it.each<[string, ShopPlanPayData, string[]]>([
    [
      'paid',
      new ShopPlanPayData({ paid: 1, type: 'url', url: 'https://pay/1' }),
      ['refreshProfile', 'dialog 开通成功'],
    ],
    [
      'in-app',
      new ShopPlanPayData({ type: 'inpurchase', transaction_uuid: 'u-9', url: 'https://x' }),
      ['appPay |u-9'],
    ],
    [
      'unexpected',
      new ShopPlanPayData({ type: 'URL' }),
      ['alert 错误 下单结果异常（类型：URL），请到「我的订单」查看后再试'],
    ],
  ])('a %s answer', async (_, answer, shown) => {
    const t = setUp({ checkout: answer });
    await t.state.saveOrder('', 'x', '1', '1');
    await t.settle();
    expect(t.events.slice(1)).toEqual(shown);
  });

  it('keeps the in-app order id until the payment outcome resets it', async () => {
    const t = setUp({
      checkout: new ShopPlanPayData({ type: 'inpurchase', transaction_uuid: 'u-9' }),
    });
    await t.state.saveOrder('', 'inapp', '1', '1');
    expect(t.helper.statusText3).toBe('u-9');
    t.outcome({ kind: 'notAccepted' });
    await t.settle();
    expect(t.helper.statusText3).toBe('');
    expect(t.events.slice(-2)).toEqual(['dismiss', 'dialog 支付结果']);
  });

  it('reloads the plan once a receipt is accepted, refreshing the subscription once when unchanged', async () => {
    const t = setUp({});
    t.deps.plan.state = new UserShopPlanData({ expire_time: 'x' });
    t.outcome({ kind: 'accepted' });
    await t.settle();
    expect(t.events).toEqual(['refresh https://sub/1 pay_center_update_url', 'getUserPlan']);
  });

  it('opens the pending-order dialog instead of an alert for 4090', async () => {
    const t = setUp({
      checkout: pending({ order_no: 'T1', amount: '12.5', pay_url: 'https://pay/T1' }),
    });
    await t.state.saveOrder('', 'alipay', '1', '1');
    expect(t.events).toEqual(['checkout |alipay|1|1', 'pending T1|12.50|https://pay/T1']);
    t.continue();
    await t.settle();
    expect(t.events.slice(2)).toEqual(['dismiss', 'dialog 支付结果', 'launch https://pay/T1']);
  });

  it('sends to the orders page, or refuses to cancel, a pending order without data', async () => {
    const t = setUp({ checkout: pending(undefined) });
    await t.state.saveOrder('', 'alipay', '1', '1');
    t.continue();
    t.cancel();
    expect(t.events.slice(2)).toEqual([
      'dismiss',
      'open orders',
      'dismiss',
      'alert 错误 未获取到待支付订单号，请到「我的订单」取消后再试',
    ]);
  });

  it.each<[string, Answer<boolean>, string[]]>([
    ['true', true, ['cancelled pending_order_cancelled']],
    ['false', false, ['alert 错误 取消失败，请稍后重试']],
    ['a refusal', new NetError(-1, '订单不存在'), ['alert 错误 订单不存在']],
  ])('cancelling a pending order answered %s', async (_, cancel, shown) => {
    const t = setUp({ checkout: pending({ trade_no: 'T2' }), cancel });
    await t.state.saveOrder('', 'alipay', '1', '1');
    t.cancel();
    await t.settle();
    expect(t.events.slice(2)).toEqual([
      'dismiss',
      'loading 正在取消...',
      'cancel T2',
      'loading done',
      ...shown,
    ]);
    t.timers.forEach((run) => run());
    if (cancel === true) expect(t.events.at(-1)).toBe('dismiss pending_order_cancelled');
  });
});

describe('pay per usage', () => {
  it('asks to wait before the catalogue has arrived', () => {
    const t = setUp({});
    t.state.tapQuantityPay();
    expect(t.events).toEqual(['alert 错误 请先等待界面加载完成']);
  });

  it.each<[string, Answer<boolean | undefined>, string[], boolean]>([
    ['true', true, ['alert 成功 完成开启操作'], true],
    ['false', false, ['alert 错误 操作失败，请稍后重试'], false],
    ['none', undefined, ['alert 错误 操作失败，请稍后重试'], false],
  ])('switching on answered %s', async (_, quantity, shown, on) => {
    const t = setUp({
      quantity,
      user: new UserInfoData({ quantitypay: 0, android_sub: 'https://sub/1' }),
    });
    await t.state.getPackageTypeData();
    t.events.length = 0;
    const modes: boolean[] = [];
    t.state.subscribe(() => modes.push(t.state.snapshot().isQuantityPay));
    t.state.tapQuantityPay();
    await t.settle();
    expect(t.events.slice(0, 3 + shown.length)).toEqual([
      'confirm on Level1',
      'dismiss',
      'quantityPay 1',
      ...shown,
    ]);
    await t.settle();
    expect(t.events).toContain('getUserInfo');
    // Shown at once, then taken from the reloaded user information again.
    expect(modes).toEqual(on ? [true, false] : [false]);
  });

  it('offers switching off while on', async () => {
    const t = setUp({ quantity: true, user: new UserInfoData({ quantitypay: 1 }) });
    expect(t.state.snapshot().isQuantityPay).toBe(true);
    t.state.tapQuantityPay();
    await t.settle();
    expect(t.events.slice(0, 4)).toEqual([
      'confirm off',
      'dismiss',
      'quantityPay 0',
      'alert 成功 完成关闭操作',
    ]);
  });
});

describe('the catalogue', () => {
  it('names the tabs and keeps the offer', async () => {
    const t = setUp({});
    await t.state.getPackageTypeData();
    expect(t.state.snapshot().names).toEqual(['A', '- -']);
    expect(t.events).toEqual(['loading 正在加载...', 'loading done']);
    expect(t.state.offer?.level).toBe(1);
  });
});

void RoutePageType;
