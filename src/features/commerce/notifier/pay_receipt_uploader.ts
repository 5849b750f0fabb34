import { Logger } from '@/core/logger/logger';
import type { NetErrorCallback } from '@/network/http/core/net';
import { NetError } from '@/network/http/core/net_error';
import type { PayEvent } from '@/network/http/event/app_event_bus';
import type { SignedInAccount } from '@/network/http/request/signed_in_account';
import type { PayReceiptStore, PendingReceipt } from '../data/pay_receipt_store';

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
  /** Sends one receipt with the sign-in token of the moment; true when the service accepted it. */
  readonly upload: (receipt: string, errorCallback: NetErrorCallback) => Promise<boolean>;
  /** The sign-in now (its token and account), undefined while signed out. */
  readonly signedIn: () => Promise<SignedInAccount | undefined>;
  /** The token an upload started now would carry ("" while signed out). */
  readonly tokenInUse: () => string;
  /** Tells the home page to reload the account after an accepted receipt. */
  readonly refreshProfile: () => void;
  readonly print: (line: string) => void;
}

/** After this many refusals by the service a receipt is dropped. */
export const receiptRefusalLimit = 3;

type UploadResult = 'accepted' | 'refused' | 'notDelivered';

const log = Logger.get('PayReceiptUploader');

/**
 * The process-wide receiver of the host's payment results. A paid purchase is reported to the
 * service whether or not the shop page is still open: the receipt is stored with the account
 * that paid and then sent; one the service did not take is sent again when the app starts or
 * comes back to the foreground. A receipt goes out only under its own account's sign-in: one of
 * another account waits until that account is signed in again, and one whose account is unknown
 * (kept by an earlier version) is never sent. A receipt the service refused `receiptRefusalLimit`
 * times is dropped; a failure of the network or an unreadable answer is no refusal. Receipts go
 * out one at a time. The shop page listens for the outcomes to show its dialogs.
 */
export class PayReceiptUploader {
  private readonly listeners = new Set<(outcome: PayOutcome) => void>();
  private running: Promise<void> | undefined;
  private again = false;
  /** Receipts of this run's payment events, whose outcome the shop page is told. */
  private readonly fresh = new Set<string>();
  /** Receipts that could not be stored: sent during this run all the same. */
  private readonly unsaved = new Map<string, PendingReceipt>();
  private unknownOwnersLogged = false;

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
    await this.keep(event.text);
    this.fresh.add(event.text);
    await this.sendPending();
  }

  /** Stores a receipt once, with the account signed in now (the one that paid). */
  private async keep(receipt: string): Promise<void> {
    const known = this.pending().find((e) => e.receipt === receipt);
    if (known?.owner != null) return;
    const owner = (await this.signedIn())?.accountKey ?? null;
    if (owner === null)
      log.warning('a paid purchase reported while nobody is signed in is kept unsent');
    const entry = { receipt, owner, refusals: 0 };
    try {
      await this.deps.store.put(entry);
    } catch (error) {
      // Still sent during this run; only a retry after a restart is lost.
      log.warning('could not store the payment receipt', error);
      this.unsaved.set(receipt, entry);
    }
  }

  /** The sign-in now; one that cannot be told counts as none (nothing is sent under it). */
  private async signedIn(): Promise<SignedInAccount | undefined> {
    try {
      return await this.deps.signedIn();
    } catch (error) {
      log.warning('could not tell which account is signed in', error);
      return undefined;
    }
  }

  /** The stored receipts and those that could not be stored. */
  private pending(): readonly PendingReceipt[] {
    const stored = this.deps.store.list();
    const storedReceipts = new Set(stored.map((e) => e.receipt));
    return [...stored, ...[...this.unsaved.values()].filter((e) => !storedReceipts.has(e.receipt))];
  }

  /**
   * Sends the receipts of the account signed in now, one after another. A call while a pass runs
   * makes one more pass follow it, over what is still pending then.
   */
  sendPending(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.again = false;
        await this.pass();
      } while (this.again);
    })().finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async pass(): Promise<void> {
    const queue = this.pending();
    this.logUnknownOwners(queue);
    const account = await this.signedIn();
    for (const entry of queue) {
      // Another sign-in took over (or it ended): the rest waits for the next pass.
      if (account === undefined || this.deps.tokenInUse() !== account.token) {
        this.notSent(queue);
        return;
      }
      if (entry.owner !== account.accountKey) {
        if (this.fresh.delete(entry.receipt)) this.emit({ kind: 'notAccepted' });
        continue;
      }
      const result = await this.uploadOne(entry.receipt);
      const fresh = this.fresh.delete(entry.receipt);
      // A refusal after the sign-in ended (its token refused) says nothing about the receipt.
      const refused = result === 'refused' && this.deps.tokenInUse() === account.token;
      if (result === 'accepted') {
        await this.drop(entry.receipt, 'could not drop an accepted payment receipt');
        this.deps.refreshProfile();
        this.emit({ kind: 'accepted' });
        continue;
      }
      if (refused) await this.countRefusal(entry);
      if (fresh) this.emit({ kind: 'notAccepted' });
    }
  }

  /** Receipts of this pass's payment events left unsent are reported as not accepted. */
  private notSent(queue: readonly PendingReceipt[]): void {
    for (const entry of queue) {
      if (this.fresh.delete(entry.receipt)) this.emit({ kind: 'notAccepted' });
    }
  }

  private async countRefusal(entry: PendingReceipt): Promise<void> {
    const refusals = entry.refusals + 1;
    if (refusals >= receiptRefusalLimit) {
      // The receipt itself is never logged.
      log.warning(`payment receipt dropped after ${refusals} refusals by the service`);
      await this.drop(entry.receipt, 'could not drop a refused payment receipt');
      return;
    }
    const counted = { ...entry, refusals };
    if (this.unsaved.has(entry.receipt)) {
      this.unsaved.set(entry.receipt, counted);
      return;
    }
    await this.deps.store.put(counted).catch((error: unknown) => {
      log.warning('could not count a refusal of a payment receipt', error);
    });
  }

  private async drop(receipt: string, failureText: string): Promise<void> {
    this.unsaved.delete(receipt);
    await this.deps.store.remove(receipt).catch((error: unknown) => {
      log.warning(failureText, error);
    });
  }

  private logUnknownOwners(queue: readonly PendingReceipt[]): void {
    const unknown = queue.filter((e) => e.owner === null).length;
    if (unknown === 0 || this.unknownOwnersLogged) return;
    this.unknownOwnersLogged = true;
    log.info(`${unknown} payment receipts of an unknown account are kept and not sent`);
  }

  private async uploadOne(receipt: string): Promise<UploadResult> {
    try {
      return (await this.deps.upload(receipt, () => undefined)) === true ? 'accepted' : 'refused';
    } catch (error) {
      // The receipt itself is never logged.
      log.warning('payment receipt not delivered', error);
      // -1: the service answered and refused it; anything else got no answer to go by.
      return error instanceof NetError && error.code === -1 ? 'refused' : 'notDelivered';
    }
  }

  private emit(outcome: PayOutcome): void {
    for (const listener of [...this.listeners]) listener(outcome);
  }
}
