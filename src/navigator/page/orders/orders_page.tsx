/*
 * Shows the user's orders as a scrolling list of cards and lets an unpaid one be cancelled after a
 * question. The state object owns loading, the expiry check and cancelling, and gets its service
 * calls, clock, timer and notices through the dependencies wired here. Each published view is
 * turned into cards, the cards into pixel offsets, and the offsets decide which cards the list
 * builds and where they sit. This works because a card's height is computed from its data before
 * drawing, so the drawing has to keep to the same part heights. Taps and pulls go back to the
 * state, whose next view redraws the page.
 */
import { useCallback, useMemo, type CSSProperties } from 'react';
import { afterPageEntrance } from '@/navigator/page/login/page_entrance';
import type { PageProps } from '@/navigator/util/page_view';
import type { UserBuyPackageTypeData } from '@/network/http/model/response/package_type_data';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { fp, px } from '@/util/tool_scale';
import { VirtualList } from '@/widget/list/virtual_list';
import { offsetsOf, visibleRangeByOffsets, type ItemRange } from '@/widget/list/visible_range';
import { ContainerShadowView } from '@/widget/other/container_shadow_view';
import { PageContainerView } from '@/widget/other/page_container_view';
import { CenterQuantityDialogView } from '@/widget/smart_dialog/dialog/center_quantity_dialog_view';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { ToastOverlay } from '@/widget/toast/toast_overlay';
import { OrdersPageState, type OrdersDeps } from './orders_page_state';
import { cardHeight, cardParts, orderCard, type OrderCard } from './orders_rules';
import { useMountedState, usePublishedView } from '@/navigator/app/use_mounted_state';
import { spinningRing } from '@/widget/other/spinner';

/** Asks before cancelling; closing the question any other way counts as no. */
function confirmCancel(): Promise<boolean> {
  // Starts as no and is read once the promise from show settles, so a close that skips the confirm
  // button resolves to false.
  let yes = false;
  return SmartDialog.show(() => (
    <CenterQuantityDialogView
      title="取消订单"
      content={
        <div style={{ fontSize: fp(13), textAlign: 'center' }}>确定取消这笔待支付订单吗？</div>
      }
      confirmText="确定取消"
      cancelText="再想想"
      onConfirm={() => {
        // Set before the dismissal, so the answer is in place by the time closing the dialog
        // settles the promise.
        yes = true;
        void SmartDialog.dismiss();
      }}
      onCancel={() => void SmartDialog.dismiss()}
    />
  )).then(() => yes);
}

/**
 * Binds the page state to the real services, clock and timer. Passing them in lets the state run
 * without a network or a real clock.
 */
function ordersDeps(): OrdersDeps {
  return {
    getAllOrderList: () => ApiGetRequest.getInstance().getAllOrderList(),
    // The callback is handed on because the state treats a call to it as a failure, even when the
    // promise itself does not reject.
    cancelOrder: (tradeNo, cb) => ApiPostRequest.getInstance().cancelOrder(tradeNo, cb),
    confirmCancel,
    snack: (message) =>
      void ToastOverlay.instance.show({ title: message, kind: 'info', autoCloseMs: 3000 }),
    // Whole seconds, the unit of created_at that the expiry rule subtracts: 1,800,000,000,999 ms
    // becomes 1,800,000,000.
    nowSeconds: () => Math.trunc(Date.now() / 1000),
    setInterval: (run, ms) => {
      // This is the global setInterval; the property of the same name is not in scope here, so
      // there is no recursion.
      const timer = setInterval(run, ms);
      // The returned function is what the state runs on dispose; without it the expiry check would
      // go on firing after the page is gone.
      return () => clearInterval(timer);
    },
    afterEntrance: afterPageEntrance,
  };
}

const grey = '#85858B';
/**
 * Keeps a long title or trade number on one line, as a wrapped one would not fit the fixed height
 * of its row.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** Every order of the user, newest first, in a list that builds only the cards in view. */
