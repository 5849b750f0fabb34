import { useEffect, useState, type ReactNode } from 'react';
import { usePublishedView } from '@/navigator/app/use_mounted_state';
import { print } from '@/core/print/print';
import type { AppContainer } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/container_react';
import {
  ConnectionState,
  connectionNotifierProvider,
} from '@/features/connection/notifier/connection_notifier';
import {
  subscriptionRefreshManagerProvider,
  subscriptionRefreshStatusProvider,
} from '@/features/profile_info/notifier/subscription_refresh_providers';
import { proxyRepositoryProvider } from '@/features/proxy/data/proxy_repository';
import { proxiesOverviewNotifierProvider } from '@/features/proxy/notifier/proxy_providers';
import { AppEventBus, OutLoginEvent } from '@/network/http/event/app_event_bus';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import type { RootNodeData } from '@/network/http/model/response/node_data';
import { selectedGroupDataProvider } from '@/network/http/model/selected_group_data';
import { selectedModeDataProvider } from '@/network/http/model/selected_mode_data';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { argbToCss } from '@/theme/colors';
import {
  clearCache,
  getGroupName,
  getLocalConnectMode,
  getNeedSyncCacheData,
  setNeedSyncCacheData,
} from '@/util/data_util';
import { resolveSubscriptionUrl } from '@/util/subscription_url';
import { AssetImage } from '@/widget/other/asset_image';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { boxShadowCss, tvCardShadow, useTvScale } from '@/tv/tv_style';
import { TvFocusScope } from '@/tv/widget/tv_focus_scope';
import { TvFocusable } from '@/tv/widget/tv_focusable';
import { TvRoundButton } from '@/tv/widget/tv_round_button';
import { TvDot, TvIcon, TvSpinner } from '@/tv/widget/tv_icons';
import { TvKernelSync } from './tv_kernel_sync';
import { TvNodeFlag } from './tv_node_flag';
import { TvNodesPage } from './tv_nodes_page';
import { TvHomePageState, type TvHomeDeps } from './tv_home_page_state';
import {
  currentRowOf,
  expiryText,
  packageUsable,
  planLabel,
  statusLine,
  trafficView,
  tvColors,
} from './tv_home_rules';
import { useTvNavigator } from './tv_navigator';
import { tvHostListOf } from './tv_host_list';
import { TvPageBackground } from './tv_page_background';
import { centredColumn, centredContent } from '@/widget/other/layout_styles';

const css = argbToCss;
const ink = '#17181C';

function isConnected(container: AppContainer): boolean {
  return (
    ConnectionState.valueOf(container.read(connectionNotifierProvider).state)?.kind === 'connected'
  );
}

function groupsOf(container: AppContainer) {
  const state = container.read(proxiesOverviewNotifierProvider).state;
  return state.status === 'data' ? state.value : undefined;
}

function tvHomeDepsOf(container: AppContainer): TvHomeDeps {
  const get = () => ApiGetRequest.getInstance();
  return {
    print,
    hosts: tvHostListOf(container),
    getUserInfo: (cb) => get().getUserInfo({ errorCallback: cb }),
    getUserPlan: (cb) => get().getUserPlan(cb),
    user: container.read(globalUserInfoProvider),
    plan: container.read(globalUserPackageProvider),
    hasRows: () => container.read(subscribeDataProvider).value.length > 0,
    subscriptionUrl: resolveSubscriptionUrl,
    requestRefresh: (url, reason, force) =>
      container.read(subscriptionRefreshManagerProvider).requestRefresh(url, reason, { force }),
    isConnected: () => isConnected(container),
    toggleConnection: (source) =>
      container.read(connectionNotifierProvider).toggleConnection(source),
    signOutSteps: [
      clearCache,
      () => container.read(subscribeDataProvider).reset(),
      () => container.read(subscriptionRefreshStatusProvider).clear(),
      () => {
        container.read(globalUserInfoProvider).state = undefined;
      },
      () => {
        container.read(globalUserPackageProvider).state = undefined;
      },
      () => container.read(selectedModeDataProvider).setMode(''),
      () => container.read(selectedGroupDataProvider).increment(undefined),
    ],
    fireOutLogin: () => AppEventBus.getInstance().fire(new OutLoginEvent()),
  };
}

/** The engine follows the TV choices while the home page is shown (see `TvKernelSync`). */
function useKernelSync(container: AppContainer, isMounted: () => boolean): void {
  useEffect(() => {
    let live = true;
    const sync = new TvKernelSync({
      print,
      isConnected: () => isConnected(container),
      groups: () => groupsOf(container),
      rows: () => container.read(subscribeDataProvider).value,
      writeRowsLater: (rows) =>
        requestAnimationFrame(() => {
          if (live && isMounted()) container.read(subscribeDataProvider).value = rows;
        }),
      chosenRow: () => container.read(selectedGroupDataProvider).state,
      prefs: {
        needSync: getNeedSyncCacheData,
        setNeedSync: setNeedSyncCacheData,
        connectMode: () => getLocalConnectMode(),
        groupName: getGroupName,
      },
      switchMode: (mode) => container.read(proxyRepositoryProvider).switchMode(mode)(),
      changeProxy: (group, outbound) =>
        container.read(proxiesOverviewNotifierProvider).changeProxy(group, outbound),
      isMounted: () => live && isMounted(),
    });
    let wasConnected = isConnected(container);
    const stopConnection = container.listen(connectionNotifierProvider, () => {
      const now = isConnected(container);
      const before = wasConnected;
      wasConnected = now;
      if (live) sync.onConnection(before, now);
    });
    const stopGroups = container.listen(proxiesOverviewNotifierProvider, () => {
      if (live) sync.onGroups(groupsOf(container));
    });
    return () => {
      live = false;
      stopConnection();
      stopGroups();
    };
  }, [container, isMounted]);
}

