import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { MissingPluginError, PlatformError } from '@/platform/channels/channel_errors';
import { initStep, safeInit, StepTimeoutError } from './step_runner';

let records: LogRecord[];
const lines = () => records.map((r) => `${r.level.name} ${r.message}`);

/** A step function that fails with the given errors in turn, then gives 'ok'. */
function failing(...errors: Array<Error | 'hang'>) {
  let calls = 0;
  const fn = vi.fn(() => {
    const next = errors[calls++];
    if (next === undefined) return Promise.resolve('ok');
    if (next === 'hang') return new Promise<string>(() => undefined);
    return Promise.reject(next);
  });
  return fn;
}

beforeEach(() => {
  vi.useFakeTimers();
  records = [];
  Logger.installRoot((r) => records.push(r));
});
afterEach(() => {
  Logger.installRoot(undefined);
  vi.useRealTimers();
});

describe('initStep', () => {
  it('logs the start and the elapsed time of a step that succeeds at once', async () => {
    await expect(initStep('app info', () => 42)).resolves.toBe(42);
    expect(lines()).toEqual([
      'INFO initializing [app info]',
      'DEBUG [app info] initialized in 0ms',
    ]);
  });

  it('retries while the channel is not ready and names the retry that worked', async () => {
    const channelError = new PlatformError('channel-error');
    const fn = failing(channelError, channelError);
    const run = initStep('sing-box', fn);
    await vi.advanceTimersByTimeAsync(200);
    await expect(run).resolves.toBe('ok');
    expect(fn).toHaveBeenCalledTimes(3);
    expect(lines()).toEqual([
      'INFO initializing [sing-box]',
      'INFO [sing-box] initialized after channel retry #2',
    ]);
  });

  it('gives up after 20 retries with the first error', async () => {
    const errors = Array.from({ length: 21 }, (_, i) => new MissingPluginError(`c${i}`));
    const fn = failing(...errors);
    const run = initStep('directories', fn);
    const settled = expect(run).rejects.toBe(errors[0]);
    await vi.advanceTimersByTimeAsync(2000);
    await settled;
    expect(fn).toHaveBeenCalledTimes(21);
    expect(records.at(-1)?.message).toBe('[directories] error initializing');
    expect(records.at(-1)?.error).toBe(errors[0]);
  });

  it('ends the retries at the first error of another kind', async () => {
    const first = new MissingPluginError('c');
    const fn = failing(first, new Error('other'), new MissingPluginError('c'));
    const run = initStep('preferences', fn);
    const settled = expect(run).rejects.toBe(first);
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('does not retry errors that are not about the channel', async () => {
    const fn = failing(new PlatformError('other'));
    await expect(initStep('x', fn)).rejects.toBeInstanceOf(PlatformError);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a soft step past its limit logs a warning and the work is not cancelled', async () => {
    let finished = false;
    const run = safeInit(
      'active profile',
      () => new Promise((r) => setTimeout(() => r((finished = true)), 1200)),
      { timeout: 1000 },
    );
    await vi.advanceTimersByTimeAsync(1000);
    await expect(run).resolves.toBeUndefined();
    expect(lines().at(-1)).toBe('WARNING [active profile] timed out after 1000ms');
    await vi.advanceTimersByTimeAsync(200);
    expect(finished).toBe(true);
  });

  it('a soft step whose retry times out reports the first (channel) error at error level', async () => {
    const first = new MissingPluginError('c');
    const run = initStep('deep link service', failing(first, 'hang'), {
      soft: true,
      timeout: 1000,
    });
    const settled = expect(run).rejects.toBe(first);
    await vi.advanceTimersByTimeAsync(1100);
    await settled;
    expect(lines().at(-1)).toBe('ERROR [deep link service] error initializing');
  });

  it('a hard step past its limit is an error', async () => {
    const run = initStep('x', () => new Promise(() => undefined), { timeout: 10 });
    const settled = expect(run).rejects.toBeInstanceOf(StepTimeoutError);
    await vi.advanceTimersByTimeAsync(10);
    await settled;
    expect(lines().at(-1)).toBe('ERROR [x] error initializing');
  });
});
