/*
 * Runs request operations against one scripted local host and compares what arrives there, then
 * checks how checkout turns answers into values or errors. The host lives for the whole run, while
 * each test starts with a new net context whose host list is pointed at that host. A table
 * supplies the operations, and one parametrised test fires each of them and reads the request back
 * from the host's record. The checkout tests instead script the answer and look at both the
 * settled promise and the callback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import {
  freshNet,
  hostListFile,
  type NetTestContext,
  scriptedHost,
  type ScriptedHost,
} from '@/network/http/core/net_test_kit';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { replaceHostList, setSaveHostPath } from '@/network/http/request/base_request';

// What each operation puts on the wire: method, path and query (in order) and the form body.

let host: ScriptedHost;
let ctx: NetTestContext;

beforeAll(async () => {
  host = await scriptedHost();
});
afterAll(async () => {
  await host.close();
});
// The order matters: the host list belongs to the client, so it is filled only after the new
// context is in place. With an empty order and cursor 0 the list is indexed directly, which makes
// the scripted host the current one.
beforeEach(async () => {
  ctx = await freshNet({});
  replaceHostList([host.url], [], 0);
  // The host outlives the single test, so its record is emptied here; otherwise the check for
  // exactly one request would also count calls of earlier tests.
  host.received.length = 0;
  host.answer = { body: '{"code":200}' };
});

/**
 * Looked up on each use and not stored once, because request sets are kept per client and each
 * test begins with a new context.
 */
const get = () => ApiGetRequest.getInstance();
const post = () => ApiPostRequest.getInstance();
const noop = () => undefined;

/**
 * Display name, call, HTTP method, path with query, form body. The call is wrapped in a function
 * because the table is built while the module loads, before the host has been started.
 */
type Case = readonly [string, () => Promise<unknown>, string, string, string];

/**
 * The URL and body are compared as exact text, so field order and encoding count: "p w" must
 * arrive as "p+w" and "@" as "%40". Some POST operations send their fields in the query and leave
 * the body empty. Empty values can still be sent, as in "coupon=" and "trade_no=". The two
 * inviteAddAccount rows show a choice: with an Alipay account the USDT address is left out, and
 * without one only the USDT address goes out, without the real name.
 */
