import { entry, ValueNotifier } from '@/core/state/container';

/** Whether a latency test is running anywhere in the app (the node page's busy mark). */
export const urlTestRunningProvider = entry<ValueNotifier<boolean>>(
  'urlTestRunningProvider',
  (ref) => new ValueNotifier(ref.container.store, false),
);