export function OrdersPage(_props: PageProps) {
  const state = useMountedState(() => new OrdersPageState(ordersDeps()));
  const view = usePublishedView(state);
  const { orders, now } = view;

  // Depends on orders and now alone, so publishing a loading or cancelling change reuses the cards
  // and their offsets. Expiry is judged at the view's now, not at the moment of drawing.
  const cards = useMemo(() => orders.map((row, i) => orderCard(row, i, now)), [orders, now]);
  // Running tops in real pixels, with one more entry than cards: the last is the full height of
  // the list. At a scale of 1, an expired card of 174 and a paid one of 126 give 0, 174 and 300.
  const offsets = useMemo(() => offsetsOf(cards.map((c) => px(cardHeight(c)))), [cards]);
  const empty = cards.length === 0;
  // Used while there are no cards. Loading is tested first, so retrying after a failure shows the
  // spinner (undefined) instead of the old error text.
  const message = view.loading
    ? undefined
    : view.failed
      ? '订单服务暂不可用，请稍后下拉重试'
      : '暂无订单记录';

  // An empty list still reports a range of one item, which stands for the placeholder drawn in
  // place of cards.
  const rangeOf = useCallback(
    (top: number, height: number, overscan: number): ItemRange =>
      empty ? { start: 0, end: 1 } : visibleRangeByOffsets(offsets, top, height, overscan),
    [empty, offsets],
  );
  const renderRange = (range: ItemRange) => {
    if (empty) return [<EmptyState key="empty" message={message} />];
    const items = [];
    // The end is capped at the number of cards, so a range reaching to 12 with 9 cards stops after
    // index 8 and reads no missing card.
    for (let i = range.start; i < Math.min(range.end, cards.length); i++) {
      const card = cards[i]!;
      // Cards are made from orders one for one, so index i names the same order in both; the
      // cancel needs the original row, not the card.
      items.push(
        <OrderCardView
          key={card.key}
          card={card}
          top={offsets[i] ?? 0}
          cancelling={view.cancelling.has(card.tradeNo)}
          onCancel={() => void state.cancelOrder(orders[i] as UserBuyPackageTypeData)}
        />,
      );
    }
    return items;
  };

  return (
    <div data-testid="page-orders" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="我的订单" backTestId="orders-back">
        <VirtualList
          height={empty ? px(200) : (offsets[cards.length] ?? 0)}
          rangeOf={rangeOf}
          renderRange={renderRange}
          onPull={() => void state.load()}
          testId="orders-list"
          dataAttributes={{ 'data-row-count': cards.length, 'data-loading': String(view.loading) }}
        />
      </PageContainerView>
    </div>
  );
}

/** A full-width band over the list, `top` design px down. */
const band = (top: number): CSSProperties => ({
  position: 'absolute',
  top: px(top),
  left: 0,
  right: 0,
});

/**
 * An undefined message means the first answer is still awaited or a reload is running, and draws
 * the ring; otherwise the text is shown. The keyframes are rendered beside the ring because its
 * animation refers to them by name.
 */
function EmptyState(props: { readonly message: string | undefined }) {
  if (props.message === undefined) {
    return (
      <div style={{ ...band(60), display: 'flex', justifyContent: 'center' }}>
        <span
          role="progressbar"
          aria-label="加载中"
          style={{
            ...spinningRing(
              px(22),
              '2px solid #30958F',
              'transparent',
              'orders-spin 0.9s linear infinite',
            ),
            boxSizing: 'border-box',
          }}
        />
        <style>{'@keyframes orders-spin { to { transform: rotate(360deg); } }'}</style>
      </div>
    );
  }
  return (
    <div
      data-testid="orders-empty"
      style={{ ...band(80), textAlign: 'center', color: grey, fontSize: fp(14) }}
    >
      {props.message}
    </div>
  );
}

