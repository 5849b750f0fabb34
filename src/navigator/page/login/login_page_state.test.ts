import { describe, expect, it, vi } from 'vitest';
import type { NetErrorCallback } from '@/network/http/core/net';
import { RegisterData } from '@/network/http/model/response/register_data';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { FakeDialogs, deferred, refuse, settle, type Deferred } from './account_pages_test_kit';
import {
  LoginPageState,
  hostSyncFailedText,
  signInErrorText,
  type LoginDeps,
  type StoredProfile,
} from './login_page_state';

interface LoginCall {
  readonly email: string;
  readonly password: string;
  readonly callback: NetErrorCallback;
  readonly answer: Deferred<RegisterData>;
}

/** The page over fakes: a host list, a sign-in service, a token store and a profile list. */
function setup(opts: { storedHosts?: string[]; knownHosts?: string[]; token?: string } = {}) {
  const dialogs = new FakeDialogs();
  const lines: string[] = [];
  const order: string[] = [];
  const opened: RoutePageType[] = [];
  const hosts = { known: [...(opts.knownHosts ?? ['https://h1.example'])] };
  const store = { token: opts.token ?? '' };
  const logins: LoginCall[] = [];
  let entrance: (() => void) | undefined;
  let connectivity: ((kinds: readonly string[]) => void) | undefined;
  let profilesListener: ((profiles: readonly StoredProfile[]) => void) | undefined;
  const download = vi.fn(async (_path: string): Promise<boolean> => {
    hosts.known = ['https://h1.example', 'https://h2.example'];
    return true;
  });
  const readStored = vi.fn(async (_path: string): Promise<boolean> => {
    const stored = opts.storedHosts ?? [];
    if (stored.length > 0) hosts.known = [...stored];
    return stored.length > 0;
  });
  const deleteProfile = vi.fn((_profile: StoredProfile) => Promise.resolve());
  const deps: LoginDeps = {
    dialogs,
    navigate: (type) => opened.push(type),
    unfocus: () => order.push('unfocus'),
    print: (line) => lines.push(line),
    hosts: {
      count: () => hosts.known.length,
      filePath: async () => '/work/configs/domain.json',
      readStored,
      download,
    },
    login: (email, password, callback) => {
      order.push('login');
      const answer = deferred<RegisterData>();
      logins.push({ email, password, callback, answer });
      return answer.promise;
    },
    completeSignIn: (answer) => {
      if (!answer.token) return { ok: false, message: signInErrorText };
      order.push('store');
      store.token = answer.token;
      return { ok: true, token: answer.token };
    },
    signOutCleanUp: () => {
      order.push('clean-up');
      store.token = '';
    },
    afterEntrance: (isMounted, run) => {
      entrance = () => {
        if (isMounted()) run();
      };
    },
    watchConnectivity: (listener) => {
      connectivity = listener;
      return () => {
        connectivity = undefined;
      };
    },
    isSignedIn: () => store.token !== '',
    watchProfiles: (listener) => {
      profilesListener = listener;
      listener([]);
      return () => {
        profilesListener = undefined;
      };
    },
    deleteProfile,
  };
  const page = new LoginPageState(deps);
  return {
    page,
    dialogs,
    lines,
    order,
    opened,
    hosts,
    store,
    logins,
    download,
    readStored,
    deleteProfile,
    /** Mounts the page and lets the entry steps run (the clean-up after the first frame). */
    async enter(runEntrance = true) {
      page.mount();
      await settle();
      if (runEntrance) entrance?.();
      await settle();
    },
    runEntrance: () => entrance?.(),
    connectivityChanged: (kinds: readonly string[]) => connectivity?.(kinds),
    profilesChanged: (profiles: readonly StoredProfile[]) => profilesListener?.(profiles),
    typed(email: string, password: string) {
      page.setEmail(email);
      page.setPassword(password);
    },
  };
}

const signedInAnswer = (token: string) => new RegisterData({ token });

describe('sign-in input checks', () => {
  it.each([
    ['', '', '错误:邮箱不能为空'],
    [' demo@example.com', 'pw', '错误:邮箱格式不正确'],
    ['demo@example.com', '', '错误:密码不能为空'],
  ])('%j / %j shows %s and sends nothing', async (email, password, alert) => {
    const t = setup();
    await t.enter();
    t.typed(email, password);
    await t.page.userLogin();
    expect(t.dialogs.events).toEqual([alert]);
    expect(t.logins).toHaveLength(0);
  });
});

