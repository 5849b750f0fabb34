/*
 * Runs the wallet page's state on a queue of prepared answers, taken one per request, and records
 * the effects in order. The entrance and the app's return to the foreground happen only when a
 * test calls `enter` or `resume`.
 */
import { describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import { PayData, WalletInfoData } from '@/network/http/model/response/pay_data';
import { MineWalletPageState } from './mine_wallet_page_state';

function setUp(answers: Array<WalletInfoData | NetError>) {
  const events: string[] = [];
  let resumed = () => {};
  let entrance = () => {};
  const state = new MineWalletPageState({
    getWalletInfo: async (cb) => {
      // Keeps the request open for one microtask, so a test can dispose the page before the
      // failure arrives. Without it the callback would run inside `enter`, while the page is still
      // mounted, and the alert would appear.
      await Promise.resolve();
      const answer = answers.shift()!;
      if (answer instanceof NetError) {
        cb(-4, answer.userMessage ?? '');
        throw answer;
      }
      return answer;
    },
    setPayMethods: (methods) => events.push(`methods ${methods.map((m) => m.code).join(',')}`),
    alert: (m) => events.push(`alert ${m}`),
    print: (line) => events.push(line),
    afterEntrance: (_m, run) => {
      entrance = run;
    },
    watchResumed: (l) => {
      resumed = l;
      // Stopping swaps in an empty listener, so a resume after `dispose` does nothing.
      return () => (resumed = () => {});
    },
    watchPages: () => () => undefined,
  });
  state.mount();
  return { state, events, enter: () => entrance(), resume: () => resumed() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MineWalletPageState', () => {
  it('shows the balance as sent, refreshes the shared methods, and reloads on resume', async () => {
    const t = setUp([
      new WalletInfoData({ balance: '128.50', pay_method: [new PayData({ code: 'alipay' })] }),
      new NetError(-4, '网络连接失败'),
    ]);
    expect(t.state.balance).toBeUndefined();
    t.enter();
    await settle();
    expect(t.state.balance).toBe('128.50');
    t.resume();
    await settle();
    // The failed reload leaves the earlier balance in place.
    expect(t.state.balance).toBe('128.50');
    expect(t.events).toEqual(['methods alipay', '----->wallet.resumed', 'alert 网络连接失败']);
  });

  it('shows no alert once the page is gone', async () => {
    const t = setUp([new NetError(-4, '网络连接失败')]);
    t.enter();
    t.state.dispose();
    await settle();
    expect(t.events).toEqual([]);
  });
});
