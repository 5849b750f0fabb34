/*
 * Drives the reset flow with fakes in place of the dialogs, navigation and network. Each request
 * is recorded with a deferred answer, so a test can look at the page while the request is pending
 * and then settle it as success, refusal or unexpected failure. The event list of the fake dialogs
 * shows the order of loading and alerts, which the flow has to keep.
 */
import { describe, expect, it } from 'vitest';
import type { NetErrorCallback } from '@/network/http/core/net';
import {
  FakeDialogs,
  deferred,
  refuse,
  type Deferred,
} from '@/navigator/page/login/account_pages_test_kit';
import { ForgetPasswordPageState, resetMailSentText } from './forget_password_page_state';

function setup() {
  const dialogs = new FakeDialogs();
  const pops: string[] = [];
  const uncaught: unknown[] = [];
  const calls: Array<{ email: string; callback: NetErrorCallback; answer: Deferred<unknown> }> = [];
  const page = new ForgetPasswordPageState({
    dialogs,
    pop: () => pops.push('pop'),
    unfocus: () => undefined,
    forget: (email, callback) => {
      const answer = deferred<unknown>();
      calls.push({ email, callback, answer });
      return answer.promise;
    },
    raiseUncaught: (error) => uncaught.push(error),
  });
  // The flow confirms and closes only while the page counts as mounted, so it is mounted here as
  // its view would do.
  page.mount();
  return { page, dialogs, pops, uncaught, calls };
}

describe('password reset', () => {
  // The second address ends in a space: input is not trimmed, so it fails the format check.
  it.each([
    ['', '错误:邮箱不能为空'],
    ['demo@example.com ', '错误:邮箱格式不正确'],
  ])('%j: alert and no request', async (email, alert) => {
    const t = setup();
    t.page.setEmail(email);
    await t.page.resetPassword();
    expect(t.dialogs.events).toEqual([alert]);
    expect(t.calls).toHaveLength(0);
  });

  it('confirms and closes; the alert comes after the loading closed', async () => {
    const t = setup();
    t.page.setEmail('demo@example.com');
    // Not awaited yet, since the promise stays pending until the answer settles. The request must
    // already be recorded when this call returns.
    const done = t.page.resetPassword();
    expect(t.calls.map((c) => c.email)).toEqual(['demo@example.com']);
    t.calls[0]!.answer.resolve(true);
    await done;
    expect(t.dialogs.events).toEqual([
      'loading:提交中',
      'close-loading',
      `成功:${resetMailSentText}`,
    ]);
    expect(t.pops).toEqual(['pop']);
  });

  it('a refusal shows the service message once and the page stays', async () => {
    const t = setup();
    t.page.setEmail('demo@example.com');
    const done = t.page.resetPassword();
    const call = t.calls[0]!;
    call.answer.reject(refuse(call.callback, 500, '服务繁忙'));
    await done;
    expect(t.dialogs.events).toEqual(['loading:提交中', 'close-loading', '错误:服务繁忙']);
    expect(t.pops).toEqual([]);
    expect(t.uncaught).toEqual([]);
  });

  it('left while pending: the loading still closes, no alert and no pop follow', async () => {
    const t = setup();
    t.page.setEmail('demo@example.com');
    const done = t.page.resetPassword();
    // Leaving before the answer makes the flow stop after sending, ahead of the alert and the pop,
    // although the request succeeds.
    t.page.dispose();
    t.calls[0]!.answer.resolve(true);
    await done;
    expect(t.dialogs.events).toEqual(['loading:提交中', 'close-loading']);
    expect(t.pops).toEqual([]);
  });

  it('an unexpected failure closes the loading and goes to the uncaught-error handler', async () => {
    const t = setup();
    t.page.setEmail('demo@example.com');
    const done = t.page.resetPassword();
    const failure = new TypeError('boom');
    t.calls[0]!.answer.reject(failure);
    await done;
    // No loading may stay open after a failure, and the handler must get the very error that was
    // thrown.
    expect(t.dialogs.openLevels).toBe(0);
    expect(t.uncaught).toEqual([failure]);
  });
});
