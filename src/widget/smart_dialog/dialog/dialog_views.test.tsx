/*
 * Mounts the dialog bodies in a real SmartDialogHost, drives them with clicks and typed text, and
 * checks what reaches their callbacks and which dialogs stay open. A test first calls open, then
 * works through type and tap, reading refusals with errorAlert and clearing them with closeAlert.
 * The clock is faked, so closing and the buttons' tap windows move on only when advance is
 * awaited. The SmartDialog engine, the throttle map and the navigator's listener are shared by the
 * tests, so hooks replace or reset them around each one that uses them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHelper, RouteListener } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { FunctionProxy } from '@/widget/click/click_ext';
import { DialogProxy } from '../helper/dialog_proxy';
import { SmartDialog } from '../smart_dialog';
import { SmartDialogHost } from '../smart_dialog_host';
import { CenterInviteAccountDialogView } from './center_invite_account_dialog_view';
import { CenterInviteSubmitDialogView } from './center_invite_submit_dialog_view';
import { CenterPackageGetDialogView } from './center_package_get_dialog_view';
import { CenterRegisterDialogView } from './center_register_dialog_view';
import { CenterTipsDialogView } from './center_tips_dialog_view';
import { CenterUpdateDialogView } from './center_update_dialog_view';

beforeEach(() => {
  // Faked before anything is rendered, so that timers started by the host and the buttons land on
  // the clock that advance controls.
  vi.useFakeTimers();
  // A fresh engine for each test, given to the facade as a host would.
  SmartDialog.bind(new DialogProxy());
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers cancelled on
  // unmount belong to the clock that created them.
  cleanup();
  vi.useRealTimers();
  // The map is static and would carry a tap window into the next test, where the first tap on a
  // button could then be swallowed.
  FunctionProxy._funcThrottle.clear();
});

/**
 * The async variant lets promise callbacks run between timers, and act flushes the resulting React
 * updates. Await it, or later assertions run too early.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the body as the pages do (form dialogs: no back key, no mask). */
function open(body: () => ReactNode) {
  render(<SmartDialogHost />);
  // `void` drops the promise, so act sees a synchronous callback and has flushed the dialog into
  // the DOM by the time open returns.
  act(() => void SmartDialog.show(body, { backDismiss: false, clickMaskDismiss: false }));
}

/** The body of the newest dialog. */
const top = () => {
  // getAllByRole throws when no dialog is open, so the index below cannot miss. Matches come in
  // document order, which makes the last one the newest.
  const dialogs = screen.getAllByRole('dialog');
  return within(dialogs[dialogs.length - 1]!);
};

/** The message of the "错误" alert on top, if one is open. */
function errorAlert(): string | undefined {
  const alert = screen.queryAllByRole('dialog', { name: '错误' }).at(-1);
  // In a GreyDialogFrame with a body, the first child is the title and the second is the wrapper
  // around the body, so this text excludes the title and the button label.
  return alert?.querySelector('div:nth-child(2)')?.textContent ?? undefined;
}

/** Closes the alert on top and lets the buttons' tap windows pass. */
async function closeAlert() {
  act(() => void SmartDialog.dismiss());
  await advance(1000);
}

/**
 * Finds the input by its aria-label, which FormInputBox sets to the hint. The change event
 * replaces the whole value; it does not append.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });

/**
 * Looks in the top dialog only. While an alert covers a form, the form's own buttons are out of
 * reach, so closeAlert has to come before the next tap on them.
 */
const tap = (name: string) => fireEvent.click(top().getByRole('button', { name }));

