import type { NetErrorCallback } from '@/network/http/core/net';
import type { UserShopPlanData } from '@/network/http/model/response/package_type_data';
import type { UserInfoData } from '@/network/http/model/response/user_info_data';
import { planChanged } from '@/navigator/page/pay_center/pay_center_rules';
import type { Held } from '@/navigator/page/pay_center/pay_center_page_state';
import { PageStateBase } from '@/navigator/util/page_state_base';

export interface MineCenterDeps {
  readonly getUserPlan: (cb: NetErrorCallback) => Promise<UserShopPlanData | undefined>;
  readonly plan: Held<UserShopPlanData | undefined>;
  readonly user: () => UserInfoData | undefined;
  /** The subscription URL of the user (from the current API host), or none. */
  readonly subscriptionUrl: (user: UserInfoData | undefined) => string | undefined;
  readonly requestRefresh: (url: string, reason: string) => void;
  readonly alert: (message: string) => void;
  readonly print: (line: string) => void;
  readonly afterEntrance: (isMounted: () => boolean, run: () => void) => void;
  /** Calls `listener(onTop)` after every page change: whether this page is on top now, or was. */
  readonly watchPages: (listener: (now: boolean, before: boolean) => void) => () => void;
}

/**
 * The my-plan page's flow: the plan (and a subscription refresh) is loaded on entry and each
 * time the page comes back on top, so a plan just paid for shows and its nodes arrive.
 */
export class MineCenterPageState extends PageStateBase {
  private stop: (() => void) | undefined;
  private loading: Promise<void> | undefined;

  constructor(private readonly deps: MineCenterDeps) {
    super();
  }

  override mount(): void {
    super.mount();
    this.stop = this.deps.watchPages((now, before) => {
      if (now) {
        this.deps.print('MineCenterPage : onResume');
        void this.getUserPackageInfo();
      } else if (before) {
        this.deps.print('MineCenterPage : onPause');
      }
    });
    this.enterOnce(this.deps.afterEntrance, () => void this.getUserPackageInfo());
  }

  override dispose(): void {
    super.dispose();
    this.stop?.();
    this.stop = undefined;
  }

  /** One load at a time: the entry and the page-change call of the same moment share it. */
  getUserPackageInfo(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    this.loadYaml();
    let plan: UserShopPlanData | undefined;
    try {
      plan = await this.deps.getUserPlan((_code, message) => {
        if (this.mounted) this.deps.alert(message);
      });
    } catch {
      return;
    }
    if (!this.mounted) return;
    if (planChanged(this.deps.plan.state, plan)) this.loadYaml();
    this.deps.plan.state = plan;
  }

  private loadYaml(): void {
    const url = this.deps.subscriptionUrl(this.deps.user());
    if (url !== undefined) this.deps.requestRefresh(url, 'mine_center_update_url');
  }
}
