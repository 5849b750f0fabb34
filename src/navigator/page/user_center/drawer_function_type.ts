/** The rows of the user-centre drawer, in declaration order; a tap is dispatched by member. */
export class DrawerFunctionType {
  static readonly mineWallet = new DrawerFunctionType(0, 'mineWallet');
  static readonly myOrders = new DrawerFunctionType(1, 'myOrders');
  static readonly trafficDetail = new DrawerFunctionType(2, 'trafficDetail');
  static readonly perAppProxy = new DrawerFunctionType(3, 'perAppProxy');
  static readonly packageRedemption = new DrawerFunctionType(4, 'packageRedemption');
  /** Kept so the indexes stay as they are; no row uses it and it has no action. */
  static readonly reserved = new DrawerFunctionType(5, 'reserved');
  static readonly notifications = new DrawerFunctionType(6, 'notifications');
  static readonly help = new DrawerFunctionType(7, 'help');
  static readonly custom = new DrawerFunctionType(8, 'custom');
  static readonly policy = new DrawerFunctionType(9, 'policy');
  static readonly systemSettings = new DrawerFunctionType(10, 'systemSettings');
  static readonly outLogin = new DrawerFunctionType(11, 'outLogin');

  static readonly values: readonly DrawerFunctionType[] = [
    DrawerFunctionType.mineWallet,
    DrawerFunctionType.myOrders,
    DrawerFunctionType.trafficDetail,
    DrawerFunctionType.perAppProxy,
    DrawerFunctionType.packageRedemption,
    DrawerFunctionType.reserved,
    DrawerFunctionType.notifications,
    DrawerFunctionType.help,
    DrawerFunctionType.custom,
    DrawerFunctionType.policy,
    DrawerFunctionType.systemSettings,
    DrawerFunctionType.outLogin,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `DrawerFunctionType.${this.name}`;
  }
}
