import { describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import {
  ShopPlanDetailData,
  ShopPlanDetailInfoData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import { MineCenterPageState } from './mine_center_page_state';
import { planDetailLines } from './mine_center_rules';

function setUp(answer: UserShopPlanData | NetError, heldPlan?: UserShopPlanData) {
  const events: string[] = [];
  let pages: ((now: boolean, before: boolean) => void) | undefined;
  let entrance = () => {};
  let plan = heldPlan;
  const state = new MineCenterPageState({
    getUserPlan: async (cb) => {
      events.push('getUserPlan');
      if (answer instanceof NetError) {
        cb(-1, answer.userMessage ?? '');
        throw answer;
      }
      return answer;
    },
    plan: {
      get state() {
        return plan;
      },
      set state(next) {
        plan = next;
      },
      subscribe: () => () => undefined,
    },
    user: () => undefined,
    subscriptionUrl: () => 'https://h/backend/user/sub?enc=1#Velmora',
    requestRefresh: (_url, reason) => events.push(`refresh ${reason}`),
    alert: (m) => events.push(`alert ${m}`),
    print: (line) => events.push(line),
    afterEntrance: (_mounted, run) => {
      entrance = run;
    },
    watchPages: (l) => {
      pages = l;
      return () => (pages = undefined);
    },
  });
  state.mount();
  return {
    state,
    events,
    enter: () => entrance(),
    page: (now: boolean, before: boolean) => pages?.(now, before),
    plan: () => plan,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const plan = new UserShopPlanData({
  expire_time: '2027-01-01 00:00:00',
  plan: new ShopPlanDetailData({ id: 1 }),
  userClass: 1,
});

describe('MineCenterPageState', () => {
  it.each<[string, UserShopPlanData | undefined, string[]]>([
    ['equal', plan, ['refresh mine_center_update_url', 'getUserPlan']],
    [
      'changed',
      undefined,
      ['refresh mine_center_update_url', 'getUserPlan', 'refresh mine_center_update_url'],
    ],
  ])(
    'loads the plan on entry; a plan %s to the held one refreshes accordingly',
    async (_, held, events) => {
      const t = setUp(new UserShopPlanData({ ...plan }), held);
      t.enter();
      await settle();
      expect(t.events).toEqual(events);
      expect(t.plan()?.equals(plan)).toBe(true);
    },
  );

  it('reloads when it comes back on top and keeps the plan after a failure', async () => {
    const t = setUp(new NetError(-1, '登录已过期'), plan);
    t.page(false, true);
    t.page(true, false);
    await settle();
    expect(t.events).toEqual([
      'MineCenterPage : onPause',
      'MineCenterPage : onResume',
      'refresh mine_center_update_url',
      'getUserPlan',
      'alert 登录已过期',
    ]);
    expect(t.plan()).toBe(plan);
  });
});

describe('plan detail lines', () => {
  it.each<[string, UserShopPlanData, Array<[string, string]>]>([
    [
      'pay per usage without level',
      new UserShopPlanData({
        quantitypay: 1,
        plan: new ShopPlanDetailData({ price: '0.5', speed: 100, device: 3 }),
      }),
      [
        ['会员等级', 'Level0'],
        ['流量价格', '0.5/GB'],
        ['端口速率', '100/MB'],
        ['同时在线', '3个'],
      ],
    ],
    [
      'a plan with terms',
      new UserShopPlanData({
        plan: new ShopPlanDetailData({
          content: new ShopPlanDetailInfoData({ bandwidth: '200', connector: '3' }),
        }),
      }),
      [
        ['套餐流量', '200'],
        ['账号时长', '--'],
        ['会员等级', '--'],
        ['等级时长', '--'],
        ['端口速率', '--'],
        ['同时在线', '3个'],
        ['重置周期', '0天'],
      ],
    ],
    [
      'a plan without terms',
      new UserShopPlanData({ plan: new ShopPlanDetailData({ name: 'x' }) }),
      [],
    ],
  ])('%s', (_, held, lines) => {
    expect(planDetailLines(held)).toEqual(lines);
  });
});
