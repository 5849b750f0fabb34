/*
 * Checks the notice rules on their own first: where a tap leads, and how a date turns into an age.
 * The second half runs the page state on fakes that log their calls, to show that a tap opens its
 * target before it reports the notice as read, and that failures leave the list as it was.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '@/core/logger/logger';
import { NoticeData } from '@/network/http/model/response/notice_data';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { NotificationsPageState } from './notifications_page_state';
import { noticeTap, noticeTimeAgo, noticeTimeStamp } from './notifications_rules';

Logger.installRoot(undefined);
/**
 * Notices are made from raw fields, as in a service answer, so a field left out is really missing.
 */
const notice = (fields: Record<string, unknown>) => NoticeData.fromJson(fields);

describe('notice rules', () => {
  it.each([
    [{ target: 'content' }, { kind: 'detail' }],
    [{ target: 'shop' }, { kind: 'shop' }],
    [
      { target: 'url', url: 'https://a.test/n' },
      { kind: 'web', url: 'https://a.test/n' },
    ],
    [{ target: 'url', url: '' }, { kind: 'noDetail' }],
    [{ target: 'url' }, { kind: 'noDetail' }],
    [{ target: 'popup' }, { kind: 'nothing' }],
  ])('a tap on %o opens %o', (fields, tap) => {
    expect(noticeTap(notice(fields))).toEqual(tap);
  });

  // A fixed moment in local time (month 0 is January), so the ages do not depend on the day the
  // test runs.
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime();
  const minutesAgo = (m: number) => {
    // Builds the text from local parts, the way the rule reads it back. Half a minute gives
    // 11:59:30, and -90 gives 13:30, a time still to come, which has to show as now.
    const d = new Date(now - m * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // 1440 is the minutes in a day. 364 days must still be counted in months, and twelve of them
  // fits months of 30 days (364 / 30 = 12.1), while 400 days is past one year.
  it.each([
    [undefined, '- -'],
    ['2', '- -'],
    ['not a date', '- -'],
    [minutesAgo(59), '59 分钟前'],
    [minutesAgo(0.5), '现在'],
    [minutesAgo(-90), '现在'],
    [minutesAgo(400 * 1440), '1 年前'],
    [minutesAgo(45 * 1440), '1 月前'],
    [minutesAgo(364 * 1440), '12 月前'],
  ])('the date %s shows %s', (date, text) => {
    expect(noticeTimeAgo(date, now)).toBe(text);
  });

  it('reads a date with a blank before the time as local time', () => {
    expect(noticeTimeStamp('2026-01-10 08:30:00')).toBe(new Date(2026, 0, 10, 8, 30, 0).getTime());
  });
});

describe('NotificationsPageState', () => {
  function setUp(list: NoticeData[], markFails = false) {
    const calls: string[] = [];
    const state = new NotificationsPageState({
      getNotice: async () => list,
      receivedMessage: async (id) => {
        calls.push(`read ${id}`);
        if (markFails) throw new Error('refused');
        return true;
      },
      networkErrorOnce: (_c, m) => calls.push(`error ${m}`),
      alert: (m) => calls.push(`alert ${m}`),
      clearCoupon: () => calls.push('clear coupon'),
      navigate: (type, args) =>
        calls.push(`open ${type.name}${args?.['url'] ? ` ${String(args['url'])}` : ''}`),
      print: () => undefined,
    });
    return { state, calls };
  }

  it('opens by target and marks unread notices read, turning the row read', async () => {
    const t = setUp([
      notice({ id: 1, target: 'content', read: 0 }),
      notice({ target: 'url', url: '' }),
      notice({ id: 3, target: 'shop', read: 1 }),
    ]);
    await t.state.getList();
    t.state.tap(0);
    t.state.tap(1);
    t.state.tap(2);
    // `tap` does not return the marking request, so the test lets pending microtasks run before it
    // looks at the rows.
    await Promise.resolve();
    await Promise.resolve();
    // The notice without an id is reported as -1. The third is already read, so it opens the pay
    // centre and sends no request.
    expect(t.calls).toEqual([
      `open ${RoutePageType.notificationsDetail.name}`,
      'read 1',
      'alert 暂无详情',
      'read -1',
      'clear coupon',
      `open ${RoutePageType.payCenter.name}`,
    ]);
    // Both markings survive because each starts from the snapshot current when its answer arrives,
    // not from the list at the time of the tap.
    expect(t.state.snapshot().map((n) => n.read)).toEqual([1, 1, 1]);
  });

  it('keeps a row unread when marking fails, and sends again on the next tap', async () => {
    const t = setUp([notice({ id: 7, target: 'content' })], true);
    await t.state.getList();
    t.state.tap(0);
    await Promise.resolve();
    t.state.tap(0);
    await Promise.resolve();
    // The failed marking leaves `read` unset, so the second tap still finds the notice unread and
    // sends the request again.
    expect(t.calls.filter((c) => c.startsWith('read'))).toEqual(['read 7', 'read 7']);
    expect(t.state.snapshot()[0]?.read).toBeUndefined();
  });

  it('shows a failed list once through the error callback and does not pass it on', async () => {
    const calls: string[] = [];
    const state = new NotificationsPageState({
      getNotice: async (onError) => {
        onError(-1, '通知加载失败');
        throw new Error('refused');
      },
      receivedMessage: async () => true,
      networkErrorOnce: (_c, m) => calls.push(m),
      alert: () => undefined,
      clearCoupon: () => undefined,
      navigate: () => undefined,
      print: () => undefined,
    });
    // The page calls `getList` with `void`, so a rejection here would go unhandled; the failure
    // has to end inside it.
    await expect(state.getList()).resolves.toBeUndefined();
    expect(calls).toEqual(['通知加载失败']);
    expect(state.snapshot()).toEqual([]);
  });
});
