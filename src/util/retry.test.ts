import { afterEach, describe, expect, it, vi } from 'vitest';
import { retrying } from './retry';
import { withTimeLimit } from './time_limit';

afterEach(() => vi.useRealTimers());

const notReady = (n: number) => Object.assign(new Error(`not ready ${n}`), { retryable: true });
const retryable = (e: unknown) => (e as { retryable?: boolean }).retryable === true;

describe('retrying', () => {
  it.each([
    // failures before the success, retries allowed, which failure is kept, outcome
    ['succeeds on the third try', [notReady(0), notReady(1)], 5, 'first', 'ok after 2'],
    [
      'gives up after the retries with the first failure',
      [0, 1, 2, 3].map(notReady),
      2,
      'first',
      'not ready 0',
    ],
    [
      'gives up after the retries with the last failure',
      [0, 1, 2, 3].map(notReady),
      2,
      'last',
      'not ready 2',
    ],
    [
      'stops at a failure that is not retryable',
      [notReady(0), new Error('other')],
      5,
      'last',
      'other',
    ],
  ] as const)('%s', async (_name, failures, retries, failWith, outcome) => {
    vi.useFakeTimers();
    const tries: number[] = [];
    const run = retrying(
      async (retry) => {
        tries.push(retry);
        const failure = failures[retry];
        if (failure) throw failure;
        return `ok after ${retry}`;
      },
      { retries, waitMs: 100, retryable, failWith },
    ).then(
      (v) => v,
      (e: Error) => e.message,
    );
    await vi.runAllTimersAsync();
    expect(await run).toBe(outcome);
    expect(tries).toEqual(tries.map((_, i) => i));
  });
});

describe('withTimeLimit', () => {
  it('gives the outcome in time, else the time-out error; late outcomes are dropped', async () => {
    vi.useFakeTimers();
    const slow = new Promise<string>((resolve) => setTimeout(() => resolve('late'), 200));
    const limited = withTimeLimit(slow, 100, () => new Error('timed out')).catch(
      (e: Error) => e.message,
    );
    const quick = withTimeLimit(Promise.resolve('quick'), 100, () => new Error('timed out'));
    const failing = expect(
      withTimeLimit(Promise.reject(new Error('own')), 100, () => new Error('x')),
    ).rejects.toThrow('own');
    await vi.advanceTimersByTimeAsync(300);
    expect(await limited).toBe('timed out');
    expect(await quick).toBe('quick');
    await failing;
  });
});
