import { defineRecord, field } from '@/network/http/model/record_kit';
import { amountAfterFeeText } from '@/util/money';

/** The user's invitation link and its prices (whole yuan). */
export class InviteLinkData extends defineRecord('InviteLinkData', {
  invite_num: field.int(),
  invite_path: field.text(),
  invite_price: field.int(),
  custom_invite_price: field.int(),
}) {}

/** The rebate terms and the user's rebate. */
export class InviteGiftData extends defineRecord('InviteGiftData', {
  /** Yuan, as decimal text. */
  bonus: field.text(),
  commission_rate: field.int(),
  invite_get_money: field.int(),
  /** GB. */
  invite_gift: field.int(),
  kickback_limit: field.int(),
  /** Enabled payout kinds: "alipay", "usdt". */
  kickback_type: field.textList(),
}) {}

/** One saved payee detail. The service spells the value's key "filed_value". */
export class InviteRefundAccountData extends defineRecord('InviteRefundAccountData', {
  field_name: field.text(),
  field_title: field.text(),
  filed_value: field.text(),
}) {}

/** One payout method for rebate withdrawals. */
export class InviteRefundTypeData extends defineRecord('InviteRefundTypeData', {
  name: field.text(),
  type: field.int(),
  /** The withdrawal fee in percent; 0 or less is no fee. */
  kickback_rate: field.int(),
  kickback_limit: field.int(),
  kickback_type_code: field.text(),
  account_info: field.list(() => InviteRefundAccountData),
}) {
  /**
   * The amount that arrives for a withdrawal of `amount` yuan (decimal text), with two decimals:
   * the amount less amount × rate / 100. Computed in exact decimal arithmetic and rounded half
   * up to the fen, so 100 at 5 % gives "95.00" and 0.1 at 5 % gives "0.10". Undefined when the
   * amount is no plain non-negative decimal number.
   */
  arrivalAmountText(amount: string): string | undefined {
    return amountAfterFeeText(amount, this.kickback_rate ?? 0);
  }
}

/** The invitation page's data. */
export class InviteResultData extends defineRecord('InviteResultData', {
  link: field.record(() => InviteLinkData),
  gift: field.record(() => InviteGiftData),
  refundType: field.list(() => InviteRefundTypeData),
}) {}

/** The result of buying invitations. */
export class InviteNumData extends defineRecord('InviteNumData', {
  invite_num: field.int(),
}) {}
