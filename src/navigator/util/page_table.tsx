import { type ComponentType } from 'react';
import { onDemandPage, type OnDemandComponent, type PageLoader } from './on_demand_page';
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
 * The first pages (sign-in and home). Their code is not needed by start-up either: it loads
 * while the splash holds (`loadFirstPages`), and the root view shows the router once it is in.
 */
const firstPages = {
  login: onDemandPage('LoginPage', () =>
    import('@/navigator/page/login/login_page').then((m) => m.LoginPage),
  ),
  home: onDemandPage('HomePage', () =>
    import('@/navigator/page/home/home_page').then((m) => m.HomePage),
  ),
} satisfies Record<string, OnDemandComponent>;

/**
 * Loads the code of the first pages (once); never fails: a page whose code did not load shows a
 * white box and tries again when it is created the next time.
 */
export function loadFirstPages(): Promise<void> {
  return Promise.all(Object.values(firstPages).map((page) => page.load())).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The views of the page types. None of the pages is in the start-up code; every page is an
 * `onDemand` row, whose code is loaded when it is first shown (the first pages' while the splash
 * holds):
 * `[RoutePageType.orders, onDemand('OrdersPage', () => import('…/orders_page').then((m) => m.OrdersPage))]`.
 */
const pageTable: ReadonlyMap<RoutePageType, PageEntry> = new Map<RoutePageType, PageEntry>([
  [RoutePageType.login, row('LoginPage', firstPages.login)],
  [RoutePageType.home, row('HomePage', firstPages.home)],
  [
    RoutePageType.detail,
    onDemand(
      'DetailPage',
      () => import('@/navigator/page/demo/demo_pages').then((m) => m.DetailPage),
      true,
    ),
  ],
  [
    RoutePageType.message,
    onDemand('MessagePage', () =>
      import('@/navigator/page/demo/demo_pages').then((m) => m.MessagePage),
    ),
  ],
  [
    RoutePageType.register,
    onDemand('RegisterPage', () =>
      import('@/navigator/page/register/register_page').then((m) => m.RegisterPage),
    ),
  ],
  [
    RoutePageType.forgetPassword,
    onDemand('ForgetPasswordPage', () =>
      import('@/navigator/page/forget_password/forget_password_page').then(
        (m) => m.ForgetPasswordPage,
      ),
    ),
  ],
  [
    RoutePageType.notifications,
    onDemand('NotificationsPage', () =>
      import('@/navigator/page/notifications/notifications_page').then((m) => m.NotificationsPage),
    ),
  ],
  [
    RoutePageType.notificationsDetail,
    onDemand(
      'NotificationsDetailPage',
      () =>
        import('@/navigator/page/notifications/notifications_detail_page').then(
          (m) => m.NotificationsDetailPage,
        ),
      true,
    ),
  ],
  [
    RoutePageType.orders,
    onDemand('OrdersPage', () =>
      import('@/navigator/page/orders/orders_page').then((m) => m.OrdersPage),
    ),
  ],
  [
    RoutePageType.trafficDetail,
    onDemand('TrafficDetailPage', () =>
      import('@/navigator/page/traffic_detail/traffic_detail_page').then(
        (m) => m.TrafficDetailPage,
      ),
    ),
  ],
  [
    RoutePageType.perAppProxy,
    onDemand('PerAppProxyPage', () =>
      import('@/navigator/page/per_app_proxy/per_app_proxy_page').then((m) => m.PerAppProxyPage),
    ),
  ],
  [
    RoutePageType.systemSettings,
    onDemand('SystemSettingsPage', () =>
      import('@/navigator/page/system_settings/system_settings_page').then(
        (m) => m.SystemSettingsPage,
      ),
    ),
  ],
  [
    RoutePageType.mineCenter,
    onDemand('MineCenterPage', () =>
      import('@/navigator/page/mine_center/mine_center_page').then((m) => m.MineCenterPage),
    ),
  ],
  [
    RoutePageType.payCenter,
    onDemand(
      'VmPayCenterPage',
      () => import('@/navigator/page/pay_center/pay_center_page_vm').then((m) => m.VmPayCenterPage),
      true,
    ),
  ],
  [
    RoutePageType.mineWallet,
    onDemand('MineWalletPage', () =>
      import('@/navigator/page/mine_wallet/mine_wallet_page').then((m) => m.MineWalletPage),
    ),
  ],
  [
    RoutePageType.walletRecharge,
    onDemand('WalletRechargePage', () =>
      import('@/navigator/page/wallet_recharge/wallet_recharge_page').then(
        (m) => m.WalletRechargePage,
      ),
    ),
  ],
  [
    RoutePageType.mineInvite,
    onDemand('MineInvitePage', () =>
      import('@/navigator/page/mine_invite/mine_invite_page').then((m) => m.MineInvitePage),
    ),
  ],
  [
    RoutePageType.selectNode,
    onDemand(
      'SelectNodePage',
      () => import('@/navigator/page/select_node/select_node_page').then((m) => m.SelectNodePage),
      true,
    ),
  ],
  [
    RoutePageType.chat,
    onDemand('ChatPage', () => import('@/navigator/page/demo/demo_pages').then((m) => m.ChatPage)),
  ],
  [
    RoutePageType.webView,
    onDemand(
      'WebViewPage',
      () => import('@/navigator/page/web_view/web_view_page').then((m) => m.WebViewPage),
      true,
    ),
  ],
  [
    RoutePageType.webViewToken,
    onDemand(
      'WebViewTokenPage',
      () => import('@/navigator/page/web_view/web_view_token_page').then((m) => m.WebViewTokenPage),
      true,
    ),
  ],
]);

function row(name: string, component: ComponentType<PageProps>, takesArguments = false): PageEntry {
  return { name, component, takesArguments };
}

/** The row of a page whose code is loaded when it is first shown (`onDemandPage`). */
function onDemand(name: string, load: PageLoader, takesArguments = false): PageEntry {
  return row(name, onDemandPage(name, load), takesArguments);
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
