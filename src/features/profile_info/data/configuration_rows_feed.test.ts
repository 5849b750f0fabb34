import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { SubscribeData } from '@/network/util/subscribe_data';
import {
  type BackgroundWorker,
  InlineBackgroundWorker,
  type WorkerTask,
} from '@/platform/worker/background_worker';
import { ConfigurationRowsFeed } from './configuration_rows_feed';

const config = (names: readonly string[]) =>
  JSON.stringify({
    proxies: names.map((name, i) => ({ name, type: 'ss', server: `s${i}.example`, port: 443 })),
    'proxy-groups': [{ name: 'Main', type: 'select', proxies: names }],
  });

/** The inline worker, counting its runs and, while `hold` is on, answering run i at `release(i)`. */
class HeldWorker implements BackgroundWorker {
  private readonly inner = new InlineBackgroundWorker();
  private readonly gates = new Map<number, { promise: Promise<void>; open: () => void }>();
  runs = 0;
  hold = false;
  async run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    const index = this.runs++;
    const out = await this.inner.run(task, input);
    if (this.hold) await this.gate(index).promise;
    return out;
  }
  release(index: number): void {
    this.gate(index).open();
  }
  private gate(index: number) {
    let gate = this.gates.get(index);
    if (!gate) {
      let open!: () => void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      gate = { promise, open };
      this.gates.set(index, gate);
    }
    return gate;
  }
  dispose(): void {}
}

const tags = (tree: SubscribeData) => tree.value.map((row) => row.tag);

describe('ConfigurationRowsFeed', () => {
  let tree: SubscribeData;
  let worker: HeldWorker;
  let feed: ConfigurationRowsFeed;
  let printed: string[];
  beforeEach(() => {
    printed = [];
    setConsoleWriter((line) => printed.push(line));
    tree = new SubscribeData(createStore());
    worker = new HeldWorker();
    feed = new ConfigurationRowsFeed(worker, tree);
  });

  it('builds the rows on the worker, and nothing again for the configuration they came from', async () => {
    await feed.deliver(config(['HK 01', 'JP 02']));
    const rows = tree.value;
    expect(tags(tree)).toEqual(['HK 01', 'JP 02']);
    expect(rows[0]!.nodeList[0]).toMatchObject({ server: 's0.example', server_port: 443 });
    expect(printed).toContain('数据同步处理存储: groups=2 nodes=2');
    printed.length = 0;
    await feed.deliver(config(['HK 01', 'JP 02']));
    expect(tree.value).toBe(rows);
    expect(printed).toEqual([]);
    // After a sign-out the same configuration builds the rows again.
    tree.reset();
    await feed.deliver(config(['HK 01', 'JP 02']));
    expect(tags(tree)).toEqual(['HK 01', 'JP 02']);
  });

  it('applies the delivery started last, and nothing started before a sign-out', async () => {
    worker.hold = true;
    const older = feed.deliver(config(['old']));
    const newer = feed.deliver(config(['new']));
    worker.release(1);
    await newer;
    worker.release(0);
    await older;
    expect(tags(tree)).toEqual(['new']);

    const before = feed.deliver(config(['before sign-out']));
    tree.reset();
    worker.release(2);
    await before;
    expect(tree.value).toEqual([]);
  });

  it('fails with the build error and keeps the rows', async () => {
    await feed.deliver(config(['HK 01']));
    const rows = tree.value;
    await expect(feed.deliver('proxies: 3')).rejects.toThrow('"proxies" is not a list');
    expect(tree.value).toBe(rows);
  });
});