describe('redeem dialog', () => {
  it('refuses an empty code and hands any other over as typed, once per double tap', async () => {
    const onRedeem = vi.fn();
    open(() => <CenterPackageGetDialogView onRedeem={onRedeem} />);
    tap('兑换');
    expect(errorAlert()).toBe('请输入兑换码');
    expect(onRedeem).not.toHaveBeenCalled();
    await closeAlert();
    type('输入兑换码', '  ');
    // No time passes between these two taps, so the second falls inside the first one's tap window
    // and is dropped. The tap before the alert no longer counts, because closeAlert moved the
    // clock on by 1000 ms.
    tap('兑换');
    tap('兑换');
    // One call holding both spaces shows two things: the double tap counted once, and the code was
    // not trimmed.
    expect(onRedeem.mock.calls).toEqual([['  ']]);
    // It stays open after the hand-over.
    expect(screen.getByRole('dialog', { name: '套餐兑换' })).toBeTruthy();
  });

  it('closes on its close mark', async () => {
    open(() => <CenterPackageGetDialogView onRedeem={() => undefined} />);
    tap('关闭');
    await advance(260);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('payee dialog', () => {
  const props = {
    alipayLabel: '支付宝(手续费5%)',
    usdtLabel: 'USDT',
    alipayAccount: 'a@b.c',
    alipayName: '张三',
    usdtAccount: 'TX1',
  };

  // Account type 1 must hide the Alipay radio and its input as well as pre-fill the stored
  // address.
  it('with USDT only shows the USDT row and its stored address', () => {
    open(() => (
      <CenterInviteAccountDialogView {...props} accountType={1} onSave={() => undefined} />
    ));
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(['USDT']);
    expect((screen.getByLabelText('输入USDT账号') as HTMLInputElement).value).toBe('TX1');
    expect(screen.queryByLabelText('输入支付宝账号')).toBeNull();
  });

  it('keeps typed texts across switches and saves only the selected alternative', async () => {
    const onSave = vi.fn();
    open(() => <CenterInviteAccountDialogView {...props} accountType={-1} onSave={onSave} />);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
    ]);
    expect((screen.getByLabelText('输入支付宝账号') as HTMLInputElement).value).toBe('a@b.c');
    expect(screen.queryByLabelText('输入USDT账号')).toBeNull();

    fireEvent.click(screen.getByRole('radio', { name: 'USDT' }));
    // Empty although TX1 is stored: when Alipay is on offer, initialPayee leaves the USDT text
    // blank.
    expect((screen.getByLabelText('输入USDT账号') as HTMLInputElement).value).toBe('');
    tap('保存');
    expect(errorAlert()).toBe('请输入USDT账号');
    await closeAlert();
    type('输入USDT账号', 'TX9');
    // This clicks the label's text, while the other switches click the radio button, so both ways
    // of selecting a row are covered.
    fireEvent.click(screen.getByText('支付宝(手续费5%)'));
    expect((screen.getByLabelText('输入支付宝账号') as HTMLInputElement).value).toBe('a@b.c');
    fireEvent.click(screen.getByRole('radio', { name: 'USDT' }));
    expect((screen.getByLabelText('输入USDT账号') as HTMLInputElement).value).toBe('TX9');

    tap('保存');
    expect(onSave.mock.calls).toEqual([['', '', 'TX9']]);
  });
});

describe('withdrawal dialog', () => {
  const props = { alipayLabel: '支付宝', usdtLabel: 'USDT', alipayFee: '5', usdtFee: '' };
  // Reads the ReadOnlyBox, which is found by its status role and its label. It is a function so
  // that each call sees the current text.
  const arrival = () => screen.getByRole('status', { name: '到账金额' }).textContent;

  it('offers only the balance for account type -2', () => {
    open(() => (
      <CenterInviteSubmitDialogView {...props} accountType={-2} onSubmit={() => undefined} />
    ));
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '账户余额',
    ]);
  });

  it('works the arrival out again on every change of amount or choice', () => {
    open(() => (
      <CenterInviteSubmitDialogView {...props} accountType={-1} onSubmit={() => undefined} />
    ));
    type('输入金额', '100');
    expect(arrival()).toBe('100.00');
    fireEvent.click(screen.getByRole('radio', { name: '支付宝' }));
    // The fee is 5 per cent: 100 − 100 × 5 / 100 = 95. Going back to the balance drops the fee
    // again.
    expect(arrival()).toBe('95.00');
    fireEvent.click(screen.getByRole('radio', { name: '账户余额' }));
    expect(arrival()).toBe('100.00');
    type('输入金额', 'abc');
    // Text that is not a number empties the box, so the arrival worked out earlier does not
    // linger.
    expect(arrival()).toBe('');
  });

  it('checks the amount, then hands over the type and the amount as typed', async () => {
    const onSubmit = vi.fn();
    open(() => <CenterInviteSubmitDialogView {...props} accountType={-1} onSubmit={onSubmit} />);
    tap('提交');
    expect(errorAlert()).toBe('请输入申请金额');
    await closeAlert();
    type('输入金额', 'abc');
    tap('提交');
    expect(errorAlert()).toBe('请输入正确金额格式');
    await closeAlert();
    type('输入金额', '12.0');
    fireEvent.click(screen.getByRole('radio', { name: 'USDT' }));
    tap('提交');
    // The choice is handed over as the string '2', and 12.0 keeps its fraction, since it counts as
    // whole but is not rewritten.
    expect(onSubmit.mock.calls).toEqual([['2', '12.0']]);
  });
});

