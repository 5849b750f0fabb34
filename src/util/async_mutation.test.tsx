/*
 * Checks the value semantics of AsyncMutation and the states useMutation passes through as a
 * promise settles. The hook cases feed it promises made by deferred, so a test decides when an
 * action ends and can read the state before and after. State changes go through act, which lets
 * React finish renders and effects before result.current is read again.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AsyncMutation, type AsyncMutationFail, useMutation } from '@/util/async_mutation';

describe('AsyncMutation', () => {
  it('has value equality and text forms', () => {
    expect(AsyncMutation.idle().equals(AsyncMutation.idle())).toBe(true);
    expect(AsyncMutation.idle().equals(AsyncMutation.success())).toBe(false);
    expect(String(AsyncMutation.inProgress())).toBe('AsyncMutation.inProgress()');
    // The same error with its keys in another order must be equal and hash alike, since equal
    // values with different hash codes would break hashed lookups.
    const a = AsyncMutation.fail({ code: -3, list: [1] }, 'stack');
    const b = AsyncMutation.fail({ list: [1], code: -3 }, 'stack');
    expect(a.equals(b) && a.hashCode === b.hashCode).toBe(true);
    expect(a.equals(AsyncMutation.fail({ code: -3, list: [1] }, 'other'))).toBe(false);
    expect(String(AsyncMutation.fail('boom', undefined))).toBe(
      'AsyncMutation.fail(error: boom, stackTrace: null)',
    );
  });
});

/**
 * The Promise executor runs synchronously, so resolve and reject are already assigned when the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useMutation', () => {
  it('goes idle, in progress, fail and tells the callback once', async () => {
    const errors: unknown[] = [];
    // The inline callback is a new function on every render, but the hook keeps the one from the
    // first render. Otherwise the rerenders below would count as new state and callback pairs and
    // report the failure again.
    const { result, rerender } = renderHook(() => useMutation((e) => errors.push(e)));
    expect(result.current.mutation.kind).toBe('idle');
    const job = deferred<number>();
    let returned: Promise<number> | undefined;
    act(() => {
      returned = result.current.setFuture(job.promise);
    });
    expect(returned).toBe(job.promise);
    expect(result.current.mutation.kind).toBe('inProgress');
    const failure = new Error('node switch failed');
    await act(async () => {
      job.reject(failure);
      // The hook attached its handler earlier, so it runs before this await continues; the catch
      // keeps the expected rejection from failing the test.
      await job.promise.catch(() => {});
    });
    const state = result.current.mutation as AsyncMutationFail;
    expect(state.kind).toBe('fail');
    expect(state.error).toBe(failure);
    expect(state.stackTrace).toContain('node switch failed');
    rerender();
    rerender();
    expect(errors).toEqual([failure]);
  });

  it('becomes success without calling back, and follows the newest action', async () => {
    const errors: unknown[] = [];
    const { result } = renderHook(() => useMutation((e) => errors.push(e)));
    const first = deferred<void>();
    const second = deferred<void>();
    act(() => void result.current.setFuture(first.promise));
    // Tracking the second promise runs the effect cleanup for the first, so the late rejection
    // below changes no state and reaches no callback.
    act(() => void result.current.setFuture(second.promise));
    await act(async () => {
      first.reject(new Error('stale'));
      await first.promise.catch(() => {});
    });
    expect(result.current.mutation.kind).toBe('inProgress');
    await act(async () => {
      second.resolve();
      await second.promise;
    });
    expect(result.current.mutation.kind).toBe('success');
    expect(errors).toEqual([]);
  });

  it('uses a replaced failure callback', async () => {
    const seen: string[] = [];
    const { result } = renderHook(() => useMutation(() => seen.push('first')));
    // The replacement lives in state and is rendered before the job fails, so it alone receives
    // the error.
    act(() => void result.current.setOnFailure(() => seen.push('second')));
    const job = deferred<void>();
    act(() => void result.current.setFuture(job.promise));
    await act(async () => {
      job.reject('x');
      await job.promise.catch(() => {});
    });
    expect(seen).toEqual(['second']);
  });
});
