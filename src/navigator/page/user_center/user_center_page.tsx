/*
 * Draws the user-centre drawer and connects its taps to the app's services. User and plan come
 * from watched holders, while wallet, avatar and app version come from future entries read through
 * a small hook that yields undefined until they settle. Taps go to a page state object, which sees
 * the outside world only through the dependency object built here. A wallet refresh closes the
 * circle: the state asks for it, the entry is invalidated, and a raised revision makes the hook
 * read again.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { appInfoProvider } from '@/core/bootstrap/bootstrap_entries';
import { print } from '@/core/print/print';
import type { AppContainer, Entry } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/container_react';
import { fallbackAvatarProvider } from '@/core/user_avatar/fallback_avatar_provider';
import { proxyRepositoryProvider } from '@/features/proxy/data/proxy_repository';
import { BrandAssets } from '@/navigator/app/brand_assets';
import { raiseUncaught } from '@/navigator/page/login/page_dialogs';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { AppEventBus, OutLoginEvent } from '@/network/http/event/app_event_bus';
import { appConfigDataProvider } from '@/network/http/model/app_config_data';
import { checkCouponDataProvider } from '@/network/http/model/check_coupon_data';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { walletInfoProvider } from '@/network/http/request/wallet_info_provider';
import { CustomAlertDialog } from '@/util/alerts';
import { clearCache } from '@/util/sign_out';
import { fp, px } from '@/util/tool_scale';
import { formatDisplayVersion } from '@/util/version_display';
import { ClickWidget } from '@/widget/click/click_widget';
import { ContainerShadowView } from '@/widget/other/container_shadow_view';
import { CustomerImageView } from '@/widget/other/customer_image_view';
import { showCancelOrConfirm } from '@/widget/smart_dialog/dialog/center_btn_dialog_view';
import { CenterPackageGetDialogView } from '@/widget/smart_dialog/dialog/center_package_get_dialog_view';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { ArtImage, BackGlyph, ChevronGlyph, cornerBackButtonStyle } from '../home/home_art';
import { PlanButton } from '../home/plan_card/home_cards';
import { DrawerFunctionType } from './drawer_function_type';
import {
  drawerDayText,
  drawerExpiryText,
  drawerNameText,
  drawerPlanButtonLabel,
  drawerRed,
  drawerTrafficFigure,
  isExpired,
  unreadBadgeCount,
  walletBalanceText,
} from './user_center_figures';
import {
  UserCenterPageState,
  type UserCenterCallbacks,
  type UserCenterDeps,
} from './user_center_page_state';
import { useMountedState } from '@/navigator/app/use_mounted_state';
import { verticalScroller } from '@/widget/other/layout_styles';

const grey = '#85858B';
const lightGrey = '#F6F7FA';
// Beneath the header artwork, so the white texts stay readable while it loads or is missing.
const headerUnderlay = 'linear-gradient(165deg, #30958F 0%, #3AA89F 55%, #7FCDC3 100%)';

/**
 * Extending the callbacks lets the page store its whole props object as the current set of
 * callbacks.
 */
export interface UserCenterPageProps extends UserCenterCallbacks {
  /** The drawer panel's width (the header artwork scales with it). */
  readonly width: number;
}

/**
 * Builds the state's dependencies as closures that look up containers' entries and singletons when
 * called, so nothing is fetched or opened while the page is being built. `callbacks` is a getter
 * for the same reason: a plain object would pin the callbacks of the render that created the
 * state.
 */
