import type { NodeRowsPart, NodeRowsSummary } from '@/network/util/node_rows';
import type { WorkerFileAccess } from '@/platform/files/file_store';
import { defineWorkerTask } from '@/platform/worker/background_worker';
import {
  type ConfigurationFiles,
  type ConfigurationLookup,
  findConfigurationInUse,
} from './configuration_in_use';
import type {
  PrepareInput,
  SubscriptionPayloadAnalysis,
  SubscriptionPayloadInput,
} from './subscription_analysis';

import {
  openSubscription,
  type OpenedSubscription,
  type OpenSubscriptionInput,
} from './subscription_opening';

// The refresh's work for the background worker. The worker script registers these same tasks.
// The code of the heavy steps (the configuration reader among it) loads where a task first runs,
// so the UI thread, which only names the tasks, does not carry it in its start-up script.

const analysis = () => import('./subscription_analysis');
const nodeTree = () => import('@/network/util/node_tree_builder');
const workerFiles = () => import('@/platform/files/worker_file_reader');

export const openSubscriptionTask = defineWorkerTask<OpenSubscriptionInput, OpenedSubscription>(
  'subscription.open',
  openSubscription,
);

export const analyzeSubscriptionTask = defineWorkerTask<
  SubscriptionPayloadInput,
  SubscriptionPayloadAnalysis
>('subscription.analyze', async (input) => (await analysis()).analyzeSubscriptionPayload(input));

export const prepareSubscriptionTask = defineWorkerTask<PrepareInput, string>(
  'subscription.prepare',
  async (input) => (await analysis()).prepareSubscriptionContent(input),
);

export const configHashTask = defineWorkerTask<string, string>(
  'subscription.configHash',
  async (text) => (await analysis()).configHash(text),
);

/**
 * The configuration text the node rows are built from: given, or the configuration in use of a
 * profile's files (`findConfigurationInUse`), read by the worker itself from a store it can
 * read, so that megabytes of text never pass through the UI thread.
 */
export type ConfigurationSource =
  | { readonly text: string }
  | { readonly files: ConfigurationFiles; readonly access: WorkerFileAccess };

export interface NodeRowsInput {
  readonly source: ConfigurationSource;
  /** The hash of the configuration the rows shown came from, if known. */
  readonly knownHash: string | undefined;
}

export interface NodeRowsOutput {
  /** For a source of files: the file used, or why none was. */
  readonly lookup: ConfigurationLookup | undefined;
  /** The hash of the text; none when there was no text. */
  readonly hash: string | undefined;
  /**
   * What follows the rows' parts; none when the hash is the known one (nothing was built, no
   * part was handed over) or there was no text.
   */
  readonly rows: NodeRowsSummary | undefined;
}

/** The node rows of a configuration, in parts, unless they are the rows already shown. */
export const nodeRowsTask = defineWorkerTask<NodeRowsInput, NodeRowsOutput, NodeRowsPart>(
  'subscription.nodeRows',
  async ({ source, knownHash }, emit) => {
    const [{ hashString }, { nodeRowsOfTextInParts }] = await Promise.all([analysis(), nodeTree()]);
    let lookup: ConfigurationLookup | undefined;
    let text: string | undefined;
    if ('text' in source) {
      text = source.text;
    } else {
      const { readWorkerFileText } = await workerFiles();
      ({ lookup, text } = await findConfigurationInUse(source.files, (path) =>
        readWorkerFileText(source.access, path),
      ));
    }
    if (text === undefined) return { lookup, hash: undefined, rows: undefined };
    const hash = await hashString(text);
    if (hash === knownHash) return { lookup, hash, rows: undefined };
    return { lookup, hash, rows: nodeRowsOfTextInParts(text, emit) };
  },
);

/** Whether a file of a store the worker can read exists and holds at least one byte. */
export const fileHasContentTask = defineWorkerTask<
  { readonly access: WorkerFileAccess; readonly path: string },
  boolean
>('files.hasContent', async ({ access, path }) => {
  const { readWorkerFileText } = await workerFiles();
  const text = await readWorkerFileText(access, path);
  return text !== undefined && text !== '';
});

export const subscriptionWorkerTasks = [
  openSubscriptionTask,
  nodeRowsTask,
  analyzeSubscriptionTask,
  prepareSubscriptionTask,
  configHashTask,
  fileHasContentTask,
] as const;
