/*
 * Mounts the drawer in a container with controlled futures and checks it twice: first while the
 * wallet is unsettled and no user is loaded, then after both arrive. The user reaches the page
 * through its shared holder and the wallet through an overridden promise, so the second set of
 * figures comes from redraws and not from a new render call.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appInfoProvider } from '@/core/bootstrap/bootstrap_entries';
import { AppContainer, override } from '@/core/state/container';
import { ContainerScope } from '@/core/state/container_react';
import { fallbackAvatarProvider } from '@/core/user_avatar/fallback_avatar_provider';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { WalletInfoData } from '@/network/http/model/response/pay_data';
import { UserInfoData, UserInfoTrafficData } from '@/network/http/model/response/user_info_data';
import { walletInfoProvider } from '@/network/http/request/wallet_info_provider';
import { UserCenterPage } from './user_center_page';

afterEach(cleanup);

const text = (id: string) => screen.getByTestId(id).textContent;

describe('UserCenterPage', () => {
  it('redraws its figures from the holders, with fallbacks while nothing is loaded', async () => {
    // The promise executor below runs synchronously and replaces this placeholder, so the test
    // decides when the wallet arrives.
    let settleWallet: (wallet: WalletInfoData) => void = () => undefined;
    const container = new AppContainer([
      override(
        walletInfoProvider,
        new Promise<WalletInfoData | undefined>((resolve) => (settleWallet = resolve)),
      ),
      override(fallbackAvatarProvider, Promise.resolve('')),
      override(appInfoProvider, Promise.resolve({ version: '2.4.0' } as never)),
    ]);
    const noop = () => undefined;
    render(
      <ContainerScope container={container}>
        <UserCenterPage width={375} onLoggedOut={noop} onCloseDrawer={noop} onRedeemed={noop} />
      </ContainerScope>,
    );
    expect([text('drawer-name'), text('drawer-days'), text('drawer-traffic')]).toEqual([
      '- -',
      '--',
      '0',
    ]);
    expect(text('drawer-wallet-balance')).toBe('--');
    expect(screen.getByTestId('drawer-plan-button').textContent).toBe('开通');
    expect(screen.queryByTestId('drawer-badge-notifications')).toBeNull();

    // The async act also flushes the promise callbacks, so the wallet and version states are
    // applied before the next assertions.
    await act(async () => {
      // 123456 days are cut to five digits plus dots, giving '12345...'. The traffic is scaled by
      // 1024: 102912 / 1024 = 100.5, shown as '100.50' under a KB caption.
      container.read(globalUserInfoProvider).state = new UserInfoData({
        true_name: '小明',
        expire_day: 123456,
        quantitypay: 1,
        unread_count: 3,
        traffic: new UserInfoTrafficData({ remaining: 102_912 }),
      });
      settleWallet(new WalletInfoData({ balance: '12.50', pay_method: [] }));
    });
    expect([text('drawer-name'), text('drawer-days'), text('drawer-traffic')]).toEqual([
      '小明',
      '12345...',
      '100.50',
    ]);
    expect(screen.getByText('剩余流量/KB')).toBeTruthy();
    expect(text('drawer-wallet-balance')).toBe('12.50');
    expect(text('drawer-badge-notifications')).toBe('3');
    // Pay per usage: no plan button.
    expect(screen.queryByTestId('drawer-plan-button')).toBeNull();
    // The four digits after the dot are matched by shape only, so the test doesn't depend on their
    // value.
    expect(text('drawer-version')).toMatch(/^V2\.4\.0 · \d{4}$/);
  });
});
