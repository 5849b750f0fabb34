import { describe, expect, it } from 'vitest';
import {
  QuantityPayData,
  ShopPlanDetailData,
  ShopPlanPayData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import {
  checkoutStep,
  pendingOrderOf,
  pendingOrderRows,
  planChanged,
  quantityOfferPieces,
} from './pay_center_rules';

describe('checkout answers', () => {
  it.each<[string, ConstructorParameters<typeof ShopPlanPayData>[0], unknown]>([
    ['paid wins over url', { paid: 1, type: 'url', url: 'https://p/1' }, { kind: 'paid' }],
    [
      'in-app purchase ignores its url',
      { type: 'inpurchase', url: 'https://p/1', transaction_uuid: 'u-1' },
      { kind: 'inpurchase', orderId: 'u-1' },
    ],
    ['in-app without uuid', { type: 'inpurchase' }, { kind: 'inpurchase', orderId: '' }],
    ['url', { type: 'url', url: 'https://p/2' }, { kind: 'url', url: 'https://p/2' }],
    [
      'another type with a url',
      { type: 'alipay', url: 'https://p/3' },
      { kind: 'url', url: 'https://p/3' },
    ],
    [
      'URL in capitals without url',
      { type: 'URL', url: '' },
      { kind: 'unexpected', message: '下单结果异常（类型：URL），请到「我的订单」查看后再试' },
    ],
    [
      'neither type nor url',
      {},
      { kind: 'unexpected', message: '下单结果异常（类型：未知），请到「我的订单」查看后再试' },
    ],
  ])('%s', (_, fields, step) => {
    expect(checkoutStep(new ShopPlanPayData(fields))).toEqual(step);
  });
});

describe('plan changes', () => {
  const plan = (id?: number) => (id === undefined ? undefined : new ShopPlanDetailData({ id }));
  const held = new UserShopPlanData({
    expire_time: '2027-01-01 00:00:00',
    plan: plan(1),
    userClass: 2,
  });
  it.each<[string, UserShopPlanData | undefined, UserShopPlanData | undefined, boolean]>([
    ['equal', held, new UserShopPlanData({ ...held, plan: plan(1) }), false],
    ['nothing held', undefined, held, true],
    ['expiry', held, new UserShopPlanData({ ...held, expire_time: '2027-02-01 00:00:00' }), true],
    ['plan id', held, new UserShopPlanData({ ...held, plan: plan(2) }), true],
    ['plan gone', held, new UserShopPlanData({ ...held, plan: undefined }), true],
    ['class', held, new UserShopPlanData({ ...held, userClass: 3 }), true],
  ])('%s', (_, a, b, changed) => {
    expect(planChanged(a, b)).toBe(changed);
  });
});

describe('pending order', () => {
  it.each<[unknown, ReturnType<typeof pendingOrderOf>]>([
    [undefined, { orderNo: '', payUrl: '', planName: '', amount: '' }],
    [['x'], { orderNo: '', payUrl: '', planName: '', amount: '' }],
    [
      {
        order_no: 'A1',
        trade_no: 'B2',
        pay_url: 'https://p/a',
        url: 'https://p/b',
        plan_name: '标准版',
        amount: 12.5,
      },
      { orderNo: 'A1', payUrl: 'https://p/a', planName: '标准版', amount: '12.50' },
    ],
    [
      { trade_no: 77, url: 'https://p/b', amount: ' 9 ' },
      { orderNo: '77', payUrl: 'https://p/b', planName: '', amount: '9.00' },
    ],
    [{ amount: '1.005' }, { orderNo: '', payUrl: '', planName: '', amount: '1.01' }],
    [{ amount: '待定' }, { orderNo: '', payUrl: '', planName: '', amount: '待定' }],
  ])('%j', (data, order) => {
    expect(pendingOrderOf(data)).toEqual(order);
  });

  it('shows only the rows that have a value', () => {
    expect(pendingOrderRows(pendingOrderOf({ amount: '3', trade_no: 'T' }))).toEqual([
      ['金额', '¥3.00'],
      ['订单号', 'T'],
    ]);
    expect(pendingOrderRows(pendingOrderOf(null))).toEqual([]);
  });
});

describe('pay-per-usage offer', () => {
  const text = (offer: QuantityPayData) =>
    quantityOfferPieces(offer)
      .filter((p) => p.value)
      .map((p) => p.text);
  it.each<[ConstructorParameters<typeof QuantityPayData>[0], string[]]>([
    [
      { level: 3, price: '0.50', speed: 100 * 1024 * 1024, device: 2 },
      ['Level3', '0.50RMB/1G', '100MB', '2'],
    ],
    [{ speed: 0 }, ['Level--', '--RMB/1G', '0B', '--']],
    [{ speed: 1536 }, ['Level--', '--RMB/1G', '1.50KB', '--']],
  ])('%j', (offer, values) => {
    expect(text(new QuantityPayData(offer))).toEqual(values);
  });
});
