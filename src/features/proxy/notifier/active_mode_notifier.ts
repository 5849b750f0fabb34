import type { Subscription } from 'rxjs';
import { type JotaiStore, Notifier, type Watchable } from '@/core/state/container';
import type { ProxyRepository } from '../data/proxy_repository';
import { ProxyFailure } from '../model/proxy_failure';

/** The engine's active connect mode: waiting, the mode's text, or why there is none. */
export type ActiveModeState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: string }
  | { readonly status: 'error'; readonly error: ProxyFailure };

function sameState(a: ActiveModeState, b: ActiveModeState): boolean {
  if (a.status === 'data' && b.status === 'data') return a.value === b.value;
  if (a.status === 'error' && b.status === 'error') return a.error.equals(b.error);
  return a.status === b.status;
}

export interface ActiveModeDeps {
  readonly repository: ProxyRepository;
  readonly serviceRunning: Watchable & { readonly state: boolean | undefined };
}

/** The engine's active connect mode while the tunnel is connected. */
export class ActiveModeNotifier extends Notifier<ActiveModeState> {
  private subscription: Subscription | undefined;
  private readonly stop: () => void;

  constructor(
    store: JotaiStore,
    private readonly deps: ActiveModeDeps,
  ) {
    super(store, { status: 'loading' }, sameState);
    this.stop = deps.serviceRunning.subscribe(() => this.follow());
    this.follow();
  }

  private follow(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    const running = this.deps.serviceRunning.state;
    if (running === undefined) {
      this.state = { status: 'loading' };
      return;
    }
    if (!running) {
      this.state = { status: 'error', error: ProxyFailure.serviceNotRunning() };
      return;
    }
    this.state = { status: 'loading' };
    this.subscription = this.deps.repository.watchActiveMode().subscribe((result) => {
      this.state = result.ok
        ? { status: 'data', value: result.value }
        : { status: 'error', error: result.failure };
    });
  }

  dispose(): void {
    this.stop();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
