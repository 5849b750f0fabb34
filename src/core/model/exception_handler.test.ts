import { firstValueFrom, from, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  AsyncResultExceptionHandler,
  ExceptionHandler,
  StreamExceptionHandler,
  type FailureBuilder,
} from './exception_handler';
import { failed, success, type Result } from './result';
import { streamError, streamValue } from '@/platform/channels/event_channel';

interface Unexpected {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
}
const unexpected: FailureBuilder<Unexpected> = (error, stackTrace) => ({ error, stackTrace });

describe('exception wrappers', () => {
  it('runs nothing until the task is run, then gives the result of run', async () => {
    let runs = 0;
    const task = ExceptionHandler.exceptionHandler(async () => {
      runs += 1;
      return success(5);
    }, unexpected);
    expect(runs).toBe(0);
    expect(await task()).toEqual({ ok: true, value: 5 });
    expect(runs).toBe(1);
  });

  it('passes a failure value through unchanged', async () => {
    const refused = failed<Unexpected>({ error: 'refused', stackTrace: undefined });
    const task = ExceptionHandler.exceptionHandler(async () => refused, unexpected);
    expect(await task()).toBe(refused);
  });

  it.each([
    ['a rejected run', () => Promise.reject(new Error('boom'))],
    [
      'a run that throws before it returns',
      () => {
        throw new Error('boom');
      },
    ],
  ])('turns %s into the built failure with the stack trace', async (_name, run) => {
    const result = await ExceptionHandler.exceptionHandler<Unexpected, number>(run, unexpected)();
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.failure.error).toEqual(new Error('boom'));
    expect(result.failure.stackTrace).toContain('boom');
  });

  it('wraps an existing task the same way', async () => {
    const task = AsyncResultExceptionHandler.handleExceptions<Unexpected, void>(
      () => Promise.reject(new Error('engine gone')),
      unexpected,
    );
    const result = await task();
    expect(result.ok ? undefined : (result.failure.error as Error).message).toBe('engine gone');
  });

  it('turns stream items into results; an error item does not end the stream', async () => {
    const source = from([streamValue(1), streamError<number>(new Error('decode')), streamValue(2)]);
    const items: Result<Unexpected, number>[] = await firstValueFrom(
      StreamExceptionHandler.handleExceptions(source, unexpected).pipe(toArray()),
    );
    expect(items[0]).toEqual(success(1));
    expect(items[1]).toMatchObject({ ok: false, failure: { error: new Error('decode') } });
    expect(items[2]).toEqual(success(2));
    expect(items).toHaveLength(3);
  });
});
