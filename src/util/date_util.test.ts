import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { getTimeAgo } from '@/util/date_util';

const now = Date.UTC(2025, 2, 1, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('getTimeAgo', () => {
  afterEach(() => setConsoleWriter(undefined));

  it.each([
    [59 * second, '现在'],
    [minute, '1 分钟前'],
    [59 * minute, '59 分钟前'],
    [hour, '1 小时前'],
    [23 * hour, '23 小时前'],
    [day, '1 天前'],
    [29 * day, '29 天前'],
    [30 * day, '1 月前'],
    [364 * day, '12 月前'],
    [365 * day, '1 年前'],
    [800 * day, '2 年前'],
    [-5 * day, '现在'],
    [-30 * second, '现在'],
  ])('%d ms ago -> %s', (ago, expected) => {
    setConsoleWriter(() => {});
    expect(getTimeAgo(now - ago, now)).toBe(expected);
  });

  it('prints the time stamp and answers "- -" for a missing date', () => {
    const lines: string[] = [];
    setConsoleWriter((line) => lines.push(line));
    expect(getTimeAgo(0, now)).toBe('- -');
    expect(lines).toEqual(['时间戳:0']);
  });

  it('raises for a moment no date can hold', () => {
    setConsoleWriter(() => {});
    expect(() => getTimeAgo(9e15, now)).toThrow(RangeError);
    expect(() => getTimeAgo(Number.NaN, now)).toThrow(RangeError);
  });
});
