/*
 * Draws the connection controls of the home page: headline, status pill, and the connect switch
 * with its text. They take what they show from the container's providers, so a new connection
 * state redraws them without passing through a parent. A tap on the switch goes with a snapshot of
 * the current render to a ProfilesButtonHomeBodyState, which reaches login, dialogs and the tunnel
 * through the functions that switchDepsOf builds. The same object hears connection changes from
 * mount until unmount. The look follows the provider and not the tap, so it changes when the
 * connection state does.
 */
import { useEffect, useState } from 'react';
import { print } from '@/core/print/print';
import { translationsProvider } from '@/core/localization/localization_providers';
import type { AppContainer } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/container_react';
import {
  ExperimentalFeatureNoticeDialog,
  confirmExperimentalFeatures,
} from '@/features/config_option/widget/experimental_feature_notice_dialog';
import { configOptionNotifierProvider } from '@/features/config_option/notifier/config_option_notifier';
import {
  ConnectionState,
  connectionNotifierProvider,
} from '@/features/connection/notifier/connection_notifier';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { appConfigDataProvider } from '@/network/http/model/app_config_data';
import { globalConnectedDataProvider } from '@/network/http/model/global_connected_data';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { argbToCss } from '@/theme/colors';
import { grey } from '@/theme/page_palette';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { centredContent } from '@/widget/other/layout_styles';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { CenterTipsDialogView } from '@/widget/smart_dialog/dialog/center_tips_dialog_view';
import { HomeSwitchImage } from './home_switch_image';
import {
  ProfilesButtonHomeBodyState,
  loadingPlanNoticeProvider,
  switchEnabled,
  switchLooksConnected,
  type SwitchDeps,
} from './profiles_button_home_body_state';

const pillGrey = argbToCss(0xffafafaf);

/** Whether the tunnel is up; the view renders again when the connection state changes. */
function useTunnelConnected(): boolean {
  // Anything other than 'connected' counts as not up, so the headline and the pill have two looks
  // and no separate one for a state in between.
  return ConnectionState.is(useWatch(connectionNotifierProvider), 'connected');
}

/** The headline over the switch: what a tap on it will do. */
export function ProfilesHomeBody() {
  const connected = useTunnelConnected();
  // The value is dropped on purpose: the call subscribes the headline, which then renders again
  // when the app configuration changes.
  useWatch(appConfigDataProvider);
  return (
    <div
      data-testid="home-headline"
      style={{
        fontSize: fp(24),
        fontWeight: 700,
        color: connected ? argbToCss(0xff0771fb) : '#000',
        textAlign: 'center',
        marginBottom: px(18),
      }}
    >
      {connected ? '断开Velmora' : '开启Velmora'}
    </div>
  );
}

/** The headline while profiles exist but none is active. */
export function EmptyActiveProfileHomeBody() {
  const t = useWatch(translationsProvider);
  useWatch(appConfigDataProvider);
  // The message comes from the translations and follows the language; the second line is fixed
  // text and does not.
  return (
    <div data-testid="home-headline" style={{ textAlign: 'center' }}>
      <div style={{ fontSize: fp(24), fontWeight: 700, color: '#000' }}>
        {t.home.noActiveProfileMsg}
      </div>
      <div style={{ height: px(4) }} />
      <div style={{ color: grey, fontSize: fp(14), lineHeight: 2 }}>--空订阅</div>
    </div>
  );
}

/** The status pill under the header's title. */
export function ProfilesLabelHomeBody() {
  const connected = useTunnelConnected();
  useWatch(globalUserPackageProvider);
  // The radius is half the height, 31 / 2 = 15.5, which makes the ends full half circles. Change
  // the two together.
  return (
    <div
      data-testid="home-status-pill"
      style={{
        width: px(104),
        height: px(31),
        marginTop: px(9),
        borderRadius: px(15.5),
        background: 'rgba(217, 217, 217, 0.2)',
        ...centredContent,
        fontSize: fp(15),
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ color: pillGrey }}>状态：</span>
      <span style={{ color: connected ? argbToCss(0xff066ffb) : pillGrey }}>
        {connected ? '已连接' : '未连接'}
      </span>
    </div>
  );
}

