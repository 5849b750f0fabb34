import { entry } from '@/core/state/container';
import { StateHolder } from '@/network/http/model/state_holder';
import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';

/** The signed-in user's plan; none until a page loads it, and again once the sign-in page opens. */
export class GlobalUserPackage extends StateHolder<UserShopPlanData | undefined> {}

export const globalUserPackageProvider = entry<GlobalUserPackage>(
  'globalUserPackageProvider',
  (ref) => new GlobalUserPackage(ref.container.store, undefined),
);
