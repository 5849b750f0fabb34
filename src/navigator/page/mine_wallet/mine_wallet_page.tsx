/*
 * Draws the wallet page and connects its state to the running app: the wallet request, the shared
 * payment methods, alerts, logging, and the signals for the app resuming and for page changes.
 * `walletDepsOf` turns the container into plain functions, the state calls them and publishes the
 * balance, and the component redraws when that value changes. Everything else is fixed layout
 * around this one figure, scaled through `px` and `fp`.
 */
import { print } from '@/core/print/print';
import type { AppContainer } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import { BrandAssets } from '@/navigator/app/brand_assets';
import { smartPageDialogs } from '@/navigator/page/login/page_dialogs';
import { afterPageEntrance } from '@/navigator/page/login/page_entrance';
import { appVersionOf, watchPageOnTop } from '@/navigator/page/pay_center/commerce_page_kit';
import { onAppResumed } from '@/core/error_reporting/app_resume';
import type { PageProps } from '@/navigator/util/page_view';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { payTypeDataProvider } from '@/network/http/model/pay_type_data';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { fp, px } from '@/util/tool_scale';
import { AssetImage } from '@/widget/other/asset_image';
import { PageContainerView } from '@/widget/other/page_container_view';
import { MineWalletPageState, type MineWalletDeps } from './mine_wallet_page_state';
import { useMountedState, usePublishedView } from '@/navigator/app/use_mounted_state';

/**
 * `MineWalletPageState` reaches the app only through the functions returned here, which is why its
 * test can run it on plain fakes, without React or a container.
 */
function walletDepsOf(container: AppContainer): MineWalletDeps {
  return {
    // The app version is awaited first because it is part of the request. `cb` travels as the
    // request's error callback, the path by which a failure's message gets back to the state.
    getWalletInfo: async (cb) =>
      ApiPostRequest.getInstance().getWalletInfo(await appVersionOf(container), {
        errorCallback: cb,
      }),
    // Replaces the shared list instead of adding to it, so after a successful load the commerce
    // pages see the methods of the latest answer and none from an earlier one.
    setPayMethods: (methods) => {
      container.read(payTypeDataProvider).state = methods;
    },
    // The arrow function keeps `alert` called on `smartPageDialogs`; handing over the bare method
    // would lose its `this`.
    alert: (message) => smartPageDialogs.alert(message),
    print,
    afterEntrance: afterPageEntrance,
    watchResumed: onAppResumed,
    watchPages: watchPageOnTop(RoutePageType.mineWallet),
  };
}

/** The wallet's balance as the service reports it. */
export function MineWalletPage(_props: PageProps) {
  const container = useContainer();
  // Passed as a factory so that the hook decides when a state is built. Building it inline would
  // make a new state, with an empty balance, on every render.
  const state = useMountedState(() => new MineWalletPageState(walletDepsOf(container)));
  // Undefined until the first successful answer, which the markup shows as "--". The value is the
  // service's own text and is not parsed, so "128.50" keeps its last zero. A failed reload does
  // not touch it, so the earlier balance stays on screen.
  const balance = usePublishedView(state);

  return (
    <div data-testid="page-mineWallet" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="我的钱包" backTestId="wallet-back">
        <div style={{ position: 'relative', margin: `${px(15)}px ${px(14)}px`, height: px(300) }}>
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: `calc(50% - ${px(47 + 3)}px)`,
              width: px(94),
              height: px(94),
              borderRadius: '50%',
              background: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AssetImage path={BrandAssets.inviteLogo} width={px(75)} height={px(75)} />
          </div>
          <div
            style={{
              position: 'absolute',
              top: px(44),
              left: 0,
              right: 0,
              height: px(200),
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <AssetImage
              path="assets/images/ic_velmo_wallet_top_bg.png"
              width={px(340)}
              height={px(200)}
              fit="contain"
              style={{ position: 'absolute', top: 0 }}
            />
            <div
              style={{
                position: 'relative',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <div style={{ height: px(40) }} />
              <div style={{ display: 'flex', alignItems: 'baseline' }}>
                <span data-testid="wallet-balance" style={{ fontSize: fp(35), color: '#000' }}>
                  {balance ?? '--'}
                </span>
                <span style={{ fontSize: fp(14), color: '#000' }}>元</span>
              </div>
              <div style={{ fontSize: fp(14), color: '#85858B' }}>账户余额</div>
            </div>
          </div>
        </div>
      </PageContainerView>
    </div>
  );
}
