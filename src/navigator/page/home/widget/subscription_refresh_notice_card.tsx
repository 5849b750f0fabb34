/*
 * Draws the card that stands in for the node list while no nodes are loaded. Each render gathers
 * the user, the user's load failure and the refresh state, and noticeCardView turns them into
 * text, look and visible buttons; the markup decides nothing beyond that. Button taps go to a
 * SubscriptionRefreshNoticeCardState, which acts through the functions from noticeDepsOf. Results
 * return by two ways: a toast or alert from the state object, and a new render when a watched
 * provider changes.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useMountedState } from '@/navigator/app/use_mounted_state';
import { IconSvg, roundLine } from '@/widget/other/icon_svg';
import { spinningRing } from '@/widget/other/spinner';
import type { AppContainer } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/container_react';
import {
  subscriptionRefreshManagerProvider,
  subscriptionRefreshStatusProvider,
} from '@/features/profile_info/notifier/subscription_refresh_providers';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { AppEventBus, RefreshProfileEvent } from '@/network/http/event/app_event_bus';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { userInfoLoadFailureProvider } from '@/network/http/model/user_info_load_failure';
import { AlertType, CustomAlertDialog, CustomToast } from '@/util/alerts';
import { resolveSubscriptionUrl } from '@/util/subscription_url';
import { fp, px } from '@/util/tool_scale';
import {
  SubscriptionRefreshNoticeCardState,
  noticeCardView,
  noticeTexts,
  type NoticeCardDeps,
  type NoticeCardTexts,
} from './subscription_refresh_notice_card_state';
import { centredContent } from '@/widget/other/layout_styles';

/**
 * The card's pale tints repeat this colour as rgba(198, 40, 40, …), since C6 is 198 and 28 is 40.
 * A new red has to be changed there too.
 */
const red = '#C62828';
/**
 * Repeated in the icon's background as rgba(7, 113, 251, 0.12); keep both in step.
 */
const blue = '#0771FB';

/**
 * The lines are drawn in currentColor, so an icon takes the text colour of its surroundings: white
 * in a filled button, red in the shop button, the accent in the title badge.
 */
function Glyph(props: { readonly children: ReactNode; readonly size: number }) {
  return (
    <IconSvg size={props.size} {...roundLine('currentColor', '2')}>
      {props.children}
    </IconSvg>
  );
}

/**
 * Bare shapes without an svg element, so they have to be wrapped in Glyph to show. The "h.01"
 * strokes are almost without length and serve as the dots of the "i" and the exclamation mark.
 */
const icons = {
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 8h.01" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16h.01" />
    </>
  ),
  refresh: (
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </>
  ),
  download: (
    <>
      <path d="M12 4v11M7 10l5 5 5-5" />
      <path d="M5 19h14" />
    </>
  ),
  cart: (
    <>
      <path d="M3 4h2l2.4 11h10.2L20 8H6.2" />
      <circle cx="9" cy="19" r="1.4" />
      <circle cx="17" cy="19" r="1.4" />
    </>
  ),
} as const;

/**
 * Turns by the refresh-notice-spin keyframes, which the card declares in its own style element;
 * outside the card the ring would stand still. It is hidden from screen readers because the label
 * beside it already says that a pull runs.
 */
function Spinner() {
  return (
    <span
      aria-hidden="true"
      style={{
        ...spinningRing(
          px(14),
          '2px solid rgba(255, 255, 255, 0.4)',
          '#fff',
          'refresh-notice-spin 0.8s linear infinite',
        ),
        display: 'inline-block',
      }}
    />
  );
}

/** A full-width action of the card: `fill` behind, `ink` for the text and icon. */
function actionButtonStyle(
  fill: string,
  ink: string,
  border: string,
  enabled: boolean,
): CSSProperties {
  // The enabled flag changes the cursor and nothing else. The caller picks the faded fill and sets
  // the button's disabled property itself, so the three have to agree.
  return {
    height: px(44),
    width: '100%',
    border,
    borderRadius: px(10),
    background: fill,
    color: ink,
    fontSize: fp(14),
    fontWeight: 600,
    ...centredContent,
    gap: px(8),
    cursor: enabled ? 'pointer' : 'default',
  };
}

