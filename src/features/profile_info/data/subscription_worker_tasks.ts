import { defineWorkerTask } from '@/platform/worker/background_worker';
import {
  analyzeSubscriptionPayload,
  configHash,
  prepareSubscriptionContent,
  type PrepareInput,
  type SubscriptionPayloadAnalysis,
  type SubscriptionPayloadInput,
} from './subscription_analysis';

// The refresh's work for the background worker. The worker script registers these same tasks.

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

export const subscriptionWorkerTasks = [
  analyzeSubscriptionTask,
  prepareSubscriptionTask,
  configHashTask,
] as const;
