import { useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { translationsProvider } from '@/core/localization/localization_providers';
import { ErrorPresenter } from '@/core/model/error_presenter';
import { useWatch } from '@/core/state/container_react';
import {
  activeProfileProvider,
  hasAnyProfileProvider,
} from '@/features/profile_info/notifier/profile_providers';
import { BrandAssets } from '@/navigator/app/brand_assets';
import { UserCenterPage } from '@/navigator/page/user_center/user_center_page';
import { BackDispatcher } from '@/navigator/util/back_dispatcher';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { KScale, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { CirclePainter } from '@/widget/other/circle_painter';
import { SliderDrawer, type SliderDrawerState } from '@/widget/slider_drawer/slider';
import { SlideDirection } from '@/widget/slider_drawer/slider_direction';
import { ArtImage, GiftGlyph, MenuGlyph } from '../home_art';
import { ProfilesConnectDataHomeBody } from '../node_card/profiles_connect_data_home_body';
import { HomeLoginCard, HomePlanCard } from '../plan_card/home_cards';
import {
  bottomParts,
  showsUnreadDot,
  statusTextChoice,
  usesTabletLandscape,
} from './home_layout_rules';
import {
  centredColumn,
  centredContent,
  coverParent,
  verticalScroller,
} from '@/widget/other/layout_styles';

const homeBackground = 'assets/images/ic_velmo_home_bg_new.png';
const centerBackground = 'assets/images/ic_velmo_home_center_bg.png';
const statusBarTop = 'env(safe-area-inset-top, 0px)';
const bottomInset = 'env(safe-area-inset-bottom, 0px)';

/** The pieces of the home page the layout arranges (the page builds them). */
export interface HomeLayoutProps {
  /** The sign-in state the page shows: the signed-in or signed-out variant. */
  readonly isLoginSnapshot: boolean;
  /** The status pill under the header's title. */
  readonly pill: ReactNode;
  /** The headline above the switch. */
  readonly headline: ReactNode;
  /** The headline while profiles exist but none is active. */
  readonly emptyHeadline: ReactNode;
  readonly connectSwitch: ReactNode;
  readonly timer: ReactNode;
  /** The subscription notice card with the home page's texts. */
  readonly noticeCard: ReactNode;
  /** A plan code was redeemed in the drawer. */
  readonly onRedeemed: () => void;
}

/**
 * The window's size, followed (turning the device changes the arrangement). The first render
 * takes the size as last read, which forces no layout; a resize reads it afresh.
 */
function useViewSize(): { readonly width: number; readonly height: number } {
  const [size, setSize] = useState(() => KScale.size);
  useEffect(() => {
    const follow = () => setSize(KScale.viewSize());
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return size;
}

function HeaderBar(props: {
  readonly isLogin: boolean;
  readonly user: UserInfoData | undefined;
  readonly pill: ReactNode;
  readonly onMenu: () => void;
}) {
  const side = { position: 'absolute', top: -px(6), width: px(40), height: px(40) } as const;
  const plain = { padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' };
  return (
    <div
      data-testid="home-header"
      style={{
        position: 'relative',
        width: '100%',
        ...centredColumn,
      }}
    >
      {props.isLogin ? (
        <ClickWidget onTap={props.onMenu}>
          <button
            type="button"
            aria-label="用户中心"
            data-testid="home-drawer-button"
            style={{ ...side, ...plain, left: px(14) }}
          >
            <ArtImage
              path="assets/images/ic_velmo_home_menu.png"
              width="100%"
              height="100%"
              fallback={<MenuGlyph />}
            />
            {showsUnreadDot(props.user) ? (
              <span
                data-testid="home-unread-dot"
                style={{ position: 'absolute', top: px(3), right: 0 }}
              >
                <CirclePainter width={px(8)} height={px(8)} />
              </span>
            ) : null}
          </button>
        </ClickWidget>
      ) : null}
      <ArtImage path={BrandAssets.title} width={px(154)} height={px(28)} />
      {props.pill}
      {props.isLogin ? (
        <ClickWidget onTap={() => NavigatorHelper.getInstance().onJumpTo(RoutePageType.mineInvite)}>
          <button
            type="button"
            aria-label="邀请"
            data-testid="home-gift-button"
            style={{
              ...side,
              ...plain,
              right: px(14),
              ...centredContent,
            }}
          >
            <ArtImage
              path="assets/images/ic_gift.png"
              width={px(26)}
              height={px(26)}
              fallback={<GiftGlyph />}
            />
          </button>
        </ClickWidget>
      ) : null}
    </div>
  );
}

function CenterPanel(props: {
  readonly statusText: ReactNode;
  readonly connectSwitch: ReactNode;
  readonly timer: ReactNode;
}) {
  return (
    <div
      data-testid="home-center-panel"
      style={{
        position: 'relative',
        width: KScale.panelW,
        ...centredColumn,
      }}
    >
      <ArtImage path={centerBackground} width="100%" height="100%" fit="fill" style={coverParent} />
      <div
        style={{
          position: 'relative',
          ...centredColumn,
        }}
      >
        <div style={{ height: px(30) }} />
        {props.statusText}
        <div style={{ height: px(35) }} />
        {props.connectSwitch}
        {props.timer}
      </div>
    </div>
  );
}

function BottomView(props: {
  readonly isLogin: boolean;
  readonly hasRows: boolean;
  readonly user: UserInfoData | undefined;
  readonly noticeCard: ReactNode;
}) {
  const parts = bottomParts(props.isLogin, props.hasRows, props.user);
  const cardBox = {
    margin: `0 ${px(16)}px`,
    marginBottom: `calc(${bottomInset} + ${px(10)}px)`,
  };
  return (
    <div data-testid="home-bottom" style={{ width: '100%', position: 'relative' }}>
      {parts.noticeCard ? (
        <div style={{ margin: `0 ${px(16)}px ${px(14)}px` }}>{props.noticeCard}</div>
      ) : null}
      {parts.nodeCard ? <ProfilesConnectDataHomeBody /> : null}
      {parts.card === 'plan' && props.user !== undefined ? (
        <div style={cardBox}>
          <HomePlanCard user={props.user} />
        </div>
      ) : null}
      {parts.card === 'login' ? (
        <div style={cardBox}>
          <HomeLoginCard />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The home page's arrangement: the header bar, the centre panel with the headline, switch and
 * timer, and the bottom area with the notice, node and plan or login cards; on tablets in
 * landscape the centre panel and the bottom area side by side. The user-centre drawer slides in
 * from the left over all of it.
 */
export function HomeLayout(props: HomeLayoutProps) {
  const user = useWatch(globalUserInfoProvider);
  const rows = useWatch(subscribeDataProvider);
  const activeProfile = useWatch(activeProfileProvider);
  const hasAnyProfile = useWatch(hasAnyProfileProvider);
  const translations = useWatch(translationsProvider);
  const size = useViewSize();
  const drawer = useRef<SliderDrawerState>(null);
  const toggleDrawer = () => drawer.current?.toggle();
  const isLogin = props.isLoginSnapshot;
  // The node card comes with the first rows as a deferred render of its own: the rows arrive in
  // a synchronous update, and building the card with all it watches inside it would make one
  // long task of it.
  const hasRows = useDeferredValue(rows.length > 0);

  const choice = statusTextChoice(activeProfile, hasAnyProfile);
  const statusText =
    choice.kind === 'body' ? (
      props.headline
    ) : choice.kind === 'emptyActiveProfile' ? (
      props.emptyHeadline
    ) : choice.kind === 'failure' ? (
      <div data-testid="home-headline-failure" style={{ textAlign: 'center' }}>
        {ErrorPresenter.presentShortError(translations, choice.error)}
      </div>
    ) : null;

  const header = (
    <HeaderBar isLogin={isLogin} user={user} pill={props.pill} onMenu={toggleDrawer} />
  );
  const center = (
    <CenterPanel statusText={statusText} connectSwitch={props.connectSwitch} timer={props.timer} />
  );
  const bottom = (
    <BottomView isLogin={isLogin} hasRows={hasRows} user={user} noticeCard={props.noticeCard} />
  );
  const main = usesTabletLandscape(KScale.isTablet, size.width, size.height) ? (
    <TabletLandscapeView header={header} center={center} bottom={bottom} />
  ) : (
    <PhoneView header={header} center={center} bottom={bottom} />
  );

  const panelW = KScale.panelW;
  // The drawer redraws from the holders it watches itself: a change that redraws the layout (new
  // rows) leaves it alone.
  const onRedeemed = props.onRedeemed;
  const slider = useMemo(
    () => (
      <UserCenterPage
        width={panelW}
        onLoggedOut={() => {
          drawer.current?.toggle();
          NavigatorHelper.getInstance().onJumpTo(RoutePageType.login);
        }}
        onCloseDrawer={() => drawer.current?.toggle()}
        onRedeemed={onRedeemed}
      />
    ),
    [panelW, onRedeemed],
  );
  return (
    <SliderDrawer
      ref={drawer}
      addBackHandler={addDrawerBackHandler}
      animationDurationMs={400}
      sliderOpenSize={panelW}
      slideDirection={SlideDirection.LEFT_TO_RIGHT}
      slider={slider}
      child={main}
    />
  );
}

/** The drawer's back handler is asked after the dialogs, before the pages. */
function addDrawerBackHandler(handler: () => boolean): () => void {
  return BackDispatcher.getInstance().addAppHandler(handler);
}

interface ViewParts {
  readonly header: ReactNode;
  readonly center: ReactNode;
  readonly bottom: ReactNode;
}

/** One scrolling column, at least as tall as the screen, 28 px below the status bar. */
function PhoneView(props: ViewParts) {
  const tablet = KScale.isTablet;
  return (
    <div
      data-testid="home-scroll"
      style={{
        ...verticalScroller,
        background: '#fff',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        style={{
          position: 'relative',
          minHeight: '100%',
          boxSizing: 'border-box',
          paddingTop: `calc(${statusBarTop} + ${px(28)}px)`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            position: 'relative',
            display: 'grid',
            justifyItems: 'center',
            alignItems: 'start',
          }}
        >
          <ArtImage
            path={homeBackground}
            width="100%"
            height={tablet ? (KScale.panelW * 881) / 804 : 'auto'}
            fit={tablet ? 'cover' : 'fill'}
            style={{ position: 'absolute', top: px(94), left: 0, objectPosition: 'top center' }}
          />
          <div style={{ gridArea: '1 / 1', width: '100%', position: 'relative' }}>
            {props.header}
          </div>
          <div style={{ gridArea: '1 / 1', marginTop: px(150), position: 'relative' }}>
            {props.center}
          </div>
        </div>
        <div style={{ height: px(18), flex: 'none' }} />
        {props.bottom}
      </div>
    </div>
  );
}

/** The header over two equal halves: the centre panel and the bottom area, each scrolling. */
function TabletLandscapeView(props: ViewParts) {
  const half = {
    flex: 1,
    minWidth: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
  } as const;
  const centred = {
    margin: 'auto 0',
    ...centredColumn,
    width: '100%',
  } as const;
  return (
    <div
      data-testid="home-tablet"
      style={{ position: 'relative', width: '100%', height: '100%', background: '#fff' }}
    >
      <div
        style={{
          position: 'absolute',
          top: `calc(${statusBarTop} + ${px(28 + 94)}px)`,
          bottom: 0,
          left: 0,
          right: 0,
        }}
      >
        <ArtImage
          path={homeBackground}
          width="100%"
          height="100%"
          fit="cover"
          style={{ objectPosition: 'top center' }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: `calc(${statusBarTop} + ${px(28)}px)`,
          bottom: bottomInset,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.header}
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <div style={half}>
            <div style={centred}>{props.center}</div>
          </div>
          <div style={half}>
            <div style={centred}>{props.bottom}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
