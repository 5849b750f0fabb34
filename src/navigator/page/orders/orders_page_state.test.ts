/*
 * Runs the orders page state against scripted services and a hand-moved clock, without drawing
 * anything. The set-up mounts the state and records loads, cancels and notices in one list, so
 * tests can check their order as well as their presence. A test lets the page enter, waits for the
 * pending promises, then acts and compares the published view or the recorded events.
 */
import { describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import { UserBuyPackageTypeData } from '@/network/http/model/response/package_type_data';
import { OrdersPageState, expiryCheckMs } from './orders_page_state';

const start = 1_800_000_000;

/**
 * Each load takes the next of the answers, and an empty list once they run out; 'fail' makes it
 * throw. Cancel and confirm default to true.
 */
function setUp(opts: {
  answers: Array<readonly UserBuyPackageTypeData[] | 'fail'>;
  cancel?: boolean | NetError;
  confirm?: boolean;
}) {
  const events: string[] = [];
  let clock = start;
  let tick = () => {};
  let entrance = () => {};
  const state = new OrdersPageState({
    getAllOrderList: async () => {
      events.push('load');
      const answer = opts.answers.shift() ?? [];
      if (answer === 'fail') throw new NetError(-4, '网络异常');
      return answer;
    },
    cancelOrder: async (tradeNo, cb) => {
      events.push(`cancel ${tradeNo}`);
      const answer = opts.cancel ?? true;
      // A refusal both calls the callback and throws, so the state meets its two failure signals
      // in one cancel.
      if (answer instanceof NetError) {
        cb(-1, answer.userMessage ?? '');
        throw answer;
      }
      return answer;
    },
    confirmCancel: async () => opts.confirm ?? true,
    snack: (m) => events.push(`snack ${m}`),
    nowSeconds: () => clock,
    setInterval: (run, ms) => {
      expect(ms).toBe(expiryCheckMs);
      tick = run;
      // Stopping swaps the tick for one that does nothing, as a cleared timer would.
      return () => (tick = () => {});
    },
    // The run is kept, not called, so the first load waits until the test calls enter.
    afterEntrance: (_m, run) => {
      entrance = run;
    },
  });
  state.mount();
  let renders = 0;
  // Subscribed after mount, so the count covers later publishes only.
  state.subscribe(() => renders++);
  return {
    state,
    events,
    enter: () => entrance(),
    // Reads the variable at call time; handing out the function itself would miss the swap made on
    // stop.
    tick: () => tick(),
    advance: (s: number) => (clock += s),
    renders: () => renders,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the faked calls
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const unpaid = (tradeNo: string, age: number) =>
  new UserBuyPackageTypeData({ trade_no: tradeNo, status: 0, created_at: start - age });

describe('OrdersPageState', () => {
  it('marks an unpaid order expired at the first check after it turns 15 minutes old', async () => {
    const t = setUp({ answers: [[unpaid('A', 899), unpaid('B', 10)]] });
    t.enter();
    await settle();
    expect([...t.state.snapshot().expired]).toEqual([]);
    const renders = t.renders();
    // The clock has not moved, so the expired set is unchanged and nothing is redrawn.
    t.tick();
    expect(t.renders()).toBe(renders);
    // A becomes 929 s old and passes the 900 s limit, while B is only 40 s old.
    t.advance(30);
    t.tick();
    expect([...t.state.snapshot().expired]).toEqual(['A']);
    expect(t.renders()).toBe(renders + 1);
  });

  it('keeps the rows shown when a reload fails', async () => {
    const t = setUp({ answers: [[unpaid('A', 1)], 'fail'] });
    t.enter();
    await settle();
    await t.state.load();
    const view = t.state.snapshot();
    expect([view.orders.length, view.failed, view.loading]).toEqual([1, true, false]);
  });

  it.each<[string, boolean | NetError, string]>([
    ['true', true, '订单已取消'],
    ['false', false, '取消失败，请下拉刷新后重试'],
    ['a refusal', new NetError(-1, '订单不存在'), '取消失败，请下拉刷新后重试'],
  ])('a cancel answered %s tells it and reloads', async (_, cancel, snack) => {
    // The second, empty answer serves the reload that follows the cancel.
    const t = setUp({ answers: [[unpaid('A', 1)], []], cancel });
    t.enter();
    await settle();
    const running = t.state.cancelOrder(t.state.snapshot().orders[0]!);
    await settle();
    await running;
    expect(t.events).toEqual(['load', 'cancel A', `snack ${snack}`, 'load']);
    expect(t.state.snapshot().cancelling.size).toBe(0);
  });

  it('sends nothing when the cancel is not confirmed, and nothing after the page is gone', async () => {
    const t = setUp({ answers: [[unpaid('A', 1)]], confirm: false });
    t.enter();
    await settle();
    await t.state.cancelOrder(t.state.snapshot().orders[0]!);
    t.state.dispose();
    // After dispose the load returns before calling the service, so the single 'load' is the one
    // from entering.
    await t.state.load();
    t.tick();
    expect(t.events).toEqual(['load']);
  });
});