/**
 * Draws one card at its precomputed place. Each optional part appears under the same condition by
 * which cardHeight counts it, so a part added or changed here needs the same change there, or
 * cards overlap or leave holes.
 */
function OrderCardView(props: {
  readonly card: OrderCard;
  /**
   * Already scaled pixels taken from the offsets, so it must not go through px again.
   */
  readonly top: number;
  /**
   * True while a cancel of this trade number is running; it disables the button and changes its
   * text.
   */
  readonly cancelling: boolean;
  readonly onCancel: () => void;
}) {
  const { card } = props;
  const p = cardParts;
  // A part of fixed height that clips its content, so large text cannot push the parts below it
  // down.
  const row = (height: number): CSSProperties => ({
    height: px(height),
    display: 'flex',
    alignItems: 'center',
    overflow: 'hidden',
  });
  // cardHeight includes the gap to the next card, so the box is drawn that much shorter: 174 gives
  // a box of 164 with 10 left free. With border-box sizing the padding counts inside that height.
  return (
    <div
      data-testid="order-card"
      data-trade-no={card.tradeNo}
      data-status={card.status.label}
      style={{
        position: 'absolute',
        top: props.top,
        left: px(16),
        right: px(16),
        height: px(cardHeight(card) - p.gap),
      }}
    >
      <ContainerShadowView>
        <div
          style={{
            padding: `${px(p.padding)}px ${px(14)}px`,
            height: px(cardHeight(card) - p.gap),
            boxSizing: 'border-box',
          }}
        >
          <div style={{ ...row(p.title), gap: px(8) }}>
            <span style={{ ...oneLine, flex: 1, minWidth: 0, fontWeight: 600, fontSize: fp(16) }}>
              {card.title}
            </span>
            <span
              data-testid="order-status"
              style={{
                flex: 'none',
                fontSize: fp(12),
                padding: `${px(2)}px ${px(8)}px`,
                borderRadius: px(10),
                background: card.status.background,
                color: card.status.color,
              }}
            >
              {card.status.label}
            </span>
          </div>
          {card.detail !== '' ? (
            <div style={{ ...row(p.detail), fontSize: fp(13), color: grey }}>
              <span style={oneLine}>{card.detail}</span>
            </div>
          ) : null}
          {card.expired ? (
            <div
              style={{
                height: px(p.note),
                overflow: 'hidden',
                fontSize: fp(12),
                lineHeight: `${px(18)}px`,
                color: '#B26A00',
              }}
            >
              超过 15 分钟未支付，订单已失效。重新购买会作废本单并生成新订单。
            </div>
          ) : null}
          {card.cancellable ? (
            <div style={{ ...row(p.cancel), justifyContent: 'flex-end' }}>
              <button
                type="button"
                data-testid="order-cancel"
                disabled={props.cancelling}
                onClick={props.onCancel}
                style={{
                  height: px(26),
                  padding: `0 ${px(12)}px`,
                  borderRadius: px(13),
                  border: '1px solid #B0B3BA',
                  background: '#fff',
                  color: '#333',
                  fontSize: fp(12),
                  cursor: props.cancelling ? 'default' : 'pointer',
                }}
              >
                {props.cancelling ? '取消中…' : '取消订单'}
              </button>
            </div>
          ) : null}
          <div style={{ ...row(p.amount), justifyContent: 'space-between' }}>
            <span style={{ fontWeight: 600, fontSize: fp(15) }}>¥{card.amount}</span>
            <span style={{ fontSize: fp(12), color: grey }}>{card.time}</span>
          </div>
          {card.tradeNo !== '' ? (
            <div style={{ ...row(p.tradeNo), fontSize: fp(11), color: grey }}>
              <span style={oneLine}>订单号 {card.tradeNo}</span>
            </div>
          ) : null}
        </div>
      </ContainerShadowView>
    </div>
  );
}