const cases: readonly Case[] = [
  ['getUserInfo', () => get().getUserInfo(), 'GET', '/backend/user/info', ''],
  ['getUserPlan', () => get().getUserPlan(), 'GET', '/backend/user/plan', ''],
  [
    'unreadNoticeCount',
    () => get().unreadNoticeCount(),
    'GET',
    '/backend/notice/unreadNoticeCount',
    '',
  ],
  ['getNotice', () => get().getNotice(), 'GET', '/backend/notice/list', ''],
  ['getInviteResult', () => get().getInviteResult(), 'GET', '/backend/invite/index', ''],
  [
    'getOrderList',
    () => get().getOrderList(2, 3),
    'GET',
    '/backend/user/order/fetch?status=3&page=2&page_size=100',
    '',
  ],
  ['getTrafficDetail', () => get().getTrafficDetail(), 'GET', '/backend/user/traffic', ''],
  ['getOneTimeToken', () => get().getOneTimeToken(), 'GET', '/backend/user/oneTimeToken', ''],
  ['logout', () => get().logout(), 'GET', '/backend/auth/logout', ''],
  [
    'login',
    () => post().login('a@b.c', 'p w'),
    'POST',
    '/backend/auth/login',
    'username=a%40b.c&password=p+w',
  ],
  [
    'register',
    () => post().register('u', 'e@x.y', '123456', 'pw', 'INV'),
    'POST',
    '/backend/auth/register',
    'username=u&email=e%40x.y&email_code=123456&password=pw&password_repeat=pw&invite_code=INV',
  ],
  [
    'sendEmailCode',
    () => post().sendEmailCode('e@x.y'),
    'POST',
    '/backend/auth/sendEmailVerify',
    'email=e%40x.y',
  ],
  ['forget', () => post().forget('e@x.y'), 'POST', '/backend/auth/resetPassword?email=e%40x.y', ''],
  [
    'getWalletInfo',
    () => post().getWalletInfo('1.2.3'),
    'POST',
    '/backend/wallet/info?client=2&client_v=1.2.3',
    '',
  ],
  ['getConfig', () => post().getConfig(), 'POST', '/backend/config/comm?client=2', ''],
  ['getVersion', () => post().getVersion(), 'POST', '/backend/config/latestVersion?client=2', ''],
  [
    'getPackageType',
    () => post().getPackageType('1.2.3'),
    'POST',
    '/backend/shop/list',
    'client=2&client_v=1.2.3',
  ],
  [
    'applePayUploadID',
    () => post().applePayUploadID('tx-9'),
    'POST',
    '/backend/user/order/appleReceipt',
    'trade_no=&transaction_id=tx-9',
  ],
  [
    'tryCoupon',
    () => post().tryCoupon('4', 'HALF 50'),
    'POST',
    '/backend/shop/coupon_check?plan_id=4&coupon=HALF+50',
    '',
  ],
  [
    'inviteCustom',
    () => post().inviteCustom('vip'),
    'POST',
    '/backend/invite/custom',
    'customcode=vip',
  ],
  ['inviteBuy', () => post().inviteBuy('3'), 'POST', '/backend/invite/buy', 'num=3'],
  ['inviteReset', () => post().inviteReset(), 'POST', '/backend/invite/reset', ''],
  [
    'inviteAddAccount (Alipay)',
    () => post().inviteAddAccount('ali@x', 'Name', 'T123'),
    'POST',
    '/backend/invite/account',
    'alipay=ali%40x&realname=Name',
  ],
  [
    'inviteAddAccount (USDT)',
    () => post().inviteAddAccount('', 'Name', 'T123'),
    'POST',
    '/backend/invite/account',
    'usdt=T123',
  ],
  [
    'inviteWithdraw',
    () => post().inviteWithdraw('2', '50'),
    'POST',
    '/backend/invite/withdraw',
    'type=2&num=50',
  ],
  [
    'receivedMessage',
    () => post().receivedMessage('101'),
    'POST',
    '/backend/notice/markNoticeRead?id=101',
    '',
  ],
  [
    'cancelOrder',
    () => post().cancelOrder('T1'),
    'POST',
    '/backend/user/order/cancel',
    'trade_no=T1',
  ],
  [
    'checkoutPayLink',
    () => post().checkoutPayLink('1.2.3', '', 'alipay', '4', '10.00', noop),
    'POST',
    '/backend/shop/checkout?client=2&client_v=1.2.3&coupon=&type=alipay&shopid=4&price=10.00',
    '',
  ],
  ['quantityPay on', () => post().quantityPay(1), 'POST', '/backend/shop/quantitypay', 'status=1'],
  ['quantityPay off', () => post().quantityPay(0), 'POST', '/backend/shop/quantitypay', 'status=0'],
  [
    'redeem',
    () => post().redeem('VELMORA-30D'),
    'POST',
    '/backend/shop/redeem',
    'code=VELMORA-30D',
  ],
  [
    'payWallet',
    () => post().payWallet('50', 'alipay'),
    'POST',
    '/backend/wallet/deposit?shopid=0&type=alipay&price=50',
    '',
  ],
];