describe('sign-in', () => {
  it('stores the token, opens the home page and closes the loading it opened', async () => {
    const t = setup();
    await t.enter();
    t.typed('Demo@Example.com', 'x');
    const done = t.page.userLogin();
    await settle();
    expect(t.logins[0]).toMatchObject({ email: 'Demo@Example.com', password: 'x' });
    t.logins[0]!.answer.resolve(signedInAnswer('new-token'));
    await done;
    expect(t.store.token).toBe('new-token');
    expect(t.opened).toEqual([RoutePageType.home]);
    expect(t.dialogs.events).toEqual(['loading:登录中...', 'close-loading']);
  });

  it('waits for the entry clean-up, so a quick sign-in keeps its new token', async () => {
    const t = setup({ token: 'previous-user' });
    await t.enter(false);
    t.typed('demo@example.com', 'demo1234');
    const done = t.page.userLogin();
    await settle();
    expect(t.logins).toHaveLength(0);
    t.runEntrance();
    await settle();
    t.logins[0]!.answer.resolve(signedInAnswer('new-token'));
    await done;
    expect(t.order).toEqual(['unfocus', 'clean-up', 'login', 'store']);
    expect(t.store.token).toBe('new-token');
  });

  it('follows a signed-in answer even when the page was left meanwhile', async () => {
    const t = setup();
    await t.enter();
    t.typed('demo@example.com', 'demo1234');
    const done = t.page.userLogin();
    await settle();
    t.page.dispose();
    t.logins[0]!.answer.resolve(signedInAnswer('new-token'));
    await done;
    expect(t.store.token).toBe('new-token');
    expect(t.opened).toEqual([RoutePageType.home]);
    expect(t.dialogs.openLevels).toBe(0);
  });

  it('a refusal shows the service message once, no second alert, and stores nothing', async () => {
    const t = setup();
    await t.enter();
    t.typed('demo@example.com', 'wrong');
    const done = t.page.userLogin();
    await settle();
    const call = t.logins[0]!;
    call.answer.reject(refuse(call.callback, -1, '账号或密码错误'));
    await done;
    expect(t.dialogs.events).toEqual(['loading:登录中...', 'close-loading', '错误:账号或密码错误']);
    expect(t.store.token).toBe('');
    expect(t.opened).toEqual([]);
  });

  it('an answer without a token is a failed sign-in: alert, nothing stored, the page stays', async () => {
    const t = setup();
    await t.enter();
    t.typed('demo@example.com', 'demo1234');
    const done = t.page.userLogin();
    await settle();
    t.logins[0]!.answer.resolve(new RegisterData({}));
    await done;
    expect(t.dialogs.alerts).toEqual([`错误:${signInErrorText}`]);
    expect(t.store.token).toBe('');
    expect(t.opened).toEqual([]);
  });

  it('an unexpected failure shows the generic alert and logs no request content', async () => {
    const t = setup();
    await t.enter();
    t.typed('demo@example.com', 'hunter2-secret');
    const done = t.page.userLogin();
    await settle();
    // Transport errors carry the request, form body and password included.
    const failure = Object.assign(new Error('socket hang up'), {
      config: { data: 'username=demo%40example.com&password=hunter2-secret' },
    });
    t.logins[0]!.answer.reject(failure);
    await done;
    expect(t.dialogs.events).toEqual([
      'loading:登录中...',
      'close-loading',
      `错误:${signInErrorText}`,
    ]);
    const logged = t.lines.find((l) => l.startsWith('[login] login flow failed:'));
    expect(logged).toBe('[login] login flow failed:Error: socket hang up');
    expect(t.lines.join('\n')).not.toContain('hunter2');
  });

  it('a request failure is logged by its code and message only', async () => {
    const t = setup();
    await t.enter();
    t.typed('demo@example.com', 'pw');
    const done = t.page.userLogin();
    await settle();
    const call = t.logins[0]!;
    call.answer.reject(refuse(call.callback, -4, '网络连接失败，请稍后重试'));
    await done;
    expect(t.lines).toContain(
      '[login] login flow failed:NetError(code: -4, message: 网络连接失败，请稍后重试)',
    );
  });

  it('a refusal after the page was left closes the loading and shows nothing', async () => {
    const t = setup();
    await t.enter();
    t.typed('demo@example.com', 'pw');
    const done = t.page.userLogin();
    await settle();
    t.page.dispose();
    const call = t.logins[0]!;
    call.answer.reject(refuse(call.callback, -1, '账号或密码错误'));
    await done;
    expect(t.dialogs.events).toEqual(['loading:登录中...', 'close-loading']);
  });
});

