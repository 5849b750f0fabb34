// The background worker script of the subscription pipeline benchmark (a Node worker thread).
// The Node drivers are imported by their ".node.js" name: tsx's module resolver takes a bare
// ".node" ending for a native addon.
import { subscriptionWorkerTasks } from '@/features/profile_info/data/subscription_worker_tasks';
import { serveWorkerTasks } from '@/platform/worker/background_worker';
import { nodeWorkerPortEndpoint } from '../src/platform/worker/background_worker.node.js';

serveWorkerTasks(nodeWorkerPortEndpoint(), subscriptionWorkerTasks);
