import { defineRecord, field } from '@/network/http/model/record_kit';

/** One coupon; carried as the service sends it. */
export class CouponData extends defineRecord('CouponData', {
  plan_id: field.int(),
  id: field.int(),
  code: field.text(),
  name: field.text(),
  type: field.int(),
  value: field.int(),
  show: field.int(),
  limit_use: field.text(),
  limit_use_with_user: field.text(),
  limit_plan_ids: field.text(),
  limit_period: field.text(),
  created_at: field.int(),
  ended_at: field.int(),
}) {}

/** A user's coupons, split into usable and unusable ones. */
export class CouponUseData extends defineRecord('CouponUseData', {
  available: field.requiredList(() => CouponData),
  nonAvailable: field.requiredList(() => CouponData),
}) {}