describe('endpoints on the wire', () => {
  it.each(cases)('%s', async (_name, call, method, url, body) => {
    // Only the sent request matters here, so a rejection caused by the bare default answer is
    // ignored.
    await call().catch(() => undefined);
    expect(host.received).toHaveLength(1);
    const [sent] = host.received;
    expect([sent?.method, sent?.url, sent?.body]).toEqual([method, url, body]);
    // The header depends on the method alone, so a POST with an empty body still declares form
    // fields.
    const contentType = method === 'GET' ? 'application/json' : 'application/x-www-form-urlencoded';
    expect(sent?.headers['content-type']).toBe(contentType);
  });

  // Both calls share one GET request set and its single path field. If the path were read only
  // after the hosts had loaded, both requests would go to the path set last.
  it('keeps each call its own path while the host list is still loading', async () => {
    await ctx.files.mkdirs('/app/files/configs');
    await ctx.files.writeText(hostListFile, JSON.stringify([host.url]));
    // Empties the list set up before the test, so that the hosts have to come from the file
    // written above.
    replaceHostList([], [], 0);
    setSaveHostPath(hostListFile);
    await Promise.all([get().getNotice(), get().getInviteResult()].map((p) => p.catch(noop)));
    // Sorted because the arrival order of two concurrent requests is not fixed.
    expect(host.received.map((r) => r.url).sort()).toEqual([
      '/backend/invite/index',
      '/backend/notice/list',
    ]);
  });

  it('registration accepted: an empty answer without a token', async () => {
    host.answer = { body: '{"code":200,"data":true}' };
    const answer = await post().register('u', 'e@x.y', '123456', 'pw', '');
    expect(answer.token).toBeUndefined();
  });
});

describe('checkout answers', () => {
  // Sends one checkout with the given answer and gives either its value or the parts of its error,
  // together with each code and message the callback received. A failure must be a NetError
  // already marked as handled.
  async function checkout(body: unknown) {
    host.answer = { body: JSON.stringify(body) };
    const told: Array<[number, string]> = [];
    try {
      const value = await post().checkoutPayLink('1', '', 'alipay', '1', '10', (code, message) =>
        told.push([code, message]),
      );
      return { value, told };
    } catch (error) {
      expect(error).toBeInstanceOf(NetError);
      const e = error as NetError;
      expect(e.handled).toBe(true);
      return { error: { code: e.code, message: e.userMessage, data: e.data }, told };
    }
  }

  // Info made only of spaces counts as missing, so the message is built from code 4090; other info
  // is shown with its spaces intact. Code 200 without data is still a failure, reported as -1,
  // with the server's info as the message when there is some.
  it.each([
    [
      'a refusal without info keeps its code and data',
      { code: 4090, info: ' ', data: { trade_no: 'T9' } },
      { code: 4090, message: '下单失败（错误码 4090），请稍后重试', data: { trade_no: 'T9' } },
    ],
    [
      'a refusal with info shows it untrimmed',
      { code: 4090, info: ' 有未支付订单 ', data: { trade_no: 'T9' } },
      { code: 4090, message: ' 有未支付订单 ', data: { trade_no: 'T9' } },
    ],
    [
      'code 200 without a result',
      { code: 200 },
      { code: -1, message: '下单失败，请稍后重试', data: undefined },
    ],
    [
      'code 200 without a result but with info',
      { code: 200, info: '稍后' },
      { code: -1, message: '稍后', data: undefined },
    ],
  ])('%s', async (_name, body, expected) => {
    const outcome = await checkout(body);
    expect(outcome.error).toEqual(expected);
    // The callback hears of the failure exactly once, with the same code and message as the error.
    expect(outcome.told).toEqual([[expected.code, expected.message]]);
  });

  it('an answer with a result, also without a code, is the order', async () => {
    const outcome = await checkout({ data: { type: 'url', tradeno: 'T1', paid: 0 } });
    expect(outcome.value?.tradeno).toBe('T1');
    expect(outcome.told).toEqual([]);
  });

  // The scripted answer would lead to -1 if it were used, as the table above shows, so -2 proves
  // that the missing host decided the outcome.
  it('no host known: -2, told once', async () => {
    replaceHostList([], [], 0);
    const outcome = await checkout({ code: 200 });
    expect(outcome.error?.code).toBe(-2);
    expect(outcome.told).toEqual([[-2, '域名同步中，请稍后重试']]);
  });
});
