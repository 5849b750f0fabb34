import { type JotaiStore, Notifier } from '@/core/state/container';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { PayTypeData } from '@/network/http/model/pay_type_data';
import type { WalletInfoData } from '@/network/http/model/response/pay_data';

/**
 * Where the request for the payment methods stands: not asked yet, running, answered with no
 * method, or failed. The last two wait for the user's retry.
 */
export type PayTypeLoad = 'idle' | 'loading' | 'empty' | 'failed';

export interface PayTypeLoaderDeps {
  /** The shared list of payment methods the answer goes into. */
  readonly holder: PayTypeData;
  readonly fetch: (errorCallback: NetErrorCallback) => Promise<WalletInfoData>;
}

/**
 * Loads the payment methods for the pages that need them (shop, recharge): one request at a
 * time, and an answer without methods or a failure is not asked again on every build; the page
 * offers a retry instead.
 */
export class PayTypeLoader extends Notifier<PayTypeLoad> {
  constructor(
    store: JotaiStore,
    private readonly deps: PayTypeLoaderDeps,
  ) {
    super(store, 'idle');
  }

  /** Asks for the methods when the list is empty and nothing was asked yet. */
  ensure(onError: (message: string) => void): void {
    if (this.state === 'idle') this.load(onError);
  }

  /** Asks again after an empty answer or a failure. */
  retry(onError: (message: string) => void): void {
    if (this.state === 'empty' || this.state === 'failed') this.load(onError);
  }

  private load(onError: (message: string) => void): void {
    if (this.deps.holder.state.length > 0) return;
    this.state = 'loading';
    this.deps
      .fetch((_code, message) => onError(message))
      .then(
        (info) => {
          this.deps.holder.state = info.pay_method;
          this.state = info.pay_method.length > 0 ? 'idle' : 'empty';
        },
        () => {
          this.state = 'failed';
        },
      );
  }
}
