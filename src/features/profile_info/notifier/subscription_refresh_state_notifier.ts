import { Notifier, type JotaiStore } from '@/core/state/container';
import type { SubscriptionUnavailable } from '../data/profile_repository';
import type { SubscriptionRefreshResult } from '../model/subscription_refresh_result';

/** The refresh status the pages show: progress, the last outcome and why it failed. */
export interface SubscriptionRefreshState {
  /** A request is running. */
  readonly refreshing: boolean;
  /** The result of the last completed request. */
  readonly result?: SubscriptionRefreshResult;
  /** The URL of the request that last changed the state. */
  readonly url?: string;
  /** Its reason text. */
  readonly reason?: string;
  /** When the state last changed. */
  readonly updatedAt?: Date;
  /** Set with a failed result when the account service refused the subscription. */
  readonly unavailable?: SubscriptionUnavailable;
}

export const initialSubscriptionRefreshState: SubscriptionRefreshState = Object.freeze({
  refreshing: false,
});

/** Drops the absent fields, so a state holds only what it says. */
function refreshState(fields: {
  readonly refreshing: boolean;
  readonly result: SubscriptionRefreshResult | undefined;
  readonly url: string | undefined;
  readonly reason: string | undefined;
  readonly updatedAt: Date;
  readonly unavailable: SubscriptionUnavailable | undefined;
}): SubscriptionRefreshState {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return Object.freeze(out as unknown as SubscriptionRefreshState);
}

/** Holds the refresh status; every change replaces the state with a new value. */
export class SubscriptionRefreshStateNotifier extends Notifier<SubscriptionRefreshState> {
  constructor(
    store: JotaiStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(store, initialSubscriptionRefreshState);
  }

  /** A request arrived; the last result and its unavailability stay shown while it runs. */
  markRefreshing(args: { readonly reason: string; readonly url: string }): void {
    const previous = this.state;
    this.state = refreshState({
      refreshing: true,
      result: previous.result,
      url: args.url,
      reason: args.reason,
      updatedAt: this.now(),
      unavailable: previous.unavailable,
    });
  }

  markCompleted(args: {
    readonly reason: string;
    readonly result: SubscriptionRefreshResult;
    readonly unavailable: SubscriptionUnavailable | undefined;
    readonly url: string;
  }): void {
    this.state = refreshState({
      refreshing: false,
      result: args.result,
      url: args.url,
      reason: args.reason,
      updatedAt: this.now(),
      unavailable: args.unavailable,
    });
  }

  /** Back to the initial state (sign-out). */
  clear(): void {
    this.state = initialSubscriptionRefreshState;
  }
}
