import { defineRecord, field } from '@/network/http/model/record_kit';
import { PayData } from '@/network/http/model/response/pay_data';

// Plan shop, the user's plan and the checkout.

/** A plan's terms; every field is text, the read ones hold decimal numbers. */
export class ShopPlanDetailInfoData extends defineRecord('ShopPlanDetailInfoData', {
  /** Traffic allowance in GB. */
  bandwidth: field.text(),
  /** Account duration in days. */
  expire: field.text(),
  /** Port speed limit in MB; "0" is unlimited. */
  speedlimit: field.text(),
  /** Devices online at once; "0" is unlimited. */
  connector: field.text(),
  /** How often the plan may be bought; "0" is without limit. */
  limitamount: field.text(),
  content_extra: field.text(),
  userClass: field.text('class'),
  class_expire: field.text(),
}) {}

/** One plan, on sale or held by the user. */
export class ShopPlanDetailData extends defineRecord('ShopPlanDetailData', {
  id: field.int(),
  name: field.text(),
  /** Yuan as decimal text, sent back unchanged at checkout. */
  price: field.text(),
  content: field.record(() => ShopPlanDetailInfoData),
  auto_renew: field.int(),
  auto_reset_bandwidth: field.int(),
  status: field.int(),
  /**
   * The traffic reset period in days, "0" when traffic is cleared at expiry. The service sends a
   * number or a text; a number keeps the form it was written in (30.0 stays "30.0") when the
   * answer was parsed with its raw numbers kept (see `rawNumberKeysOf`).
   */
  reset: field.lenientText(),
  period: field.text(),
  level: field.int(),
  speed: field.int(),
  device: field.int(),
}) {}

/** One plan category of the shop. */
export class ShopPlanData extends defineRecord('ShopPlanData', {
  category: field.text(),
  /** Absent means no plan list (not an empty one). */
  plans: field.list(() => ShopPlanDetailData),
}) {}

/** The pay-per-usage offer of the shop. */
export class QuantityPayData extends defineRecord('QuantityPayData', {
  level: field.int(),
  /** Price per GB in yuan, decimal text. */
  price: field.text(),
  /** Speed limit in bytes. */
  speed: field.int(),
  device: field.int(),
}) {}

/** The plan shop's list (not the proxy subscription). */
export class SubscriptionData extends defineRecord('SubscriptionData', {
  shop_plan: field.requiredList(() => ShopPlanData),
  pay_method: field.requiredList(() => PayData),
  quantitypay: field.requiredRecord(() => QuantityPayData),
}) {}

/** The signed-in user's current plan. */
export class UserShopPlanData extends defineRecord('UserShopPlanData', {
  /** 1 when on pay-per-usage. */
  quantitypay: field.int(),
  plan: field.record(() => ShopPlanDetailData),
  /** "按量付费", "永久有效" or a local date and time. */
  expire_time: field.text(),
  userClass: field.int('class'),
}) {}

/** The checkout's answer. */
export class ShopPlanPayData extends defineRecord('ShopPlanPayData', {
  /** "inpurchase" or "url". */
  type: field.text(),
  tradeno: field.text(),
  url: field.text(),
  transaction_uuid: field.text(),
  /** 1 when already paid. */
  paid: field.int(),
}) {}

export class SaveOrderUUIDData extends defineRecord('SaveOrderUUIDData', {
  trade_no: field.text(),
  uuid: field.text(),
}) {}

// Orders and the plan definitions they refer to. Order money: "total_amount" and
// "balance_amount" in fen; the three unconverted amounts in yuan. Order times in whole seconds.

export class CenterPriceData extends defineRecord('CenterPriceData', {
  code: field.text(),
  price: field.int(),
}) {}

export class ApplePriceData extends defineRecord('ApplePriceData', {
  month_price: field.record(() => CenterPriceData),
  quarter_price: field.record(() => CenterPriceData),
  half_year_price: field.record(() => CenterPriceData),
  year_price: field.record(() => CenterPriceData),
  two_year_price: field.record(() => CenterPriceData),
  three_year_price: field.record(() => CenterPriceData),
  onetime_price: field.record(() => CenterPriceData),
  reset_price: field.record(() => CenterPriceData),
}) {}

