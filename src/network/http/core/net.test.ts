/*
 * Calls go through `Net`, and the checks cover what the caller gets, what the error callback is
 * told, what is printed and what reaches the host. One scripted host serves the whole run, while
 * the context and the one-entry host list are renewed before each test. `call` sets the host's
 * answer, fires a GET and folds success or `NetError` into one `Outcome`; tests of the request
 * itself or of other errors fire directly. The host outlives single tests, so requests are read
 * from the end of `received`. The last group replaces the context with one that holds the local
 * service's own key.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Net } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import {
  freshNet,
  type NetTestContext,
  scriptedHost,
  type ScriptedHost,
  TestRequest,
} from '@/network/http/core/net_test_kit';
import { AppEventBus, OutLoginEvent } from '@/network/http/event/app_event_bus';
import { UserInfoData } from '@/network/http/model/response/user_info_data';
import { replaceHostList } from '@/network/http/request/base_request';
import {
  startFakeAccountService,
  type FakeAccountService,
} from '../../../../tools/fake-account-service/service';

/**
 * The same text goes to `freshNet` as the response key and into `enciphered`; the two must agree
 * for the enciphered record to open.
 */
const key = 'Envl0pKey';

/**
 * Builds base64 of the IV followed by the ciphertext, the layout the response reader is expected
 * to open. A JSON text of 20 bytes is padded to 32, gains the 16 IV bytes in front, and so becomes
 * 48 bytes or 64 base64 characters.
 */
function enciphered(value: unknown): string {
  // AES-256 takes a key of exactly 32 bytes. `Buffer.alloc` fills with zeros, so the 9 bytes of
  // the key text are followed by 23 zero bytes; a text beyond 32 bytes would be cut by `copy`.
  const keyBytes = Buffer.alloc(32);
  Buffer.from(key).copy(keyBytes);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', keyBytes, iv);
  return Buffer.concat([iv, cipher.update(JSON.stringify(value)), cipher.final()]).toString(
    'base64',
  );
}

let host: ScriptedHost;
let ctx: NetTestContext;

beforeAll(async () => {
  host = await scriptedHost();
});
afterAll(async () => {
  await host.close();
});
// The list is set after the fresh context is made, so a test starts with this one host even when
// the test before it emptied the list.
beforeEach(async () => {
  ctx = await freshNet({ responseKey: key });
  replaceHostList([host.url], [], 0);
});

/**
 * `call` fills either `result` or `error`. A success may hold `undefined` as its result, so the
 * presence of `error` is what marks a failure.
 */
interface Outcome {
  readonly result?: unknown;
  readonly error?: { code: number | undefined; message: string | undefined };
  readonly callbacks: Array<[number, string]>;
}

/**
 * A string body is sent as it stands, which lets a test send HTML or an empty body; other values
 * are sent as JSON.
 */
async function call(typeName: string, body: unknown, status = 200): Promise<Outcome> {
  host.answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  const callbacks: Array<[number, string]> = [];
  try {
    const result = await Net.instance.fire(typeName, new TestRequest('get'), (code, message) =>
      callbacks.push([code, message]),
    );
    return { result, callbacks };
  } catch (error) {
    // Only `NetError` becomes an outcome. Anything else, such as the `TypeError` for a missing
    // result, is rethrown and fails the test that did not expect it.
    if (!(error instanceof NetError)) throw error;
    // `tell` sets this flag just before it runs the callback, and a second `tell` then does
    // nothing, which keeps it to one callback per failure.
    expect(error.handled).toBe(true);
    return { error: { code: error.code, message: error.userMessage }, callbacks };
  }
}

