import { entry } from '@/core/state/container';
import { StateHolder } from '@/network/http/model/state_holder';
import type { CouponData } from '@/network/http/model/response/coupon_data';

/** The coupon chosen for the next checkout; none unless chosen. */
export class CheckCouponData extends StateHolder<CouponData | undefined> {
  /** Drops the chosen coupon (before the pay centre opens). */
  increment(): void {
    this.state = undefined;
  }
}

export const checkCouponDataProvider = entry<CheckCouponData>(
  'checkCouponDataProvider',
  (ref) => new CheckCouponData(ref.container.store, undefined),
);
