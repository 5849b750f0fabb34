import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type TouchEvent,
} from 'react';
import type { AppContainer } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import { payReceiptUploaderProvider } from '@/features/commerce/notifier/commerce_providers';
import { subscriptionRefreshManagerProvider } from '@/features/profile_info/notifier/subscription_refresh_providers';
import { proxyRepositoryProvider } from '@/features/proxy/data/proxy_repository';
import { smartPageDialogs } from '@/navigator/page/login/page_dialogs';
import { afterPageEntrance } from '@/navigator/page/login/page_entrance';
import { PayEntryLevelTab } from '@/navigator/page/tab/pay_entry_level_tab';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import type { PageProps } from '@/navigator/util/page_view';
import { AppEventBus, RefreshProfileEvent } from '@/network/http/event/app_event_bus';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import type { QuantityPayData } from '@/network/http/model/response/package_type_data';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { PageContainerView } from '@/widget/other/page_container_view';
import { CenterQuantityDialogView } from '@/widget/smart_dialog/dialog/center_quantity_dialog_view';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import {
  appVersionOf,
  heldEntry,
  PayMethodsGate,
  stateHelperOf,
  timerOf,
  usePagePop,
} from './commerce_page_kit';
import {
  PayCenterPageState,
  type PayCenterDeps,
  type PayCenterDialogs,
} from './pay_center_page_state';
import { categorySwipeDistance, swipedCategoryIndex, type CategorySwipe } from './category_swipe';
import { pendingOrderRows, quantityOfferPieces, type PendingOrder } from './pay_center_rules';
import { centredColumn, centredContent } from '@/widget/other/layout_styles';

const accent = '#30958F';
const grey = '#85858B';

function payCenterDialogs(): PayCenterDialogs {
  return {
    ...smartPageDialogs,
    showPendingOrder: (order, actions) =>
      void SmartDialog.show(() => <PendingOrderDialogView order={order} {...actions} />),
    showCancelled: (tag) => void SmartDialog.show(() => <CancelledNoticeView />, { tag }),
    confirmQuantityOff: (onConfirm) =>
      void SmartDialog.show(() => (
        <CenterQuantityDialogView
          title="关闭按量付费"
          content={
            <div style={{ fontSize: fp(14), textAlign: 'center' }}>
              关闭按量付费后，您的账号将被重置
            </div>
          }
          confirmText="确认关闭"
          cancelText="取消"
          onConfirm={onConfirm}
          onCancel={() => void SmartDialog.dismiss()}
        />
      )),
    confirmQuantityOn: (offer, onConfirm) =>
      void SmartDialog.show(() => (
        <CenterQuantityDialogView
          title="启用按量付费"
          content={<QuantityOfferText offer={offer} />}
          confirmText="确认启用"
          cancelText="取消"
          onConfirm={onConfirm}
          onCancel={() => void SmartDialog.dismiss()}
        />
      )),
    dismissTop: () => void SmartDialog.dismiss(),
    dismissTag: (tag) => void SmartDialog.dismiss({ tag }),
  };
}

function payCenterDepsOf(container: AppContainer, pop: () => void): PayCenterDeps {
  const get = () => ApiGetRequest.getInstance();
  const post = () => ApiPostRequest.getInstance();
  return {
    api: {
      getPackageType: (version, cb) => post().getPackageType(version, cb),
      checkoutPayLink: (version, coupon, type, shopId, price, cb) =>
        post().checkoutPayLink(version, coupon, type, shopId, price, cb),
      getUserInfo: (cb) => get().getUserInfo({ errorCallback: cb }),
      getUserPlan: (cb) => get().getUserPlan(cb),
      quantityPay: (status, cb) => post().quantityPay(status, cb),
      cancelOrder: (tradeNo, cb) => post().cancelOrder(tradeNo, cb),
    },
    appVersion: () => appVersionOf(container),
    user: heldEntry(container, globalUserInfoProvider),
    plan: heldEntry(container, globalUserPackageProvider),
    appPay: (productId, orderId) =>
      container.read(proxyRepositoryProvider).appPay(productId, orderId)(),
    watchPayOutcomes: (listener) => container.read(payReceiptUploaderProvider).listen(listener),
    requestRefresh: (url, reason) =>
      void container
        .read(subscriptionRefreshManagerProvider)
        .requestRefresh(url, reason)
        .catch(() => undefined),
    refreshProfile: () => AppEventBus.getInstance().fire(new RefreshProfileEvent()),
    dialogs: payCenterDialogs(),
    helper: stateHelperOf(container),
    navigate: (type) => NavigatorHelper.getInstance().onJumpTo(type),
    pop,
    afterEntrance: afterPageEntrance,
    setTimer: timerOf,
  };
}

