import { describe, expect, it } from 'vitest';
import { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import { WalletInfoData } from '@/network/http/model/response/pay_data';
import { UserInfoData, UserInfoTrafficData } from '@/network/http/model/response/user_info_data';
import {
  drawerDayText,
  drawerExpiryText,
  drawerNameText,
  drawerPlanButtonLabel,
  drawerTrafficFigure,
  isExpired,
  unreadBadgeCount,
  walletBalanceText,
} from './user_center_figures';

const user = (fields: ConstructorParameters<typeof UserInfoData>[0]) => new UserInfoData(fields);
const withTraffic = (remaining: number | undefined) =>
  user({ traffic: new UserInfoTrafficData({ remaining }) });
const plan = (userClass: number | undefined) => new UserShopPlanData({ userClass });

describe('the drawer figures', () => {
  it.each<[string, UserInfoData | undefined, string]>([
    ['signed out', undefined, '--'],
    ['expired', user({ expire_day: -1 }), '已过期'],
    ['never expires', user({ expire_day: 0 }), '永久有效'],
    ['pay per usage', user({ expire_day: -999 }), '按量付费'],
    ['a year', user({ expire_day: 365 }), '365'],
    ['five digits stay whole', user({ expire_day: 99999 }), '99999'],
    ['six digits are cut', user({ expire_day: 123456 }), '12345...'],
    ['no day count', user({}), '--'],
  ])('remaining days, %s: %s', (_name, info, text) => {
    expect(drawerDayText(info)).toBe(text);
  });

  it.each<[string, UserInfoData | undefined, string, string, number]>([
    ['signed out', undefined, '0', 'B', 26],
    ['no traffic record', user({}), '0', 'B', 26],
    ['no remaining figure', withTraffic(undefined), '0', 'B', 26],
    ['1.5 KiB', withTraffic(1536), '1.50', 'KB', 26],
    ['1 MiB', withTraffic(1_048_576), '1', 'MB', 26],
    ['six characters get the smaller size', withTraffic(102_912), '100.50', 'KB', 20],
  ])('remaining traffic, %s', (_name, info, value, unit, fontSize) => {
    expect(drawerTrafficFigure(info)).toEqual({ value, unit, fontSize });
  });

  it.each<[string, UserInfoData | undefined, UserShopPlanData | undefined, string | undefined]>([
    ['signed out', undefined, undefined, '开通'],
    [
      'pay per usage hides the button',
      user({ quantitypay: 1, expire_day: 30 }),
      plan(2),
      undefined,
    ],
    ['a running plan', user({ quantitypay: 0, expire_day: 30 }), plan(2), '续费'],
    ['the plan not loaded yet', user({ quantitypay: 0, expire_day: 30 }), undefined, '开通'],
    ['a plan without class', user({ quantitypay: 0, expire_day: 30 }), plan(0), '开通'],
    ['a plan class absent', user({ quantitypay: 0, expire_day: 30 }), plan(undefined), '开通'],
    ['expired', user({ quantitypay: 0, expire_day: -1 }), plan(2), '开通'],
    ['no pay mode', user({ expire_day: 30 }), plan(2), '开通'],
  ])('plan button, %s', (_name, info, shopPlan, label) => {
    expect(drawerPlanButtonLabel(info, shopPlan)).toBe(label);
  });

  it('names, expiry, badge and wallet fall back while nothing is loaded', () => {
    expect([drawerNameText(undefined), drawerExpiryText(undefined)]).toEqual(['- -', '--']);
    expect(drawerNameText(user({ true_name: '小明' }))).toBe('小明');
    expect(drawerExpiryText(user({ class_expire: '2026-01-01' }))).toBe('2026-01-01');
    expect([isExpired(user({ expire_day: -1 })), isExpired(user({ expire_day: 3 }))]).toEqual([
      true,
      false,
    ]);
    expect([unreadBadgeCount(undefined), unreadBadgeCount(user({ unread_count: 3 }))]).toEqual([
      0, 3,
    ]);
    expect(walletBalanceText(undefined)).toBe('--');
    expect(walletBalanceText(new WalletInfoData({ balance: '', pay_method: [] }))).toBe('--');
    expect(walletBalanceText(new WalletInfoData({ balance: '12.50', pay_method: [] }))).toBe(
      '12.50',
    );
  });
});
