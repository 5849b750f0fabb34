import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import type { WalletInfoData } from '@/network/http/model/response/pay_data';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';
import { formatBytesDecimal, truncateString } from '@/util/data_util';

// What the user-centre drawer shows of the signed-in user, plan and wallet; none of them is
// there while signed out or still loading.

/** The red of an expired plan, the badges and the sign-out row. */
export const drawerRed = '#ED3D48';

export function drawerNameText(user: UserInfoData | undefined): string {
  return user?.true_name ?? '- -';
}

export function drawerExpiryText(user: UserInfoData | undefined): string {
  return user?.class_expire ?? '--';
}

/** The expiry text is red once the plan has expired. */
export function isExpired(user: UserInfoData | undefined): boolean {
  return user?.expire_day === -1;
}

/**
 * The header's plan button: undefined when it is hidden (pay per usage), "续费" for a running
 * plan with a class, "开通" otherwise (signed out included).
 */
export function drawerPlanButtonLabel(
  user: UserInfoData | undefined,
  plan: UserShopPlanData | undefined,
): '开通' | '续费' | undefined {
  if (user?.quantitypay === 1) return undefined;
  if (
    user === undefined ||
    user.quantitypay !== 0 ||
    plan === undefined ||
    (plan.userClass ?? 0) < 1 ||
    user.expire_day === -1
  ) {
    return '开通';
  }
  return '续费';
}

/** The remaining days of the summary card, or the word for a plan without a day count. */
export function drawerDayText(user: UserInfoData | undefined): string {
  if (user === undefined) return '--';
  switch (user.expire_day) {
    case -1:
      return '已过期';
    case 0:
      return '永久有效';
    case -999:
      return '按量付费';
    case undefined:
      return '--';
    default:
      return truncateString(String(user.expire_day));
  }
}

/** The remaining traffic: value and unit, and the value's font size (smaller when long). */
export interface TrafficFigure {
  readonly value: string;
  readonly unit: string;
  readonly fontSize: 26 | 20;
}

export function drawerTrafficFigure(user: UserInfoData | undefined): TrafficFigure {
  const { value, unit } = formatBytesDecimal(user?.traffic?.remaining ?? 0);
  return { value, unit, fontSize: Array.from(value).length >= 6 ? 20 : 26 };
}

/** The wallet row's balance; "--" while loading, after a failure, or when empty. */
export function walletBalanceText(wallet: WalletInfoData | undefined): string {
  const balance = wallet?.balance;
  return balance === undefined || balance === '' ? '--' : balance;
}

/** The unread badge of "通知中心"; 0 shows none. */
export function unreadBadgeCount(user: UserInfoData | undefined): number {
  return user?.unread_count ?? 0;
}
