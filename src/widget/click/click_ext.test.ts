import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionProxy, throttleWithTimeout } from './click_ext';

describe('tap throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    FunctionProxy._funcThrottle.clear();
  });

  /** Taps one control (a fresh proxy per tap, as a rebuilt control makes) at the given times. */
  function tapsAt(times: readonly number[], key: object = {}): number[] {
    const ran: number[] = [];
    let now = 0;
    for (const t of times) {
      vi.advanceTimersByTime(t - now);
      now = t;
      throttleWithTimeout(() => ran.push(t), key)();
    }
    return ran;
  }

  it.each([
    ['two taps 300 ms apart', [0, 300], [0]],
    ['taps at 0, 900 and 1100 ms', [0, 900, 1100], [0, 1100]],
    ['a dropped tap does not extend the window', [0, 500, 999, 1000], [0, 1000]],
    ['taps after each window closed', [0, 1000, 2000], [0, 1000, 2000]],
  ])('%s', (_name, times, ran) => {
    expect(tapsAt(times)).toEqual(ran);
  });

  it('keeps one window per control: two controls within 1000 ms both run', () => {
    const ran: string[] = [];
    throttleWithTimeout(() => ran.push('a'), {})();
    throttleWithTimeout(() => ran.push('b'), {})();
    expect(ran).toEqual(['a', 'b']);
  });

  it('keeps an entry exactly while the window is open', () => {
    const key = {};
    throttleWithTimeout(() => undefined, key)();
    const text = new FunctionProxy(() => undefined, key)._key;
    expect(text).toMatch(/^fn:\d+$/);
    expect(FunctionProxy._funcThrottle.get(text)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(FunctionProxy._funcThrottle.has(text)).toBe(false);
  });
});
