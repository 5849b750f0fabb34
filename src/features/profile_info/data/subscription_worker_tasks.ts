import { plainNodeRowsOfText, type PlainNodeRows } from '@/network/util/node_tree_builder';
import { defineWorkerTask } from '@/platform/worker/background_worker';
import {
  analyzeSubscriptionPayload,
  configHash,
  hashString,
  prepareSubscriptionContent,
  type PrepareInput,
  type SubscriptionPayloadAnalysis,
  type SubscriptionPayloadInput,
} from './subscription_analysis';

import {
  openSubscription,
  type OpenedSubscription,
  type OpenSubscriptionInput,
} from './subscription_opening';

// The refresh's work for the background worker. The worker script registers these same tasks.

export const openSubscriptionTask = defineWorkerTask<OpenSubscriptionInput, OpenedSubscription>(
  'subscription.open',
  openSubscription,
);

export const analyzeSubscriptionTask = defineWorkerTask<
  SubscriptionPayloadInput,
  SubscriptionPayloadAnalysis
>('subscription.analyze', analyzeSubscriptionPayload);

export const prepareSubscriptionTask = defineWorkerTask<PrepareInput, string>(
  'subscription.prepare',
  prepareSubscriptionContent,
);

export const configHashTask = defineWorkerTask<string, string>(
  'subscription.configHash',
  configHash,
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
