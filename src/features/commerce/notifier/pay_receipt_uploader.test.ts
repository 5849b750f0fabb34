import { describe, expect, it } from 'vitest';
import { PayEvent } from '@/network/http/event/app_event_bus';
import type { PayReceiptStore } from '../data/pay_receipt_store';
import { PayReceiptUploader, type PayOutcome } from './pay_receipt_uploader';

class MemoryReceipts implements PayReceiptStore {
  receipts: string[] = [];
  list = () => [...this.receipts];
  add = async (r: string) => {
    if (!this.receipts.includes(r)) this.receipts.push(r);
  };
  remove = async (r: string) => {
    this.receipts = this.receipts.filter((x) => x !== r);
  };
}

/** The service: answers each upload from the queue of answers ("throw" fails the request). */
function setUp(answers: Array<boolean | 'throw'>) {
  const store = new MemoryReceipts();
  const uploads: Array<{ receipt: string; storedFirst: boolean }> = [];
  const outcomes: PayOutcome['kind'][] = [];
  let refreshes = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const uploader = new PayReceiptUploader({
    store,
    upload: async (receipt) => {
      uploads.push({ receipt, storedFirst: store.receipts.includes(receipt) });
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      const answer = answers.shift() ?? true;
      if (answer === 'throw') throw new Error('offline');
      return answer;
    },
    isSignedIn: () => true,
    refreshProfile: () => refreshes++,
    print: () => undefined,
  });
  uploader.listen((o) => outcomes.push(o.kind));
  return {
    store,
    uploader,
    uploads,
    outcomes,
    refreshes: () => refreshes,
    maxInFlight: () => maxInFlight,
  };
}

describe('PayReceiptUploader', () => {
  it('stores the receipt before sending it and drops it once accepted', async () => {
    const t = setUp([true]);
    await t.uploader.onPayEvent(new PayEvent(true, 'tx-1'));
    expect(t.uploads).toEqual([{ receipt: 'tx-1', storedFirst: true }]);
    expect(t.store.receipts).toEqual([]);
    expect(t.outcomes).toEqual(['accepted']);
    expect(t.refreshes()).toBe(1);
  });

  it.each<[string, Array<boolean | 'throw'>]>([
    ['refused', [false]],
    ['failed', ['throw']],
  ])('keeps a %s receipt and sends it again on the next start or resume', async (_, answers) => {
    const t = setUp(answers);
    await t.uploader.onPayEvent(new PayEvent(true, 'tx-2'));
    expect(t.outcomes).toEqual(['notAccepted']);
    expect(t.store.receipts).toEqual(['tx-2']);

    await t.uploader.sendPending();
    expect(t.uploads.map((u) => u.receipt)).toEqual(['tx-2', 'tx-2']);
    expect(t.store.receipts).toEqual([]);
    expect(t.outcomes).toEqual(['notAccepted', 'accepted']);
  });

  it('sends one receipt at a time and none twice when passes overlap', async () => {
    const t = setUp([]);
    t.store.receipts = ['old-1', 'old-2'];
    await Promise.all([
      t.uploader.sendPending(),
      t.uploader.onPayEvent(new PayEvent(true, 'tx-3')),
      t.uploader.sendPending(),
    ]);
    expect(t.uploads.map((u) => u.receipt).sort()).toEqual(['old-1', 'old-2', 'tx-3']);
    expect(t.maxInFlight()).toBe(1);
    expect(t.store.receipts).toEqual([]);
  });

  it('reports a failed purchase without storing or sending anything', async () => {
    const t = setUp([]);
    await t.uploader.onPayEvent(new PayEvent(false, 'cancelled'));
    expect([t.outcomes, t.uploads, t.store.receipts]).toEqual([['payFailed'], [], []]);
  });
});
