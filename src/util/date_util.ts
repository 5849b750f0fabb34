import { print } from '@/core/print/print';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;
/** The widest moment a date can hold, in milliseconds either side of the epoch. */
const maxDateMs = 8.64e15;

/**
 * How long ago a moment was, as the notice list shows it. `ms` is milliseconds since the epoch,
 * 0 when the date is missing. Whole units, truncated: under a minute (and any moment in the
 * future) "现在", then minutes, hours, days, 30-day months and 365-day years. Raises a
 * `RangeError` for a value no date can hold.
 */
export function getTimeAgo(ms: number, now: number = Date.now()): string {
  print(`时间戳:${ms}`);
  if (ms === 0) return '- -';
  if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) {
    throw new RangeError(`time stamp out of range: ${ms}`);
  }
  const elapsed = now - ms;
  const days = Math.trunc(elapsed / dayMs);
  if (days < 1) {
    const hours = Math.trunc(elapsed / hourMs);
    if (hours > 0) return `${hours} 小时前`;
    const minutes = Math.trunc(elapsed / minuteMs);
    return minutes < 1 ? '现在' : `${minutes} 分钟前`;
  }
  if (days > 364) return `${Math.floor(days / 365)} 年前`;
  if (days < 30) return `${days} 天前`;
  return `${Math.floor(days / 30)} 月前`;
}