/** A plan definition; only `name` is shown. */
export class PackageTypeData extends defineRecord('PackageTypeData', {
  id: field.int(),
  group_id: field.int(),
  transfer_enable: field.int(),
  name: field.text(),
  speed_limit: field.int(),
  connection_limit: field.int(),
  show: field.int(),
  sort: field.int(),
  renew: field.int(),
  content: field.text(),
  month_price: field.int(),
  quarter_price: field.int(),
  half_year_price: field.int(),
  year_price: field.int(),
  two_year_price: field.int(),
  three_year_price: field.int(),
  onetime_price: field.int(),
  reset_price: field.int(),
  reset_traffic_method: field.int(),
  capacity_limit: field.int(),
  created_at: field.int(),
  updated_at: field.int(),
  apple_prod_codes: field.record(() => ApplePriceData),
}) {}

/** One order. */
export class UserBuyPackageTypeData extends defineRecord('UserBuyPackageTypeData', {
  invite_user_id: field.int(),
  plan_id: field.int(),
  coupon_id: field.int(),
  /** Used when `pay_type` is blank: 3 WeChat Pay, 4 other online, 6 Alipay, 8 USDT. */
  payment_id: field.int(),
  type: field.int(),
  period: field.text(),
  trade_no: field.text(),
  /** Fen. */
  total_amount: field.int(),
  handling_amount: field.int(),
  discount_amount: field.int(),
  surplus_amount: field.int(),
  refund_amount: field.int(),
  /** Fen. */
  balance_amount: field.int(),
  surplus_order_ids: field.int(),
  /** 0 awaiting payment, 1 processing, 2 cancelled, 3 completed, 4 offset. */
  status: field.int(),
  commission_status: field.int(),
  commission_balance: field.int(),
  actual_commission_balance: field.int(),
  /** Seconds since the epoch; absent or below 1 means not paid. */
  paid_at: field.int(),
  created_at: field.int(),
  updated_at: field.int(),
  plan: field.record(() => PackageTypeData),
  /** Yuan, as a JSON number or decimal text, kept as it arrived. */
  paid_amount: field.json(),
  pay_type: field.text(),
  amount: field.json(),
  origin_amount: field.json(),
}) {}

/** A user's package; carried as the service sends it. */
export class UserPackageTypeData extends defineRecord('UserPackageTypeData', {
  plan_id: field.int(),
  token: field.text(),
  expired_at: field.int(),
  u: field.int(),
  d: field.int(),
  transfer_enable: field.int(),
  device_limit: field.int(),
  email: field.text(),
  uuid: field.text(),
  alive_ip: field.int(),
  subscribe_url: field.text(),
  reset_day: field.int(),
  expired: field.int(),
  plan: field.record(() => PackageTypeData),
}) {}

/** What an order's period name means, compared after trimming; undefined for other texts. */
export type OrderPeriod =
  'month' | 'quarter' | 'halfYear' | 'year' | 'twoYear' | 'threeYear' | 'onetime' | 'resetTraffic';

const periodNames: ReadonlyMap<string, OrderPeriod> = new Map([
  ['month_price', 'month'],
  ['monthly', 'month'],
  ['quarter_price', 'quarter'],
  ['quarterly', 'quarter'],
  ['half_year_price', 'halfYear'],
  ['half_yearly', 'halfYear'],
  ['year_price', 'year'],
  ['yearly', 'year'],
  ['two_year_price', 'twoYear'],
  ['two_yearly', 'twoYear'],
  ['three_year_price', 'threeYear'],
  ['three_yearly', 'threeYear'],
  ['onetime_price', 'onetime'],
  ['onetime', 'onetime'],
  ['reset_price', 'resetTraffic'],
  ['reset_traffic', 'resetTraffic'],
]);

export function orderPeriodOf(period: string | undefined): OrderPeriod | undefined {
  return periodNames.get((period ?? '').trim());
}