function userCenterDeps(
  container: AppContainer,
  callbacks: () => UserCenterCallbacks,
  refreshWallet: () => void,
): UserCenterDeps {
  // Read again for each customer-service call, so a repository replaced in the container is picked
  // up by the next call.
  const repository = () => container.read(proxyRepositoryProvider);
  return {
    callbacks,
    // Without arguments the options object is left empty, so no `args` key holding undefined is
    // passed on.
    navigate: (type, args) => NavigatorHelper.getInstance().onJumpTo(type, args ? { args } : {}),
    dialogs: {
      alert: (message, title) => void CustomAlertDialog.fromType({ type: title, message }).show(),
      // Only "退出" receives the callback. The dialog isn't closed here on confirmation; the
      // sign-out flow does that through `closeTop` once the request has succeeded.
      confirmSignOut: (onConfirm) => showCancelOrConfirm('是否确认退出登录？', '退出', onConfirm),
      // Neither the back action nor a tap on the mask dismisses this dialog, so a stray tap
      // doesn't discard a typed code.
      showRedeem: (onRedeem) =>
        void SmartDialog.show(() => <CenterPackageGetDialogView onRedeem={onRedeem} />, {
          backDismiss: false,
          clickMaskDismiss: false,
        }),
      closeTop: () => void SmartDialog.dismiss(),
    },
    // The error callback is handed through unchanged, because the state uses it to show the
    // service's message before the rejected promise reaches its catch block.
    logout: (errorCallback) => ApiGetRequest.getInstance().logout(errorCallback),
    redeem: (code, errorCallback) => ApiPostRequest.getInstance().redeem(code, errorCallback),
    fireOutLogin: () => AppEventBus.getInstance().fire(new OutLoginEvent()),
    clearCache,
    // A one-time read, not a subscription: the configuration is taken at the moment customer
    // service is opened, and a change to it doesn't redraw the drawer.
    readConfig: () => container.read(appConfigDataProvider).state,
    customerService: {
      // The repository call returns a task, a function that starts the work; the second pair of
      // parentheses runs it and yields the promise the state awaits.
      configCrisp: (id) => repository().configCrisp(id)(),
      gotoService: () => repository().gotoService()(),
    },
    clearCoupon: () => container.read(checkCouponDataProvider).increment(),
    refreshWallet,
    print,
    raiseUncaught,
  };
}

/**
 * The value a future entry settles to, for as long as the view is shown (which keeps an
 * auto-dispose entry alive); undefined while it loads or when it failed. A new `revision` reads
 * the entry again (after it was invalidated).
 */
function useSettled<T>(e: Entry<Promise<T>>, revision = 0): T | undefined {
  // The entry passed in must keep its identity between renders. It is an effect dependency, so an
  // entry created during render would restart the effect each time, and each settled value would
  // trigger the next render.
  const container = useContainer();
  // The value is stored together with the revision it was read for, so a result from before a
  // refresh can be told apart from a current one.
  const [settled, setSettled] = useState<{ revision: number; value: T | undefined }>();
  useEffect(() => {
    // Turned off by the cleanup, so a promise that settles after unmounting, or after the entry or
    // revision has changed, can't overwrite newer state. With a slow read for revision 0 and a
    // refresh to 1, the late first answer is dropped.
    let live = true;
    // The listener is empty on purpose: it holds a subscription and doesn't redraw. Invalidating
    // the entry alone therefore leaves the old value on screen; the caller has to raise `revision`
    // as well. Subscribing comes before the read, so the entry already has a listener when its
    // promise is taken.
    const stop = container.listen(e, () => undefined);
    // Both outcomes are handled here, so a failed load ends as undefined and causes no unhandled
    // rejection. The caller can't distinguish it from loading, and shows the same fallback for
    // both.
    container.read(e).then(
      (value) => live && setSettled({ revision, value }),
      () => live && setSettled({ revision, value: undefined }),
    );
    // Runs before the effect starts again as well as on unmount, so each subscription is released
    // exactly where its read is abandoned.
    return () => {
      live = false;
      stop();
    };
  }, [container, e, revision]);
  // Compared during render, so a stale value disappears at once. After a refresh from 0 to 1 the
  // state still holds revision 0, and the hook returns undefined until the new read stores
  // revision 1; the wallet row shows '--' in between.
  return settled?.revision === revision ? settled.value : undefined;
}

