/*
 * Checks the pure rules behind the form dialogs without rendering anything: which input is refused
 * with which message, what is handed over, and how fee and arrival are worked out. Most cases are
 * table rows holding input and expected result, so a new rule usually means a new row. The
 * functions take plain values, and arrivalText is given its language tag explicitly, so no setup
 * or order of tests is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalText,
  checkPayee,
  checkRedeemCode,
  checkWithdrawAmount,
  initialPayee,
  parseAmount,
  withdrawFee,
  type AccountChoice,
  type WithdrawChoice,
} from './form_dialog_rules';

describe('redeem code check', () => {
  // Only zero characters count as empty; blanks pass and are not trimmed.
  it.each([
    ['', { ok: false, message: '请输入兑换码' }],
    ['   ', { ok: true, value: '   ' }],
    [' AB-12 ', { ok: true, value: ' AB-12 ' }],
  ])('%j', (code, expected) => {
    expect(checkRedeemCode(code)).toEqual(expected);
  });
});

describe('payee dialog', () => {
  const stored = { alipayAccount: 'a@b.c', alipayName: '张三', usdtAccount: 'TX1' };

  // Types -1 and 0 start alike, with the stored USDT address left out. Values such as -2 and 7
  // fall through to Alipay selected with nothing filled in.
  it.each([
    [-1, { selectedType: 0, alipayAccount: 'a@b.c', alipayName: '张三', usdtAccount: '' }],
    [0, { selectedType: 0, alipayAccount: 'a@b.c', alipayName: '张三', usdtAccount: '' }],
    [1, { selectedType: 1, alipayAccount: '', alipayName: '', usdtAccount: 'TX1' }],
    [-2, { selectedType: 0, alipayAccount: '', alipayName: '', usdtAccount: '' }],
    [7, { selectedType: 0, alipayAccount: '', alipayName: '', usdtAccount: '' }],
  ])('starts for account type %i', (accountType, expected) => {
    expect(initialPayee(accountType, stored)).toEqual(expected);
  });

  // The third column lists Alipay account, Alipay name and USDT address, in that order. The
  // explicit tuple type keeps 0 and 1 as AccountChoice instead of widening them to number.
  it.each<[string, AccountChoice, [string, string, string], unknown]>([
    ['Alipay without account', 0, ['', '张三', 'TX1'], { ok: false, message: '请输入支付宝账号' }],
    [
      'Alipay without anything asks for the account first',
      0,
      ['', '', ''],
      { ok: false, message: '请输入支付宝账号' },
    ],
    ['Alipay without name', 0, ['a@b.c', '', ''], { ok: false, message: '请输入支付宝姓名' }],
    ['USDT without address', 1, ['a@b.c', '张三', ''], { ok: false, message: '请输入USDT账号' }],
    [
      'spaces count as text',
      0,
      [' ', ' ', ''],
      { ok: true, value: { alipayAccount: ' ', alipayName: ' ', usdtAccount: '' } },
    ],
    // Only the chosen alternative is saved: the stored Alipay account is not sent with a USDT
    // address, nor a stale USDT text with an Alipay account.
    [
      'USDT saves only the address',
      1,
      ['a@b.c', '张三', 'TX9'],
      { ok: true, value: { alipayAccount: '', alipayName: '', usdtAccount: 'TX9' } },
    ],
    [
      'Alipay saves only account and name',
      0,
      ['a@b.c', '张三', 'TX9'],
      { ok: true, value: { alipayAccount: 'a@b.c', alipayName: '张三', usdtAccount: '' } },
    ],
  ])('%s', (_name, selected, [alipayAccount, alipayName, usdtAccount], expected) => {
    expect(checkPayee(selected, { alipayAccount, alipayName, usdtAccount })).toEqual(expected);
  });
});

describe('withdrawal amount', () => {
  // The checks run in order: empty, format, whole. A single space is not empty, so it fails on
  // format. 400 ones match the decimal pattern but overflow to Infinity. 12.00000000000000000001
  // becomes exactly 12 as a double, so only reading the fraction from the text catches it.
  it.each([
    ['', '请输入申请金额'],
    [' ', '请输入正确金额格式'],
    ['abc', '请输入正确金额格式'],
    ['0x10', '请输入正确金额格式'],
    ['1e3', '请输入正确金额格式'],
    ['-5', '请输入正确金额格式'],
    [' 12', '请输入正确金额格式'],
    ['Infinity', '请输入正确金额格式'],
    ['NaN', '请输入正确金额格式'],
    ['1'.repeat(400), '请输入正确金额格式'],
    ['12.5', '请输入整数金额'],
    ['12.00000000000000000001', '请输入整数金额'],
  ])('%j is refused with %s', (amount, message) => {
    expect(checkWithdrawAmount(amount)).toEqual({ ok: false, message });
  });

  // The result is the original string, so leading zeros and a zero fraction survive.
  it.each(['12', '12.0', '0', '007'])('%j goes over exactly as typed', (amount) => {
    expect(checkWithdrawAmount(amount)).toEqual({ ok: true, value: amount });
  });

  it('reads only plain decimals', () => {
    expect(parseAmount('12.50')).toBe(12.5);
    // The pattern needs at least one digit before the point.
    expect(parseAmount('.5')).toBeUndefined();
    expect(parseAmount('')).toBeUndefined();
  });
});

describe('arrival amount', () => {
  const fees = { alipayFee: '5', usdtFee: '' };

  // With type 2 and a fee of 2.5, 100 − 100 × 2.5 / 100 gives 97.50. A fee of 'x' does not parse
  // and counts as 0, leaving 100.00. 0.125 is an exact tie between two cents and rounds up to
  // 0.13.
  it.each<[string, WithdrawChoice, { alipayFee: string; usdtFee: string }, string]>([
    ['100', 1, fees, '95.00'],
    ['100', 0, fees, '100.00'],
    ['100', 2, fees, '100.00'],
    ['12345', 0, fees, '12,345.00'],
    ['1234567.891', 0, fees, '1,234,567.89'],
    ['0.125', 0, fees, '0.13'],
    ['abc', 1, fees, ''],
    ['', 0, fees, ''],
    ['100', 1, { alipayFee: 'x', usdtFee: '' }, '100.00'],
    ['100', 2, { alipayFee: '', usdtFee: '2.5' }, '97.50'],
  ])('%j with type %i gives %j', (amount, type, f, expected) => {
    expect(arrivalText(amount, type, f, 'en')).toBe(expected);
  });

  // A second tag also gets its own cached formatter, so the one built for 'en' is not reused.
  it('groups and separates the same way in Chinese', () => {
    expect(arrivalText('12345', 0, fees, 'zh-CN')).toBe('12,345.00');
  });

  it('charges no fee for the balance', () => {
    // Both fees are set to 5 here, so the 0 comes from the choice and not from an empty fee.
    expect(withdrawFee(0, { alipayFee: '5', usdtFee: '5' })).toBe(0);
  });
});