describe('the answer envelope', () => {
  // The text 'false' in the last row is truthy in JavaScript, so a result of false shows that it
  // was parsed as JSON and not merely tested for truth.
  it.each([
    ['bool?, code 200, data null', 'bool?', { code: 200, info: 'ok', data: null }, true],
    ['bool?, code 200, no data', 'bool?', { code: 200 }, true],
    ['bool?, code 200, data false', 'bool?', { code: 200, data: false }, false],
    ['bool?, code 200, data a number', 'bool?', { code: 200, data: 3 }, true],
    ['plain JSON sent in the clear', 'bool?', { code: 200, data: 'false' }, false],
  ])('%s', async (_name, typeName, body, expected) => {
    const outcome = await call(typeName, body);
    expect(outcome).toEqual({ result: expected, callbacks: [] });
  });

  // `fire` looks at the result before the code, so a record under code 500 is still returned. For
  // the bool type, code 400 leaves no result even though "data" is true, and the call ends as -1
  // with the service's text.
  it('a present "data" is the result whatever the code, except for bool', async () => {
    const outcome = await call('UserInfoData', { code: 500, info: 'x', data: { username: 'u' } });
    expect(outcome.result).toBeInstanceOf(UserInfoData);
    expect((outcome.result as UserInfoData).username).toBe('u');

    const refused = await call('bool?', { code: 400, info: '验证码错误', data: true });
    expect(refused.error).toEqual({ code: -1, message: '验证码错误' });
    expect(refused.callbacks).toEqual([[-1, '验证码错误']]);
  });

  it('opens an enciphered record', async () => {
    const data = enciphered({ username: 'demo', class: 2.9, traffic: { total: 1024 } });
    const outcome = await call('UserInfoData', { code: 200, data });
    const user = outcome.result as UserInfoData;
    expect(user.username).toBe('demo');
    // 2.9 is read as 2: the fraction is dropped, not rounded.
    expect(user.userClass).toBe(2);
    expect(user.traffic?.total).toBe(1024);
    // The next test requires this same prefix when the clear-text path is taken; its absence here
    // shows the record was really deciphered.
    expect(ctx.printed.some((l) => l.startsWith('解密失败'))).toBe(false);
    // The deciphered body is never printed.
    expect(ctx.printed.join('\n')).not.toContain('demo');
  });

  it('reads a clear JSON text after the failed deciphering is printed', async () => {
    const outcome = await call('UserInfoData', { code: 200, data: '{"username":"plain"}' });
    expect((outcome.result as UserInfoData).username).toBe('plain');
    expect(ctx.printed.some((l) => l.startsWith('解密失败:'))).toBe(true);
  });

  // The type admits none, so an answer merely lacking a result would count as success or as -1,
  // and -3 can only come from the reading step. A fractional 401 must not be cut to 401, which
  // would end the sign-in. The 15-byte text is one byte shorter than the IV alone.
  it.each([
    ['"code" as text', { code: '200', data: true }],
    ['a fractional "code"', '{"code":200.5,"data":{"username":"u"}}'],
    ['a fractional 401', '{"code":401.5,"info":"bye"}'],
    ['"info" as a number', { code: 200, info: 5 }],
    ['a data text of 15 bytes', { code: 200, data: Buffer.alloc(15).toString('base64') }],
    ['a record of the wrong shape', { code: 200, data: { username: 5 } }],
    ['a list where a record belongs', { code: 200, data: [] }],
    ['a body that is no JSON', '<html>portal</html>'],
    ['a JSON array body', '[1,2]'],
  ])('%s is unreadable (-3)', async (_name, body) => {
    const outcome = await call('UserInfoData?', body);
    expect(outcome.error).toEqual({ code: -3, message: '数据解析异常，请稍后重试' });
    expect(outcome.callbacks).toEqual([[-3, '数据解析异常，请稍后重试']]);
    expect(ctx.printed.some((l) => l.startsWith('buildResponse parse failed:'))).toBe(true);
    // Parse errors are printed without the text they failed on.
    expect(ctx.printed.join('\n')).not.toContain('portal');
  });

  // The 500 is the envelope's code inside an HTTP 200 answer, so the error code is -1 and not 500.
  // The error keeps `undefined` as its message, while `tell` hands the callback an empty string.
  it('code 500 without info or data: -1 without a message, the callback gets ""', async () => {
    const outcome = await call('UserInfoData?', { code: 500, info: null });
    expect(outcome.error).toEqual({ code: -1, message: undefined });
    expect(outcome.callbacks).toEqual([[-1, '']]);
    expect(ctx.printed).toContain('resultData.code:500 - null');
  });

  it('code 200 without a result: none when the type admits it, else a TypeError', async () => {
    // `toEqual` treats a property holding `undefined` like an absent one, so this also proves that
    // no `error` was recorded.
    expect(await call('UserInfoData?', { code: 200 })).toEqual({
      result: undefined,
      callbacks: [],
    });
    // Fired directly because `call` would lose its list of callbacks when it rethrows the
    // `TypeError`.
    host.answer = { body: JSON.stringify({ code: 200 }) };
    const callbacks: unknown[] = [];
    await expect(
      Net.instance.fire('UserInfoData', new TestRequest(), (...a) => callbacks.push(a)),
    ).rejects.toBeInstanceOf(TypeError);
    // The `TypeError` is thrown in `fire` after `receive` has returned, and `tell` is not reached
    // on that path.
    expect(callbacks).toEqual([]);
  });

  // The HTTP status itself becomes the error code here. An empty body, or JSON with neither field,
  // falls back to the status text.
  it.each([
    ['"message" first', { message: 'boom', info: 'info text' }, 'boom'],
    ['else "info"', { info: 'info text' }, 'info text'],
    ['else the reason phrase', '', 'Internal Server Error'],
    ['a JSON text without either', '{"x":1}', 'Internal Server Error'],
  ])('HTTP 500: %s', async (_name, body, message) => {
    const outcome = await call('bool?', body, 500);
    expect(outcome.error).toEqual({ code: 500, message });
    expect(outcome.callbacks).toEqual([[500, message]]);
    // The line gives only length and status: the body {"x":1} is reported as 7 characters, status
    // 500.
    expect(ctx.printed.some((l) => l.startsWith('network error payload: '))).toBe(true);
    expect(ctx.printed.join('\n')).not.toContain('info text');
  });

  // The body also says 401, but an HTTP error goes through `transportFailure` and is never read as
  // an envelope, so the sign-in clear is not reached.
  it('HTTP status 401 does not end the sign-in', async () => {
    const outcome = await call('bool?', { code: 401, info: 'x' }, 401);
    expect(outcome.error?.code).toBe(401);
    expect(ctx.signedOut.clears).toBe(0);
  });
});