describe('sign-in without a known API host', () => {
  it('syncs the host list first, sharing the load already pending', async () => {
    const t = setup({ knownHosts: [] });
    const pendingDownload = deferred<boolean>();
    t.download.mockImplementationOnce(() => pendingDownload.promise);
    await t.enter();
    t.typed('demo@example.com', 'pw');
    const done = t.page.userLogin();
    await settle();
    expect(t.lines).toContain('[login-domain] reuse pending source=login_guard');
    expect(t.dialogs.events).toEqual(['loading:同步域名中...']);
    t.hosts.known = ['https://h1.example'];
    pendingDownload.resolve(true);
    await settle();
    expect(t.dialogs.events).toEqual([
      'loading:同步域名中...',
      'close-loading',
      'loading:登录中...',
    ]);
    expect(t.download).toHaveBeenCalledTimes(1);
    t.logins[0]!.answer.resolve(signedInAnswer('tok'));
    await done;
    expect(t.opened).toEqual([RoutePageType.home]);
  });

  it('no host could be had: alert, and no sign-in request', async () => {
    const t = setup({ knownHosts: [] });
    t.download.mockImplementation(async () => false);
    await t.enter();
    t.typed('demo@example.com', 'pw');
    await t.page.userLogin();
    expect(t.dialogs.events).toEqual([
      'loading:同步域名中...',
      'close-loading',
      `错误:${hostSyncFailedText}`,
    ]);
    expect(t.logins).toHaveLength(0);
  });

  it('the page left while syncing: the overlay closes, no alert and no request follow', async () => {
    const t = setup({ knownHosts: [] });
    const pendingDownload = deferred<boolean>();
    t.download.mockImplementation(() => pendingDownload.promise);
    await t.enter();
    t.typed('demo@example.com', 'pw');
    const done = t.page.userLogin();
    await settle();
    t.page.dispose();
    pendingDownload.resolve(false);
    await done;
    expect(t.dialogs.events).toEqual(['loading:同步域名中...', 'close-loading']);
    expect(t.logins).toHaveLength(0);
  });
});

describe('host-list load', () => {
  it('a stored list answers at once and refreshes in the background', async () => {
    const t = setup({ knownHosts: [], storedHosts: ['https://h1.example'] });
    await t.enter();
    expect(t.lines).toContain('[login-domain] source=init_state local=true count=1');
    expect(t.lines).toContain('[login-domain] source=init_state:background refresh=true count=2');
    expect(await t.page.initLoadDomain('again')).toBe(true);
  });

  it('a failed download is printed and answers whether any host is known', async () => {
    const t = setup({ knownHosts: [] });
    t.download.mockRejectedValue(new TypeError('fetch failed'));
    await t.enter();
    expect(t.lines).toContain(
      '[login-domain] source=init_state refresh failed:TypeError: fetch failed',
    );
    expect(await t.page.initLoadDomain('retry')).toBe(false);
    t.hosts.known = ['https://h1.example'];
    expect(await t.page.downloadDomain('/p', 'retry')).toBe(true);
  });

  it.each([
    ['network lost', ['none'], [], ['网络已断开'], 0],
    ['back with no host known', ['wifi'], [], [], 1],
    ['back with hosts known', ['cellular'], ['https://h1.example'], [], 0],
  ])('connectivity: %s', async (_name, kinds, known, extraLines, loads) => {
    const t = setup({ knownHosts: ['https://h1.example'] });
    await t.enter();
    t.download.mockClear();
    t.hosts.known = [...known];
    t.lines.length = 0;
    t.connectivityChanged(kinds);
    await settle();
    expect(t.lines.slice(0, 1 + extraLines.length)).toEqual([
      `[login-domain] connectivity changed result=[${kinds.join(', ')}]`,
      ...extraLines,
    ]);
    expect(t.download).toHaveBeenCalledTimes(loads);
    if (loads > 0)
      expect(t.lines.some((l) => l.includes('source=connectivity_changed'))).toBe(true);
  });
});

describe('stored profiles while signed out', () => {
  const profiles = [
    { id: 'p1', name: 'Velmora' },
    { id: 'p2', name: 'Other' },
    { id: 'p3', name: 'Third' },
  ];

  it('deletes every listed profile once, also when the list shows it again meanwhile', async () => {
    const t = setup();
    const pending = deferred<void>();
    t.deleteProfile.mockImplementation(() => pending.promise);
    await t.enter();
    t.profilesChanged(profiles);
    t.profilesChanged(profiles.slice(1));
    expect(t.deleteProfile.mock.calls.map(([p]) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(t.lines).toContain('asyncProfiles！！！！:3 -Velmora');
    pending.resolve();
    await settle();
    t.profilesChanged(profiles.slice(2));
    expect(t.deleteProfile).toHaveBeenCalledTimes(4);
  });

  it('keeps the profiles of a signed-in user, and a failed deletion does not escape', async () => {
    const t = setup();
    await t.enter();
    t.deleteProfile.mockRejectedValueOnce(new Error('gone'));
    t.profilesChanged(profiles.slice(0, 1));
    await settle();
    t.store.token = 'signed-in';
    t.profilesChanged(profiles);
    expect(t.deleteProfile).toHaveBeenCalledTimes(1);
  });
});
