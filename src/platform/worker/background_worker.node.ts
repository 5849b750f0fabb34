import { parentPort, Worker } from 'node:worker_threads';
import {
  MessageBackgroundWorker,
  type MessageEndpoint,
  WorkerTaskError,
} from './background_worker';

/**
 * A background worker on a Node worker thread, for benchmarks and tests that must see the
 * calling thread stay free. The script is a module that calls `serveWorkerTasks` with
 * `nodeWorkerPortEndpoint()`; TypeScript scripts load when the process runs under tsx (the
 * thread inherits its loader). The thread keeps the process alive until `dispose`.
 */
export class NodeBackgroundWorker extends MessageBackgroundWorker {
  constructor(script: URL, workerData?: unknown) {
    super((onFailure) => {
      const worker = new Worker(script, { workerData });
      worker.on('error', (error) => onFailure(new WorkerTaskError(error.name, error.message)));
      worker.on('exit', (code) => {
        if (code !== 0) onFailure(new WorkerTaskError('Error', `worker exited with ${code}`));
      });
      return {
        postMessage: (message) => worker.postMessage(message),
        onMessage: (handler) => {
          worker.on('message', handler);
          return () => worker.off('message', handler);
        },
        close: () => void worker.terminate(),
      };
    });
  }
}

/** The worker thread's side: its parent port as a message endpoint. */
export function nodeWorkerPortEndpoint(): MessageEndpoint {
  const port = parentPort;
  if (!port) throw new Error('not running on a worker thread');
  return {
    postMessage: (message) => port.postMessage(message),
    onMessage: (handler) => {
      port.on('message', handler);
      return () => port.off('message', handler);
    },
  };
}
