/** What opening a page does to the stack. */
export const LaunchMode = {
  /** Always push a new page. */
  standard: 0,
  /** Remove the existing page of the type and all above it, then push a new one. */
  singleTask: 1,
  /** Pop back to the existing page of the type (it keeps its arguments), else push. */
  singleInstance: 2,
  /** Pop back to the existing page of the type, else clear the stack and push. */
  singleMainTop: 3,
} as const;
export type LaunchMode = (typeof LaunchMode)[keyof typeof LaunchMode];

/** What a tab is told when it becomes visible or is left. */
export const LifeCycle = { onResume: 0, onPause: 1 } as const;
export type LifeCycle = (typeof LifeCycle)[keyof typeof LifeCycle];

/** The attribute of a page type. */
export class PageAttribute {
  constructor(readonly launchMode: LaunchMode) {}
}

/** The page table of the phone router, in index order; each type's path is "/" and its name. */
export class RoutePageType {
  static readonly login = new RoutePageType(0, 'login', LaunchMode.singleMainTop);
  static readonly home = new RoutePageType(1, 'home', LaunchMode.singleMainTop);
  static readonly detail = new RoutePageType(2, 'detail', LaunchMode.singleTask);
  static readonly message = new RoutePageType(3, 'message', LaunchMode.singleInstance);
  static readonly register = new RoutePageType(4, 'register', LaunchMode.singleInstance);
  static readonly forgetPassword = new RoutePageType(
    5,
    'forgetPassword',
    LaunchMode.singleInstance,
  );
  static readonly notifications = new RoutePageType(6, 'notifications', LaunchMode.singleInstance);
  static readonly notificationsDetail = new RoutePageType(
    7,
    'notificationsDetail',
    LaunchMode.singleInstance,
  );
  static readonly orders = new RoutePageType(8, 'orders', LaunchMode.singleInstance);
  static readonly trafficDetail = new RoutePageType(9, 'trafficDetail', LaunchMode.singleInstance);
  static readonly perAppProxy = new RoutePageType(10, 'perAppProxy', LaunchMode.singleInstance);
  static readonly systemSettings = new RoutePageType(
    11,
    'systemSettings',
    LaunchMode.singleInstance,
  );
  static readonly mineCenter = new RoutePageType(12, 'mineCenter', LaunchMode.singleInstance);
  static readonly payCenter = new RoutePageType(13, 'payCenter', LaunchMode.singleInstance);
  static readonly mineWallet = new RoutePageType(14, 'mineWallet', LaunchMode.singleInstance);
  static readonly walletRecharge = new RoutePageType(
    15,
    'walletRecharge',
    LaunchMode.singleInstance,
  );
  static readonly mineInvite = new RoutePageType(16, 'mineInvite', LaunchMode.singleInstance);
  static readonly selectNode = new RoutePageType(17, 'selectNode', LaunchMode.singleInstance);
  static readonly chat = new RoutePageType(18, 'chat', LaunchMode.singleInstance);
  static readonly webView = new RoutePageType(19, 'webView', LaunchMode.singleInstance);
  static readonly webViewToken = new RoutePageType(20, 'webViewToken', LaunchMode.singleInstance);
  static readonly unknown = new RoutePageType(21, 'unknown', LaunchMode.standard);

  static readonly values: readonly RoutePageType[] = [
    RoutePageType.login,
    RoutePageType.home,
    RoutePageType.detail,
    RoutePageType.message,
    RoutePageType.register,
    RoutePageType.forgetPassword,
    RoutePageType.notifications,
    RoutePageType.notificationsDetail,
    RoutePageType.orders,
    RoutePageType.trafficDetail,
    RoutePageType.perAppProxy,
    RoutePageType.systemSettings,
    RoutePageType.mineCenter,
    RoutePageType.payCenter,
    RoutePageType.mineWallet,
    RoutePageType.walletRecharge,
    RoutePageType.mineInvite,
    RoutePageType.selectNode,
    RoutePageType.chat,
    RoutePageType.webView,
    RoutePageType.webViewToken,
    RoutePageType.unknown,
  ];

  readonly attribute: PageAttribute;

  private constructor(
    readonly index: number,
    readonly name: string,
    launchMode: LaunchMode,
  ) {
    this.attribute = new PageAttribute(launchMode);
  }

  get path(): string {
    return `/${this.name}`;
  }

  get launchMode(): LaunchMode {
    return this.attribute.launchMode;
  }

  toString(): string {
    return `RoutePageType.${this.name}`;
  }
}
