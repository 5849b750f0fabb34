import { type ComponentType } from 'react';
import { HomePage } from '@/navigator/page/home/home_page';
import { LoginPage } from '@/navigator/page/login/login_page';
import { onDemandPage } from './on_demand_page';
import type { PageArgs, PageProps, PageView } from './page_view';
import { RoutePageType } from './route_page_type';

interface PageEntry {
  /** The view's class name. */
  readonly name: string;
  readonly component: ComponentType<PageProps>;
  /** The view reads the argument map (and is made anew on every call). */
  readonly takesArguments: boolean;
}

/**
 * The views of the page types. Only the first pages (sign-in
 * and home) are in the start-up code; every other page is an `onDemandPage`, whose code is
 * loaded when it is first shown.
 */
const pageTable: ReadonlyMap<RoutePageType, PageEntry> = new Map<RoutePageType, PageEntry>([
  [RoutePageType.login, row('LoginPage', LoginPage)],
  [RoutePageType.home, row('HomePage', HomePage)],
  [
    RoutePageType.detail,
    row(
      'DetailPage',
      onDemandPage('DetailPage', () =>
        import('@/navigator/page/demo/demo_pages').then((m) => m.DetailPage),
      ),
      true,
    ),
  ],
  [
    RoutePageType.message,
    row(
      'MessagePage',
      onDemandPage('MessagePage', () =>
        import('@/navigator/page/demo/demo_pages').then((m) => m.MessagePage),
      ),
    ),
  ],
  [
    RoutePageType.register,
    row(
      'RegisterPage',
      onDemandPage('RegisterPage', () =>
        import('@/navigator/page/register/register_page').then((m) => m.RegisterPage),
      ),
    ),
  ],
  [
    RoutePageType.forgetPassword,
    row(
      'ForgetPasswordPage',
      onDemandPage('ForgetPasswordPage', () =>
        import('@/navigator/page/forget_password/forget_password_page').then(
          (m) => m.ForgetPasswordPage,
        ),
      ),
    ),
  ],
  [
    RoutePageType.notifications,
    row(
      'NotificationsPage',
      onDemandPage('NotificationsPage', () =>
        import('@/navigator/page/notifications/notifications_page').then(
          (m) => m.NotificationsPage,
        ),
      ),
    ),
  ],
  [
    RoutePageType.notificationsDetail,
    row(
      'NotificationsDetailPage',
      onDemandPage('NotificationsDetailPage', () =>
        import('@/navigator/page/notifications/notifications_detail_page').then(
          (m) => m.NotificationsDetailPage,
        ),
      ),
      true,
    ),
  ],
  [
    RoutePageType.orders,
    row(
      'OrdersPage',
      onDemandPage('OrdersPage', () =>
        import('@/navigator/page/orders/orders_page').then((m) => m.OrdersPage),
      ),
    ),
  ],
  [
    RoutePageType.trafficDetail,
    row(
      'TrafficDetailPage',
      onDemandPage('TrafficDetailPage', () =>
        import('@/navigator/page/traffic_detail/traffic_detail_page').then(
          (m) => m.TrafficDetailPage,
        ),
      ),
    ),
  ],
  [
    RoutePageType.perAppProxy,
    row(
      'PerAppProxyPage',
      onDemandPage('PerAppProxyPage', () =>
        import('@/navigator/page/per_app_proxy/per_app_proxy_page').then((m) => m.PerAppProxyPage),
      ),
    ),
  ],
  [
    RoutePageType.systemSettings,
    row(
      'SystemSettingsPage',
      onDemandPage('SystemSettingsPage', () =>
        import('@/navigator/page/system_settings/system_settings_page').then(
          (m) => m.SystemSettingsPage,
        ),
      ),
    ),
  ],
  [
    RoutePageType.mineCenter,
    row(
      'MineCenterPage',
      onDemandPage('MineCenterPage', () =>
        import('@/navigator/page/mine_center/mine_center_page').then((m) => m.MineCenterPage),
      ),
    ),
  ],
  [
    RoutePageType.payCenter,
    row(
      'VmPayCenterPage',
      onDemandPage('VmPayCenterPage', () =>
        import('@/navigator/page/pay_center/pay_center_page_vm').then((m) => m.VmPayCenterPage),
      ),
      true,
    ),
  ],
  [
    RoutePageType.mineWallet,
    row(
      'MineWalletPage',
      onDemandPage('MineWalletPage', () =>
        import('@/navigator/page/mine_wallet/mine_wallet_page').then((m) => m.MineWalletPage),
      ),
    ),
  ],
  [
    RoutePageType.walletRecharge,
    row(
      'WalletRechargePage',
      onDemandPage('WalletRechargePage', () =>
        import('@/navigator/page/wallet_recharge/wallet_recharge_page').then(
          (m) => m.WalletRechargePage,
        ),
      ),
    ),
  ],
  [
    RoutePageType.mineInvite,
    row(
      'MineInvitePage',
      onDemandPage('MineInvitePage', () =>
        import('@/navigator/page/mine_invite/mine_invite_page').then((m) => m.MineInvitePage),
      ),
    ),
  ],
  [
    RoutePageType.selectNode,
    row(
      'SelectNodePage',
      onDemandPage('SelectNodePage', () =>
        import('@/navigator/page/select_node/select_node_page').then((m) => m.SelectNodePage),
      ),
      true,
    ),
  ],
  [
    RoutePageType.chat,
    row(
      'ChatPage',
      onDemandPage('ChatPage', () =>
        import('@/navigator/page/demo/demo_pages').then((m) => m.ChatPage),
      ),
    ),
  ],
  [
    RoutePageType.webView,
    row(
      'WebViewPage',
      onDemandPage('WebViewPage', () =>
        import('@/navigator/page/web_view/web_view_page').then((m) => m.WebViewPage),
      ),
      true,
    ),
  ],
  [
    RoutePageType.webViewToken,
    row(
      'WebViewTokenPage',
      onDemandPage('WebViewTokenPage', () =>
        import('@/navigator/page/web_view/web_view_token_page').then((m) => m.WebViewTokenPage),
      ),
      true,
    ),
  ],
]);

function row(name: string, component: ComponentType<PageProps>, takesArguments = false): PageEntry {
  return { name, component, takesArguments };
}

function EmptyBox() {
  return <div />;
}

const sharedViews = new Map<RoutePageType, PageView>();
let homeKeys = 0;

/**
 * The view of a page type. Views without arguments are shared instances, except the home page,
 * which is new with a new key on every call (a new home page starts afresh). `unknown` gives a
 * new empty box each time: it is pushed under the standard mode, and two pages holding one view
 * would share a key.
 */
export function getPage(type: RoutePageType, opts: { arguments?: PageArgs } = {}): PageView {
  const entry = pageTable.get(type);
  if (!entry) return { type: RoutePageType.unknown, name: 'EmptyBox', element: <EmptyBox /> };
  const Component = entry.component;
  if (entry.takesArguments) {
    const args = opts.arguments ?? {};
    return { type, name: entry.name, element: <Component arguments={args} />, arguments: args };
  }
  if (type === RoutePageType.home) {
    const key = `home-${++homeKeys}`;
    return { type, name: entry.name, element: <Component key={key} /> };
  }
  let view = sharedViews.get(type);
  if (!view) {
    view = { type, name: entry.name, element: <Component /> };
    sharedViews.set(type, view);
  }
  return view;
}