/**
 * Gives the switch's state object its way to the outside, so that class needs neither React nor
 * the container. Connection and connect status are looked up when their function is called, while
 * loadingPlanNotice is read once, when this object is built.
 */
function switchDepsOf(container: AppContainer): SwitchDeps {
  return {
    print,
    openLogin: () => NavigatorHelper.getInstance().onJumpTo(RoutePageType.login),
    // isMounted is asked when the confirmation wants its dialog, not when the tap starts. If the
    // switch has gone by then, no dialog opens and the question is answered with true.
    confirmExperimentalFeatures: (isMounted) =>
      confirmExperimentalFeatures(container, (c) =>
        isMounted() ? ExperimentalFeatureNoticeDialog.show(c) : Promise.resolve(true),
      ),
    toggleConnection: (source) =>
      container.read(connectionNotifierProvider).toggleConnection(source),
    // The back action may close the tip but a tap on the mask may not; otherwise the button closes
    // it. The promises are discarded with void, so the caller does not wait for the tip to go
    // away.
    showTip: (message) =>
      void SmartDialog.show(
        () => (
          <CenterTipsDialogView
            title="提示"
            content={message}
            buttonText="确定"
            onTap={() => void SmartDialog.dismiss()}
          />
        ),
        { backDismiss: true, clickMaskDismiss: false },
      ),
    setConnectStatus: (connected) =>
      container.read(globalConnectedDataProvider).setConnectStatus(connected),
    loadingPlanNotice: container.read(loadingPlanNoticeProvider),
  };
}

/**
 * The value enters the tap snapshot unchanged. The switch does not look up the login state itself,
 * so a change counts once the parent renders it again with the new value.
 */
export interface ProfilesButtonHomeBodyProps {
  /** The home page's signed-in snapshot; the switch trusts it. */
  readonly isLogin: boolean;
}

/** The connect switch and its state text. */
export function ProfilesButtonHomeBody(props: ProfilesButtonHomeBodyProps) {
  const container = useContainer();
  // The initializer form keeps one state object across renders. Building it directly in the body
  // would make a new one at each render, without the mount that the effect below gives it.
  const [state] = useState(() => new ProfilesButtonHomeBodyState(switchDepsOf(container)));
  // These two watches are for rendering again only; their values are not used here.
  useWatch(translationsProvider);
  useWatch(configOptionNotifierProvider);
  const connection = useWatch(connectionNotifierProvider);
  const plan = useWatch(globalUserPackageProvider);
  const rows = useWatch(subscribeDataProvider);

  useEffect(() => {
    state.mount();
    const notifier = container.read(connectionNotifierProvider);
    // The listener ignores what it is called with and reads the state from the notifier, so
    // onStatusChanged gets the value current at that moment.
    const stop = container.listen(connectionNotifierProvider, () =>
      state.onStatusChanged(notifier.state),
    );
    // The subscription ends before the state is disposed, so no connection change can reach a
    // disposed object.
    return () => {
      stop();
      state.dispose();
    };
  }, [container, state]);

  // Look and tappability are separate questions put to the same value. The look comes from
  // switchLooksConnected, not from the 'connected' test that the headline and pill use.
  const open = switchLooksConnected(connection);
  const enabled = switchEnabled(connection);
  // A tap acts on what this build saw.
  const seen = {
    state: connection,
    isLogin: props.isLogin,
    hasPlan: plan !== undefined,
    hasNodes: rows.length > 0,
  };
  // The data-state attribute carries the kind of the connection once there is data, and the bare
  // status before that. The image width is px(137) * 375 / 402, about 0.93 of px(137).
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ClickWidget onTap={() => void state.tap(seen)}>
        <button
          type="button"
          aria-label="连接"
          disabled={!enabled}
          data-testid="home-switch"
          data-state={connection.status === 'data' ? connection.value.kind : connection.status}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: enabled ? 'pointer' : 'default',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <HomeSwitchImage open={open} width={(px(137) * 375) / 402} />
        </button>
      </ClickWidget>
      <div style={{ height: px(15) }} />
      <div
        data-testid="home-status"
        style={{ fontSize: fp(20), color: open ? argbToCss(0xff30958f) : '#000' }}
      >
        {open ? '已连接' : '未连接'}
      </div>
    </div>
  );
}