/** An action of the card: its icon, then its label. */
function NoticeAction(props: {
  readonly testId: string;
  readonly onTap: () => void;
  readonly style: CSSProperties;
  /**
   * Left out by the reload and shop actions, which are simply not drawn when they do not apply;
   * the pull button stays visible and is disabled instead.
   */
  readonly disabled?: boolean;
  readonly icon: ReactNode;
  readonly label: string;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
      style={props.style}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/**
 * Connects the card's state object to the app. The entries are functions, so values are fetched at
 * the time of the call and not when the card was made.
 */
function noticeDepsOf(container: AppContainer): NoticeCardDeps {
  return {
    user: () => container.read(globalUserInfoProvider).state,
    subscriptionUrl: resolveSubscriptionUrl,
    requestRefresh: (url, reason, options) =>
      container.read(subscriptionRefreshManagerProvider).requestRefresh(url, reason, options),
    // Read after the pull has ended, to learn whether the service refused. A value captured
    // earlier would miss the refusal of the very pull being reported.
    refreshState: () => container.read(subscriptionRefreshStatusProvider).state,
    toast: (text) => void new CustomToast(text, AlertType.success, null, 3000).show(),
    alert: (text) => void CustomAlertDialog.fromType({ type: '错误', message: text }).show(),
    openShop: () => NavigatorHelper.getInstance().onJumpTo(RoutePageType.payCenter),
    // Fires an event and returns at once. The card itself changes when the user or the load
    // failure it watches does.
    reloadUser: () => AppEventBus.getInstance().fire(new RefreshProfileEvent()),
  };
}

/**
 * The props are exactly the texts, so a ready set such as homeNoticeCardTexts can be spread into
 * the card.
 */
export type SubscriptionRefreshNoticeCardProps = NoticeCardTexts;

/**
 * Shown instead of the node list while no node rows are loaded: why, a forced pull of the
 * subscription and, when the service says the account has no usable plan, the way to the shop.
 */
export function SubscriptionRefreshNoticeCard(props: SubscriptionRefreshNoticeCardProps) {
  const container = useContainer();
  const { refreshReason, title, defaultMessage } = props;
  // handleRefresh tells its outcome only between mount() and dispose(), so this object's life has
  // to be tied to the card's.
  const state = useMountedState(
    () =>
      new SubscriptionRefreshNoticeCardState(
        { refreshReason, title, defaultMessage },
        noticeDepsOf(container),
      ),
  );
  const user = useWatch(globalUserInfoProvider);
  const userFailure = useWatch(userInfoLoadFailureProvider);
  const refresh = useWatch(subscriptionRefreshStatusProvider);
  // The address is worked out by the same resolver that handleRefresh uses, so the button's
  // enabled state and the tap follow one rule. Example: no user but a load failure gives the red
  // look, the failure text and the reload button, without the pull button.
  const view = noticeCardView({
    texts: props,
    user,
    userFailure,
    url: resolveSubscriptionUrl(user),
    refresh,
  });
  // The red look depends on the last result and not on whether a pull runs, so a retry stays red
  // while the refresh state still holds the failed result.
  const accent = view.failed ? red : blue;
  const disabledFill = view.failed ? 'rgba(198, 40, 40, 0.5)' : '#B9D4FF';

  // Pull and reload cannot appear together, as one needs a user and the other needs the user
  // missing. The shop button needs a failed result with refusal code 400 or 403, so it appears
  // only in the red look, which its fixed red matches.
  return (
    <div
      data-testid="refresh-notice"
      data-look={view.failed ? 'failed' : 'normal'}
      style={{
        background: view.failed ? '#FFF4F4' : '#fff',
        border: `1.5px solid ${view.failed ? '#FFD6D6' : '#E5E7EB'}`,
        borderRadius: px(16),
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
        padding: px(16),
        display: 'flex',
        flexDirection: 'column',
        gap: px(12),
        boxSizing: 'border-box',
      }}
    >
      <style>{'@keyframes refresh-notice-spin { to { transform: rotate(360deg); } }'}</style>
      <div style={{ display: 'flex', alignItems: 'center', gap: px(10) }}>
        <span
          style={{
            width: px(32),
            height: px(32),
            borderRadius: '50%',
            background: view.failed ? 'rgba(198, 40, 40, 0.12)' : 'rgba(7, 113, 251, 0.12)',
            color: accent,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Glyph size={px(18)}>{view.failed ? icons.error : icons.info}</Glyph>
        </span>
        <div
          data-testid="refresh-notice-title"
          style={{ fontWeight: 700, fontSize: fp(16), color: view.failed ? accent : '#1E293B' }}
        >
          {title}
        </div>
      </div>
      <div
        data-testid="refresh-notice-message"
        style={{ fontSize: fp(13), lineHeight: 1.6, color: '#64748B' }}
      >
        {view.statusText}
      </div>
      {view.showPull ? (
        <NoticeAction
          testId="refresh-notice-pull"
          disabled={!view.pullEnabled}
          onTap={() => void state.handleRefresh()}
          style={actionButtonStyle(
            view.pullEnabled ? accent : disabledFill,
            '#fff',
            'none',
            view.pullEnabled,
          )}
          icon={
            view.refreshing ? (
              <Spinner />
            ) : (
              <Glyph size={px(16)}>{view.failed ? icons.refresh : icons.download}</Glyph>
            )
          }
          label={view.refreshing ? noticeTexts.pulling : noticeTexts.pull}
        />
      ) : null}
      {view.showReloadUser ? (
        <NoticeAction
          testId="refresh-notice-reload-user"
          onTap={() => state.reloadUser()}
          style={actionButtonStyle(accent, '#fff', 'none', true)}
          icon={<Glyph size={px(16)}>{icons.refresh}</Glyph>}
          label={noticeTexts.reloadUser}
        />
      ) : null}
      {view.showShop ? (
        <NoticeAction
          testId="refresh-notice-shop"
          onTap={() => state.openShop()}
          style={actionButtonStyle('transparent', red, `1.5px solid ${red}`, true)}
          icon={<Glyph size={px(16)}>{icons.cart}</Glyph>}
          label={noticeTexts.shop}
        />
      ) : null}
    </div>
  );
}