/**
 * The TV home page: plan, connection status and the large connect switch (focused first), the
 * node card that opens the node grid, traffic and expiry, and the sign-out on the device.
 */
export function TvHomePage() {
  const container = useContainer();
  const navigator = useTvNavigator();
  const [state] = useState(() => new TvHomePageState(tvHomeDepsOf(container)));
  const [isMounted] = useState(() => () => state.isMounted);
  useEffect(() => {
    state.mount();
    // The start-up load runs after the first frame.
    const frame = requestAnimationFrame(() => void state.bootstrap());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  useKernelSync(container, isMounted);
  const view = usePublishedView(state);
  const connection = useWatch(connectionNotifierProvider);
  const rows = useWatch(subscribeDataProvider);
  const chosen = useWatch(selectedGroupDataProvider);
  const user = useWatch(globalUserInfoProvider);
  const plan = useWatch(globalUserPackageProvider);
  const s = useTvScale();

  const connected = ConnectionState.valueOf(connection)?.kind === 'connected';
  const busy =
    ConnectionState.valueOf(connection)?.kind === 'connecting' ||
    ConnectionState.valueOf(connection)?.kind === 'disconnecting';
  const current = currentRowOf(chosen, rows);
  const expired = plan !== undefined && !packageUsable(plan);
  const line = statusLine(connection);
  const status =
    view.hint !== undefined
      ? { text: view.hint, color: tvColors.amber }
      : view.error !== undefined
        ? { text: view.error, color: tvColors.red }
        : line;
  const traffic = trafficView(user?.traffic);
  const cardShadow = boxShadowCss(tvCardShadow(s));

  const statCard = (title: string, content: ReactNode, testId: string, flex: number) => (
    <div
      data-testid={testId}
      style={{
        flex,
        minWidth: 0,
        background: '#fff',
        borderRadius: 20 * s,
        boxShadow: cardShadow,
        padding: `${24 * s}px ${30 * s}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 20 * s, color: css(tvColors.grey) }}>{title}</div>
      <div style={{ marginTop: 10 * s, minWidth: 0 }}>{content}</div>
    </div>
  );

  const header = (
    <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <AssetImage
        path="assets/images/ic_velmo_home_title_vm.png"
        width={160 * s}
        height={32 * s}
        style={{ objectPosition: 'left center' }}
      />
      <div style={{ flex: 1 }} />
      <div
        data-testid="tv-home-plan"
        style={{
          background: '#fff',
          borderRadius: 999,
          padding: `${12 * s}px ${26 * s}px`,
          fontSize: 22 * s,
          fontWeight: 700,
          color: ink,
          boxShadow: cardShadow,
        }}
      >
        {planLabel(plan)}
      </div>
      <div style={{ width: 20 * s }} />
      <TvRoundButton
        icon="logout"
        iconColor="#4B5563"
        label="退出登录"
        testId="tv-home-logout"
        onPressed={() => showLogoutDialog(s, () => void state.logout())}
        scale={s}
      />
    </div>
  );

  return (
    <TvPageBackground testId="tv-home-page" header={header}>
      <div
        style={{
          flex: 1,
          ...centredColumn,
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 * s }}>
          <span
            style={{
              width: 14 * s,
              height: 14 * s,
              borderRadius: '50%',
              background: css(connected ? tvColors.accent : tvColors.lightGrey),
            }}
          />
          <span
            data-testid="tv-home-status"
            style={{ fontSize: 30 * s, fontWeight: 600, color: css(status.color) }}
          >
            {status.text}
          </span>
        </div>
        <div style={{ height: 34 * s }} />
        <TvFocusable
          autofocus
          borderRadius={84 * s}
          ringWidth={4 * s}
          glowBlur={30 * s}
          onPressed={() => state.onSwitchPressed()}
          testId="tv-home-switch"
          label={connected ? '断开连接' : '连接'}
        >
          <ConnectSwitch connected={connected} busy={busy} scale={s} />
        </TvFocusable>
        <div style={{ height: 30 * s }} />
        <div style={{ fontSize: 24 * s, color: css(tvColors.grey) }}>
          {connected ? '按 OK 断开连接' : '按 OK 连接'}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 28 * s, flex: 'none', alignItems: 'stretch' }}>
        <TvFocusable
          borderRadius={20 * s}
          ringWidth={3 * s}
          glowBlur={22 * s}
          onPressed={() => navigator.push(<TvNodesPage />)}
          testId="tv-home-node"
          label="更换节点"
          style={{ flex: 16, minWidth: 0 }}
        >
          <NodeCard row={current} scale={s} shadow={cardShadow} />
        </TvFocusable>
        {statCard(
          traffic.title,
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 * s, whiteSpace: 'nowrap' }}>
            <TvDot size={12 * s} color={css(traffic.dot)} style={{ flex: 'none' }} />
            <span style={{ fontSize: 30 * s, fontWeight: 700, color: ink }}>{traffic.figure}</span>
            {traffic.total !== undefined ? (
              <span style={{ fontSize: 22 * s, color: css(tvColors.grey) }}>
                {` / ${traffic.total}`}
              </span>
            ) : null}
          </div>,
          'tv-home-traffic',
          10,
        )}
        {statCard(
          expired ? '套餐到期（已过期）' : '套餐到期',
          <div
            style={{
              fontSize: 30 * s,
              fontWeight: 700,
              color: expired ? css(tvColors.red) : ink,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {expiryText(plan)}
          </div>,
          'tv-home-expiry',
          10,
        )}
      </div>
    </TvPageBackground>
  );
}

function ConnectSwitch(props: { connected: boolean; busy: boolean; scale: number }) {
  const s = props.scale;
  const { connected } = props;
  const travel = (400 - 144 - 24) * s;
  return (
    <div
      data-testid="tv-home-switch-track"
      data-connected={connected ? 'true' : 'false'}
      style={{
        width: 400 * s,
        height: 168 * s,
        borderRadius: 84 * s,
        padding: 12 * s,
        boxSizing: 'border-box',
        background: connected ? 'linear-gradient(135deg, #84BAB8, #399993)' : '#E2E7EE',
        transition: 'background 350ms',
        position: 'relative',
      }}
    >
      <div
        style={{
          width: 144 * s,
          height: 144 * s,
          borderRadius: '50%',
          background: '#fff',
          transform: `translateX(${connected ? travel : 0}px)`,
          transition: 'transform 350ms cubic-bezier(0.34, 1.56, 0.64, 1)',
          ...centredContent,
        }}
      >
        {props.busy ? (
          <TvSpinner size={54 * s} color={css(tvColors.accent)} />
        ) : (
          <TvIcon
            name="power"
            size={60 * s}
            color={css(connected ? tvColors.accent : tvColors.lightGrey)}
          />
        )}
      </div>
    </div>
  );
}

function NodeCard(props: { row: RootNodeData | undefined; scale: number; shadow: string }) {
  const s = props.scale;
  return (
    <div
      style={{
        height: '100%',
        background: '#fff',
        borderRadius: 20 * s,
        boxShadow: props.shadow,
        padding: `${24 * s}px ${30 * s}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 22 * s,
      }}
    >
      <TvNodeFlag tag={props.row?.tag} size={72 * s} globeWhenPlain />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="tv-home-node-name"
          style={{
            fontSize: 28 * s,
            fontWeight: 700,
            color: ink,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.row?.tag ?? '暂无节点'}
        </div>
        <div style={{ fontSize: 20 * s, color: css(tvColors.grey), marginTop: 6 * s }}>
          按 OK 更换节点
        </div>
      </div>
      <TvIcon name="chevron" size={32 * s} color="#9AA3AF" />
    </div>
  );
}

/** The sign-out question; "取消" has the focus, Back closes it like any dialog. */
function showLogoutDialog(s: number, onConfirm: () => void): void {
  const button = (label: string, primary: boolean, action: () => void) => (
    <TvFocusable
      autofocus={!primary}
      borderRadius={14 * s}
      ringWidth={3 * s}
      glowBlur={22 * s}
      onPressed={action}
      testId={primary ? 'tv-logout-confirm' : 'tv-logout-cancel'}
      label={label}
    >
      <div
        style={{
          width: 220 * s,
          padding: `${18 * s}px 0`,
          borderRadius: 14 * s,
          textAlign: 'center',
          fontSize: 24 * s,
          fontWeight: 700,
          background: primary ? 'linear-gradient(to right, #84BAB8, #399993)' : '#E8EEF9',
          color: primary ? '#fff' : ink,
        }}
      >
        {label}
      </div>
    </TvFocusable>
  );
  void SmartDialog.show(() => (
    <TvFocusScope testId="tv-logout-dialog">
      <div
        style={{
          background: '#fff',
          borderRadius: 24 * s,
          padding: `${40 * s}px ${48 * s}px`,
          ...centredColumn,
        }}
      >
        <div style={{ fontSize: 34 * s, fontWeight: 800, color: ink }}>退出登录</div>
        <div style={{ marginTop: 16 * s, fontSize: 24 * s, color: css(tvColors.grey) }}>
          确认退出当前账号？退出后需重新登录
        </div>
        <div style={{ marginTop: 36 * s, display: 'flex', gap: 28 * s }}>
          {button('取消', false, () => void SmartDialog.dismiss())}
          {button('退出登录', true, () => {
            void SmartDialog.dismiss().then(onConfirm);
          })}
        </div>
      </div>
    </TvFocusScope>
  ));
}
