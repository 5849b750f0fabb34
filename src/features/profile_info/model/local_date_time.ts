import { dateTimeFields } from '@/util/date_time_fields';

// Date-times as the subscription cache files write them: local time without a zone, e.g.
// "2025-03-01T08:30:00.000" (milliseconds always; the clock has no finer digits to add).

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
}

/** The local date and time of an instant, without a zone designator. */
export function writeLocalDateTime(value: Date): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('invalid date');
  return (
    `${yearText(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}` +
    `T${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}` +
    `.${pad(value.getMilliseconds(), 3)}`
  );
}

const pattern =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date-time leniently: date alone or with a time, "T" or a blank between,
 * any number of fraction digits, and a zone ("Z" or an offset) or none, which means local time.
 * Undefined when the text is no date-time.
 */
export function readLocalDateTime(text: string): Date | undefined {
  const m = pattern.exec(text.trim());
  if (!m) return undefined;
  const zone = m[8];
  const fields = dateTimeFields(m.slice(1, 8), 23);
  if (!fields) return undefined;
  const { year, month, day, hour, minute, second, millis } = fields;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      date = new Date(date.getTime() - sign * offset * 60_000);
    }
  }
  // A day beyond its month (Feb 30) rolls over in Date: not a date-time then.
  if (Number.isNaN(date.getTime())) return undefined;
  if (zone === undefined && date.getDate() !== day) return undefined;
  return date;
}
