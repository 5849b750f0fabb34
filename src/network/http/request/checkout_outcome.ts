import { NetError, NetErrorCodes } from '@/network/http/core/net_error';
import type { NetResponse } from '@/network/http/core/net_response';
import type { ShopPlanPayData } from '@/network/http/model/response/package_type_data';

/** The checkout's own failure texts. */
export const CheckoutTexts = {
  refusedWithCode: (code: number): string => `下单失败（错误码 ${code}），请稍后重试`,
  noResult: '下单失败，请稍后重试',
} as const;

function hasText(info: string | undefined): info is string {
  return info !== undefined && info.trim() !== '';
}

/**
 * What a checkout answer means: the order to pay, or the failure to report. A code other than
 * 200 is a refusal carrying the service's raw "data" (the pay centre finds a pending unpaid
 * order there); code 200 or none without a result is a failure of its own.
 */
export function checkoutOutcome(
  response: NetResponse<ShopPlanPayData | undefined>,
):
  | { readonly ok: true; readonly value: ShopPlanPayData }
  | { readonly ok: false; readonly error: NetError } {
  const { code, info } = response;
  if (code !== undefined && code !== 200) {
    const message = hasText(info) ? info : CheckoutTexts.refusedWithCode(code);
    return { ok: false, error: new NetError(code, message, response.data) };
  }
  if (response.result !== undefined) return { ok: true, value: response.result };
  const message = hasText(info) ? info : CheckoutTexts.noResult;
  return { ok: false, error: new NetError(NetErrorCodes.refused, message) };
}
