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

/** A worker over a real message channel: every value crosses as a structured clone. */
function channelWorker(): { worker: MessageBackgroundWorker; stop: () => void } {
  const { port1, port2 } = new MessageChannel();
  const stop = serveWorkerTasks(messagePortEndpoint(port2), [grow, boom]);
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
