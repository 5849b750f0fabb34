/*
 * Tests the notice card's logic without rendering it. The first group feeds noticeCardView one
 * combination of user, address and refresh state per row and compares the resulting view. The
 * second runs handleRefresh against recording fakes, with a promise that the test resolves itself,
 * and compares the list of events. Together they pin which message wins when several could apply,
 * and that a card which has left stays silent.
 */
import { describe, expect, it } from 'vitest';
import { SubscriptionRefreshResult as R } from '@/features/profile_info/model/subscription_refresh_result';
import type { SubscriptionRefreshState } from '@/features/profile_info/notifier/subscription_refresh_state_notifier';
import { UserInfoData } from '@/network/http/model/response/user_info_data';
import { deferred, settle } from '../../login/account_pages_test_kit';
import {
  SubscriptionRefreshNoticeCardState,
  homeNoticeCardTexts,
  noticeCardView,
  noticeTexts,
  type NoticeCardView,
} from './subscription_refresh_notice_card_state';

/**
 * Its content does not matter to these tests; noticeCardView asks only whether a user is there.
 */
const user = new UserInfoData({ username: 'demo' });
const url = 'https://h1.example/backend/user/sub?enc=1#Velmora';
/**
 * The two refusals lie on either side of needsPurchase: 403 leads to the shop, 500 does not. Both
 * messages are shown to the user behind the same prefix.
 */
const refused403 = { code: 403, message: '套餐已过期' };
const refused500 = { code: 500, message: '服务维护中' };

describe('noticeCardView', () => {
  // A field left out of a row reaches the function as undefined, which is itself a case: no user
  // means still loading or failed, no url means nothing to pull from.
  type Row = {
    readonly name: string;
    readonly user?: UserInfoData;
    readonly userFailure?: string;
    readonly url?: string;
    readonly refresh: SubscriptionRefreshState;
    readonly view: Partial<NoticeCardView>;
  };
  // The rows follow the precedence of the status text: a running refresh, a failed user load, a
  // missing user, a missing address, a refusal, a plain failure, then the default. The refusal
  // after configChanged is the subtle one: refusals count only beside a failed result, so the
  // leftover 403 brings neither the red look nor the shop.
  it.each<Row>([
    {
      name: 'user still loading: no buttons',
      refresh: { refreshing: false },
      view: {
        statusText: noticeTexts.userLoading,
        showPull: false,
        showReloadUser: false,
        showShop: false,
        failed: false,
      },
    },
    {
      name: 'the user information failed: its message and the reload, no longer "loading"',
      userFailure: '数据解析异常，请稍后重试',
      refresh: { refreshing: false },
      view: {
        statusText: '数据解析异常，请稍后重试',
        showPull: false,
        showReloadUser: true,
        failed: true,
      },
    },
    {
      name: 'a failure of an earlier request does not count once the user is there',
      user,
      url,
      userFailure: '数据解析异常，请稍后重试',
      refresh: { refreshing: false },
      view: {
        statusText: homeNoticeCardTexts.defaultMessage,
        showReloadUser: false,
        failed: false,
      },
    },
    {
      name: 'a refresh runs (anyone’s): disabled pull',
      user,
      url,
      refresh: { refreshing: true },
      view: { statusText: noticeTexts.refreshing, pullEnabled: false, refreshing: true },
    },
    {
      name: 'no subscription address: disabled pull',
      user,
      refresh: { refreshing: false },
      view: { statusText: noticeTexts.noUrl, showPull: true, pullEnabled: false },
    },
    {
      name: 'refused with 403: red, the service text, the shop',
      user,
      url,
      refresh: { refreshing: false, result: R.failedNoCache, unavailable: refused403 },
      view: {
        statusText: '订阅暂时无法使用：套餐已过期',
        failed: true,
        showShop: true,
        pullEnabled: true,
      },
    },
    {
      name: 'refused with 500: no shop',
      user,
      url,
      refresh: { refreshing: false, result: R.failedUseOldCache, unavailable: refused500 },
      view: { statusText: '订阅暂时无法使用：服务维护中', failed: true, showShop: false },
    },
    {
      name: 'a refusal left over from before a success is not shown',
      user,
      url,
      refresh: { refreshing: false, result: R.configChanged, unavailable: refused403 },
      view: { statusText: homeNoticeCardTexts.defaultMessage, failed: false, showShop: false },
    },
    {
      name: 'failed without a cache',
      user,
      url,
      refresh: { refreshing: false, result: R.failedNoCache },
      view: { statusText: noticeTexts.failedNoCache, failed: true },
    },
    {
      name: 'failed, old cache kept',
      user,
      url,
      refresh: { refreshing: false, result: R.failedUseOldCache },
      view: { statusText: noticeTexts.failedUseOldCache, failed: true },
    },
    {
      name: 'nothing special: the default message, pull enabled',
      user,
      url,
      refresh: { refreshing: false, result: R.cacheHit },
      view: {
        statusText: homeNoticeCardTexts.defaultMessage,
        failed: false,
        showPull: true,
        pullEnabled: true,
      },
    },
  ])('$name', (row) => {
    const view = noticeCardView({
      texts: homeNoticeCardTexts,
      user: row.user,
      userFailure: row.userFailure,
      url: row.url,
      refresh: row.refresh,
    });
    // A partial match: fields that a row does not list are not checked, so a row proves only what
    // it names.
    expect(view).toMatchObject(row.view);
  });
});

