import type { PlainNodeRows } from '@/network/util/node_rows';
import { defineWorkerTask } from '@/platform/worker/background_worker';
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

export interface NodeRowsInput {
  readonly text: string;
  /** The hash of the configuration the rows shown came from, if known. */
  readonly knownHash: string | undefined;
}

export interface NodeRowsOutput {
  /** The hash of `text`. */
  readonly hash: string;
  /** The rows of `text`; none when its hash is the known one (nothing to build). */
  readonly rows: PlainNodeRows | undefined;
}

/** The node rows of a configuration text, unless they are the rows already shown. */
export const nodeRowsTask = defineWorkerTask<NodeRowsInput, NodeRowsOutput>(
  'subscription.nodeRows',
  async ({ text, knownHash }) => {
    const [{ hashString }, { plainNodeRowsOfText }] = await Promise.all([analysis(), nodeTree()]);
    const hash = await hashString(text);
    return { hash, rows: hash === knownHash ? undefined : plainNodeRowsOfText(text) };
  },
);

export const subscriptionWorkerTasks = [
  openSubscriptionTask,
  nodeRowsTask,
  analyzeSubscriptionTask,
  prepareSubscriptionTask,
  configHashTask,
] as const;
