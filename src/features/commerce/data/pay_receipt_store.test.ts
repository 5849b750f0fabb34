import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import {
  payReceiptsKey,
  pendingPayReceiptsKey,
  PreferencesPayReceiptStore,
} from './pay_receipt_store';

async function storeWith(earlier?: readonly string[]) {
  const prefs = await PreferencesStore.load(new MemoryKeyValueStore());
  if (earlier) await prefs.set(pendingPayReceiptsKey, { type: 'textList', value: earlier });
  return { prefs, receipts: new PreferencesPayReceiptStore(prefs) };
}

describe('PreferencesPayReceiptStore', () => {
  it("reads an earlier version's list as receipts of an unknown account and keeps it", async () => {
    const { prefs, receipts } = await storeWith(['old-1', 'old-2', 'old-1']);
    await receipts.put({ receipt: 'new', owner: 'account:a', refusals: 0 });
    expect(receipts.list()).toEqual([
      { receipt: 'new', owner: 'account:a', refusals: 0 },
      { receipt: 'old-1', owner: null, refusals: 0 },
      { receipt: 'old-2', owner: null, refusals: 0 },
    ]);
    expect(prefs.get(pendingPayReceiptsKey)).toEqual({
      type: 'textList',
      value: ['old-1', 'old-2', 'old-1'],
    });
  });

  it('keeps each receipt once: a later entry replaces it, also one of the earlier list', async () => {
    const { prefs, receipts } = await storeWith(['old-1']);
    await receipts.put({ receipt: 'old-1', owner: 'account:a', refusals: 0 });
    await receipts.put({ receipt: 'old-1', owner: 'account:a', refusals: 1 });
    expect(receipts.list()).toEqual([{ receipt: 'old-1', owner: 'account:a', refusals: 1 }]);
    expect(prefs.get(pendingPayReceiptsKey)).toBeUndefined();

    await receipts.remove('old-1');
    expect([receipts.list(), prefs.get(payReceiptsKey)]).toEqual([[], undefined]);
  });

  it('passes over stored entries it cannot read', async () => {
    const { prefs, receipts } = await storeWith();
    await prefs.set(payReceiptsKey, {
      type: 'text',
      value: JSON.stringify([{ receipt: 'r', owner: 'k', refusals: 0 }, { receipt: 5 }, 'x']),
    });
    expect(receipts.list()).toEqual([{ receipt: 'r', owner: 'k', refusals: 0 }]);
  });
});
