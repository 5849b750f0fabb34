/*
 * Pins down how date-times, durations and 64-bit integers are turned into database values and
 * back. Date-times are checked as exact text when written and as instants when read, so several
 * spellings of an offset may stand for one moment. Integers are compared as bigint to keep every
 * digit.
 */
import { describe, expect, it } from 'vitest';
import {
  DurationTypeConverter,
  readDateTime,
  readInt64,
  writeDateTime,
  writeUtcDateTime,
} from './converters';

describe('stored date-times', () => {
  // Months count from zero in `Date.UTC`, so 2 is March: 00:30 UTC, which is 08:30 at +08:00.
  const halfPastEightAtPlus8 = new Date(Date.UTC(2025, 2, 1, 0, 30, 0, 0));

  it('writes local time with a blank and the UTC offset, and reads it back as the same instant', () => {
    const text = writeDateTime(halfPastEightAtPlus8, 8 * 60);
    expect(text).toBe('2025-03-01T08:30:00.000 +08:00');
    expect(readDateTime(text).getTime()).toBe(halfPastEightAtPlus8.getTime());
    // The offset is -330 minutes, so 12:00 UTC becomes 06:30.
    expect(writeDateTime(new Date(Date.UTC(2025, 0, 1, 12, 0, 0, 7)), -(5 * 60 + 30))).toBe(
      '2025-01-01T06:30:00.007 -05:30',
    );
  });

  // Compares instants only, so the result does not depend on the machine's time zone.
  it('uses the device offset by default', () => {
    const now = new Date();
    expect(readDateTime(writeDateTime(now)).getTime()).toBe(now.getTime());
  });

  it.each([
    ['2025-03-01T08:30:00.000 +08:00', Date.UTC(2025, 2, 1, 0, 30)],
    ['2025-03-01T08:30:00.000+08:00', Date.UTC(2025, 2, 1, 0, 30)],
    ['2025-03-01T08:30:00+0800', Date.UTC(2025, 2, 1, 0, 30)],
    ['2025-03-01T08:30:00 +08', Date.UTC(2025, 2, 1, 0, 30)],
    ['2025-03-01T08:30:00.000 -02:30', Date.UTC(2025, 2, 1, 11, 0)],
    // Without offset or "Z" a text is UTC.
    ['2025-03-01T08:30:00.000', Date.UTC(2025, 2, 1, 8, 30)],
    ['2025-03-01 08:30:00', Date.UTC(2025, 2, 1, 8, 30)],
    ['2025-03-01T08:30:00.123456Z', Date.UTC(2025, 2, 1, 8, 30, 0, 123)],
    // A bare date's day is no offset.
    ['2025-03-01', Date.UTC(2025, 2, 1)],
    ['+275760-09-13T00:00:00.000Z', 8.64e15],
  ])('reads %s', (text, millis) => {
    expect(readDateTime(text).getTime()).toBe(millis);
  });

  // The last text has a valid start, so the whole string must match, not just a prefix.
  it.each(['', 'yesterday', '2025-13-01T00:00:00Z', '2025-03-01T08:30:00 +08:00 extra'])(
    'refuses %j',
    (text) => {
      expect(() => readDateTime(text)).toThrow(/invalid date-time/);
    },
  );

  it('writes UTC with "Z" and far-future years in the expanded form', () => {
    expect(writeUtcDateTime(new Date(Date.UTC(2025, 2, 1, 8, 30)))).toBe(
      '2025-03-01T08:30:00.000Z',
    );
    // 8.64e15 ms is the largest time a Date can hold; its year needs a sign and six digits.
    const far = new Date(8.64e15);
    expect(writeDateTime(far, 0)).toBe('+275760-09-13T00:00:00.000 +00:00');
    expect(readDateTime(writeDateTime(far, 0)).getTime()).toBe(far.getTime());
  });
});

describe('durations and integers', () => {
  it('stores whole seconds, dropping a fraction toward zero', () => {
    // 90.5 s becomes 90 and -1.5 s becomes -1; rounding down would give -2.
    expect(DurationTypeConverter.toSql(90_500)).toBe(90n);
    expect(DurationTypeConverter.toSql(-1_500)).toBe(-1n);
    expect(DurationTypeConverter.toSql(null)).toBeNull();
    expect(DurationTypeConverter.fromSql(90)).toBe(90_000);
    expect(DurationTypeConverter.fromSql(null)).toBeNull();
  });

  it('reads 64-bit integers exactly from any driver form', () => {
    expect(readInt64('9223372036854775807')).toBe(9223372036854775807n);
    expect(readInt64(9223372036854775807n)).toBe(9223372036854775807n);
    expect(readInt64(42)).toBe(42n);
    expect(() => readInt64('abc')).toThrow();
  });
});
