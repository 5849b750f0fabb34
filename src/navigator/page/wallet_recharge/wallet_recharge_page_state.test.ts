import { describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import { PayData, PayInfoData } from '@/network/http/model/response/pay_data';
import { StateHelper } from '@/util/state_util';
import { WalletRechargePageState } from './wallet_recharge_page_state';
import { filterAmount } from './wallet_recharge_rules';

describe('recharge amount', () => {
  it.each([
    ['12.345', '12.34'],
    ['.', ''],
    ['0012', '0012'],
    ['12.', '12.'],
    ['1a2', '1'],
    ['-5', ''],
    ['100.5', '100.5'],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept);
  });
});

/** `gate`, when given, holds every deposit answer until it settles. */
function setUp(answer: PayInfoData | NetError, gate?: Promise<void>) {
  const events: string[] = [];
  let confirm = () => {};
  const state = new WalletRechargePageState({
    payWallet: async (price, type, cb) => {
      events.push(`deposit ${price} ${type}`);
      await gate;
      if (answer instanceof NetError) {
        cb(-1, answer.userMessage ?? '');
        throw answer;
      }
      return answer;
    },
    alert: (m) => events.push(`alert ${m}`),
    showConfirm: (onConfirm) => {
      events.push('confirm dialog');
      confirm = onConfirm;
    },
    helper: new StateHelper({
      launcher: {
        canLaunch: async () => true,
        launch: async (url) => void events.push(`launch ${url}`),
      },
      dialogs: { showButtons: async () => {}, showTips: async () => {}, dismiss: () => {} },
      openMineCenter: () => {},
    }),
    unfocus: () => undefined,
    pop: () => events.push('pop'),
  });
  return { state, events, confirm: () => confirm() };
}

const methods = [new PayData({ code: 'alipay' }), new PayData({ code: 'usdt' })];
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WalletRechargePageState', () => {
  it('refuses an empty amount without sending anything', async () => {
    const t = setUp(new PayInfoData({}));
    await t.state.submit(methods);
    expect(t.events).toEqual(['alert 请输入充值金额']);
  });

  it('sends the amount as typed with the chosen method and opens the payment page', async () => {
    const t = setUp(new PayInfoData({ url: 'https://h/pay/D1' }));
    t.state.amount = '0012';
    t.state.selectedPayIndex = 1;
    await t.state.submit(methods);
    await settle();
    t.confirm();
    expect(t.events).toEqual([
      'deposit 0012 usdt',
      'confirm dialog',
      'launch https://h/pay/D1',
      'pop',
    ]);
  });

  it('opens no dialog after a refusal', async () => {
    const t = setUp(new NetError(-1, '请输入正确的充值金额'));
    t.state.amount = '0';
    await t.state.submit(methods);
    expect(t.events).toEqual(['deposit 0 alipay', 'alert 请输入正确的充值金额']);
  });

  it.each<[string, PayInfoData | NetError, string]>([
    ['an answer', new PayInfoData({ tradeno: 'D2' }), 'confirm dialog'],
    ['a refusal', new NetError(-1, '充值失败'), 'alert 充值失败'],
  ])('makes one deposit at a time; after %s the next tap sends again', async (_, answer, shown) => {
    let open = () => {};
    const t = setUp(answer, new Promise<void>((r) => (open = r)));
    t.state.amount = '50';
    // Taps more than the tap throttle apart while the deposit's answer is still on its way.
    const taps = [t.state.submit(methods), t.state.submit(methods)];
    await settle();
    expect(t.events).toEqual(['deposit 50 alipay']);
    open();
    await Promise.all(taps);
    expect(t.events).toEqual(['deposit 50 alipay', shown]);

    await t.state.submit(methods);
    expect(t.events.filter((e) => e.startsWith('deposit'))).toHaveLength(2);
  });
});