/** The member shop: one plan tab per category, checkout and the payment hand-off. */
export function VmPayCenterPage(_props: PageProps) {
  const container = useContainer();
  const pop = usePagePop();
  const [state] = useState(() => new PayCenterPageState(payCenterDepsOf(container, pop)));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const view = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const swipe = useCategorySwipe((step) => {
    const index = swipedCategoryIndex(
      view.tabIndex,
      view.names.length,
      step,
      px(categorySwipeDistance),
    );
    if (index !== view.tabIndex) state.selectTab(index);
  });

  return (
    <div data-testid="page-payCenter" style={{ width: '100%', height: '100%' }}>
      <PayMethodsGate testId="pay-center-waiting" isMounted={() => state.isMounted}>
        {(methods) => (
          <PageContainerView
            title="会员商店"
            backTestId="pay-center-back"
            action={<QuantityButton on={view.isQuantityPay} onTap={() => state.tapQuantityPay()} />}
          >
            {view.names.length > 0 ? (
              <>
                <CategoryBar
                  names={view.names}
                  index={view.tabIndex}
                  onSelect={(i) => state.selectTab(i)}
                />
                {view.categories.map((category, i) => (
                  // Every tab stays mounted so its choices survive switching categories.
                  <div
                    key={i}
                    role="tabpanel"
                    hidden={i !== view.tabIndex}
                    {...swipe}
                    style={{
                      flex: 1,
                      minHeight: 0,
                      display: i === view.tabIndex ? 'flex' : 'none',
                      flexDirection: 'column',
                    }}
                  >
                    <PayEntryLevelTab
                      category={category}
                      payMethods={methods}
                      onBuy={(r) =>
                        void state.saveOrder(r.coupon, r.payCode, String(r.planId), r.price)
                      }
                    />
                  </div>
                ))}
              </>
            ) : null}
          </PageContainerView>
        )}
      </PayMethodsGate>
    </div>
  );
}

/** Whether a touch at `target` went down in a row that scrolls sideways, inside `panel`. */
function inSideScroller(target: EventTarget, panel: Element): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== panel;
    el = el.parentElement
  ) {
    const overflow = getComputedStyle(el).overflowX;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth)
      return true;
  }
  return false;
}

/**
 * The touch handlers of a category's tab: a one-finger touch, from down to up, is handed to
 * `onSwipe` (a second finger drops it). The listeners never hold the page's own scrolling back.
 */
function useCategorySwipe(onSwipe: (swipe: CategorySwipe) => void) {
  const start = useRef<{ x: number; y: number; inSideScroller: boolean } | undefined>(undefined);
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      const touch = e.touches[0];
      start.current =
        e.touches.length === 1 && touch
          ? {
              x: touch.clientX,
              y: touch.clientY,
              inSideScroller: inSideScroller(e.target, e.currentTarget),
            }
          : undefined;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const from = start.current;
      const touch = e.changedTouches[0];
      start.current = undefined;
      if (!from || !touch || e.touches.length > 0) return;
      onSwipe({
        dx: touch.clientX - from.x,
        dy: touch.clientY - from.y,
        inSideScroller: from.inSideScroller,
      });
    },
    onTouchCancel: () => {
      start.current = undefined;
    },
  };
}

function QuantityButton(props: { readonly on: boolean; readonly onTap: () => void }) {
  return (
    <ClickWidget onTap={props.onTap}>
      <button
        type="button"
        data-testid="pay-quantity"
        style={{
          width: px(props.on ? 110 : 88),
          height: px(30),
          border: 'none',
          borderRadius: px(15),
          background: props.on ? '#939393' : accent,
          color: '#fff',
          fontSize: fp(13),
          cursor: 'pointer',
        }}
      >
        {props.on ? '取消按量付费' : '按量付费'}
      </button>
    </ClickWidget>
  );
}

