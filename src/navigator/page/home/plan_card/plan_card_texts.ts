import type { UserInfoData } from '@/network/http/model/response/user_info_data';

/** The figures of the user that the plan texts depend on. */
export type PlanFigures = Partial<Pick<UserInfoData, 'quantitypay' | 'userClass' | 'expire_day'>>;

/** "开通" for an account without a running plan (no class, or expired), else "续费". */
function openOrRenew(user: PlanFigures): '开通' | '续费' {
  return (user.userClass ?? 0) < 1 || (user.expire_day ?? 0) === -1 ? '开通' : '续费';
}

/** The word before "Velmora会员": pay-per-usage users are welcomed, others open or renew. */
export function planCardPrefix(user: PlanFigures): '欢迎' | '开通' | '续费' {
  if (user.quantitypay === 1) return '欢迎';
  if (user.quantitypay !== 0) return '开通';
  return openOrRenew(user);
}

export function planCardTitle(user: PlanFigures): string {
  return `${planCardPrefix(user)}Velmora会员`;
}

/** The text of the card's button; undefined when the button is hidden (pay per usage). */
export function planCardButtonText(user: PlanFigures): '开通' | '续费' | undefined {
  if (user.quantitypay === 1) return undefined;
  if (user.quantitypay !== 0) return '开通';
  return openOrRenew(user);
}

export const planCardSubtitle = '年付享受8折优惠，现在续费赠送';
