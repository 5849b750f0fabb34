import { describe, expect, it, vi } from 'vitest';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { RegisterForm } from '@/navigator/page/login/account_input_checks';
import {
  FakeDialogs,
  deferred,
  refuse,
  settle,
  type Deferred,
} from '@/navigator/page/login/account_pages_test_kit';
import type { PageArgs } from '@/navigator/util/page_view';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { RegisterPageState, codeSentText, serviceAgreementArgs } from './register_page_state';

interface Call<A> {
  readonly arg: A;
  readonly callback: NetErrorCallback;
  readonly answer: Deferred<unknown>;
}

/** The page over fakes: the consent dialog, the code and registration requests, the router. */
function setup() {
  const dialogs = new FakeDialogs();
  const lines: string[] = [];
  const opened: Array<[RoutePageType, PageArgs | undefined]> = [];
  const pops: string[] = [];
  const uncaught: unknown[] = [];
  const consent = { shown: 0, agree: undefined as (() => void) | undefined, close: () => {} };
  const codeCalls: Array<Call<string>> = [];
  const registerCalls: Array<Call<RegisterForm>> = [];
  let entrance: (() => void) | undefined;
  let returned: (() => void) | undefined;
  const closeConsent = vi.fn(() => consent.close());
  const page = new RegisterPageState({
    dialogs,
    showConsent: (onAgree) => {
      consent.shown++;
      consent.agree = onAgree;
      return new Promise<void>((resolve) => {
        consent.close = resolve;
      });
    },
    closeConsent,
    navigate: (type, args) => opened.push([type, args]),
    pop: () => pops.push('pop'),
    unfocus: () => undefined,
    print: (line) => lines.push(line),
    afterEntrance: (isMounted, run) => {
      entrance = () => {
        if (isMounted()) run();
      };
    },
    onReturnedTo: (listener) => {
      returned = listener;
      return () => {
        returned = undefined;
      };
    },
    sendEmailCode: (email, callback) => {
      const answer = deferred<unknown>();
      codeCalls.push({ arg: email, callback, answer });
      return answer.promise;
    },
    register: (form, callback) => {
      const answer = deferred<unknown>();
      registerCalls.push({ arg: form, callback, answer });
      return answer.promise;
    },
    raiseUncaught: (error) => uncaught.push(error),
  });
  return {
    page,
    dialogs,
    lines,
    opened,
    pops,
    uncaught,
    consent,
    closeConsent,
    codeCalls,
    registerCalls,
    enter() {
      page.mount();
      entrance?.();
    },
    returnToPage: () => returned?.(),
    async agree() {
      this.enter();
      consent.agree?.();
      await settle();
    },
    fill(form: Partial<RegisterForm>) {
      for (const [key, value] of Object.entries(form)) {
        page.setField(key as keyof RegisterForm, value);
      }
    },
  };
}

const validForm: RegisterForm = {
  username: '',
  email: 'new@example.com',
  emailCode: '123456',
  password: '12345678',
  passwordRepeat: '12345678',
  inviteCode: '',
};

describe('consent', () => {
  it('opens after entry; "同意" closes it and unlocks the form', async () => {
    const t = setup();
    t.enter();
    expect(t.consent.shown).toBe(1);
    t.consent.agree?.();
    await settle();
    expect(t.closeConsent).toHaveBeenCalledTimes(1);
    expect(t.page.hasConsented).toBe(true);
    t.returnToPage();
    expect(t.consent.shown).toBe(1);
  });

  it('coming back from the policy page without consent shows the dialog again', async () => {
    const t = setup();
    t.enter();
    // The policy link closes the dialog and covers the page.
    t.consent.close();
    await settle();
    t.returnToPage();
    expect(t.consent.shown).toBe(2);
    // Never two at once.
    t.returnToPage();
    expect(t.consent.shown).toBe(2);
  });

  it('the form cannot be sent without consent: the dialog comes back instead', async () => {
    const t = setup();
    t.enter();
    t.consent.close();
    await settle();
    t.fill(validForm);
    await t.page.register();
    expect(t.registerCalls).toHaveLength(0);
    expect(t.consent.shown).toBe(2);
  });

  it('a page that is gone shows no dialog', () => {
    const t = setup();
    t.page.mount();
    t.page.dispose();
    t.page.showRegisterDialog();
    expect(t.consent.shown).toBe(0);
  });
});