function CategoryBar(props: {
  readonly names: readonly string[];
  readonly index: number;
  readonly onSelect: (index: number) => void;
}) {
  return (
    <div
      role="tablist"
      style={{
        flex: 'none',
        display: 'flex',
        margin: `0 ${px(16)}px`,
        padding: px(3),
        borderRadius: px(10),
        background: '#E9EAEE',
        height: px(40),
        boxSizing: 'border-box',
      }}
    >
      {props.names.map((name, i) => {
        const selected = i === props.index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid="pay-category"
            onClick={() => props.onSelect(i)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              borderRadius: px(8),
              background: selected ? '#fff' : 'transparent',
              color: selected ? '#000' : grey,
              fontSize: fp(14),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
            }}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
}

function QuantityOfferText(props: { readonly offer: QuantityPayData }) {
  return (
    <div data-testid="quantity-offer" style={{ fontSize: fp(13), lineHeight: 1.6, color: '#000' }}>
      {quantityOfferPieces(props.offer).map((piece, i) => (
        <span key={i} style={piece.value ? { color: accent } : undefined}>
          {piece.text}
        </span>
      ))}
    </div>
  );
}

const card: CSSProperties = {
  width: px(300),
  boxSizing: 'border-box',
  background: '#fff',
  borderRadius: px(14),
  padding: px(20),
  ...centredColumn,
};

function RoundMark(props: { readonly glyph: string }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: px(48),
        height: px(48),
        borderRadius: '50%',
        background: '#E8F4F3',
        color: accent,
        ...centredContent,
        fontSize: fp(22),
      }}
    >
      {props.glyph}
    </div>
  );
}

function PendingOrderDialogView(props: {
  readonly order: PendingOrder;
  readonly onContinue: () => void;
  readonly onCancel: () => void;
}) {
  const rows = pendingOrderRows(props.order);
  const button: CSSProperties = {
    flex: 1,
    height: px(40),
    borderRadius: px(10),
    fontSize: fp(14),
    cursor: 'pointer',
  };
  return (
    <div role="dialog" aria-label="你还有订单未支付" data-testid="pending-order" style={card}>
      <RoundMark glyph="🧾" />
      <div style={{ marginTop: px(12), fontSize: fp(17), fontWeight: 600 }}>你还有订单未支付</div>
      <div style={{ marginTop: px(6), fontSize: fp(13), color: grey, textAlign: 'center' }}>
        可继续支付该订单，或取消后重新下单
      </div>
      {rows.length > 0 ? (
        <div
          style={{
            alignSelf: 'stretch',
            marginTop: px(14),
            background: '#F6F7FA',
            borderRadius: px(10),
            padding: px(12),
          }}
        >
          {rows.map(([caption, value]) => (
            <div
              key={caption}
              style={{ display: 'flex', gap: px(10), fontSize: fp(13), lineHeight: 1.8 }}
            >
              <span style={{ color: grey, flex: 'none' }}>{caption}</span>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: 'right',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {value}
              </span>
            </div>
          ))}
        </div>
      ) : null}
      <div style={{ alignSelf: 'stretch', display: 'flex', gap: px(12), marginTop: px(18) }}>
        <ClickWidget onTap={props.onContinue}>
          <button
            type="button"
            style={{ ...button, border: 'none', background: accent, color: '#fff' }}
          >
            继续支付
          </button>
        </ClickWidget>
        <ClickWidget onTap={props.onCancel}>
          <button
            type="button"
            style={{ ...button, border: `1px solid ${accent}`, background: '#fff', color: accent }}
          >
            取消订单
          </button>
        </ClickWidget>
      </div>
    </div>
  );
}

function CancelledNoticeView() {
  return (
    <div role="dialog" aria-label="订单已取消" data-testid="order-cancelled" style={card}>
      <RoundMark glyph="✓" />
      <div style={{ marginTop: px(12), fontSize: fp(17), fontWeight: 600 }}>订单已取消</div>
      <div style={{ marginTop: px(6), fontSize: fp(13), color: grey }}>可重新选择套餐下单</div>
    </div>
  );
}
