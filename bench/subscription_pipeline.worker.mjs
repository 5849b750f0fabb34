// Starts the benchmark's worker thread: tsx's loader is not passed on to worker threads, so the
// thread registers it before it loads the TypeScript worker script.
import { register } from 'tsx/esm/api';

register();
await import('./subscription_pipeline.worker.ts');
