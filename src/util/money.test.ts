import { describe, expect, it } from 'vitest';
import { amountAfterFeeText, formatFen, parseDecimalText } from '@/util/money';

describe('money texts', () => {
  it('reads plain decimals exactly', () => {
    expect(parseDecimalText(' 12.50 ')).toEqual({ units: 1250n, scale: 2 });
    expect(parseDecimalText('0.1')).toEqual({ units: 1n, scale: 1 });
    for (const bad of ['', '1.', '.5', '-1', '1e3', '1,5'])
      expect(parseDecimalText(bad)).toBeUndefined();
  });

  it.each([
    ['100', 5, '95.00'],
    ['0.07', 50, '0.04'],
    ['0.3', 10, '0.27'],
    ['99999999999999999.99', 1, '98999999999999999.99'],
    ['12.345', 0, '12.35'],
    ['5', 150, '-2.50'],
  ])('%s less %i %% -> %s', (amount, fee, expected) => {
    expect(amountAfterFeeText(amount, fee)).toBe(expected);
  });

  it('formats fen', () => {
    expect([formatFen(0n), formatFen(5n), formatFen(-105n), formatFen(9500n)]).toEqual([
      '0.00',
      '0.05',
      '-1.05',
      '95.00',
    ]);
  });
});
