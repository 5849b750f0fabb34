import { NodeRowsAssembly, type NodeRows } from '@/network/util/node_rows';
import type { FileStore } from '@/platform/files/file_store';
import type { BackgroundWorker } from '@/platform/worker/background_worker';
import {
  type ConfigurationFiles,
  type ConfigurationLookup,
  readConfigurationInUse,
} from './configuration_in_use';
import { type ConfigurationSource, nodeRowsTask } from './subscription_worker_tasks';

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
 * node tree; the UI thread only receives the plain rows, in parts of a few milliseconds' work
 * each. A text whose hash is that of the rows shown builds nothing (an unchanged refresh, a
 * throttled one, one that failed with a cache). When deliveries overlap, the one started last
 * wins, and nothing started before a sign-out is applied after it.
 */
export class ConfigurationRowsFeed {
  private latest = 0;

  constructor(
    private readonly worker: BackgroundWorker,
    private readonly holder: ConfigurationRowsHolder,
    private readonly files: FileStore,
  ) {}

  /** Rebuilds the rows from `text` unless they came from it; fails with the build's error. */
  async deliver(text: string): Promise<void> {
    await this.build({ text });
  }

  /**
   * Rebuilds the rows from the configuration in use of a profile's files
   * (`findConfigurationInUse`) unless they came from it, and tells what was found. Where the
   * worker can read the files, it reads them itself. Fails with the read's or the build's error.
   */
  async deliverInUse(files: ConfigurationFiles): Promise<ConfigurationLookup> {
    const access = this.files.workerAccess;
    if (access !== undefined) {
      const lookup = await this.build({ files, access });
      if (lookup === undefined) throw new Error('node rows task gave no lookup for files');
      return lookup;
    }
    const found = await readConfigurationInUse(this.files, files);
    if (found.text !== undefined) await this.build({ text: found.text });
    return found.lookup;
  }

  private async build(source: ConfigurationSource): Promise<ConfigurationLookup | undefined> {
    const ticket = ++this.latest;
    const generation = this.holder.generation;
    const superseded = () => ticket !== this.latest || generation !== this.holder.generation;
    const assembly = new NodeRowsAssembly();
    const out = await this.worker.runInParts(
      nodeRowsTask,
      { source, knownHash: this.holder.configurationHash },
      // The parts of a delivery that is no longer wanted are let go unread.
      (part) => {
        if (!superseded()) assembly.add(part);
      },
    );
    if (out.rows === undefined || out.hash === undefined || superseded()) return out.lookup;
    const rows = assembly.finish(out.rows);
    if (!rows.ok) throw rows.failure;
    this.holder.apply(rows.value, out.hash);
    return out.lookup;
  }
}
