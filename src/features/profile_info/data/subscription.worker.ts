/// <reference lib="webworker" />
// The background worker script of the subscription refresh (a module Web Worker).
import { serveWorkerTasks } from '@/platform/worker/background_worker';
import { webWorkerScopeEndpoint } from '@/platform/worker/web_background_worker';
// The tasks' heavy steps load on demand on the UI thread's side; here they are part of the script.
import '@/network/util/node_tree_builder';
import '@/platform/files/worker_file_reader';
import './subscription_analysis';
import { keepWorkerPrints } from './subscription_opening';
import { subscriptionWorkerTasks } from './subscription_worker_tasks';

keepWorkerPrints();
serveWorkerTasks(
  webWorkerScopeEndpoint(self as unknown as DedicatedWorkerGlobalScope),
  subscriptionWorkerTasks,
);
