import { describe, expect, it } from 'vitest';
import { AppContainer, override, type Override } from '@/core/state/container';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import {
  ConnectionState,
  connectionNotifierProvider,
  type ConnectionNotifier,
} from '@/features/connection/notifier/connection_notifier';
import { PlatformSingboxService } from '@/core/singbox/platform_singbox_service';
import type { ProfileRepositoryImpl } from '@/features/profile_info/data/profile_repository';
import { profileRepositoryProvider } from '@/features/profile_info/notifier/profile_providers';
import { subscriptionRefreshStatusProvider } from '@/features/profile_info/notifier/subscription_refresh_providers';
import { AppEventBus, OutLoginEvent, PayEvent } from '@/network/http/event/app_event_bus';
import { checkCouponDataProvider } from '@/network/http/model/check_coupon_data';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { payTypeDataProvider } from '@/network/http/model/pay_type_data';
import { CouponData } from '@/network/http/model/response/coupon_data';
import { RootNodeData } from '@/network/http/model/response/node_data';
import { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import { PayData } from '@/network/http/model/response/pay_data';
import { UserInfoData } from '@/network/http/model/response/user_info_data';
import { userInfoLoadFailureProvider } from '@/network/http/model/user_info_load_failure';
import { selectedGroupDataProvider } from '@/network/http/model/selected_group_data';
import { selectedModeDataProvider } from '@/network/http/model/selected_mode_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { SignOutReset, signOutResetSteps, type SignOutResetStep } from './sign_out_reset';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A container holding a signed-in account's state, with a hand-driven tunnel. */
function signedInContainer(connected: boolean, overrides: readonly Override[] = []) {
  const toggles: string[] = [];
  const connection = {
    state: ConnectionState.data(
      connected ? ConnectionStatus.connected : ConnectionStatus.disconnected(),
    ),
    toggleConnection: async (source: string) => void toggles.push(source),
  };
  const c = new AppContainer([
    override(connectionNotifierProvider, connection as unknown as ConnectionNotifier),
    ...overrides,
  ]);
  const row = new RootNodeData({ tag: 'HK', nodeList: [], urlTestDelay: 0 });
  c.read(subscribeDataProvider).value = [row];
  c.read(selectedGroupDataProvider).increment(row);
  c.read(selectedModeDataProvider).setMode('global');
  c.read(subscriptionRefreshStatusProvider).markRefreshing({ reason: 'home_load_yaml', url: 'u' });
  c.read(globalUserInfoProvider).state = new UserInfoData({ username: 'demo', unread_count: 3 });
  c.read(globalUserPackageProvider).state = new UserShopPlanData({ expire_time: '永久有效' });
  c.read(payTypeDataProvider).state = [new PayData({ code: 'alipay' })];
  c.read(checkCouponDataProvider).state = new CouponData({ code: 'DEMO10' });
  c.read(userInfoLoadFailureProvider).state = '数据解析异常，请稍后重试';
  return { c, toggles };
}

/** Everything of the account the reset empties, as the pages would read it. */
function accountState(c: AppContainer) {
  return {
    rows: c.read(subscribeDataProvider).value.length,
    chosen: c.read(selectedGroupDataProvider).state,
    mode: c.read(selectedModeDataProvider).state,
    refreshing: c.read(subscriptionRefreshStatusProvider).state.refreshing,
    user: c.read(globalUserInfoProvider).state,
    plan: c.read(globalUserPackageProvider).state,
    payTypes: c.read(payTypeDataProvider).state.length,
    coupon: c.read(checkCouponDataProvider).state,
    userFailure: c.read(userInfoLoadFailureProvider).state,
  };
}

const emptied = {
  rows: 0,
  chosen: undefined,
  mode: '',
  refreshing: false,
  user: undefined,
  plan: undefined,
  payTypes: 0,
  coupon: undefined,
  userFailure: undefined,
};

describe('the sign-out reset', () => {
  it.each([
    { connected: true, toggles: ['home_page:toggle_button'] },
    { connected: false, toggles: [] },
  ])(
    'on the bus event (connected $connected): the account is gone, the tunnel is off',
    async (row) => {
      const { c, toggles } = signedInContainer(row.connected);
      const bus = new AppEventBus();
      const lines: string[] = [];
      const stop = new SignOutReset(signOutResetSteps(c), (l) => lines.push(l)).listen(bus);
      bus.fire(new PayEvent(true, 'ok'));
      await tick();
      expect(lines).toEqual([]);
      bus.fire(new OutLoginEvent());
      await tick();
      expect(lines).toEqual(['总线通知退出登录']);
      expect(accountState(c)).toEqual(emptied);
      expect(toggles).toEqual(row.toggles);
      // A profile repository nobody opened is not opened to be emptied.
      expect(c.has(profileRepositoryProvider)).toBe(false);
      stop();
      bus.fire(new OutLoginEvent());
      await tick();
      expect(lines).toHaveLength(1);
    },
  );

  it('starts the removal of the profiles without holding up the tunnel disconnect', async () => {
    const ended: string[] = [];
    const repository = {
      endAccount: () => {
        ended.push('profiles');
        return new Promise(() => undefined);
      },
    };
    const { c, toggles } = signedInContainer(true, [
      override(profileRepositoryProvider, Promise.resolve(repository as ProfileRepositoryImpl)),
    ]);
    await c.read(profileRepositoryProvider);
    PlatformSingboxService.ios_proxies = Object.freeze([{ name: 'HK' }]);
    await new SignOutReset(signOutResetSteps(c), () => undefined).run();
    expect(ended).toEqual(['profiles']);
    expect(toggles).toEqual(['home_page:toggle_button']);
    expect(PlatformSingboxService.ios_proxies).toEqual([]);
  });

  it('a failing step is logged and the later steps still run', async () => {
    const ran: string[] = [];
    const steps: SignOutResetStep[] = [
      { name: 'first', run: () => ran.push('first') },
      {
        name: 'broken',
        run: () => {
          throw new Error('gone');
        },
      },
      { name: 'last', run: async () => void ran.push('last') },
    ];
    const lines: string[] = [];
    await new SignOutReset(steps, (l) => lines.push(l)).run();
    expect(ran).toEqual(['first', 'last']);
    expect(lines).toContain('[sign-out] reset of broken failed error=Error: gone');
  });
});
