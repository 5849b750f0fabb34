/*
 * Drives the invitation page's state with a fake service, fake dialogs and a fake clipboard that
 * write into one list of strings, so a test checks what happened and in which order. The page
 * entrance is held back until a test calls `enter`, and the account dialog's save handler is kept
 * so that `save` can play the user's part. Tests that start work without awaiting it call `settle`
 * before they look at the list. The rules for the figures and for whole numbers are tested first,
 * without any page state.
 */
import { describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import {
  InviteGiftData,
  InviteLinkData,
  InviteRefundTypeData,
  InviteResultData,
} from '@/network/http/model/response/invite_data';
import { MineInvitePageState } from './mine_invite_page_state';
import { inviteFigures, isWholeNumberText } from './mine_invite_rules';

const data = new InviteResultData({
  link: new InviteLinkData({
    invite_num: 5,
    invite_path: 'https://h/#/register?code=VM1137',
    invite_price: 10,
  }),
  gift: new InviteGiftData({ bonus: '368.80', commission_rate: 12, kickback_type: ['alipay'] }),
  refundType: [
    new InviteRefundTypeData({ kickback_type_code: 'alipay', name: '支付宝', kickback_rate: 2 }),
  ],
});

function setUp(opts: { buy?: unknown } = {}) {
  const events: string[] = [];
  let entrance = () => {};
  let save: ((a: string, n: string, u: string) => void) | undefined;
  // A `NetError` answer calls the error callback first and throws afterwards. The page state needs
  // both: the callback shows the message, and the throw keeps it from reloading.
  const reply = async (name: string, answer: unknown, cb: (c: number, m: string) => void) => {
    events.push(name);
    if (answer instanceof NetError) {
      cb(-1, answer.userMessage ?? '');
      throw answer;
    }
    return answer;
  };
  const state = new MineInvitePageState({
    api: {
      getInviteResult: (cb) => reply('index', data, cb) as Promise<InviteResultData>,
      inviteReset: (cb) => reply('reset', data, cb) as Promise<InviteResultData>,
      // The page state ignores the purchase's own answer and loads the page data again, so only a
      // `NetError` given as `buy` changes the outcome.
      inviteBuy: (num, cb) => reply(`buy ${num}`, opts.buy ?? { invite_num: 6 }, cb),
      inviteCustom: (code, cb) => reply(`custom ${code}`, true, cb),
      inviteAddAccount: (a, n, u, cb) => reply(`account ${a}|${n}|${u}`, true, cb),
      inviteWithdraw: (t, num, cb) => reply(`withdraw ${t} ${num}`, true, cb),
    },
    dialogs: {
      showLoading: () => undefined,
      dismissLoading: () => undefined,
      alert: (m, title = '错误') => events.push(`alert ${title} ${m}`),
      showAccount: (options, onSave) => {
        events.push(`account dialog ${options.accountType} ${options.alipayLabel}`);
        save = onSave;
      },
      showWithdraw: (options) => events.push(`withdraw dialog ${options.accountType}`),
      dismissTop: () => events.push('dismiss'),
      toast: (m) => events.push(`toast ${m}`),
    },
    copy: async (text) => void events.push(`copy ${text}`),
    afterEntrance: (_m, run) => {
      entrance = run;
    },
  });
  state.mount();
  return {
    state,
    events,
    enter: () => entrance(),
    save: (a: string, n: string, u: string) => save?.(a, n, u),
  };
}

/**
 * A zero timeout fires after the pending microtasks, and no fake waits on a timer, so requests
 * started with `void` have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('invitation figures', () => {
  it('shows the values as sent and "--" for missing ones', () => {
    expect(inviteFigures(data)).toMatchObject({
      commissionRate: '12',
      bonus: '368.80',
      inviteNum: '5',
      invitePrice: '10',
      customInvitePrice: '--',
      inviteGift: '--',
      link: 'https://h/#/register?code=VM1137',
    });
    expect(inviteFigures(new InviteResultData({})).link).toBe('--');
  });

  it.each([
    ['3', true],
    [' -2 ', true],
    ['+7', true],
    ['3.5', false],
    ['', false],
    ['abc', false],
  ])('%j is a whole number: %s', (text, whole) => {
    expect(isWholeNumberText(text)).toBe(whole);
  });
});

describe('MineInvitePageState', () => {
  it('copies the link shown and says so', async () => {
    const t = setUp();
    t.enter();
    await settle();
    await t.state.copyLink();
    expect(t.events).toEqual(['index', 'copy https://h/#/register?code=VM1137', 'toast 复制成功']);
  });

  it('checks the inputs before buying, and reloads after a purchase', async () => {
    const t = setUp();
    await t.state.confirmBuy('3.5');
    await t.state.confirmUrl('');
    // Passes the whole-number check and is sent untrimmed, hence the two blanks in "buy  2 ". The
    // two calls before it stop at their alert and send nothing.
    await t.state.confirmBuy(' 2 ');
    expect(t.events).toEqual([
      'alert 错误 请输入整数数字',
      'alert 错误 后缀长度必须大于0个字符',
      'buy  2 ',
      'index',
    ]);
  });

  it('keeps the page as it was after a refused purchase', async () => {
    const t = setUp({ buy: new NetError(-1, '余额不足') });
    await t.state.confirmBuy('2');
    // No "index" follows, because the throw ends the purchase before the reload.
    expect(t.events).toEqual(['buy 2', 'alert 错误 余额不足']);
  });

  it('saves the payee of the offered method and withdraws', async () => {
    const t = setUp();
    t.enter();
    await settle();
    t.state.showAccountDialog();
    t.save('alice@example.com', '张三', '');
    await settle();
    await t.state.submitMoney('1', '100');
    // The slice drops the "index" of the first load. The 2% in the label comes from the
    // `kickback_rate` of the refund type in `data`.
    expect(t.events.slice(1)).toEqual([
      'account dialog 0 支付宝(手续费2%)',
      'account alice@example.com|张三|',
      'dismiss',
      'index',
      'withdraw 1 100',
      'dismiss',
      'index',
    ]);
  });

  it('offers the balance only when no payout method is enabled', async () => {
    const t = setUp();
    // `enter` was not called, so there is no page data yet and the options come out as type -2:
    // the payee dialog gives way to a notice, while the withdrawal dialog still opens.
    t.state.showAccountDialog();
    t.state.showSubmitDialog();
    expect(t.events).toEqual(['alert 成功 仅支持余额体现，请直接申请', 'withdraw dialog -2']);
  });
});
