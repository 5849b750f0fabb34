// The background worker script of the subscription pipeline benchmark (a Node worker thread).
// The Node drivers are imported by their ".node.js" name: tsx's module resolver takes a bare
// ".node" ending for a native addon. The thread gets the response key from its parent, as the
// app's worker bundle gets it from the build.
import { workerData } from 'node:worker_threads';
import { keepWorkerPrints } from '@/features/profile_info/data/subscription_opening';
import { subscriptionWorkerTasks } from '@/features/profile_info/data/subscription_worker_tasks';
import { overrideNetBuildSettings } from '@/network/http/core/build_settings';
import { serveWorkerTasks } from '@/platform/worker/background_worker';
import { nodeWorkerPortEndpoint } from '../src/platform/worker/background_worker.node.js';

const { responseKey } = workerData as { responseKey: string };
overrideNetBuildSettings({ responseKey, hostListSources: [], allowLoopbackHttp: true });
keepWorkerPrints();
serveWorkerTasks(nodeWorkerPortEndpoint(), subscriptionWorkerTasks);
