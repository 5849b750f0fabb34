/*
 * Draws the notice list and supplies its state with the app's services: requests, dialogs, the
 * coupon counter and navigation. The state is created with the component, loads the list after the
 * page's entrance and is disposed on unmount. Each change of the store redraws the rows, and a
 * row's tap goes back to the state as an index. From there the state opens the notice's target and
 * marks it read, which comes back as a new list with that row in normal weight.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { print } from '@/core/print/print';
import { useContainer } from '@/core/state/container_react';
import { NetworkErrorDialog } from '@/core/widget/network_error_dialog';
import { afterPageEntrance } from '@/navigator/page/login/page_entrance';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { checkCouponDataProvider } from '@/network/http/model/check_coupon_data';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { argbToCss } from '@/theme/colors';
import { CustomAlertDialog } from '@/util/alerts';
import { fp, KScale, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { AssetImage } from '@/widget/other/asset_image';
import { ContainerShadowView } from '@/widget/other/container_shadow_view';
import { PageContainerView } from '@/widget/other/page_container_view';
import { NotificationsPageState } from './notifications_page_state';
import { noticeTimeAgo } from './notifications_rules';

/**
 * The first byte is the alpha, so this is an opaque #85858b.
 */
const grey = argbToCss(0xff85858b);

/** The notice centre: one card per notice, in the service's order. */
export function NotificationsPage() {
  const container = useContainer();
  // The initialiser form keeps one state for the component's whole life. Built in the render body,
  // each render would start again with an empty list.
  const [state] = useState(
    () =>
      new NotificationsPageState({
        getNotice: (onError) => ApiGetRequest.getInstance().getNotice(onError),
        receivedMessage: (id, onError) => ApiPostRequest.getInstance().receivedMessage(id, onError),
        // `getList` passes the state itself as `context`, so the dialog can read the current
        // `mounted` flag rather than a copy taken when the request began.
        networkErrorOnce: (context, message) => NetworkErrorDialog.showOnce(context, message),
        // `tap` does not wait for the alert to be closed, so the result of `show` is dropped on
        // purpose with `void`.
        alert: (message) => void CustomAlertDialog.fromType({ type: '错误', message }).show(),
        // Signals by counting up, so each call changes the provider's value. The state does this
        // for a shop notice just before it opens the pay centre.
        clearCoupon: () => container.read(checkCouponDataProvider).increment(),
        // Arguments are wrapped only when there are some: the detail and web pages get theirs,
        // while the jump to the pay centre passes an empty object.
        navigate: (type, args) =>
          NavigatorHelper.getInstance().onJumpTo(type, args ? { args } : {}),
        print,
      }),
  );
  // The load is left to `afterPageEntrance`, which gets `mounted` as a function so that it can ask
  // at the time of running whether the page is still there. `state` never changes, so the effect
  // is not repeated by redraws.
  useEffect(() => {
    afterPageEntrance(
      () => state.mounted,
      () => void state.getList(),
    );
    // Clears `mounted` but cancels nothing: a list that arrives later is simply not stored.
    return () => state.dispose();
  }, [state]);
  // `useSyncExternalStore` compares snapshots by identity, so the store must return the same array
  // until something changes. `state.tap` looks a notice up by its index in this same array, so the
  // rows must be drawn unsorted and unfiltered, or a tap would open a different notice.
  const list = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  return (
    <div data-testid="page-notifications" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="通知中心">
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${px(16)}px` }}>
          {list.map((notice, index) => (
            <div key={`${notice.id ?? 'x'}-${index}`} style={{ marginBottom: px(12) }}>
              <ClickWidget onTap={() => state.tap(index)}>
                <div
                  data-testid="notice-row"
                  data-read={notice.read === 1 ? 'true' : 'false'}
                  aria-label={notice.title ?? '- -'}
                  style={{ cursor: 'pointer' }}
                >
                  <ContainerShadowView>
                    <div
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        padding: `${px(14)}px ${px(12)}px ${px(14)}px ${px(9)}px`,
                        gap: px(10),
                      }}
                    >
                      <AssetImage
                        path="assets/images/ic_velmo_notification_logo.png"
                        width={px(20)}
                        height={px(20)}
                      />
                      <div style={{ width: KScale.viewSize().width * 0.76, minWidth: 0 }}>
                        <div
                          data-testid="notice-title"
                          style={{
                            fontSize: fp(20),
                            color: '#000',
                            fontWeight: notice.read === 1 ? 400 : 600,
                            whiteSpace: 'nowrap',
                            overflow: 'hidden',
                            textOverflow: 'ellipsis',
                          }}
                        >
                          {notice.title ?? '- -'}
                        </div>
                        <div style={{ height: px(6) }} />
                        <div
                          style={{
                            display: 'flex',
                            alignItems: 'center',
                            fontSize: fp(12),
                            color: grey,
                          }}
                        >
                          <span style={{ flex: 1 }}>{noticeTimeAgo(notice.date)}</span>
                          <span>查看详情</span>
                          <span style={{ width: px(5) }} />
                          <AssetImage
                            path="assets/images/ic_function_grey_arrow.png"
                            width={px(8)}
                            height={px(12)}
                          />
                        </div>
                      </div>
                    </div>
                  </ContainerShadowView>
                </div>
              </ClickWidget>
            </div>
          ))}
        </div>
      </PageContainerView>
    </div>
  );
}
