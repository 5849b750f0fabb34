/*
 * Checks how answers from the service turn into records: which JSON each record reads, which it
 * refuses, and what it writes back. The demo answers are the shared sample. The registry block
 * sends each of them through its converter, back to JSON and through the converter again, while
 * the later blocks spread them and change one field to isolate a single rule. Refusals go through
 * the fails helper, which accepts no error other than RecordReadError. The tests only read the
 * shared demo objects, building changed inputs as copies, so they do not depend on running order.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, ValueRecord } from '@/network/http/model/record_kit';
import { ConfigData } from '@/network/http/model/response/config_data';
import { CouponUseData } from '@/network/http/model/response/coupon_data';
import { demoAnswers } from '@/network/http/model/response/demo_answers';
import { InviteResultData } from '@/network/http/model/response/invite_data';
import { NoticeData } from '@/network/http/model/response/notice_data';
import {
  orderPeriodOf,
  SubscriptionData,
  UserBuyPackageTypeData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import { PayData, WalletInfoData } from '@/network/http/model/response/pay_data';
import { TrafficDetailData } from '@/network/http/model/response/traffic_detail_data';
import {
  UnreadCountData,
  UserInfoData,
  YamlContentData,
} from '@/network/http/model/response/user_info_data';
import {
  convertResponseRecord,
  decodeResponseJson,
  findResponseRecordConverter,
  isResponseRecordTypeName,
  type ResponseRecordTypeName,
} from '@/network/http/model/response_records';

/**
 * Object.keys returns plain strings, hence the cast. The cast itself proves nothing; the first
 * registry test checks each of these names against the registry.
 */
const typeNames = Object.keys(demoAnswers) as ResponseRecordTypeName[];

/**
 * Looks the converter up by text, whereas the fails helper calls convertResponseRecord directly,
 * so both entry points of the registry get exercised. An unregistered name throws here with the
 * name in the message instead of failing later as a call on undefined.
 */
function convert(typeName: string, value: unknown): unknown {
  const converter = findResponseRecordConverter(typeName);
  if (!converter) throw new Error(`no converter for ${typeName}`);
  return converter(value);
}

/**
 * Turns a converter's result into plain data whatever its form: a ValueRecord, a list of records,
 * or a record outside ValueRecord that still has toJson. The last form is only assumed by the
 * cast, so any other value would throw here.
 */
