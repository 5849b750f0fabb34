import { describe, expect, it } from 'vitest';
import { dateTimeFields } from './date_time_fields';

describe('dateTimeFields', () => {
  it('reads the fields, absent time parts as 0 and the fraction to whole milliseconds', () => {
    expect(dateTimeFields(['2025', '03', '01', '08', '30', undefined, undefined], 23)).toEqual({
      year: 2025,
      month: 3,
      day: 1,
      hour: 8,
      minute: 30,
      second: 0,
      millis: 0,
    });
    expect(dateTimeFields(['-000001', '12', '31', '23', '59', '59', '98765'], 23)).toMatchObject({
      year: -1,
      millis: 987,
    });
  });

  it.each<[string, (string | undefined)[], 23 | 24, boolean]>([
    ['month 0', ['2025', '00', '01'], 24, false],
    ['month 13', ['2025', '13', '01'], 24, false],
    ['day 0', ['2025', '01', '00'], 24, false],
    ['day 32', ['2025', '01', '32'], 24, false],
    ['24:00 where the end of a day is allowed', ['2025', '01', '01', '24', '00'], 24, true],
    ['24:00 where it is not', ['2025', '01', '01', '24', '00'], 23, false],
    ['minute 60', ['2025', '01', '01', '10', '60'], 24, false],
    ['second 60', ['2025', '01', '01', '10', '00', '60'], 24, false],
  ])('%s', (_name, parts, maxHour, valid) => {
    expect(dateTimeFields(parts, maxHour) !== undefined).toBe(valid);
  });
});
