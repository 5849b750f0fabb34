import { describe, expect, it } from 'vitest';
import { AppContainer } from '@/core/state/container';
import { appConfigDataProvider } from '@/network/http/model/app_config_data';
import { checkCouponDataProvider } from '@/network/http/model/check_coupon_data';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { payTypeDataProvider } from '@/network/http/model/pay_type_data';
import { CouponData } from '@/network/http/model/response/coupon_data';
import { UserInfoData } from '@/network/http/model/response/user_info_data';

describe('signed-in holders', () => {
  it('start empty', () => {
    const c = new AppContainer();
    expect([
      c.read(globalUserInfoProvider).state,
      c.read(globalUserPackageProvider).state,
      c.read(appConfigDataProvider).state,
      c.read(checkCouponDataProvider).state,
      c.read(payTypeDataProvider).state,
    ]).toEqual([undefined, undefined, undefined, undefined, []]);
  });

  it('modifyUnreadCount changes only the count of a held user', () => {
    const holder = new AppContainer().read(globalUserInfoProvider);
    holder.modifyUnreadCount(3);
    expect(holder.state).toBeUndefined();
    holder.state = new UserInfoData({ username: 'demo', unread_count: 1, balance: '1.00' });
    holder.modifyUnreadCount(3);
    expect(
      holder.state?.equals(
        new UserInfoData({ username: 'demo', unread_count: 3, balance: '1.00' }),
      ),
    ).toBe(true);
  });

  it('tells watchers of a new state, not of an equal one', () => {
    const holder = new AppContainer().read(globalUserInfoProvider);
    let told = 0;
    holder.subscribe(() => told++);
    holder.state = new UserInfoData({ username: 'demo' });
    holder.state = new UserInfoData({ username: 'demo' });
    expect(told).toBe(1);
  });

  it('increment drops the chosen coupon', () => {
    const holder = new AppContainer().read(checkCouponDataProvider);
    holder.state = new CouponData({ code: 'DEMO10' });
    holder.increment();
    expect(holder.state).toBeUndefined();
  });
});
