/*
 * Draws the card at the bottom of the home page in two variants, one for a signed-in user and one
 * for a visitor, and exports the gold button for use elsewhere. Both variants put their content as
 * a flex row into the same green frame and wrap it in a `ClickWidget`, so a tap anywhere on the
 * card counts. The plan texts come from helpers that take the user's data, and sizes are scaled
 * anew at each render.
 */
import type { ReactNode } from 'react';
import { useContainer } from '@/core/state/container_react';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { checkCouponDataProvider } from '@/network/http/model/check_coupon_data';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { ContainerShadowView, ShadowFillType } from '@/widget/other/container_shadow_view';
import { ArtImage, ChevronGlyph, PlanButtonFace, UserGlyph } from '../home_art';
import { planCardButtonText, planCardSubtitle, planCardTitle } from './plan_card_texts';
import { centredContent, coverParent } from '@/widget/other/layout_styles';

const rowColumnArt = 'assets/images/ic_velmo_home_bottom_row_column.png';
/** The gold button of the plan card and the drawer header. */
export const planButtonArt = 'assets/images/ic_velmo_home_bottom_btn_bg.png';

/** The green card of the home page's bottom area, over its faded pattern. */
function GreenCard(props: { readonly testId: string; readonly children: ReactNode }) {
  // The frame only looks and announces itself as a button; the tap handler belongs to the
  // `ClickWidget` around it. The pattern is passed as a separate background, so its 0.1 opacity
  // does not fade the children.
  return (
    <div data-testid={props.testId} role="button" style={{ cursor: 'pointer' }}>
      <ContainerShadowView
        fillType={ShadowFillType.greenGradient}
        background={
          <div style={{ height: '100%', overflow: 'hidden', opacity: 0.1, display: 'flex' }}>
            <ArtImage path={rowColumnArt} width="auto" height="100%" fit="contain" />
          </div>
        }
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: `${px(18)}px 0`,
            minHeight: px(67),
          }}
        >
          {props.children}
        </div>
      </ContainerShadowView>
    </div>
  );
}

/** The gold button with its bold label (the plan card's, the drawer header's). */
export function PlanButton(props: { readonly label: string; readonly testId?: string }) {
  // Picture and label are two layers over the same fixed box, and the label comes second so that
  // it lies on top. `flex: 'none'` keeps the full width when the text beside it is long. There is
  // no handler here: whatever surrounds the button must take the tap.
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'relative', width: px(104), height: px(67), flex: 'none' }}
    >
      <ArtImage
        path={planButtonArt}
        width="100%"
        height="100%"
        fit="fill"
        fallback={<PlanButtonFace />}
        style={coverParent}
      />
      <div
        style={{
          ...coverParent,
          ...centredContent,
          color: '#000',
          fontWeight: 700,
          fontSize: fp(16),
        }}
      >
        {props.label}
      </div>
    </div>
  );
}

// Functions, not constants: the scale is known only once the device has been measured.
const whiteTitle = () => ({ color: '#fff', fontWeight: 700, fontSize: fp(20), lineHeight: 1.3 });
/**
 * The line height is a factor of the font size: 14 gives 21 and the title's 20 gives 26. With the
 * gap of 4 the text block is 51 high before scaling.
 */
const whiteLine = () => ({ color: '#fff', fontSize: fp(14), lineHeight: 1.5 });

/** The signed-in user's plan card: a tap opens the plan shop with no coupon chosen. */
export function HomePlanCard(props: { readonly user: UserInfoData }) {
  const container = useContainer();
  // May be undefined; then no button is drawn and the text column takes over its width.
  const button = planCardButtonText(props.user);
  const openShop = () => {
    // Called without a coupon, which clears an earlier choice. It has to run before the jump, so
    // that the shop does not open with the old coupon still set.
    container.read(checkCouponDataProvider).increment();
    NavigatorHelper.getInstance().onJumpTo(RoutePageType.payCenter);
  };
  // `minWidth: 0` lets the text column shrink below the width of its content, so a long title
  // gives way instead of pushing the button out of the card.
  return (
    <ClickWidget onTap={openShop}>
      <GreenCard testId="plan-card">
        <div style={{ width: px(20), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="plan-card-title" style={whiteTitle()}>
            {planCardTitle(props.user)}
          </div>
          <div style={{ height: px(4) }} />
          <div data-testid="plan-card-subtitle" style={whiteLine()}>
            {planCardSubtitle}
          </div>
        </div>
        {button !== undefined ? <PlanButton label={button} testId="plan-card-button" /> : null}
        <div style={{ width: px(10), flex: 'none' }} />
      </GreenCard>
    </ClickWidget>
  );
}

/** The signed-out card: a tap opens the sign-in page. */
export function HomeLoginCard() {
  // Everything but the text column has a fixed width: 20 + 52 + 14 + 17 + 20 = 123 before scaling,
  // and the text gets the rest. The 34 wide picture sits centred in the 52 circle, leaving 9 on
  // each side. Unlike the plan card, the tap leaves the coupon choice untouched.
  return (
    <ClickWidget onTap={() => NavigatorHelper.getInstance().onJumpTo(RoutePageType.login)}>
      <GreenCard testId="login-card">
        <div style={{ width: px(20), flex: 'none' }} />
        <div
          style={{
            width: px(52),
            height: px(52),
            borderRadius: '50%',
            background: 'rgba(255, 255, 255, 0.5)',
            ...centredContent,
            flex: 'none',
          }}
        >
          <ArtImage
            path="assets/images/ic_login_user_header.png"
            width={px(34)}
            height={px(34)}
            fallback={<UserGlyph color="#fff" background="rgba(48, 149, 143, 0.55)" />}
          />
        </div>
        <div style={{ width: px(14), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={whiteTitle()}>立即注册</div>
          <div style={{ height: px(4) }} />
          <div style={whiteLine()}>登录免费使用</div>
        </div>
        <ArtImage
          path="assets/images/ic_detail_white_arrow.png"
          width={px(17)}
          height={px(22)}
          fallback={<ChevronGlyph color="#fff" />}
        />
        <div style={{ width: px(20), flex: 'none' }} />
      </GreenCard>
    </ClickWidget>
  );
}
