import { describe, expect, it } from 'vitest';
import {
  amountAfterFeeText,
  formatFen,
  formatFenShort,
  parseDecimalText,
  twoDecimalsText,
  yuanToFen,
} from '@/util/money';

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

describe('yuan amounts from the service', () => {
  it.each<[unknown, bigint | undefined]>([
    [12.345, 1235n],
    ['12.345', 1235n],
    [' 1.005 ', 101n],
    [1.005, 101n],
    ['-0.125', -13n],
    ['1e2', 10000n],
    ['.5', 50n],
    [12, 1200n],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j -> %s fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen);
  });

  it.each([
    ['12.5', '12.50'],
    [' 9 ', '9.00'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['元', undefined],
  ])('two decimals of %j -> %s', (text, expected) => {
    expect(twoDecimalsText(text)).toBe(expected);
  });

  it.each([
    [1200n, '12'],
    [1250n, '12.5'],
    [1234n, '12.34'],
    [10n, '0.1'],
    [0n, '0'],
  ])('short text of %s fen -> %s', (fen, expected) => {
    expect(formatFenShort(fen)).toBe(expected);
  });
});
