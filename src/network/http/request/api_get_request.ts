import { print } from '@/core/print/print';
import { HttpMethod } from '@/network/http/core/http_method';
import { Net, type NetErrorCallback } from '@/network/http/core/net';
import type { InviteResultData } from '@/network/http/model/response/invite_data';
import type { NoticeData } from '@/network/http/model/response/notice_data';
import type {
  UserBuyPackageTypeData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import type { TrafficDetailData } from '@/network/http/model/response/traffic_detail_data';
import type {
  OneTimeTokenData,
  UnreadCountData,
  UserInfoData,
} from '@/network/http/model/response/user_info_data';
import { BaseRequest, requestSetOf } from '@/network/http/request/base_request';
import { collectAllOrders, orderPageSize } from '@/network/http/request/order_list_merge';

/** How long a user plan answer is served again without asking. */
const planCacheMs = 5_000;

/**
 * The GET request set: every GET call of the pages to the account service. One instance for the
 * client (`getInstance`); each operation sets `path` and hands the call to `Net.fire` at once,
 * so calls running side by side each keep their own path and fields.
 */
export class ApiGetRequest extends BaseRequest {
  /** The user-plan request in flight, shared by every caller meanwhile. */
  pendingPlan: Promise<UserShopPlanData | undefined> | undefined;
  /** The last plan answer (absent when the service sent none). */
  cachedPlan: UserShopPlanData | undefined;
  /** When `cachedPlan` was stored (ms since the epoch). */
  cachedPlanAt: number | undefined;
  // Bumped when the plan cache is cleared, so an answer of a request sent before the clear
  // (another user's plan) is not stored after it.
  private planGeneration = 0;

  static getInstance(): ApiGetRequest {
    return requestSetOf(HttpMethod.get, (method) => new ApiGetRequest(method));
  }

  getUserInfo(opts: { readonly errorCallback?: NetErrorCallback } = {}): Promise<UserInfoData> {
    this.path = '/user/info';
    return Net.instance.fire('UserInfoData', this, opts.errorCallback, { params: {} });
  }

  /**
   * The user's plan: an answer younger than 5 s is served again; while a request runs, every
   * caller shares it (only the first caller's callback is told of its failure).
   */
  getUserPlan(errorCallback?: NetErrorCallback): Promise<UserShopPlanData | undefined> {
    const startedAt = Date.now();
    if (
      this.cachedPlan !== undefined &&
      this.cachedPlanAt !== undefined &&
      startedAt - this.cachedPlanAt < planCacheMs
    ) {
      print(`[user-plan] cache-hit costMs=${Date.now() - startedAt}`);
      return Promise.resolve(this.cachedPlan);
    }
    if (this.pendingPlan) {
      print(`[user-plan] reuse-pending costMs=${Date.now() - startedAt}`);
      return this.pendingPlan;
    }
    const generation = this.planGeneration;
    this.path = '/user/plan';
    const pending: Promise<UserShopPlanData | undefined> = Net.instance
      .fire('UserShopPlanData?', this, errorCallback, { params: {} })
      .then((plan) => {
        print(`[user-plan] network costMs=${Date.now() - startedAt}`);
        if (generation === this.planGeneration) {
          this.cachedPlan = plan;
          this.cachedPlanAt = Date.now();
        }
        return plan;
      })
      .finally(() => {
        if (this.pendingPlan === pending) this.pendingPlan = undefined;
      });
    this.pendingPlan = pending;
    return pending;
  }

  /** Forgets the cached plan and any plan request in flight (sign-out). */
  clearPlanCache(): void {
    this.planGeneration++;
    this.pendingPlan = undefined;
    this.cachedPlan = undefined;
    this.cachedPlanAt = undefined;
  }

  unreadNoticeCount(errorCallback?: NetErrorCallback): Promise<UnreadCountData> {
    this.path = '/notice/unreadNoticeCount';
    return Net.instance.fire('UnreadCountData', this, errorCallback, { params: {} });
  }

  getNotice(errorCallback?: NetErrorCallback): Promise<readonly NoticeData[]> {
    this.path = '/notice/list';
    return Net.instance.fire('List<NoticeData>', this, errorCallback, { params: {} });
  }

  getInviteResult(errorCallback?: NetErrorCallback): Promise<InviteResultData> {
    this.path = '/invite/index';
    return Net.instance.fire('InviteResultData', this, errorCallback, { params: {} });
  }

  /** One page of the orders of one status. */
  getOrderList(page: number, status: number): Promise<readonly UserBuyPackageTypeData[]> {
    this.path = '/user/order/fetch';
    return Net.instance.fire('List<UserBuyPackageTypeData>', this, undefined, {
      params: { status: String(status), page: String(page), page_size: String(orderPageSize) },
    });
  }

  /**
   * Every order: the five statuses at once, each page by page, merged and newest first. Fails
   * only when every status failed, with the failure that came last; otherwise the pages that
   * answered make the list.
   */
  getAllOrderList(): Promise<readonly UserBuyPackageTypeData[]> {
    return collectAllOrders((page, status) => this.getOrderList(page, status));
  }

  getTrafficDetail(): Promise<TrafficDetailData | undefined> {
    this.path = '/user/traffic';
    return Net.instance.fire('TrafficDetailData?', this, undefined, { params: {} });
  }

  getOneTimeToken(errorCallback?: NetErrorCallback): Promise<OneTimeTokenData> {
    this.path = '/user/oneTimeToken';
    return Net.instance.fire('OneTimeTokenData', this, errorCallback, { params: {} });
  }

  /** Ends the session at the service; the caller clears the signed-in state only on success. */
  logout(errorCallback?: NetErrorCallback): Promise<boolean | undefined> {
    this.path = '/auth/logout';
    return Net.instance.fire('bool?', this, errorCallback, { params: {} });
  }

  /** Downloads and applies the API host list into the file at `savePath`. */
  async getDomainContent(savePath: string): Promise<boolean> {
    const startedAt = Date.now();
    const success = await Net.instance.downloadDomain(savePath);
    print(
      `[domain-refresh] savePath=${savePath} success=${success} costMs=${Date.now() - startedAt}`,
    );
    return success;
  }
}
