/*
 * Checks the update schedule's three pure functions against a fixed time, with tables that probe
 * the limits and times in the future.
 */
import { describe, expect, it } from 'vitest';
import {
  isProfileUpdateDue,
  isTooSoonForUpdate,
  lastSuccessfulUpdate,
} from './profiles_update_schedule';

const now = new Date('2025-06-01T12:00:00Z');
/**
 * Negative seconds lie in the past, positive ones in the future.
 */
const at = (seconds: number) => new Date(now.getTime() + seconds * 1000);

describe('the update schedule', () => {
  // The limit of 900,000 ms is exclusive: 899 s is too soon, 900 s is not. A future run gives a
  // negative elapsed time, which does not block.
  it.each([
    ['no previous run', undefined, false],
    ['600 s ago', at(-600), true],
    ['just now', at(0), true],
    ['899 s ago', at(-899), true],
    ['900 s ago', at(-900), false],
    ['a day ago', at(-86_400), false],
    ['in the future (clock set back)', at(60), false],
  ])('an update run with the previous one %s is too soon: %s', (_, previous, tooSoon) => {
    expect(isTooSoonForUpdate(now, previous)).toBe(tooSoon);
  });

  // Here the limit is inclusive, so 3,600 s against 3,600,000 ms is due. Without an interval even
  // 30 days are not enough.
  it.each([
    ['2 h ago, interval 1 h', at(-7200), 3_600_000, true],
    ['exactly one interval ago', at(-3600), 3_600_000, true],
    ['30 min ago, interval 1 h', at(-1800), 3_600_000, false],
    ['without an interval', at(-86_400 * 30), undefined, false],
    ['in the future (clock set back)', at(86_400), 3_600_000, true],
  ])('a profile last refreshed %s is due: %s', (_, last, interval, due) => {
    expect(isProfileUpdateDue(now, last, interval)).toBe(due);
  });

  it('counts from the later of the last update and the last successful check', () => {
    expect(lastSuccessfulUpdate(at(-7200), at(-60))).toEqual(at(-60));
    expect(lastSuccessfulUpdate(at(-60), at(-7200))).toEqual(at(-60));
    expect(lastSuccessfulUpdate(at(-60), null)).toEqual(at(-60));
  });
});
