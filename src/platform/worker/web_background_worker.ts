import {
  MessageBackgroundWorker,
  type MessageEndpoint,
  WorkerTaskError,
} from './background_worker';

/**
 * The background worker of the browser and the device's web view: a module Web Worker made by
 * `create` (which holds the `new Worker(new URL(…, import.meta.url), { type: 'module' })` the
 * bundler looks for).
 */
export class WebBackgroundWorker extends MessageBackgroundWorker {
  constructor(create: () => Worker) {
    super((onFailure) => {
      const worker = create();
      const failed = (event: Event) => {
        const message = event instanceof ErrorEvent ? event.message : 'worker failed';
        onFailure(new WorkerTaskError('Error', message || 'worker failed'));
      };
      worker.addEventListener('error', failed);
      worker.addEventListener('messageerror', failed);
      const endpoint: MessageEndpoint & { close(): void } = {
        postMessage: (message) => worker.postMessage(message),
        onMessage: (handler) => {
          const listener = (event: MessageEvent) => handler(event.data);
          worker.addEventListener('message', listener);
          return () => worker.removeEventListener('message', listener);
        },
        close: () => worker.terminate(),
      };
      return endpoint;
    });
  }
}

/** The worker script's side of a Web Worker: its global scope as a message endpoint. */
export function webWorkerScopeEndpoint(scope: {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}): MessageEndpoint {
  return {
    postMessage: (message) => scope.postMessage(message),
    onMessage: (handler) => {
      const listener = (event: MessageEvent) => handler(event.data);
      scope.addEventListener('message', listener);
      return () => scope.removeEventListener('message', listener);
    },
  };
}
