import type { PreferencesStore } from '@/core/preferences/preferences_store';

/** The host's payment information of paid in-app purchases whose receipt the service has not accepted. */
export interface PayReceiptStore {
  list(): readonly string[];
  /** Settles once the platform store holds the new list. */
  add(receipt: string): Promise<void>;
  remove(receipt: string): Promise<void>;
}

/** The preference the receipts wait under until the service accepts them. */
export const pendingPayReceiptsKey = 'pending_pay_receipts';

/**
 * Receipts kept in the preferences, so that a purchase paid while the app was about to close, or
 * while the network was down, is still reported to the service on a later start.
 */
export class PreferencesPayReceiptStore implements PayReceiptStore {
  constructor(private readonly prefs: PreferencesStore) {}

  list(): readonly string[] {
    const stored = this.prefs.get(pendingPayReceiptsKey);
    return stored?.type === 'textList' ? stored.value : [];
  }

  add(receipt: string): Promise<void> {
    const current = this.list();
    if (current.includes(receipt)) return Promise.resolve();
    return this.prefs.set(pendingPayReceiptsKey, {
      type: 'textList',
      value: [...current, receipt],
    });
  }

  remove(receipt: string): Promise<void> {
    const rest = this.list().filter((r) => r !== receipt);
    return rest.length === 0
      ? this.prefs.remove(pendingPayReceiptsKey)
      : this.prefs.set(pendingPayReceiptsKey, { type: 'textList', value: rest });
  }
}
