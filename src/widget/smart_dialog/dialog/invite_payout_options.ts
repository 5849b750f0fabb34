/** What the payout options are built from: the invite data's gift and withdrawal types. */
export interface PayoutGift {
  /** The payout kinds on offer: "alipay", "usdt". */
  readonly kickback_type?: readonly string[] | undefined;
}

export interface PayoutAccountEntry {
  readonly field_name?: string | undefined;
  /** The stored value (the service spells the key this way). */
  readonly filed_value?: string | undefined;
}

export interface PayoutRefundType {
  readonly name?: string | undefined;
  readonly kickback_rate?: number | undefined;
  readonly kickback_type_code?: string | undefined;
  readonly account_info?: readonly PayoutAccountEntry[] | undefined;
}

/** The values the invitation page hands to the payee and withdrawal dialogs. */
export interface InvitePayoutOptions {
  readonly offersAlipay: boolean;
  readonly offersUsdt: boolean;
  readonly alipayLabel: string;
  readonly usdtLabel: string;
  readonly alipayAccount: string;
  readonly alipayName: string;
  readonly usdtAccount: string;
  /** Per cent as decimal text when the rate is at least 1, else empty. */
  readonly alipayFee: string;
  readonly usdtFee: string;
  /** -1 both, 0 Alipay only, 1 USDT only, -2 neither (the balance only). */
  readonly accountType: -2 | -1 | 0 | 1;
}

function label(refund: PayoutRefundType, fallback: string): string {
  const name = refund.name ?? fallback;
  const rate = refund.kickback_rate ?? 0;
  return rate > 0 ? `${name}(手续费${rate}%)` : name;
}

const feeText = (refund: PayoutRefundType): string => {
  const rate = refund.kickback_rate ?? 0;
  return rate >= 1 ? String(rate) : '';
};

/**
 * Builds the payout labels, stored payee values, fee texts and offered alternatives from the
 * invite data. A kind is offered only when the gift names it; a withdrawal type of an offered
 * kind names its label (with its fee) and holds the stored payee values.
 */
export function invitePayoutOptions(
  gift: PayoutGift | undefined,
  refundTypes: readonly PayoutRefundType[] | undefined,
): InvitePayoutOptions {
  const kinds = gift?.kickback_type ?? [];
  const offersAlipay = kinds.includes('alipay');
  const offersUsdt = kinds.includes('usdt');
  let alipayLabel = '支付宝';
  let usdtLabel = 'usdt';
  let alipayFee = '';
  let usdtFee = '';
  const stored = { alipay: '', realname: '', usdt: '' };
  for (const refund of refundTypes ?? []) {
    const code = refund.kickback_type_code;
    if (code === 'alipay' && offersAlipay) {
      alipayLabel = label(refund, '支付宝');
      alipayFee = feeText(refund);
    } else if (code === 'usdt' && offersUsdt) {
      usdtLabel = label(refund, 'USDT');
      usdtFee = feeText(refund);
    } else {
      continue;
    }
    // Each kind's entry holds only its own fields: the account and name under Alipay, the
    // address under USDT.
    const fields: readonly string[] = code === 'alipay' ? ['alipay', 'realname'] : ['usdt'];
    for (const entry of refund.account_info ?? []) {
      const field = entry.field_name;
      if (field !== undefined && fields.includes(field)) {
        stored[field as keyof typeof stored] = entry.filed_value ?? '';
      }
    }
  }
  const accountType = offersAlipay && offersUsdt ? -1 : offersAlipay ? 0 : offersUsdt ? 1 : -2;
  return {
    offersAlipay,
    offersUsdt,
    alipayLabel,
    usdtLabel,
    alipayAccount: stored.alipay,
    alipayName: stored.realname,
    usdtAccount: stored.usdt,
    alipayFee,
    usdtFee,
    accountType,
  };
}

/** The alert the invitation page shows instead of the payee dialog when no kind is offered. */
export const balanceOnlyNotice = { type: '成功', message: '仅支持余额体现，请直接申请' } as const;
