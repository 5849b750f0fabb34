/** The numbers of a written date-time, each field in its calendar or clock range. */
export interface DateTimeFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31 (whether the month has that day is the caller's check). */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The fraction's first three digits; finer digits are dropped. */
  readonly millis: number;
}

/**
 * The fields of a matched date-time: year, month and day, then hour, minute, second and the
 * fraction's digits, each time part absent meaning 0. Undefined when a field is out of range;
 * hours run up to `maxHour` (24 where a text may write the end of a day as "24:00").
 */
export function dateTimeFields(
  [year, month, day, hour, minute, second, fraction]: readonly (string | undefined)[],
  maxHour: 23 | 24,
): DateTimeFields | undefined {
  const fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millis: fraction ? Math.trunc(Number(`0.${fraction}`) * 1000) : 0,
  };
  const { month: mo, day: d, hour: h, minute: mi, second: s } = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > maxHour || mi > 59 || s > 59) return undefined;
  return fields;
}
