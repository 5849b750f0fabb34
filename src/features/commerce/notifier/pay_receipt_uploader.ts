import { Logger } from '@/core/logger/logger';
import type { NetErrorCallback } from '@/network/http/core/net';
import type { PayEvent } from '@/network/http/event/app_event_bus';
import type { PayReceiptStore } from '../data/pay_receipt_store';

/** What became of a payment the host reported, as the shop page shows it. */
export type PayOutcome =
  /** The service accepted the receipt: the plan is bought. */
  | { readonly kind: 'accepted' }
  /** The service refused the receipt or could not be asked; it is kept and sent again later. */
  | { readonly kind: 'notAccepted' }
  /** The host reported that the purchase failed. */
  | { readonly kind: 'payFailed' };

export interface PayReceiptUploaderDeps {
  readonly store: PayReceiptStore;
  /** Sends one receipt; true when the service accepted it. */
  readonly upload: (receipt: string, errorCallback: NetErrorCallback) => Promise<boolean>;
  /** Receipts are sent only while someone is signed in (the service needs the token). */
  readonly isSignedIn: () => boolean;
  /** Tells the home page to reload the account after an accepted receipt. */
  readonly refreshProfile: () => void;
  readonly print: (line: string) => void;
}

const log = Logger.get('PayReceiptUploader');

/**
 * The process-wide receiver of the host's payment results. A paid purchase is reported to the
 * service whether or not the shop page is still open: the receipt is stored first and then
 * sent; one the service does not accept stays stored and is sent again when the app starts or
 * comes back to the foreground, until the service accepts it. Receipts go out one at a time.
 * The shop page listens for the outcomes to show its dialogs.
 */
export class PayReceiptUploader {
  private readonly listeners = new Set<(outcome: PayOutcome) => void>();
  private running: Promise<void> | undefined;
  private again = false;
  /** Receipts of this run's payment events, whose outcome the shop page is told. */
  private readonly fresh = new Set<string>();

  constructor(private readonly deps: PayReceiptUploaderDeps) {}

  /** Listens for outcomes; the returned function stops listening. */
  listen(listener: (outcome: PayOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A payment result of the host. */
  async onPayEvent(event: PayEvent): Promise<void> {
    this.deps.print(`payResult: ${event.success}`);
    if (!event.success) {
      this.emit({ kind: 'payFailed' });
      return;
    }
    try {
      await this.deps.store.add(event.text);
    } catch (error) {
      // Still sent now; only a retry after a restart is lost.
      log.warning('could not store the payment receipt', error);
    }
    this.fresh.add(event.text);
    await this.sendPending(event.text);
  }

  /**
   * Sends every stored receipt, one after another. A call while a pass runs makes one more pass
   * follow it, so a receipt stored meanwhile is not left behind.
   */
  sendPending(freshReceipt?: string): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.again = false;
        await this.pass(freshReceipt);
      } while (this.again);
    })().finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async pass(freshReceipt: string | undefined): Promise<void> {
    const receipts = this.deps.store.list();
    // A receipt that could not be stored is still sent once.
    const queue =
      freshReceipt !== undefined && !receipts.includes(freshReceipt)
        ? [...receipts, freshReceipt]
        : receipts;
    for (const receipt of queue) {
      if (!this.deps.isSignedIn()) return;
      const accepted = await this.uploadOne(receipt);
      const fresh = this.fresh.delete(receipt);
      if (accepted) {
        await this.deps.store.remove(receipt).catch((error: unknown) => {
          log.warning('could not drop an accepted payment receipt', error);
        });
        this.deps.refreshProfile();
        this.emit({ kind: 'accepted' });
      } else if (fresh) {
        this.emit({ kind: 'notAccepted' });
      }
    }
  }

  private async uploadOne(receipt: string): Promise<boolean> {
    try {
      return (await this.deps.upload(receipt, () => undefined)) === true;
    } catch (error) {
      // The receipt itself is never logged.
      log.warning('payment receipt not delivered', error);
      return false;
    }
  }

  private emit(outcome: PayOutcome): void {
    for (const listener of [...this.listeners]) listener(outcome);
  }
}