describe('update dialog', () => {
  // The columns are test name, title, content, hideClose, expected heading and expected alignment.
  // A blank title counts as none, and the line break in the second row is what turns the alignment
  // to left.
  it.each([
    ['a blank title', '   ', 'one line', false, undefined, 'center'],
    ['a trimmed title', ' 新版本 ', 'a\nb', false, '新版本', 'left'],
    ['a forced update', undefined, 'x', true, undefined, 'center'],
  ])('%s', (_name, title, content, hideClose, heading, align) => {
    open(() => (
      <CenterUpdateDialogView
        title={title}
        content={content}
        buttonText="立即更新"
        hideClose={hideClose}
        onConfirm={() => undefined}
      />
    ));
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-label')).toBe(heading ?? '更新');
    if (heading) expect(within(dialog).getByText(heading)).toBeTruthy();
    // A plain string would not match 'a\nb', because getByText collapses whitespace in the
    // element's text first. The function compares the raw textContent instead.
    const body = within(dialog).getByText(
      (_t, el) => el?.textContent === content && el.tagName === 'DIV',
    );
    expect(body.style.textAlign).toBe(align);
    expect(within(dialog).queryByRole('button', { name: '关闭' }) === null).toBe(hideClose);
  });

  it('never closes itself after confirming', async () => {
    const onConfirm = vi.fn();
    open(() => (
      <CenterUpdateDialogView content="x" buttonText="立即更新" hideClose onConfirm={onConfirm} />
    ));
    tap('立即更新');
    // Longer than the 260 ms after which other tests find their dialog gone, so a close started by
    // the tap would show here.
    await advance(300);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('consent dialog', () => {
  /** Records each jump with the number of dialogs still queued at that moment. */
  function recordJumps(): Array<[string, number]> {
    const jumps: Array<[string, number]> = [];
    // The queue length is read at the moment of the jump, which reveals the order: 1 means the
    // consent was still queued, 0 that it had already been dismissed.
    NavigatorHelper.getInstance().routeListener = new RouteListener((page, opts) =>
      jumps.push([
        `${page.name} ${JSON.stringify(opts.args)}`,
        SmartDialog.framework.dialogQueue.length,
      ]),
    );
    return jumps;
  }
  afterEach(() => {
    // NavigatorHelper is a singleton, so a listener left in place would go on recording into a
    // finished test's array.
    NavigatorHelper.getInstance().routeListener = undefined;
  });

  it('"不同意" goes to the sign-in page first, then closes', async () => {
    const jumps = recordJumps();
    open(() => <CenterRegisterDialogView onAgree={() => undefined} />);
    tap('不同意');
    expect(jumps).toEqual([[`${RoutePageType.login.name} {}`, 1]]);
    await advance(260);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the statement closes first, then opens the privacy policy', () => {
    const jumps = recordJumps();
    open(() => <CenterRegisterDialogView onAgree={() => undefined} />);
    fireEvent.click(screen.getByText('《用户隐私协议》'));
    // No time is advanced: dismiss takes the dialog off the queue at once, before the jump. With
    // the two calls swapped, the count would be 1.
    expect(jumps).toEqual([['webViewToken {"type":"1","needToken":false,"title":"隐私政策"}', 0]]);
  });

  it('"同意" only runs onAgree', async () => {
    const onAgree = vi.fn();
    open(() => <CenterRegisterDialogView onAgree={onAgree} />);
    tap('同意');
    await advance(300);
    expect(onAgree).toHaveBeenCalledTimes(1);
    // Closing after consent is left to whoever supplies onAgree.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

it('the tips body leaves closing to its caller', async () => {
  const onTap = vi.fn();
  open(() => <CenterTipsDialogView title="提示" content="c" buttonText="确定" onTap={onTap} />);
  tap('确定');
  await advance(300);
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('dialog')).toBeTruthy();
});