/** One menu row: what it shows and the function it opens. */
interface FunctionRowSpec {
  readonly label: string;
  readonly type: DrawerFunctionType;
  /**
   * The badge's count; when absent or 0 no badge is drawn.
   */
  readonly number?: number;
  readonly textColor?: string;
  /**
   * Takes the place of the grey arrow at the row's end, as the wallet balance does. Null or
   * undefined brings the arrow back.
   */
  readonly trailing?: ReactNode;
}

function FunctionRow(
  props: FunctionRowSpec & { readonly onTap: (type: DrawerFunctionType) => void },
) {
  // A missing count is folded into 0, so one comparison below covers both cases. A count is drawn
  // as given in a fixed 20-unit circle, which means any shortening has to happen before it gets
  // here.
  const number = props.number ?? 0;
  return (
    <ClickWidget onTap={() => props.onTap(props.type)}>
      <div
        role="button"
        data-testid={`drawer-row-${props.type.name}`}
        style={{
          height: px(40),
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <div style={{ fontSize: fp(14), color: props.textColor ?? '#000', whiteSpace: 'nowrap' }}>
          {props.label}
        </div>
        <div style={{ flex: 1 }} />
        {number !== 0 ? (
          <div
            data-testid={`drawer-badge-${props.type.name}`}
            style={{
              width: px(20),
              height: px(20),
              margin: `0 ${px(8)}px`,
              borderRadius: '50%',
              background: drawerRed,
              color: '#fff',
              fontSize: fp(11),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            {number}
          </div>
        ) : null}
        {props.trailing ?? (
          <ArtImage
            path="assets/images/ic_function_grey_arrow.png"
            width={px(8)}
            height={px(12)}
            fallback={<ChevronGlyph color={grey} weight={2.6} />}
          />
        )}
      </div>
    </ClickWidget>
  );
}

/**
 * The line is one CSS pixel high and isn't scaled with the design units, unlike its left inset.
 */
function FunctionDivider() {
  return <div style={{ height: 1, marginLeft: px(16), background: '#EEEEF0' }} />;
}

/** A card of rows, with the divider between neighbours. */
function FunctionCard(props: {
  readonly rows: readonly FunctionRowSpec[];
  readonly onTap: (type: DrawerFunctionType) => void;
}) {
  // Index keys suffice because the page builds its rows in a fixed order; rows that can be
  // inserted or reordered would need keys of their own. The divider is drawn before each row
  // except the first, so a single-row card such as sign-out has none.
  return (
    <div style={{ margin: `0 ${px(15)}px` }}>
      <ContainerShadowView>
        <div style={{ padding: `0 ${px(15)}px` }}>
          {props.rows.map((row, i) => (
            <div key={i}>
              {i > 0 ? <FunctionDivider /> : null}
              <FunctionRow {...row} onTap={props.onTap} />
            </div>
          ))}
        </div>
      </ContainerShadowView>
    </div>
  );
}

/** One half of the summary card: the figure, a line break, then its caption. */
function SummaryHalf(props: {
  readonly figure: string;
  /**
   * In design units, passed by the caller since the traffic figure brings its own size while the
   * day count uses 26.
   */
  readonly figureSize: number;
  readonly caption: string;
  readonly testId: string;
}) {
  // Equal flex shares with a zero minimum width keep the separator centred, even when one figure
  // is wider than the other.
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center', color: '#000' }}>
      <div
        data-testid={props.testId}
        style={{ fontWeight: 700, fontSize: fp(props.figureSize), lineHeight: 1.25 }}
      >
        {props.figure}
      </div>
      <div style={{ fontSize: fp(14), lineHeight: 1.5 }}>{props.caption}</div>
    </div>
  );
}

/**
 * The user-centre drawer: the signed-in user with plan expiry, remaining days and traffic, the
 * menu cards and the version line. It keeps no data of its own; it redraws from the holders.
 */
export function UserCenterPage(props: UserCenterPageProps) {
  const container = useContainer();
  // Watched holders redraw the page on change; a user object assigned anywhere in the app updates
  // the name, expiry, figures, badge and plan button together.
  const user = useWatch(globalUserInfoProvider);
  const plan = useWatch(globalUserPackageProvider);
  // Counts wallet refreshes. Its number has no meaning beyond being different from the last one,
  // which is what makes the hook read the entry again.
  const [walletRevision, setWalletRevision] = useState(0);
  const wallet = useSettled(walletInfoProvider, walletRevision);
  // The empty string stands in while the avatar loads or after it failed, so the image view gets a
  // string in every case.
  const avatar = useSettled(fallbackAvatarProvider) ?? '';
  const appInfo = useSettled(appInfoProvider);

  // The state object can outlive the render that created it, so it reaches the callbacks through
  // this ref and not through captured props.
  const callbacks = useRef<UserCenterCallbacks>(props);
  // Without a dependency list this runs after every committed render, so a tap finds the callbacks
  // the parent passed last.
  useEffect(() => {
    callbacks.current = props;
  });
  const state = useMountedState(
    () =>
      new UserCenterPageState(
        userCenterDeps(
          container,
          () => callbacks.current,
          () => {
            // Invalidation has to come before the new revision. The revision makes the effect read
            // the entry again, and if the old promise were still in place that read would just
            // return the previous balance.
            container.invalidate(walletInfoProvider);
            setWalletRevision((n) => n + 1);
          },
        ),
      ),
  );

  const onRow = (type: DrawerFunctionType) => state.onFunction(type);
  const width = props.width;
  // Keeps the artwork's 402:346 proportions: a 375-wide drawer gets a header of 375 × 346 / 402 ≈
  // 322.8. It follows the panel's width and not the `px` scale, so the image isn't distorted when
  // the two differ.
  const headerHeight = (width * 346) / 402;
  // Undefined means no button at all, as for a user who pays per usage. The label needs both user
  // and plan, so a change in either holder can show, hide or rename the button.
  const planLabel = drawerPlanButtonLabel(user, plan);
  // Value, unit and font size belong together: the unit goes into the caption and the size to the
  // figure, so all three must come from the same call.
  const traffic = drawerTrafficFigure(user);
  // Shared by the two header images, which lie on top of each other above the gradient. The text
  // column that follows covers the whole header too, which is why the back button is raised with a
  // z-index; otherwise the column would take its taps.
  const layer = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;
  // The drawer's cards of rows, top to bottom.
  const cards: readonly (readonly FunctionRowSpec[])[] = [
    [
      {
        label: '我的钱包',
        type: DrawerFunctionType.mineWallet,
        trailing: (
          <div
            data-testid="drawer-wallet-balance"
            style={{ marginLeft: px(8), color: grey, fontSize: fp(14) }}
          >
            {walletBalanceText(wallet)}
          </div>
        ),
      },
      { label: '我的订单', type: DrawerFunctionType.myOrders },
      { label: '流量明细', type: DrawerFunctionType.trafficDetail },
      { label: '套餐兑换', type: DrawerFunctionType.packageRedemption },
    ],
    [
      {
        label: '通知中心',
        type: DrawerFunctionType.notifications,
        number: unreadBadgeCount(user),
      },
      { label: '使用帮助', type: DrawerFunctionType.help },
      { label: '应用分流', type: DrawerFunctionType.perAppProxy },
    ],
    [
      { label: '在线客服', type: DrawerFunctionType.custom },
      { label: '隐私政策', type: DrawerFunctionType.policy },
      { label: '系统设置', type: DrawerFunctionType.systemSettings },
    ],
    [{ label: '退出登录', type: DrawerFunctionType.outLogin, textColor: drawerRed }],
  ];

  // The inner column is at least as tall as the scroller, and the flexible gap above the version
  // line takes up spare height: on a tall screen the version sits at the bottom, on a short one it
  // scrolls with at least 20 units of space. The summary card's negative margin pulls it 60 units
  // up over the header, and its relative position keeps it painted above the artwork. The last
  // block adds the device's bottom inset.
  return (
    <div
      data-testid="user-center"
      style={{
        ...verticalScroller,
        overscrollBehavior: 'none',
        background: lightGrey,
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            position: 'relative',
            width: '100%',
            height: headerHeight,
            flex: 'none',
            background: headerUnderlay,
          }}
        >
          <ArtImage
            path="assets/images/ic_velmo_top_bg.png"
            width="100%"
            height={headerHeight}
            fit="fill"
            style={layer}
          />
          <ArtImage
            path="assets/images/ic_velmo_row_column.png"
            width="100%"
            height={(width * 304) / 405}
            fit="fill"
            style={layer}
          />
          <ClickWidget onTap={() => state.closeDrawer()}>
            <button
              type="button"
              aria-label="返回"
              data-testid="drawer-back"
              style={{ ...cornerBackButtonStyle(), zIndex: 1 }}
            >
              <ArtImage
                path="assets/images/ic_velmo_login_back.png"
                width="100%"
                height="100%"
                fallback={<BackGlyph />}
              />
            </button>
          </ClickWidget>
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: px(58), flex: 'none' }} />
            <ArtImage
              path={BrandAssets.whiteLogo}
              width={px(36)}
              height={px(36)}
              style={{ alignSelf: 'center' }}
            />
            <div style={{ height: px(40), flex: 'none' }} />
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ width: px(15), flex: 'none' }} />
              <CustomerImageView
                width={px(50)}
                height={px(50)}
                radius={px(25)}
                url={avatar}
                defaultImage="assets/images/ic_default_header.png"
              />
              <div style={{ width: px(15), flex: 'none' }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  data-testid="drawer-name"
                  style={{
                    color: '#fff',
                    fontWeight: 700,
                    fontSize: fp(17),
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {drawerNameText(user)}
                </div>
                <div style={{ height: px(3) }} />
                <div
                  data-testid="drawer-expiry"
                  style={{ fontSize: fp(14), color: isExpired(user) ? drawerRed : '#fff' }}
                >
                  {drawerExpiryText(user)}
                </div>
              </div>
              {planLabel !== undefined ? (
                <ClickWidget onTap={() => state.openPlanShop()}>
                  <div role="button" style={{ cursor: 'pointer' }}>
                    <PlanButton label={planLabel} testId="drawer-plan-button" />
                  </div>
                </ClickWidget>
              ) : null}
              <div style={{ width: px(5), flex: 'none' }} />
            </div>
          </div>
        </div>

        <div style={{ margin: `-${px(60)}px ${px(15)}px 0`, position: 'relative' }}>
          <ContainerShadowView>
            <div style={{ display: 'flex', alignItems: 'center', padding: `${px(25)}px 0` }}>
              <SummaryHalf
                figure={drawerDayText(user)}
                figureSize={26}
                caption="到期剩余天数"
                testId="drawer-days"
              />
              <div style={{ width: px(2), height: px(31), background: '#D8D8DC', flex: 'none' }} />
              <SummaryHalf
                figure={traffic.value}
                figureSize={traffic.fontSize}
                caption={`剩余流量/${traffic.unit}`}
                testId="drawer-traffic"
              />
            </div>
          </ContainerShadowView>
        </div>

        {cards.map((rows, i) => (
          <Fragment key={i}>
            <div style={{ height: px(15), flex: 'none' }} />
            <FunctionCard onTap={onRow} rows={rows} />
          </Fragment>
        ))}
        <div style={{ flex: 1, minHeight: px(20) }} />
        <div
          data-testid="drawer-version"
          style={{ textAlign: 'center', color: grey, fontSize: fp(14) }}
        >
          {formatDisplayVersion(appInfo?.version)}
        </div>
        <div
          style={{
            height: `calc(env(safe-area-inset-bottom, 0px) + ${px(10)}px)`,
            flex: 'none',
          }}
        />
      </div>
    </div>
  );
}
