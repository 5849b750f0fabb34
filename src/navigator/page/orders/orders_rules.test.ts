/*
 * Pins down the pure rules that turn an order row into the texts, flags and height of its card.
 * The rows are built from just the fields a case needs, and time is a fixed number of seconds, so
 * the results do not depend on when the tests run. The first groups check single rules at their
 * limits and with missing fields; the last checks the assembled card together with its height.
 */
import { describe, expect, it } from 'vitest';
import {
  PackageTypeData,
  UserBuyPackageTypeData,
} from '@/network/http/model/response/package_type_data';
import {
  amountText,
  cardHeight,
  detailLine,
  expiredTradeNos,
  isPendingExpired,
  orderAmountFen,
  orderCard,
  payMethodLabel,
  periodLabel,
  statusStyle,
  timeText,
} from './orders_rules';

/**
 * Taken from the constructor, so the cases follow the model's fields without a second list to
 * maintain.
 */
type Fields = ConstructorParameters<typeof UserBuyPackageTypeData>[0];
const order = (fields: Fields) => new UserBuyPackageTypeData(fields);
const now = 1_800_000_000;

describe('expiry of unpaid orders', () => {
  // The limit itself counts as expired: 900 s is, 899 s is not. A missing or zero creation time
  // does not expire, however late it is.
  it.each<[string, Fields, boolean]>([
    ['exactly 900 s old', { status: 0, created_at: now - 900 }, true],
    ['899 s old', { status: 0, created_at: now - 899 }, false],
    ['without a creation time', { status: 0 }, false],
    ['created at 0', { status: 0, created_at: 0 }, false],
    ['paid long ago', { status: 3, created_at: now - 90_000 }, false],
    ['without a status', { created_at: now - 90_000 }, false],
  ])('%s', (_, fields, expired) => {
    expect(isPendingExpired(order(fields), now)).toBe(expired);
  });

  // The second row is expired too but has no trade number to collect, and the third is only 10 s
  // old.
  it('collects the trimmed trade numbers of the expired ones', () => {
    const rows = [
      order({ status: 0, created_at: now - 1000, trade_no: ' A ' }),
      order({ status: 0, created_at: now - 1000 }),
      order({ status: 0, created_at: now - 10, trade_no: 'B' }),
    ];
    expect([...expiredTradeNos(rows, now)]).toEqual(['A']);
  });
});

describe('status texts', () => {
  // The expired flag wins over the status, so status 0 has two labels; an unlisted or missing
  // status shares one fallback.
  it.each<[Fields, boolean, string]>([
    [{ status: 0 }, true, '已过期'],
    [{ status: 0 }, false, '待支付'],
    [{ status: 1 }, false, '处理中'],
    [{ status: 2 }, false, '已取消'],
    [{ status: 3 }, false, '已完成'],
    [{ status: 4 }, false, '已折抵'],
    [{ status: 7 }, false, '未知状态'],
    [{}, false, '未知状态'],
  ])('%j (expired %s) is %s', (fields, expired, label) => {
    expect(statusStyle(order(fields), expired).label).toBe(label);
  });

  // Blanks around a key are ignored but case is not: ' yearly ' is recognised, while 'Monthly'
  // comes back as it stands.
  it.each([
    ['month_price', '1 个月'],
    [' yearly ', '12 个月'],
    ['reset_traffic', '流量重置'],
    ['weekly', 'weekly'],
    ['Monthly', 'Monthly'],
    [undefined, ''],
  ])('period %j is %j', (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });

  // The pay type goes before the payment id, and both before the balance fields. Its lookup
  // ignores case but does not trim, so ' alipay ' misses and gets the general online label.
  it.each<[Fields, string]>([
    [{ pay_type: 'ALIPAY' }, '支付宝'],
    [{ pay_type: ' alipay ' }, '在线支付'],
    [{ pay_type: 'wechat', payment_id: 8 }, '微信支付'],
    [{ payment_id: 8 }, 'USDT'],
    [{ payment_id: 4 }, '在线支付'],
    [{ balance_amount: 100, surplus_amount: 5 }, '余额 + 折抵'],
    [{ balance_amount: 100 }, '余额支付'],
    [{ surplus_amount: 5 }, '余额折抵'],
    [{}, ''],
  ])('pay method of %j is %j', (fields, label) => {
    expect(payMethodLabel(order(fields))).toBe(label);
  });

  it('shows the period alone when the pay method says nothing', () => {
    expect(detailLine(order({ period: 'weekly' }))).toBe('weekly');
    expect(detailLine(order({ period: 'month_price', pay_type: 'usdt' }))).toBe('1 个月 · USDT');
  });
});

describe('amounts', () => {
  // Paid, origin and plain amounts are in yuan, total and balance in fen: a total of 1200 shows 12
  // and a balance of 10 shows 0.1. Zero and unreadable amounts are passed over for the next
  // candidate.
  it.each<[Fields, string]>([
    [{ paid_amount: 12.345 }, '12.35'],
    [{ paid_amount: '12.345' }, '12.35'],
    [{ paid_amount: 0, total_amount: 1200 }, '12'],
    [{ origin_amount: '12.5' }, '12.5'],
    [{ amount: 'abc', balance_amount: 10 }, '0.1'],
    [{ paid_amount: '0', total_amount: 0 }, '- -'],
    [{}, '- -'],
  ])('%j shows ¥%s', (fields, text) => {
    expect(amountText(orderAmountFen(order(fields)))).toBe(text);
  });
});

describe('cards', () => {
  it('writes local times', () => {
    // Built from local date parts (month 0 is January), so the expected text holds in the
    // machine's own time zone.
    const local = new Date(2026, 0, 2, 3, 4).getTime() / 1000;
    expect([timeText(local), timeText(0), timeText(undefined)]).toEqual([
      '2026-01-02 03:04',
      '- -',
      '- -',
    ]);
  });

  // Heights are written as sums of the parts in drawing order. The expired order has no detail
  // line but adds the note and the cancel row, 174 in all; the paid one has the detail line alone,
  // 126. The expired order also shows its creation time although a payment time is set.
  it.each<[string, Fields, Partial<ReturnType<typeof orderCard>>, number]>([
    [
      'an expired unpaid order',
      {
        status: 0,
        created_at: now - 900,
        paid_at: now,
        trade_no: 'T1',
        plan: new PackageTypeData({ name: ' ' }),
      },
      { title: '套餐', expired: true, cancellable: true, time: timeText(now - 900) },
      14 * 2 + 24 + 36 + 32 + 26 + 18 + 10,
    ],
    [
      'a paid order',
      {
        status: 3,
        created_at: now - 50,
        paid_at: now,
        trade_no: 'T2',
        period: 'month_price',
        plan: new PackageTypeData({ name: '标准版' }),
      },
      { title: '标准版', expired: false, cancellable: false, time: timeText(now) },
      14 * 2 + 24 + 20 + 26 + 18 + 10,
    ],
  ])('%s', (_, fields, shown, height) => {
    const card = orderCard(order(fields), 0, now);
    // Compares just the fields listed in the case; the others, such as key and amount, are not
    // checked here.
    expect(card).toMatchObject(shown);
    expect(cardHeight(card)).toBe(height);
  });
});
