import { describe, expect, it } from 'vitest';
import {
  ShopPlanDetailData,
  ShopPlanDetailInfoData,
} from '@/network/http/model/response/package_type_data';
import { PayData } from '@/network/http/model/response/pay_data';
import { buyRequest, planNameLines, planSpec, shownPrice } from './pay_entry_level_rules';

describe('duration card lines', () => {
  it.each<[string | undefined, string, string | undefined]>([
    ['标准版 月付 - 热销', '标准版 月付', '热销'],
    ['  高级版   季付： 推荐_ ', '高级版 季付', '推荐'],
    ['单月', '单月', undefined],
    ['基础版 —', '基础版', undefined],
    [undefined, '--', undefined],
    ['  ', '--', undefined],
    ['A B C D', 'A B', 'C D'],
  ])('%j', (name, first, second) => {
    expect(planNameLines(name)).toEqual({ first, second });
  });
});

describe('plan details card', () => {
  const spec = (content: ConstructorParameters<typeof ShopPlanDetailInfoData>[0], reset?: string) =>
    planSpec(
      new ShopPlanDetailData({ content: new ShopPlanDetailInfoData(content), reset, period: '' }),
    );
  const values = (s: ReturnType<typeof spec>) =>
    s?.rows.flatMap((row) => row.map((cell) => cell.value));

  it('fills missing terms with their placeholders', () => {
    const s = spec({});
    expect(values(s)).toEqual(['[Lv.0]会员', '0天', '--', '--MB', '--天', '--天']);
    expect([s?.bandwidth, s?.period, s?.limitLine]).toEqual(['--', undefined, '此商品限制购买']);
  });

  it('shows unlimited terms and the reset at expiry', () => {
    const s = spec(
      {
        connector: '0',
        speedlimit: '0',
        expire: '30',
        userClass: '2',
        class_expire: '30',
        limitamount: '0',
        bandwidth: '200',
      },
      '0',
    );
    expect(values(s)).toEqual(['[Lv.2]会员', '30天', '无限制', '无限制', '30天', '到期清零']);
    expect([s?.bandwidth, s?.limitLine]).toEqual(['200', '此商品无限制购买']);
    expect(spec({ limitamount: '3' }, '30')?.limitLine).toBe('此商品限制购买3');
  });

  it('has no card without terms', () => {
    expect(planSpec(new ShopPlanDetailData({ name: 'x' }))).toBeUndefined();
  });
});

describe('buying', () => {
  const plans = [
    new ShopPlanDetailData({ id: 7, price: '15.00' }),
    new ShopPlanDetailData({ id: 8 }),
  ];
  const methods = [new PayData({ code: 'alipay' }), new PayData({})];
  it.each<[number, number, ReturnType<typeof buyRequest>]>([
    [0, 0, { planId: 7, price: '15.00', coupon: '', payCode: 'alipay' }],
    [1, 1, { planId: 8, price: '', coupon: '', payCode: '' }],
  ])('plan %i with method %i', (plan, method, request) => {
    expect(buyRequest(plans, plan, methods, method)).toEqual(request);
  });

  it('shows "0" on the button for a plan without a price', () => {
    expect([shownPrice(plans[0]), shownPrice(plans[1]), shownPrice(undefined)]).toEqual([
      '15.00',
      '0',
      '0',
    ]);
  });
});