describe('envelope code 401', () => {
  it('clears the sign-in, tells the bus and opens the sign-in page 2 s later', async () => {
    const events: unknown[] = [];
    const sub = AppEventBus.getInstance()
      .on(OutLoginEvent)
      .subscribe((e) => events.push(e));
    try {
      // The record in "data" is discarded: `send` returns an envelope without result or code, so
      // `fire` ends in -1, and the fallback text stands in for the absent info.
      const outcome = await call('UserInfoData', { code: 401, data: { username: 'x' } });
      expect(outcome.error).toEqual({ code: -1, message: '接口异常' });
      expect(outcome.callbacks).toEqual([[-1, '接口异常']]);
      expect(ctx.signedOut.clears).toBe(1);
      expect(ctx.signedOut.pagesOpened).toBe(0);
      await expect.poll(() => events.length).toBe(1);
      // The 2 s timer was started before the call returned, so the wait must stay below 2 s for
      // the next check to hold; the poll after it then allows up to 2 s more.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      expect(ctx.signedOut.pagesOpened).toBe(0);
      await expect.poll(() => ctx.signedOut.pagesOpened, { timeout: 2_000 }).toBe(1);
    } finally {
      // The bus is shared through `getInstance`, so the listener is removed even when an
      // expectation fails.
      sub.unsubscribe();
    }
  });

  it("keeps the service's info", async () => {
    const outcome = await call('bool?', { code: 401, info: '登录已过期' });
    expect(outcome.error).toEqual({ code: -1, message: '登录已过期' });
  });
});

