/*
 * Checks what a container hands out after an asynchronous build settles: a failed build is
 * replaced on the next read, while a good one and a given override stay.
 */
import { describe, expect, it } from 'vitest';
import { AppContainer, entry } from './container';

/**
 * A zero timer fires after the pending promise callbacks, so a rejection has been handled by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AppContainer and asynchronous builds', () => {
  it.each([
    ['a promise', (fail: boolean) => (fail ? Promise.reject(new Error('x')) : Promise.resolve(1))],
    [
      'a holder with a ready promise',
      (fail: boolean) => ({ ready: fail ? Promise.reject(new Error('x')) : Promise.resolve() }),
    ],
  ])('%s: a failed build is built again on the next read, a good one is kept', async (_, make) => {
    let builds = 0;
    // Builds 1 and 2 fail and build 3 succeeds, hence the final count of 3.
    const e = entry('flaky', () => make(++builds <= 2));
    const container = new AppContainer();
    const first = container.read(e);
    expect(container.read(e)).toBe(first);
    await settle();
    expect(container.read(e)).not.toBe(first);
    await settle();
    const good = container.read(e);
    expect(builds).toBe(3);
    await settle();
    expect(container.read(e)).toBe(good);
    expect(builds).toBe(3);
  });

  it('keeps a rejected override (it was given, not built)', async () => {
    const given = Promise.reject(new Error('given'));
    // Marks the rejection as handled so the test run does not report it; `given` itself stays
    // rejected.
    given.catch(() => undefined);
    const e = entry<Promise<number>>('given', () => Promise.resolve(1));
    const container = new AppContainer([[e, given]]);
    await settle();
    expect(container.read(e)).toBe(given);
  });
});
