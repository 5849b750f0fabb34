import { dateTimeFields } from '@/util/date_time_fields';

/**
 * How the database stores its value kinds: date-times as ISO-8601 text (local time with its UTC
 * offset), durations as whole seconds, booleans as 0 or 1, enumerations by member name.
 */

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
}

/** The date and time fields of a Date as if its UTC fields were local ones. */
function fieldsText(shifted: Date): string {
  return (
    `${yearText(shifted.getUTCFullYear())}-${pad(shifted.getUTCMonth() + 1, 2)}-` +
    `${pad(shifted.getUTCDate(), 2)}T${pad(shifted.getUTCHours(), 2)}:` +
    `${pad(shifted.getUTCMinutes(), 2)}:${pad(shifted.getUTCSeconds(), 2)}.` +
    pad(shifted.getUTCMilliseconds(), 3)
  );
}

/**
 * A date-time as stored: the local date and time with three fraction digits, a blank and the
 * UTC offset, e.g. "2025-03-01T08:30:00.000 +08:00". `offsetMinutes` (east of UTC) defaults to
 * the device's offset at that instant.
 */
export function writeDateTime(
  value: Date,
  offsetMinutes: number = -value.getTimezoneOffset(),
): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('invalid date');
  const shifted = new Date(value.getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${fieldsText(shifted)} ${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

/** A date-time in UTC, ending in "Z". */
export function writeUtcDateTime(value: Date): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('invalid date');
  return `${fieldsText(value)}Z`;
}

const dateTimePattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?$/;
// Only a text with a time part can carry an offset: in a bare date the "-01" of the day is no
// offset.
const offsetPattern = /^(.*[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?) ?([+-])(\d{2})(?::?(\d{2}))?$/;

/** Milliseconds since the epoch of date-time fields read as UTC; NaN when they don't form one. */
function utcMillis(text: string): number {
  const m = dateTimePattern.exec(text);
  if (!m) return Number.NaN;
  const f = dateTimeFields(m.slice(1), 24);
  if (!f) return Number.NaN;
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millis);
  return date.getTime();
}

/**
 * Reads a stored date-time. A text ending in a UTC offset (blank, colon and minutes optional)
 * is that local time at that offset; any other text is UTC ("Z" optional). Fails on a text that
 * is no date-time.
 */
export function readDateTime(text: string): Date {
  const trimmed = text.trim();
  const withOffset = offsetPattern.exec(trimmed);
  let millis: number;
  if (withOffset) {
    const [, local, sign, hours, minutes] = withOffset;
    const offset = (Number(hours) * 60 + Number(minutes ?? 0)) * (sign === '-' ? -1 : 1);
    millis = utcMillis(local ?? '') - offset * 60_000;
  } else {
    millis = utcMillis(
      trimmed.endsWith('Z') || trimmed.endsWith('z') ? trimmed.slice(0, -1) : trimmed,
    );
  }
  if (Number.isNaN(millis)) throw new FormatError(`invalid date-time: ${text}`);
  return new Date(millis);
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Durations (in milliseconds in the app) as whole seconds; a fraction is dropped toward zero. */
export const DurationTypeConverter = {
  toSql(durationMs: number | null): bigint | null {
    if (durationMs === null) return null;
    return BigInt(Math.trunc(durationMs / 1000));
  },
  fromSql(seconds: number | bigint | null): number | null {
    if (seconds === null) return null;
    return Number(seconds) * 1000;
  },
} as const;

export function writeBool(value: boolean): number {
  return value ? 1 : 0;
}

export function readBool(value: unknown): boolean {
  if (value === 1 || value === 1n) return true;
  if (value === 0 || value === 0n) return false;
  throw new FormatError(`not a stored boolean: ${String(value)}`);
}

/** Reads an enumeration stored by member name; a text that names no member fails. */
export function readEnum<T extends string>(members: readonly T[], value: unknown): T {
  if (typeof value === 'string' && (members as readonly string[]).includes(value))
    return value as T;
  throw new FormatError(`not a member of [${members.join(', ')}]: ${String(value)}`);
}

/** A stored integer as an exact bigint (drivers may give numbers, bigints or decimal text). */
export function readInt64(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatError(`not an integer: ${value}`);
    return BigInt(Math.trunc(value));
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) return BigInt(text);
    const n = Number(text);
    if (text !== '' && Number.isFinite(n)) return BigInt(Math.trunc(n));
  }
  throw new FormatError(`not an integer: ${String(value)}`);
}