describe('sending', () => {
  it('GET fields form the query (lists as repeated keys); an empty map sends no "?"', async () => {
    host.answer = { body: '{"code":200}' };
    const request = new TestRequest('get');
    request.path = 'user/order/fetch';
    await Net.instance.fire('bool?', request, undefined, {
      params: { status: '1', page: '2', tag: ['a', 'b c'] },
      postQueryParams: { ignored: 'x' },
    });
    request.path = '/user/info';
    await Net.instance.fire('bool?', request, undefined, { params: {} });
    const [withFields, empty] = host.received.slice(-2);
    // Both paths gain the same prefix, with or without their leading slash, and the POST-only
    // query field is left out of the GET.
    expect(withFields?.url).toBe('/backend/user/order/fetch?status=1&page=2&tag=a&tag=b+c');
    expect(withFields?.body).toBe('');
    expect(empty?.url).toBe('/backend/user/info');
  });

  it('POST: params form the body in their order, postQueryParams the query', async () => {
    host.answer = { body: '{"code":200}' };
    const request = new TestRequest('post');
    request.path = 'auth/register';
    await Net.instance.fire('bool?', request, undefined, {
      params: { username: 'u', email: 'a@b.c', password: 'p&=1' },
      postQueryParams: { client: '2' },
    });
    const sent = host.received.at(-1);
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/backend/auth/register?client=2');
    // The "&" and "=" inside the password are escaped; left bare, they would split it into extra
    // fields.
    expect(sent?.body).toBe('username=u&email=a%40b.c&password=p%26%3D1');
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent?.headers['x-ca-stage']).toBe('DEV');
    expect(sent?.headers['ua-c']).toBe('3');
    expect(sent?.headers['charset']).toBe('UTF-8');
    // Form data is never printed.
    expect(ctx.printed.join('\n')).not.toContain('p&=1');
  });

  it('takes the path and headers of the moment of the call', async () => {
    host.answer = { body: '{"code":200}' };
    const request = new TestRequest('get');
    request.path = '/first';
    request.addHeaderParams('Authorization', 'tok-1');
    // Not awaited on purpose: `fire` runs synchronously down to the point where `send` copies path
    // and headers, so the changes below must not reach this call.
    const first = Net.instance.fire('bool?', request);
    request.path = '/second';
    request.addHeaderParams('Authorization', 'tok-2');
    const second = Net.instance.fire('bool?', request);
    await Promise.all([first, second]);
    const seen = host.received.slice(-2).map((r) => [r.url, r.headers['authorization']]);
    // Both calls are in flight together and may arrive in either order, so only the pairing of
    // path and token is checked.
    expect(seen).toEqual(
      expect.arrayContaining([
        ['/backend/first', 'tok-1'],
        ['/backend/second', 'tok-2'],
      ]),
    );
  });

  it('no host known and no host-list file: -2', async () => {
    // With no host, `send` first tries to load a list; when that brings none, `receive` turns the
    // unavailable-domain error into -2 and tells the callback.
    replaceHostList([], [], 0);
    const callbacks: unknown[] = [];
    const failure = await Net.instance
      .fire('bool?', new TestRequest(), (...a) => callbacks.push(a))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetError);
    expect((failure as NetError).code).toBe(-2);
    expect(callbacks).toEqual([[-2, '域名同步中，请稍后重试']]);
  });

  it('prints one request line per attempt, without the query', async () => {
    host.answer = { body: '{"code":200}' };
    const request = new TestRequest();
    request.path = '/notice/list';
    await Net.instance.fire('bool?', request, undefined, { params: { secret: 'q' } });
    const line = ctx.printed.find((l) => l.startsWith('[http] '));
    // The pattern is anchored at both ends and expects the status right after the path, so a
    // printed query would break the match.
    expect(line).toMatch(new RegExp(`^\\[http\\] GET ${host.url}/backend/notice/list 200 \\d+ms$`));
  });
});

describe('against the local account service', () => {
  let svc: FakeAccountService;
  beforeAll(async () => {
    svc = await startFakeAccountService({ sourcePort: 0, hostPorts: [0, 0, 0] });
  });
  afterAll(async () => {
    await svc.close();
  });

  it('signs in (enciphered token) and reads the enciphered user info', async () => {
    // Replaces the context made before each test, whose key is the one of this file, because the
    // service enciphers with its own.
    await freshNet({ responseKey: svc.responseKey });
    replaceHostList([svc.hostUrls[0]!], [], 0);
    const post = new TestRequest('post');
    post.path = 'auth/login';
    const account = svc.demoAccounts[0]!;
    const login = await Net.instance.fire('RegisterData', post, undefined, {
      params: { username: account.email, password: svc.demoPassword },
    });
    expect(login.token).toMatch(/.+/);

    const get = new TestRequest('get');
    // The token read from the sign-in answer is passed on here, so the two calls must run in this
    // order.
    get.addHeaderParams('Authorization', login.token);
    get.path = '/user/info';
    const user = await Net.instance.fire('UserInfoData', get);
    expect(user).toBeInstanceOf(UserInfoData);
    expect(user.username).toBeTruthy();
  });
});