describe('e-mail code', () => {
  it.each([
    ['', '错误:邮箱不能为空'],
    ['new@example', '错误:邮箱格式不正确'],
  ])('%j: alert, no countdown, no request', async (email, alert) => {
    const t = setup();
    await t.agree();
    t.fill({ email });
    expect(t.page.sendEmailCode()).toBe(false);
    expect(t.dialogs.alerts).toEqual([alert]);
    expect(t.codeCalls).toHaveLength(0);
  });

  it('answers true before the service has answered, then confirms', async () => {
    const t = setup();
    await t.agree();
    t.fill({ email: 'new@example.com' });
    expect(t.page.sendEmailCode()).toBe(true);
    expect(t.codeCalls.map((c) => c.arg)).toEqual(['new@example.com']);
    expect(t.dialogs.alerts).toEqual([]);
    t.codeCalls[0]!.answer.resolve(true);
    await settle();
    expect(t.dialogs.alerts).toEqual([`成功:${codeSentText}`]);
  });

  it('a refusal prints and shows the service message, and is not raised again', async () => {
    const t = setup();
    await t.agree();
    t.fill({ email: 'new@example.com' });
    t.page.sendEmailCode();
    const call = t.codeCalls[0]!;
    call.answer.reject(refuse(call.callback, -1, '发送过于频繁'));
    await settle();
    expect(t.lines).toEqual(['errorMsg:发送过于频繁 errorCode:-1']);
    expect(t.dialogs.alerts).toEqual(['错误:发送过于频繁']);
    expect(t.uncaught).toEqual([]);
  });

  it('an answer after the page was left shows nothing', async () => {
    const t = setup();
    await t.agree();
    t.fill({ email: 'new@example.com' });
    t.page.sendEmailCode();
    t.page.dispose();
    t.codeCalls[0]!.answer.resolve(true);
    await settle();
    expect(t.dialogs.alerts).toEqual([]);
  });
});

describe('registration', () => {
  it('sends the fields as typed and closes the page without a message', async () => {
    const t = setup();
    await t.agree();
    t.fill({ ...validForm, username: ' ', inviteCode: 'VM1137' });
    const done = t.page.register();
    expect(t.registerCalls.map((c) => c.arg)).toEqual([
      { ...validForm, username: ' ', inviteCode: 'VM1137' },
    ]);
    expect(t.dialogs.events).toEqual(['loading:注册中']);
    t.registerCalls[0]!.answer.resolve({});
    await done;
    expect(t.dialogs.events).toEqual(['loading:注册中', 'close-loading']);
    expect(t.pops).toEqual(['pop']);
  });

  it('shows the first failing check and sends nothing', async () => {
    const t = setup();
    await t.agree();
    t.fill({ ...validForm, password: '1234567', passwordRepeat: '' });
    await t.page.register();
    expect(t.dialogs.events).toEqual(['错误:密码长度至少8位']);
    expect(t.registerCalls).toHaveLength(0);
  });

  it('a refusal shows the service message once; the page and inputs stay', async () => {
    const t = setup();
    await t.agree();
    t.fill(validForm);
    const done = t.page.register();
    const call = t.registerCalls[0]!;
    call.answer.reject(refuse(call.callback, -1, '邮箱验证码错误'));
    await done;
    expect(t.dialogs.events).toEqual(['loading:注册中', 'close-loading', '错误:邮箱验证码错误']);
    expect(t.pops).toEqual([]);
    expect(t.uncaught).toEqual([]);
    expect(t.page.form.email).toBe(validForm.email);
  });

  it('an unexpected failure closes the loading and goes to the uncaught-error handler', async () => {
    const t = setup();
    await t.agree();
    t.fill(validForm);
    const done = t.page.register();
    const failure = new TypeError('boom');
    t.registerCalls[0]!.answer.reject(failure);
    await done;
    expect(t.dialogs.events).toEqual(['loading:注册中', 'close-loading']);
    expect(t.uncaught).toEqual([failure]);
  });

  it('an answer after the page was left closes the loading and nothing else', async () => {
    const t = setup();
    await t.agree();
    t.fill(validForm);
    const done = t.page.register();
    t.page.dispose();
    t.registerCalls[0]!.answer.resolve({});
    await done;
    expect(t.dialogs.openLevels).toBe(0);
    expect(t.pops).toEqual([]);
  });
});

it('the agreement link opens the service agreement without a token', async () => {
  const t = setup();
  await t.agree();
  t.page.openServiceAgreement();
  expect(t.opened).toEqual([[RoutePageType.webViewToken, serviceAgreementArgs]]);
  expect(serviceAgreementArgs).toEqual({ type: '1', needToken: false, title: '服务协议' });
});
