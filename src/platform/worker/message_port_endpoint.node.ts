import type { MessagePort } from 'node:worker_threads';
import type { MessageEndpoint } from './background_worker';

/** One end of a Node message channel as a worker endpoint (tests run workers over these). */
export function messagePortEndpoint(port: MessagePort): MessageEndpoint & { close(): void } {
  return {
    postMessage: (m) => port.postMessage(m),
    onMessage: (handler) => {
      port.on('message', handler);
      return () => port.off('message', handler);
    },
    close: () => port.close(),
  };
}
