import { nodeRowsFromPlain, type NodeRows } from '@/network/util/node_rows';
import type { BackgroundWorker } from '@/platform/worker/background_worker';
import { nodeRowsTask } from './subscription_worker_tasks';

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What the feed needs of the node tree's holder. */
export interface ConfigurationRowsHolder {
  /** The hash of the configuration text the rows shown came from, if known. */
  readonly configurationHash: string | undefined;
  /** Goes up whenever the rows are emptied (sign-out). */
  readonly generation: number;
  apply(build: NodeRows, configurationHash: string): void;
}

/**
 * Builds the node rows from configuration texts on the background worker and hands them to the
 * node tree; the UI thread only receives the plain rows. A text whose hash is that of the rows
 * shown builds nothing (an unchanged refresh, a throttled one, one that failed with a cache).
 * When deliveries overlap, the one started last wins, and nothing started before a sign-out
 * is applied after it.
 */
export class ConfigurationRowsFeed {
  private latest = 0;

  constructor(
    private readonly worker: BackgroundWorker,
    private readonly holder: ConfigurationRowsHolder,
  ) {}

  /** Rebuilds the rows from `text` unless they came from it; fails with the build's error. */
  async deliver(text: string): Promise<void> {
    const ticket = ++this.latest;
    const generation = this.holder.generation;
    const out = await this.worker.run(nodeRowsTask, {
      text,
      knownHash: this.holder.configurationHash,
    });
    if (out.rows === undefined) return;
    const superseded = () => ticket !== this.latest || generation !== this.holder.generation;
    if (superseded()) return;
    const rows = await nodeRowsFromPlain(out.rows, nextTurn);
    if (superseded()) return;
    this.holder.apply(rows, out.hash);
  }
}
