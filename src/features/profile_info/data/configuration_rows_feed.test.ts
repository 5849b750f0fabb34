import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { SubscribeData } from '@/network/util/subscribe_data';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import {
  type BackgroundWorker,
  InlineBackgroundWorker,
  type WorkerTask,
  WorkerTaskError,
} from '@/platform/worker/background_worker';
import { buildNodeTreeFromText } from '@/network/util/node_tree_builder';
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
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    return this.runInParts(task, input, () => undefined);
  }
  async runInParts<I, O, P>(task: WorkerTask<I, O, P>, input: I, onPart: (part: P) => void) {
    const index = this.runs++;
    const out = await this.inner.runInParts(task, input, onPart);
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
    feed = new ConfigurationRowsFeed(worker, tree, new MemoryFileStore());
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

  it('takes the rows in parts and applies them as built whole, or nothing when the parts stop', async () => {
    const names = Array.from({ length: 1_500 }, (_, i) => `node ${i}`);
    const text = config(names);
    let parts = 0;
    const counted: BackgroundWorker = {
      run: (task, input) => worker.run(task, input),
      runInParts: (task, input, onPart) =>
        worker.runInParts(task, input, (part) => {
          parts++;
          onPart(part);
        }),
      dispose: () => undefined,
    };
    const inParts = new ConfigurationRowsFeed(counted, tree, new MemoryFileStore());
    await inParts.deliver(text);
    expect(parts).toBeGreaterThan(2);
    expect(tree.value).toEqual(buildNodeTreeFromText(text).rows);

    // A worker that fails after its first part: the run fails, the rows shown stay.
    const before = tree.value;
    const failing: BackgroundWorker = {
      ...counted,
      runInParts: async (task, input, onPart) => {
        let first = true;
        await worker.runInParts(task, input, (part) => {
          if (first) onPart(part);
          first = false;
        });
        throw new WorkerTaskError('Error', 'worker died');
      },
    };
    const broken = new ConfigurationRowsFeed(failing, tree, new MemoryFileStore());
    await expect(broken.deliver(config(['other']))).rejects.toThrow('worker died');
    expect(tree.value).toBe(before);
  });

  it('builds the rows of the configuration in use of the files, and tells what it found', async () => {
    const files = new MemoryFileStore();
    await files.mkdirs('/c');
    const paths = { live: '/c/p.json', contentCache: '/c/p.subscription.txt' };
    const fromFiles = new ConfigurationRowsFeed(worker, tree, files);
    const lookup = () => fromFiles.deliverInUse(paths);

    expect(await lookup()).toEqual({ kind: 'missing', path: paths.contentCache });
    await files.writeText(paths.contentCache, ' \n');
    expect(await lookup()).toEqual({ kind: 'empty', path: paths.contentCache });
    await files.writeText(paths.contentCache, config(['cached']));
    expect(await lookup()).toEqual({ kind: 'found', path: paths.contentCache });
    expect(tags(tree)).toEqual(['cached']);
    // An empty live file gives way to the content cache; one with text is used.
    await files.writeText(paths.live, '');
    expect(await lookup()).toEqual({ kind: 'found', path: paths.contentCache });
    await files.writeText(paths.live, config(['live']));
    expect(await lookup()).toEqual({ kind: 'found', path: paths.live });
    expect(tags(tree)).toEqual(['live']);
  });

  it('fails with the build error and keeps the rows', async () => {
    await feed.deliver(config(['HK 01']));
    const rows = tree.value;
    await expect(feed.deliver('proxies: 3')).rejects.toThrow('"proxies" is not a list');
    expect(tree.value).toBe(rows);
  });
});
