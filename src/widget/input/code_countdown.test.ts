import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './code_countdown';

const texts = { send: '发送', unit: 's', resend: '重新发送' };

describe('verification code countdown', () => {
  let countdown: CodeCountdown;
  let leave: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    countdown = new CodeCountdown(60);
    leave = countdown.mount();
  });
  afterEach(() => vi.useRealTimers());

  it('stays at "发送" when no request was started', () => {
    const onSend = vi.fn(() => false);
    countdown.tap(onSend);
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(countdown.label(texts)).toBe('发送');
    expect(countdown.counting).toBe(false);
  });

  it('counts 60s down to 1s, ignores taps meanwhile, then offers "重新发送"', () => {
    const onSend = vi.fn(() => true);
    countdown.tap(onSend);
    expect(countdown.label(texts)).toBe('60s');
    vi.advanceTimersByTime(999);
    expect(countdown.label(texts)).toBe('60s');
    vi.advanceTimersByTime(1);
    expect(countdown.label(texts)).toBe('59s');
    countdown.tap(onSend);
    vi.advanceTimersByTime(58_000);
    expect(countdown.label(texts)).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(countdown.label(texts)).toBe('重新发送');
    expect(countdown.counting).toBe(false);
    expect(onSend).toHaveBeenCalledTimes(1);
    countdown.tap(onSend);
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(countdown.label(texts)).toBe('60s');
  });

  it('waits for an answer that comes later and asks only once meanwhile', async () => {
    let answer!: (v: boolean) => void;
    const onSend = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    countdown.tap(onSend);
    countdown.tap(onSend);
    expect(onSend).toHaveBeenCalledTimes(1);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(countdown.label(texts)).toBe('60s');
  });

  it('stops when the field leaves the screen', () => {
    countdown.tap(() => true);
    leave();
    expect(vi.getTimerCount()).toBe(0);
  });
});
