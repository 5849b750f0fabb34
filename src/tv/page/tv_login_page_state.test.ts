import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import type { NetErrorCallback } from '@/network/http/core/net';
import { RegisterData } from '@/network/http/model/response/register_data';
import { signInFailedText, type SignInOutcome } from '@/network/http/request/sign_in';
import { isValidEmail } from '@/util/validators';
import { TvLoginPageState, tvLoginTexts, type TvLoginDeps } from './tv_login_page_state';

interface PendingLogin {
  readonly email: string;
  readonly password: string;
  readonly callback: NetErrorCallback;
  resolve(answer: RegisterData): void;
  reject(error: unknown): void;
}

function setUp(opts: { hosts?: number; stored?: boolean; download?: () => Promise<boolean> } = {}) {
  let hostCount = opts.hosts ?? 1;
  const logins: PendingLogin[] = [];
  const lines: string[] = [];
  const stored: string[] = [];
  const onLoggedIn = vi.fn();
  const deps: TvLoginDeps = {
    print: (line) => lines.push(line),
    isValidEmail,
    hosts: {
      count: () => hostCount,
      filePath: async () => '/files/domain',
      readStored: async () => {
        if (opts.stored) hostCount = 1;
        return opts.stored ?? false;
      },
      download: opts.download ?? (async () => false),
    },
    login: (email, password, callback) =>
      new Promise((resolve, reject) => logins.push({ email, password, callback, resolve, reject })),
    completeSignIn: (answer): SignInOutcome => {
      if (!answer.token) return { ok: false, message: signInFailedText };
      stored.push(answer.token);
      return { ok: true, token: answer.token };
    },
    onLoggedIn,
  };
  const state = new TvLoginPageState(deps);
  const type = (text: string) => [...text].forEach((c) => state.input(c));
  const fill = (account: string, password: string) => {
    state.activate('account');
    type(account);
    state.activate('password');
    type(password);
  };
  return { state, logins, lines, stored, onLoggedIn, fill, type };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('TvLoginPageState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['both empty', '', '', tvLoginTexts.emptyAccount],
    ['no e-mail address', 'demo', 'pw', tvLoginTexts.badAccount],
    [
      'a blank typed after the address (nothing is trimmed)',
      'demo@example.com ',
      'pw',
      tvLoginTexts.badAccount,
    ],
    ['no password', 'demo@example.com', '', tvLoginTexts.emptyPassword],
  ])('refuses %s before asking anyone', async (_name, account, password, message) => {
    const t = setUp();
    t.fill(account, password);
    await t.state.submit();
    expect(t.state.snapshot()).toMatchObject({ message, busy: false });
    expect(t.logins).toHaveLength(0);
  });

  it('edits the active field: typing clears the message, delete and clear keep it', async () => {
    const t = setUp();
    await t.state.submit();
    t.type('ab');
    expect(t.state.snapshot()).toMatchObject({ account: 'ab', message: undefined });
    await t.state.submit();
    t.state.delete();
    expect(t.state.snapshot()).toMatchObject({ account: 'a', message: tvLoginTexts.badAccount });
    t.state.activate('password');
    t.type('xy');
    t.state.clear();
    t.state.delete();
    expect(t.state.snapshot()).toMatchObject({
      account: 'a',
      password: '',
      activeField: 'password',
    });
  });

  it('signs in once: the token is completed and the page stays busy until it is replaced', async () => {
    const t = setUp();
    t.fill('demo@example.com', 'demo1234');
    const run = t.state.submit();
    await flush();
    await t.state.submit(); // OK again while busy: nothing
    expect(t.logins).toHaveLength(1);
    expect(t.state.snapshot()).toMatchObject({ busy: true });
    t.logins[0]!.resolve(new RegisterData({ token: 'tok' }));
    await run;
    expect(t.stored).toEqual(['tok']);
    expect(t.onLoggedIn).toHaveBeenCalledTimes(1);
    expect(t.state.snapshot()).toMatchObject({ busy: true, message: undefined });
  });

  it('counts an answer without a token as a failed sign-in', async () => {
    const t = setUp();
    t.fill('demo@example.com', 'demo1234');
    const run = t.state.submit();
    await flush();
    t.logins[0]!.resolve(new RegisterData({}));
    await run;
    expect(t.onLoggedIn).not.toHaveBeenCalled();
    expect(t.state.snapshot()).toMatchObject({ busy: false, message: signInFailedText });
  });

  it('shows the service refusal told to the callback, not the generic text', async () => {
    const t = setUp();
    t.fill('demo@example.com', 'wrong');
    const run = t.state.submit();
    await flush();
    const error = new NetError(400, '邮箱或密码错误');
    t.logins[0]!.callback(400, '邮箱或密码错误');
    error.handled = true;
    t.logins[0]!.reject(error);
    await run;
    expect(t.state.snapshot()).toMatchObject({ busy: false, message: '邮箱或密码错误' });
    expect(t.state.snapshot()).toMatchObject({ account: 'demo@example.com', password: 'wrong' });
  });

  it('times out after 30 s; the old attempt changes nothing once a new one started', async () => {
    const t = setUp();
    t.fill('demo@example.com', 'demo1234');
    const first = t.state.submit();
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    expect(t.state.snapshot()).toMatchObject({ busy: false, message: tvLoginTexts.timedOut });
    const second = t.state.submit();
    await flush();
    t.logins[0]!.callback(500, 'late refusal');
    t.logins[0]!.resolve(new RegisterData({ token: 'late' }));
    await flush();
    expect(t.state.snapshot()).toMatchObject({ busy: true, message: undefined });
    expect(t.onLoggedIn).not.toHaveBeenCalled();
    t.logins[1]!.resolve(new RegisterData({ token: 'new' }));
    await second;
    expect(t.stored).toEqual(['new']);
  });

  it.each([
    ['the stored list gives hosts', { hosts: 0, stored: true }, 1],
    ['neither the file nor the download', { hosts: 0 }, 0],
    ['the download fails', { hosts: 0, download: () => Promise.reject(new Error('offline')) }, 0],
  ])('finds the host list: %s', async (_name, opts, logins) => {
    const t = setUp(opts);
    t.fill('demo@example.com', 'demo1234');
    void t.state.submit();
    await flush();
    expect(t.logins).toHaveLength(logins);
    if (logins === 0) {
      expect(t.state.snapshot()).toMatchObject({
        busy: false,
        message: tvLoginTexts.hostSyncFailed,
      });
    }
  });

  it('changes nothing once the page is gone', async () => {
    const t = setUp();
    t.fill('demo@example.com', 'demo1234');
    const run = t.state.submit();
    await flush();
    t.state.dispose();
    t.logins[0]!.resolve(new RegisterData({ token: 'tok' }));
    await run;
    expect(t.onLoggedIn).not.toHaveBeenCalled();
    expect(t.stored).toEqual([]);
  });
});
