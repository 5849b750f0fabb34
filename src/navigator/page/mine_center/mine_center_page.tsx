import { OperatorButton } from '@/widget/other/operator_button';
import { print } from '@/core/print/print';
import type { AppContainer } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/container_react';
import { subscriptionRefreshManagerProvider } from '@/features/profile_info/notifier/subscription_refresh_providers';
import { smartPageDialogs } from '@/navigator/page/login/page_dialogs';
import { afterPageEntrance } from '@/navigator/page/login/page_entrance';
import { heldEntry, watchPageOnTop } from '@/navigator/page/pay_center/commerce_page_kit';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import type { PageProps } from '@/navigator/util/page_view';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { checkCouponDataProvider } from '@/network/http/model/check_coupon_data';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { StyleUtil } from '@/util/style_util';
import { resolveSubscriptionUrl } from '@/util/subscription_url';
import { fp, px } from '@/util/tool_scale';
import { AssetImage } from '@/widget/other/asset_image';
import { ContainerShadowView } from '@/widget/other/container_shadow_view';
import { PageContainerView } from '@/widget/other/page_container_view';
import { MineCenterPageState, type MineCenterDeps } from './mine_center_page_state';
import { planDetailLines } from './mine_center_rules';
import { useMountedState } from '@/navigator/app/use_mounted_state';

function mineCenterDepsOf(container: AppContainer): MineCenterDeps {
  return {
    getUserPlan: (cb) => ApiGetRequest.getInstance().getUserPlan(cb),
    plan: heldEntry(container, globalUserPackageProvider),
    user: () => container.read(globalUserInfoProvider).state,
    subscriptionUrl: resolveSubscriptionUrl,
    requestRefresh: (url, reason) =>
      void container
        .read(subscriptionRefreshManagerProvider)
        .requestRefresh(url, reason)
        .catch(() => undefined),
    alert: (message) => smartPageDialogs.alert(message),
    print,
    afterEntrance: afterPageEntrance,
    watchPages: watchPageOnTop(RoutePageType.mineCenter),
  };
}

const grey = '#85858B';

/** The user's current plan, with the way to the shop. */
export function MineCenterPage(_props: PageProps) {
  const container = useContainer();
  useMountedState(() => new MineCenterPageState(mineCenterDepsOf(container)));
  const held = useWatch(globalUserPackageProvider);
  const plan = held?.plan;
  const name = plan?.name ?? '';

  return (
    <div data-testid="page-mineCenter" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="个人中心" backTestId="mine-center-back">
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${px(16)}px` }}>
          <div style={{ height: px(20) }} />
          <div style={{ color: grey, fontSize: fp(14) }}>我的套餐</div>
          <div style={{ height: px(10) }} />
          <ContainerShadowView>
            <div data-testid="mine-plan-card" style={{ padding: `${px(21)}px ${px(16)}px 0` }}>
              {held && plan ? (
                <div style={{ padding: `0 ${px(3)}px` }}>
                  {name !== '' ? (
                    <div
                      data-testid="mine-plan-name"
                      style={{ ...StyleUtil.getMediumTextStyle(), marginBottom: px(8) }}
                    >
                      {name}
                    </div>
                  ) : null}
                  {planDetailLines(held).map(([label, value]) => (
                    <div
                      key={label}
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: px(5),
                        padding: `${px(2)}px 0`,
                      }}
                    >
                      <AssetImage
                        path="assets/images/ic_green_check.png"
                        width={px(16)}
                        height={px(16)}
                      />
                      <span style={StyleUtil.getNormalTextStyle()}>
                        {label}：{value}
                      </span>
                    </div>
                  ))}
                  <div style={{ height: px(15) }} />
                  <div style={{ height: 1, background: '#F3F4F6' }} />
                  <div
                    style={{
                      height: px(40),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'space-between',
                      fontSize: fp(14),
                    }}
                  >
                    <span>到期日期</span>
                    <span data-testid="mine-plan-expiry">{held.expire_time ?? '--'}</span>
                  </div>
                </div>
              ) : (
                <div style={{ fontWeight: 700, fontSize: fp(14), paddingBottom: px(21) }}>
                  无套餐
                </div>
              )}
            </div>
          </ContainerShadowView>
        </div>
        <div style={{ flex: 'none', padding: `0 ${px(16)}px ${px(10)}px` }}>
          <OperatorButton
            text="套餐升级"
            testId="mine-upgrade"
            onTap={() => {
              container.read(checkCouponDataProvider).increment();
              NavigatorHelper.getInstance().onJumpTo(RoutePageType.payCenter);
            }}
          />
        </div>
      </PageContainerView>
    </div>
  );
}