describe('SubscriptionRefreshNoticeCardState.handleRefresh', () => {
  // Builds a mounted state whose effects are written to one list, which makes their order testable
  // as well as their content.
  function setup(opts: { url?: string; refresh?: SubscriptionRefreshState } = {}) {
    const events: string[] = [];
    // Stays pending until a test resolves it, so a test can act while the pull is still under way.
    const answer = deferred<R>();
    const state = new SubscriptionRefreshNoticeCardState(homeNoticeCardTexts, {
      user: () => user,
      // Tests for the key and not the value, because { url: undefined } must mean "no address"
      // while leaving it out means the default one. A fallback with ?? would treat both alike.
      subscriptionUrl: () => ('url' in opts ? opts.url : url),
      requestRefresh: (u, reason, options) => {
        events.push(`refresh:${reason}:force=${options.force}`);
        return answer.promise;
      },
      // Gives the same state before and after the pull; handleRefresh asks for it once, after the
      // result has arrived.
      refreshState: () => opts.refresh ?? { refreshing: false },
      toast: (text) => events.push(`toast:${text}`),
      alert: (text) => events.push(`错误:${text}`),
      openShop: () => events.push('shop'),
      reloadUser: () => events.push('reloadUser'),
    });
    // Without this the state counts as gone, and handleRefresh would return before telling any
    // outcome.
    state.mount();
    return { state, events, answer };
  }

  // Covers all five results handled by pullOutcome. The last row repeats failedNoCache with a
  // refusal, whose text then replaces the general alert.
  it.each([
    [R.cacheHit, undefined, 'toast:订阅缓存已恢复'],
    [R.userInfoChanged, undefined, 'toast:订阅已刷新，套餐信息已更新'],
    [R.configChanged, undefined, 'toast:订阅已刷新，节点配置已更新'],
    [R.failedUseOldCache, undefined, `错误:${noticeTexts.alertUseOldCache}`],
    [R.failedNoCache, undefined, `错误:${noticeTexts.alertNoCache}`],
    [R.failedNoCache, refused403, '错误:订阅暂时无法使用：套餐已过期'],
  ])('result %i (refusal %j): %s', async (result, refusal, told) => {
    const t = setup({
      refresh: refusal
        ? { refreshing: false, result, unavailable: refusal }
        : { refreshing: false },
    });
    // Not awaited yet: the pull waits for the answer given on the next line, so awaiting here
    // would never finish.
    const run = t.state.handleRefresh();
    t.answer.resolve(result);
    await run;
    // An exact comparison: one forced refresh with the home page's reason, then one message, and
    // nothing else.
    expect(t.events).toEqual(['refresh:home_page_manual_subscription_retry:force=true', told]);
  });

  it('without an address: the alert, no refresh', async () => {
    const t = setup({ url: undefined });
    await t.state.handleRefresh();
    // The list has no refresh entry, which proves that the method returned before requesting one.
    expect(t.events).toEqual([`错误:${noticeTexts.noUrlAlert}`]);
  });

  it('a result arriving after the card left tells nothing', async () => {
    const t = setup();
    const run = t.state.handleRefresh();
    // The order is the point of the test: the card leaves after the request has started and before
    // its result arrives. The request stays in the list, but no toast follows it.
    t.state.dispose();
    t.answer.resolve(R.configChanged);
    await run;
    await settle();
    expect(t.events).toEqual(['refresh:home_page_manual_subscription_retry:force=true']);
  });
});
