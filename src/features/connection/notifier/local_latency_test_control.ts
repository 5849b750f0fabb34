import { entry, Notifier, type JotaiStore } from '@/core/state/container';

/**
 * A counter without data: each change tells the direct latency probes to stop the round in
 * progress (a connect or reconnect changes the route under them).
 */
export class LocalLatencyTestControlNotifier extends Notifier<number> {
  constructor(store: JotaiStore) {
    super(store, 0);
  }

  cancelLocalUrlTest(): void {
    this.state = this.state + 1;
  }
}

export const localLatencyTestControlProvider = entry(
  'localLatencyTestControlProvider',
  (ref) => new LocalLatencyTestControlNotifier(ref.container.store),
);
