import { z } from 'zod';
import type { PreferencesStore } from '@/core/preferences/preferences_store';

/** A paid in-app purchase whose receipt the service has not accepted yet. */
export interface PendingReceipt {
  /** The host's payment information, sent as the receipt. */
  readonly receipt: string;
  /**
   * The key of the account that paid (`accountKeyOf`, or the sign-in's own key); null when it is
   * not known (kept by an earlier version, which did not record it, or reported while nobody
   * was signed in): such a receipt is kept but never sent.
   */
  readonly owner: string | null;
  /** How many times the service refused it. */
  readonly refusals: number;
}

export interface PayReceiptStore {
  /** The receipts, each once; those of an unknown owner last. */
  list(): readonly PendingReceipt[];
  /** Stores the entry, replacing the one of the same receipt. Settles once it is kept. */
  put(entry: PendingReceipt): Promise<void>;
  remove(receipt: string): Promise<void>;
}

/** Receipts with their owners (a JSON array of `PendingReceipt`). */
export const payReceiptsKey = 'pay_receipts_by_account';

/**
 * The receipt list of earlier versions: one list for the whole install, without owners. Its
 * receipts are read but never sent, since nothing tells whose they are; one leaves it only when
 * the host reports it again and it is kept with the account signed in then.
 */
export const pendingPayReceiptsKey = 'pending_pay_receipts';

const storedEntry = z.object({
  receipt: z.string(),
  owner: z.string().nullable(),
  refusals: z.number().int().nonnegative(),
});

type OwnedReceipt = z.infer<typeof storedEntry>;

/**
 * Receipts kept in the preferences, so that a purchase paid while the app was about to close, or
 * while the network was down, is still reported to the service on a later start.
 */
export class PreferencesPayReceiptStore implements PayReceiptStore {
  constructor(private readonly prefs: PreferencesStore) {}

  private owned(): OwnedReceipt[] {
    const stored = this.prefs.get(payReceiptsKey);
    if (stored?.type !== 'text') return [];
    let entries: unknown;
    try {
      entries = JSON.parse(stored.value);
    } catch {
      return [];
    }
    if (!Array.isArray(entries)) return [];
    return entries.flatMap((entry) => {
      const read = storedEntry.safeParse(entry);
      return read.success ? [read.data] : [];
    });
  }

  private earlier(): readonly string[] {
    const stored = this.prefs.get(pendingPayReceiptsKey);
    return stored?.type === 'textList' ? stored.value : [];
  }

  list(): readonly PendingReceipt[] {
    const owned = this.owned();
    const known = new Set(owned.map((e) => e.receipt));
    const unknown = [...new Set(this.earlier())]
      .filter((receipt) => !known.has(receipt))
      .map((receipt) => ({ receipt, owner: null, refusals: 0 }));
    return [...owned, ...unknown];
  }

  async put(entry: PendingReceipt): Promise<void> {
    const { receipt, owner, refusals } = entry;
    const rest = this.owned().filter((e) => e.receipt !== receipt);
    await this.writeOwned([...rest, { receipt, owner, refusals }]);
    await this.dropEarlier(receipt);
  }

  async remove(receipt: string): Promise<void> {
    const owned = this.owned();
    const rest = owned.filter((e) => e.receipt !== receipt);
    if (rest.length !== owned.length) await this.writeOwned(rest);
    await this.dropEarlier(receipt);
  }

  private writeOwned(entries: readonly OwnedReceipt[]): Promise<void> {
    return entries.length === 0
      ? this.prefs.remove(payReceiptsKey)
      : this.prefs.set(payReceiptsKey, { type: 'text', value: JSON.stringify(entries) });
  }

  private dropEarlier(receipt: string): Promise<void> {
    const earlier = this.earlier();
    if (!earlier.includes(receipt)) return Promise.resolve();
    const rest = earlier.filter((r) => r !== receipt);
    return rest.length === 0
      ? this.prefs.remove(pendingPayReceiptsKey)
      : this.prefs.set(pendingPayReceiptsKey, { type: 'textList', value: rest });
  }
}
