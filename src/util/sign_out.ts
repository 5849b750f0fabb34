import { Logger, textForm } from '@/core/logger/logger';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { HttpTransportAdapter } from '@/network/http/core/http_transport_adapter';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';

const logger = Logger.get('clearCache');

/**
 * The clear at sign-out: the connect mode, the pending-sync flag, the group name, the
 * sign-in token and the signed-in account's key are emptied, the token leaves both request sets (so a signed-out app sends no
 * stale token; the next sign-in sets it again), the user-plan cache and any plan request in
 * flight are forgotten (they belong to the user who left), and the cookie jar is emptied in the
 * background. The current host, the chosen node and the sort choice stay. Never fails.
 */
export function clearCache(): void {
  try {
    const cache = CacheHelper.getInstance();
    cache.setString(CacheKeys.connectMode, '');
    cache.setInt(CacheKeys.needSyncCacheData, 0);
    cache.setString(CacheKeys.groupName, '');
    cache.setString(CacheKeys.authData, '');
    cache.setString(CacheKeys.authAccount, '');
    ApiPostRequest.getInstance().removeHeaderParams('Authorization');
    const get = ApiGetRequest.getInstance();
    get.removeHeaderParams('Authorization');
    get.clearPlanCache();
    HttpTransportAdapter.getInstance()
      .clearCookies()
      .catch(() => undefined);
  } catch (error) {
    logger.warning(`sign-out clear incomplete: ${textForm(error)}`);
  }
}
