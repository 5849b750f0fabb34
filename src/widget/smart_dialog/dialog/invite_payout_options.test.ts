import { describe, expect, it } from 'vitest';
import { invitePayoutOptions } from './invite_payout_options';

const alipayType = {
  kickback_type_code: 'alipay',
  kickback_rate: 5,
  account_info: [
    { field_name: 'alipay', filed_value: 'a@b.c' },
    { field_name: 'realname', filed_value: '张三' },
    { field_name: 'other', filed_value: 'x' },
  ],
};
const usdtType = {
  name: 'USDT(TRC20)',
  kickback_type_code: 'usdt',
  kickback_rate: 0,
  account_info: [{ field_name: 'usdt', filed_value: 'TX1' }],
};

describe('invite payout options', () => {
  it('offers both kinds with their labels, fees and stored values', () => {
    expect(
      invitePayoutOptions({ kickback_type: ['alipay', 'usdt'] }, [alipayType, usdtType]),
    ).toEqual({
      offersAlipay: true,
      offersUsdt: true,
      alipayLabel: '支付宝(手续费5%)',
      usdtLabel: 'USDT(TRC20)',
      alipayAccount: 'a@b.c',
      alipayName: '张三',
      usdtAccount: 'TX1',
      alipayFee: '5',
      usdtFee: '',
      accountType: -1,
    });
  });

  it.each([
    [['alipay'], 0, '支付宝(手续费5%)', 'usdt', ''],
    [['usdt'], 1, '支付宝', 'USDT(TRC20)', 'TX1'],
    [[], -2, '支付宝', 'usdt', ''],
  ] as const)('offers %j: account type %i', (kinds, accountType, alipayLabel, usdtLabel, usdt) => {
    const options = invitePayoutOptions({ kickback_type: kinds }, [alipayType, usdtType]);
    expect(options).toMatchObject({ accountType, alipayLabel, usdtLabel, usdtAccount: usdt });
  });

  it('names an unnamed USDT type "USDT" and ignores types of kinds not on offer', () => {
    const options = invitePayoutOptions({ kickback_type: ['usdt'] }, [
      { kickback_type_code: 'usdt', kickback_rate: 3 },
      { ...alipayType },
    ]);
    expect(options.usdtLabel).toBe('USDT(手续费3%)');
    expect(options.usdtFee).toBe('3');
    expect(options.alipayAccount).toBe('');
  });

  it('takes each stored value only from the entry of its own kind', () => {
    const options = invitePayoutOptions({ kickback_type: ['alipay', 'usdt'] }, [
      { kickback_type_code: 'alipay', account_info: [{ field_name: 'usdt', filed_value: 'T?' }] },
      { kickback_type_code: 'usdt', account_info: [{ field_name: 'alipay', filed_value: 'a?' }] },
    ]);
    expect([options.alipayAccount, options.usdtAccount]).toEqual(['', '']);
  });

  it('copes with missing invite data', () => {
    expect(invitePayoutOptions(undefined, undefined).accountType).toBe(-2);
  });
});
