import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import {
  defineWorkerTask,
  InlineBackgroundWorker,
  MessageBackgroundWorker,
  serveWorkerTasks,
  WorkerTaskError,
} from './background_worker';
import { messagePortEndpoint } from './message_port_endpoint.node';

const grow = defineWorkerTask('test.grow', (input: { list: number[]; when: Date; big: bigint }) => {
  input.list.push(4);
  return { ...input, seen: new Map([['n', input.list.length]]) };
});
const boom = defineWorkerTask('test.boom', (text: string) => {
  throw new RangeError(`bad ${text}`);
});
/** Hands over `count` parts, then gives their sum or, with `failAfter`, fails after that many. */
const counting = defineWorkerTask<
  { count: number; failAfter?: number },
  number,
  { n: number; list: number[] }
>('test.counting', ({ count, failAfter }, emit) => {
  let sum = 0;
  for (let n = 1; n <= count; n++) {
    if (n - 1 === failAfter) throw new Error(`failed after ${failAfter} parts`);
    const list = [n, n];
    emit({ n, list });
    list.push(0); // the part sent is a copy, taken when it was handed over
    sum += n;
  }
  return sum;
});

/** A worker over a real message channel: every value crosses as a structured clone. */
function channelWorker(): { worker: MessageBackgroundWorker; stop: () => void } {
  const { port1, port2 } = new MessageChannel();
  const stop = serveWorkerTasks(messagePortEndpoint(port2), [grow, boom, counting]);
  return { worker: new MessageBackgroundWorker(() => messagePortEndpoint(port1)), stop };
}

describe.each([
  ['inline', () => ({ worker: new InlineBackgroundWorker(), stop: () => undefined })],
  ['over a message channel', channelWorker],
])('background worker %s', (_name, make) => {
  it('runs on a copy: the caller never sees its input change, and gets rich values back', async () => {
    const { worker, stop } = make();
    const input = { list: [1, 2, 3], when: new Date(5), big: 2n ** 70n };
    const output = await worker.run(grow, input);
    expect(input.list).toEqual([1, 2, 3]);
    expect(output).toEqual({
      list: [1, 2, 3, 4],
      when: new Date(5),
      big: 2n ** 70n,
      seen: new Map([['n', 4]]),
    });
    worker.dispose();
    stop();
  });

  it.each([
    ['no part', { count: 0 }, [], 0],
    ['one part', { count: 1 }, [1], 1],
    ['several parts', { count: 4 }, [1, 2, 3, 4], 10],
    ['a failure after two parts', { count: 4, failAfter: 2 }, [1, 2], 'failed after 2 parts'],
  ] as const)('hands over the parts in order, before the result: %s', async (_, input, ns, end) => {
    const { worker, stop } = make();
    const parts: { n: number; list: number[] }[] = [];
    const run = worker.runInParts(counting, input, (part) => parts.push(part));
    const outcome = await run.then(
      (sum) => sum,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(end);
    expect(parts).toEqual(ns.map((n) => ({ n, list: [n, n] })));
    worker.dispose();
    stop();
  });

  it("stops taking parts when the caller's part handler throws", async () => {
    const { worker, stop } = make();
    const taken: number[] = [];
    const run = worker.runInParts(counting, { count: 3 }, ({ n }) => {
      taken.push(n);
      if (n === 2) throw new TypeError('part 2 does not fit');
    });
    await expect(run).rejects.toThrow('part 2 does not fit');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(taken).toEqual([1, 2]);
    worker.dispose();
    stop();
  });

  it("rejects with the task's error name and message", async () => {
    const { worker, stop } = make();
    const error = await worker.run(boom, 'input').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerTaskError);
    expect(error).toMatchObject({ name: 'RangeError', message: 'bad input' });
    worker.dispose();
    stop();
  });
});

describe('MessageBackgroundWorker', () => {
  it('rejects pending runs when the worker fails, and opens a new one for the next run', async () => {
    let opened = 0;
    let fail: ((error: Error) => void) | undefined;
    const worker = new MessageBackgroundWorker((onFailure) => {
      opened++;
      fail = onFailure;
      return {
        postMessage: () => undefined,
        onMessage: () => () => undefined,
        close: () => undefined,
      };
    });
    const pending = worker.run(grow, { list: [], when: new Date(0), big: 0n });
    fail?.(new WorkerTaskError('Error', 'worker script failed to load'));
    await expect(pending).rejects.toThrow('worker script failed to load');
    void worker.run(grow, { list: [], when: new Date(0), big: 0n }).catch(() => undefined);
    expect(opened).toBe(2);
    worker.dispose();
  });
});