function written(value: unknown): unknown {
  if (value instanceof ValueRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(written);
  return (value as { toJson(): unknown }).toJson();
}

/**
 * Every key of the original that the record knows comes back with the same value. The lenient
 * fields are the only ones where a number may come back as its text or a text as its number.
 */
function expectKeeps(original: unknown, back: unknown, path = '$'): void {
  if (original === null || typeof original !== 'object') {
    // The comparison goes through String, so an original 30 may come back as '30' but not as
    // '30.0'.
    if (typeof original === 'number' && typeof back === 'string') {
      expect(back, path).toBe(String(original));
    } else if (typeof original === 'string' && typeof back === 'number') {
      expect(back, path).toBe(Number(original));
    } else {
      // An undefined value counts as null, because a field sent as null is absent in the record
      // and either form means the same.
      expect(back ?? null, path).toEqual(original);
    }
    return;
  }
  if (Array.isArray(original)) {
    expect(Array.isArray(back), path).toBe(true);
    original.forEach((item, i) => expectKeeps(item, (back as unknown[])[i], `${path}[${i}]`));
    return;
  }
  for (const [key, value] of Object.entries(original)) {
    const target = back as Record<string, unknown>;
    // Only keys present in the written record are compared, so an extra key in a demo answer does
    // not fail the round trip.
    if (!(key in target)) continue; // a key the record does not know
    expectKeeps(value, target[key], `${path}.${key}`);
  }
}

/**
 * Returns true only for a RecordReadError. Any other exception fails the expectation inside the
 * catch block, which ends the test, so a plain TypeError in a converter cannot pass as a proper
 * refusal.
 */
function fails(typeName: ResponseRecordTypeName, value: unknown): boolean {
  try {
    convertResponseRecord(typeName, value);
    return false;
  } catch (error) {
    expect(error).toBeInstanceOf(RecordReadError);
    return true;
  }
}

describe('the type-name registry', () => {
  it('knows every record name and nothing of the object prototype', () => {
    // The registry's type also lists 26 names, so with the loop below the demo answers cover each
    // registered type once. Adding a record type means adding a demo answer and raising this
    // number.
    expect(typeNames).toHaveLength(26);
    for (const name of typeNames) expect(isResponseRecordTypeName(name), name).toBe(true);
    // Names are matched as exact text: a trailing question mark is not stripped, and a list name
    // is known only if that very list is registered. "constructor" and "toString" would be found
    // on a plain object but not in a Map.
    for (const name of ['bool', 'constructor', 'toString', 'UserInfoData?', 'List<ShopPlanData>']) {
      expect(findResponseRecordConverter(name), name).toBeUndefined();
    }
  });

  it.each(typeNames)('reads the demo answer of %s and writes its data back', (typeName) => {
    const original = demoAnswers[typeName];
    const record = convert(typeName, original);
    // Passing through JSON text leaves only what could really be transmitted, so the second
    // conversion cannot profit from undefined values or shared object references.
    const json = JSON.parse(JSON.stringify(written(record))) as unknown;
    expectKeeps(original, json);
    const again = convert(typeName, json);
    if (record instanceof ValueRecord) {
      expect(record.equals(again)).toBe(true);
      // Equal records must have equal hash codes; the two were built separately, so the hash has
      // to come from the field values and not from object identity.
      expect(record.hashCode).toBe((again as ValueRecord).hashCode);
    } else if (Array.isArray(record)) {
      // The length is compared first because the loop below walks only the first list and would
      // not notice extra items in the second.
      expect((again as unknown[]).length).toBe(record.length);
      record.forEach((item: ValueRecord, i) =>
        expect(item.equals((again as unknown[])[i])).toBe(true),
      );
    } else {
      expect(written(again)).toEqual(written(record));
    }
  });

  it('refuses the wrong JSON shape for records and lists', () => {
    expect(fails('UserInfoData', [])).toBe(true);
    expect(fails('UserInfoData', 'text')).toBe(true);
    expect(fails('List<NoticeData>', {})).toBe(true);
    // One bad item refuses the whole list; the readable first item is not returned on its own.
    expect(fails('List<PayData>', [{ id: 1 }, 'x'])).toBe(true);
    expect(convertResponseRecord('List<NoticeData>', [])).toEqual([]);
  });

  // The lossless parser keeps number text only under the key "reset". So 30.0 and 30 stay distinct
  // there, while speed 1.5 in the same answer is an ordinary number and is cut to 1. Null and a
  // missing key both read as undefined.
  it('keeps written number texts only for the plan answers', () => {
    const shop = convertResponseRecord(
      'SubscriptionData',
      decodeResponseJson(
        'SubscriptionData',
        '{"shop_plan":[{"plans":[{"reset":30.0},{"reset":30},{"reset":"7"},{"reset":0},{"reset":null},{}]}],"pay_method":[],"quantitypay":{"speed":1.5}}',
      ),
    );
    expect(shop.shop_plan[0]?.plans?.map((p) => p.reset)).toEqual([
      '30.0',
      '30',
      '7',
      '0',
      undefined,
      undefined,
    ]);
    expect(shop.quantitypay.speed).toBe(1);
    const plan = convertResponseRecord(
      'UserShopPlanData',
      decodeResponseJson('UserShopPlanData', '{"plan":{"reset":1e1,"id":2.5},"class":3}'),
    );
    // An exponent is not kept literally: 1e1 becomes the decimal text '10.0'.
    expect(plan.plan?.reset).toBe('10.0');
    expect(plan.plan?.id).toBe(2);
    // This type has no raw number keys, so JSON.parse is used and 3.0 is simply the number 3.
    expect(decodeResponseJson('UserInfoData', '{"class":3.0}')).toEqual({ class: 3 });
    expect(() => decodeResponseJson('SubscriptionData', '{')).toThrow(SyntaxError);
  });
});

describe('shop and user plan answers', () => {
  const shop = demoAnswers.SubscriptionData;
  const plan0 = shop.shop_plan[0].plans[0];

  // Each row departs from a readable answer in one respect. Texts and numbers are not converted
  // into each other, and the three top-level parts must be present, but an empty shop_plan is a
  // valid answer.
  it.each([
    ['a price as a number', true, { ...shop, shop_plan: [{ plans: [{ ...plan0, price: 30 }] }] }],
    ['an integer as a digit text', true, { ...shop, shop_plan: [{ plans: [{ id: '1' }] }] }],
    ['no quantitypay', true, { shop_plan: [], pay_method: [] }],
    ['shop_plan null', true, { ...shop, shop_plan: null }],
    ['pay_method absent', true, { shop_plan: [], quantitypay: {} }],
    ['an empty shop_plan', false, { ...shop, shop_plan: [] }],
  ])('a shop list with %s fails: %s', (_case, expected, value) => {
    expect(fails('SubscriptionData', value)).toBe(expected);
  });

  it('keeps prices as sent and tells absent plan lists from empty ones', () => {
    const read = SubscriptionData.fromJson({
      ...shop,
      shop_plan: [{ category: 'a' }, { category: 'b', plans: [] }, ...shop.shop_plan],
    });
    // The two added categories come first, giving undefined for absent plans and 0 for an empty
    // list. The demo's own two categories follow, so its first one is at index 2 below.
    expect(read.shop_plan.map((c) => c.plans?.length)).toEqual([undefined, 0, 1, undefined]);
    expect(read.shop_plan[2]?.plans?.[0]?.price).toBe('30.00');
    expect(read.shop_plan[2]?.plans?.[0]?.content?.userClass).toBe('1');
  });

  it('reads a pay-per-usage plan without plan and writes the keys in order', () => {
    const read = UserShopPlanData.fromJson({
      quantitypay: 1,
      plan: null,
      expire_time: '按量付费',
      class: 0,
    });
    expect([read.quantitypay, read.plan, read.userClass]).toEqual([1, undefined, 0]);
    const json = read.toJson();
    // The property is userClass, but the key written is "class", as the service sends it. The
    // absent plan is still written, as null, so the set of keys stays fixed.
    expect(Object.keys(json)).toEqual(['quantitypay', 'plan', 'expire_time', 'class']);
    expect(json.plan).toBeNull();
    const back = UserShopPlanData.fromJson(json);
    expect(back.equals(read) && back.hashCode === read.hashCode).toBe(true);
    expect(String(read)).toMatch(/^UserShopPlanData\(quantitypay: 1, plan: null, /);
  });

  it('compares categories in order', () => {
    const a = { plans: [{ id: 1 }, { id: 2 }] };
    const b = { plans: [{ id: 2 }, { id: 1 }] };
    const left = SubscriptionData.fromJson({ ...shop, shop_plan: [a] });
    const right = SubscriptionData.fromJson({ ...shop, shop_plan: [b] });
    expect(left.equals(right)).toBe(false);
  });
});

describe('order answers', () => {
  const order = demoAnswers['List<UserBuyPackageTypeData>'][0];

  it('keeps amounts of any type as they arrived', () => {
    const asText = UserBuyPackageTypeData.fromJson({ ...order, paid_amount: '30.00' });
    const asNumber = UserBuyPackageTypeData.fromJson({ ...order, paid_amount: 30.5 });
    expect(asText.paid_amount).toBe('30.00');
    expect(asNumber.toJson().paid_amount).toBe(30.5);
    // Equality also compares the type of an amount: the number 30 and the text '30' are different
    // values.
    expect(
      UserBuyPackageTypeData.fromJson({ ...order, amount: 30 }).equals(
        UserBuyPackageTypeData.fromJson({ ...order, amount: '30' }),
      ),
    ).toBe(false);
    // Unlike the two amounts above, total_amount is an integer field, so its fraction is cut off,
    // not rounded: 2999.9 gives 2999.
    expect(UserBuyPackageTypeData.fromJson({ ...order, total_amount: 2999.9 }).total_amount).toBe(
      2999,
    );
  });

  it.each([
    ['total_amount as a text', { total_amount: '3000' }],
    ['surplus_order_ids as an array', { surplus_order_ids: [1, 2] }],
    ['trade_no as a number', { trade_no: 2025 }],
  ])('%s makes the whole page unreadable', (_case, change) => {
    expect(fails('List<UserBuyPackageTypeData>', [order, { ...order, ...change }])).toBe(true);
  });

  it('reads an absent plan and an empty plan object differently', () => {
    expect(UserBuyPackageTypeData.fromJson({ plan: null }).plan).toBeUndefined();
    expect(UserBuyPackageTypeData.fromJson({ plan: {} }).plan?.name).toBeUndefined();
    expect(UserBuyPackageTypeData.fromJson({ plan: {} }).plan).toBeDefined();
  });

  // The period is trimmed before matching, and several spellings lead to one result. An unknown or
  // absent period gives undefined instead of a default.
  it.each([
    [' month_price ', 'month'],
    ['monthly', 'month'],
    ['half_yearly', 'halfYear'],
    ['reset_traffic', 'resetTraffic'],
    ['weekly', undefined],
    [undefined, undefined],
  ])('period %j means %s', (period, expected) => {
    expect(orderPeriodOf(period)).toBe(expected);
  });
});

describe('payment, coupon and wallet answers', () => {
  // The rows fix the order of the rules. With code 'usdt' and an Alipay name the code wins;
  // 'wechat-usdt' matches the WeChat marks before the USDT ones. A bare 'wx' counts only as the
  // whole text, so 'wxyz' falls to the general logo.
  it.each([
    [{ code: ' ALIPAY ' }, 'ic_zfb_logo'],
    [{ code: '', name: '微信支付' }, 'ic_wx_logo'],
    [{ code: 'wx' }, 'ic_wx_logo'],
    [{ code: 'wxyz' }, 'ic_pay_logo'],
    [{ code: 'usdt', name: '支付宝' }, 'ic_usdt_logo'],
    [{ code: 'card', name: '', icon: '/img/alipay.png' }, 'ic_zfb_logo'],
    [{ code: 'wechat-usdt' }, 'ic_wx_logo'],
    [{ code: 'TRC20' }, 'ic_usdt_logo'],
    [{}, 'ic_pay_logo'],
  ])('the fallback icon of %j is %s', (json, icon) => {
    expect(PayData.fromJson(json).fallbackIconPath()).toBe(`assets/images/${icon}.png`);
  });

  it('reads wallet summaries strictly', () => {
    const wallet = WalletInfoData.fromJson({ balance: '12.50', pay_method: [] });
    expect([wallet.balance, wallet.deposit, wallet.pay_method]).toEqual(['12.50', undefined, []]);
    // A fraction in deposit is cut, 3.9 to 3, but the text '3' below is refused. Only pay_method
    // is required: it may be empty, not absent, and may not hold null.
    expect(WalletInfoData.fromJson({ deposit: 3.9, pay_method: [] }).deposit).toBe(3);
    expect(fails('WalletInfoData', { balance: 12.5, pay_method: [] })).toBe(true);
    expect(fails('WalletInfoData', { balance: '12.50' })).toBe(true);
    expect(fails('WalletInfoData', { deposit: '3', pay_method: [] })).toBe(true);
    expect(fails('WalletInfoData', { pay_method: [null] })).toBe(true);
  });

  it('requires both coupon lists', () => {
    expect(fails('CouponUseData', { available: [] })).toBe(true);
    const both = CouponUseData.fromJson({ available: [], nonAvailable: [] });
    expect([both.available, both.nonAvailable]).toEqual([[], []]);
  });

  it('writes all four keys of a payment method', () => {
    expect(PayData.fromJson({ code: 'alipay' }).toJson()).toEqual({
      id: null,
      name: null,
      code: 'alipay',
      icon: null,
    });
    expect(String(PayData.fromJson({ id: 1 }))).toBe(
      'PayData(id: 1, name: null, code: null, icon: null)',
    );
  });
});

describe('invitation, notice and traffic answers', () => {
  it('reads absent parts as absent and empty lists as empty', () => {
    const none = InviteResultData.fromJson({ link: null });
    expect([none.link, none.gift, none.refundType]).toEqual([undefined, undefined, undefined]);
    expect(InviteResultData.fromJson({ refundType: [] }).refundType).toEqual([]);
    expect(none.toJson()).toEqual({ link: null, gift: null, refundType: null });
  });

  it('reads gift and payee details strictly, with the service spelling', () => {
    expect(
      InviteResultData.fromJson({ gift: { commission_rate: 12.5 } }).gift?.commission_rate,
    ).toBe(12);
    expect(fails('InviteResultData', { gift: { commission_rate: '12' } })).toBe(true);
    expect(fails('InviteResultData', { gift: { kickback_type: [1] } })).toBe(true);
    expect(
      InviteResultData.fromJson({ gift: { kickback_type: ['alipay', 'usdt'] } }).gift
        ?.kickback_type,
    ).toEqual(['alipay', 'usdt']);
    const payee = InviteResultData.fromJson({
      refundType: [{ account_info: [{ field_name: 'alipay', field_value: 'x' }] }],
    }).refundType?.[0]?.account_info?.[0];
    // The record's key is "filed_value". The input's "field_value" is therefore an unknown key,
    // which is ignored without an error. Respelling the property would change which key is read.
    expect(payee?.filed_value).toBeUndefined();
  });

  // The rate is a percentage taken off, with the result rounded half up to two decimals: 0.1 less
  // 5 % is 0.095, shown as 0.10. A negative rate deducts nothing. 1.005 must give 1.01, which
  // toFixed on the binary number would miss, as it yields 1.00. Unreadable or negative amounts
  // give undefined.
  it.each([
    ['100', 5, '95.00'],
    ['0.1', 5, '0.10'],
    ['33.33', 3, '32.33'],
    ['10', 0, '10.00'],
    ['10', -2, '10.00'],
    ['1.005', 0, '1.01'],
    ['abc', 5, undefined],
    ['-1', 5, undefined],
  ])('a withdrawal of %s at %i %% arrives as %s', (amount, rate, expected) => {
    const method = InviteResultData.fromJson({ refundType: [{ kickback_rate: rate }] })
      .refundType?.[0];
    expect(method?.arrivalAmountText(amount)).toBe(expected);
  });

  it('reads notices and marks them read by copy', () => {
    const [only] = NoticeData.listFromJson([{ id: 12, title: '新套餐' }]);
    expect(only?.toJson()).toMatchObject({ id: 12, title: '新套餐', read: null, url: null });
    expect(fails('List<NoticeData>', [{ id: 1 }, null])).toBe(true);
    // Only the value 1 means read; 2 is not treated as true, and neither is an absent value.
    expect([0, 2, undefined, 1].map((read) => new NoticeData({ read }).isRead)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    const read = only?.copyWith({ read: 1 });
    expect(read?.isRead).toBe(true);
    expect(read?.title).toBe('新套餐');
    // The copy carries the change and the original stays unread, so code holding the old record
    // must take the returned one.
    expect(only?.read).toBeUndefined();
    expect(String(only)).toMatch(/^NoticeData\(id: 12, /);
  });

  it('tells missing day rows from none', () => {
    expect(TrafficDetailData.fromJson({ total: 1 }).days).toBeUndefined();
    expect(TrafficDetailData.fromJson({ days: [] }).days).toEqual([]);
    expect(TrafficDetailData.fromJson({ days: [{ usage: 1048576 }] }).days?.[0]?.usage).toBe(
      1048576,
    );
  });
});

describe('user and configuration answers', () => {
  // Absent and null traffic are both accepted, but a value of the wrong type in any one field
  // refuses the whole user record.
  it.each([
    ['class 3.9', false, { class: 3.9 }],
    ['class as a text', true, { class: '3' }],
    ['traffic absent', false, {}],
    ['traffic null', false, { traffic: null }],
    ['traffic as a text', true, { traffic: '1 GB' }],
    ['balance as a number', true, { balance: 12.5 }],
  ])('user information with %s fails: %s', (_case, expected, json) => {
    expect(fails('UserInfoData', json)).toBe(expected);
  });

  it('reads the user class and replaces the unread count by copy', () => {
    const user = UserInfoData.fromJson(demoAnswers.UserInfoData);
    expect(UserInfoData.fromJson({ class: 3.9 }).userClass).toBe(3);
    const changed = user.copyWith({ unread_count: 7 });
    expect(changed.unread_count).toBe(7);
    // Putting the old count back must restore equality, which shows that copying left the other
    // fields untouched.
    expect(changed.copyWith({ unread_count: user.unread_count }).equals(user)).toBe(true);
    // Naming a field with the value undefined clears it, whereas leaving it out of the changes
    // keeps the old value.
    expect(user.copyWith({ balance: undefined }).balance).toBeUndefined();
  });

  // This field is lenient: a digit text is converted and 1.7 is cut to 1, while 'yes' and true
  // read as absent instead of failing the configuration.
  it.each([
    ['1', 1],
    [1, 1],
    [1.0, 1],
    [1.7, 1],
    ['yes', undefined],
    [true, undefined],
    [undefined, undefined],
  ])('crisp_enable %j reads as %s', (value, expected) => {
    expect(ConfigData.fromJson({ crisp_enable: value }).crisp_enable).toBe(expected);
  });

  it('reads booleans strictly and subscription contents leniently', () => {
    // The number 1 does not stand for true here, unlike the lenient crisp_enable in the same
    // record.
    expect(fails('ConfigData', { reg_email_verify: 1 })).toBe(true);
    expect(ConfigData.fromJson({ reg_email_verify: false }).reg_email_verify).toBe(false);
    for (const content of [1, {}, [], true]) {
      expect(convertResponseRecord('YamlContentData', { content }).content).toBeUndefined();
    }
    expect(YamlContentData.fromJson({ content: 'a: 1' }).content).toBe('a: 1');
  });

  it('reads an empty object as all fields absent', () => {
    // These records have no required field. WalletInfoData could not join the list, since it
    // refuses an answer without pay_method.
    for (const name of [
      'UserInfoData',
      'UnreadCountData',
      'OneTimeTokenData',
      'YamlContentData',
      'RegisterData',
      'ConfigData',
      'VersionData',
    ] as const) {
      const json = written(convertResponseRecord(name, {})) as Record<string, unknown>;
      expect(
        Object.values(json).every((v) => v === null),
        name,
      ).toBe(true);
    }
    expect(String(new UnreadCountData({ unread: 3 }))).toBe('UnreadCountData(unread: 3)');
  });

  it('keeps the media records changeable', () => {
    const image = convertResponseRecord('AppImageData', { name: 'a' });
    // The assignment must reach the output of toJson, so the written data comes from the current
    // property values and not from the JSON first read.
    image.url = 'https://img.example.com/a.png';
    expect(image.toJson()).toEqual({
      name: 'a',
      url: 'https://img.example.com/a.png',
      picurl: null,
      artistsname: null,
    });
    expect(fails('MusicData', { name: 1 })).toBe(true);
  });
});
