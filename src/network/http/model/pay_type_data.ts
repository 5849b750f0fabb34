import { entry } from '@/core/state/container';
import { StateHolder } from '@/network/http/model/state_holder';
import type { PayData } from '@/network/http/model/response/pay_data';

/** The payment methods on offer, from the last wallet answer; empty before. */
export class PayTypeData extends StateHolder<readonly PayData[]> {}

export const payTypeDataProvider = entry<PayTypeData>(
  'payTypeDataProvider',
  (ref) => new PayTypeData(ref.container.store, Object.freeze([])),
);
