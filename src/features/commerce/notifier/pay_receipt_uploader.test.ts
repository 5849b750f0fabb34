import { describe, expect, it } from 'vitest';
import { NetError } from '@/network/http/core/net_error';
import { PayEvent } from '@/network/http/event/app_event_bus';
import type { PayReceiptStore, PendingReceipt } from '../data/pay_receipt_store';
import { PayReceiptUploader, receiptRefusalLimit, type PayOutcome } from './pay_receipt_uploader';

class MemoryReceipts implements PayReceiptStore {
  receipts: PendingReceipt[] = [];
  list = () => [...this.receipts];
  put = async (entry: PendingReceipt) => {
    const at = this.receipts.findIndex((r) => r.receipt === entry.receipt);
    if (at < 0) this.receipts.push(entry);
    else this.receipts[at] = entry;
  };
  remove = async (receipt: string) => {
    this.receipts = this.receipts.filter((x) => x.receipt !== receipt);
  };
}

type Answer = boolean | Error;

/**
 * The service answers each upload from the queue of answers (an error fails the request). The
 * sign-in is account A's until `signIn` changes it; every upload records the account whose
 * token it carried.
 */
function setUp(answers: Answer[] = []) {
  const store = new MemoryReceipts();
  const uploads: Array<{ receipt: string; account: string; storedFirst: boolean }> = [];
  const outcomes: PayOutcome['kind'][] = [];
  let signedIn: string | undefined = 'A';
  let refreshes = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  let duringUpload = () => {};
  const uploader = new PayReceiptUploader({
    store,
    upload: async (receipt) => {
      const account = signedIn ?? 'nobody';
      uploads.push({
        receipt,
        account,
        storedFirst: store.list().some((r) => r.receipt === receipt),
      });
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      duringUpload();
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      const answer = answers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    signedIn: async () =>
      signedIn === undefined ? undefined : { token: `token-${signedIn}`, accountKey: signedIn },
    tokenInUse: () => (signedIn === undefined ? '' : `token-${signedIn}`),
    refreshProfile: () => refreshes++,
    print: () => undefined,
  });
  uploader.listen((o) => outcomes.push(o.kind));
  return {
    store,
    uploader,
    uploads,
    outcomes,
    sent: () => uploads.map((u) => `${u.receipt}@${u.account}`),
    signIn: (account: string | undefined) => (signedIn = account),
    onUpload: (run: () => void) => (duringUpload = run),
    refreshes: () => refreshes,
    maxInFlight: () => maxInFlight,
  };
}

const paid = (receipt: string) => new PayEvent(true, receipt);

describe('PayReceiptUploader', () => {
  it('stores the receipt with its account before sending it and drops it once accepted', async () => {
    const t = setUp([true]);
    await t.uploader.onPayEvent(paid('tx-1'));
    expect(t.uploads).toEqual([{ receipt: 'tx-1', account: 'A', storedFirst: true }]);
    expect(t.store.receipts).toEqual([]);
    expect(t.outcomes).toEqual(['accepted']);
    expect(t.refreshes()).toBe(1);
  });

  it('sends a receipt only under the sign-in of the account that paid', async () => {
    const t = setUp([new NetError(-4, 'offline')]);
    await t.uploader.onPayEvent(paid('tx-a'));
    expect(t.store.receipts).toEqual([{ receipt: 'tx-a', owner: 'A', refusals: 0 }]);

    t.signIn(undefined);
    await t.uploader.sendPending();
    t.signIn('B');
    await t.uploader.onPayEvent(paid('tx-b'));
    await t.uploader.sendPending();
    expect(t.sent()).toEqual(['tx-a@A', 'tx-b@B']);

    t.signIn('A');
    await t.uploader.sendPending();
    expect(t.sent()).toEqual(['tx-a@A', 'tx-b@B', 'tx-a@A']);
    expect(t.store.receipts).toEqual([]);
  });

  it('never sends a receipt whose account is unknown', async () => {
    const t = setUp();
    t.store.receipts = [{ receipt: 'old', owner: null, refusals: 0 }];
    await t.uploader.sendPending();
    expect(t.uploads).toEqual([]);
    expect(t.store.receipts).toHaveLength(1);
  });

  it('stops a pass when another sign-in takes over during it', async () => {
    const t = setUp();
    t.store.receipts = [
      { receipt: 'r1', owner: 'A', refusals: 0 },
      { receipt: 'r2', owner: 'A', refusals: 0 },
    ];
    t.onUpload(() => t.signIn('B'));
    await t.uploader.sendPending();
    expect(t.sent()).toEqual(['r1@A']);
    expect(t.store.receipts.map((r) => r.receipt)).toEqual(['r2']);
  });

  it('a pass that follows one started by a payment sends only what is still stored', async () => {
    const t = setUp([true]);
    t.onUpload(() => void t.uploader.sendPending());
    await t.uploader.onPayEvent(paid('tx-1'));
    expect(t.sent()).toEqual(['tx-1@A']);
  });

  it('sends one receipt at a time and none twice when passes overlap', async () => {
    const t = setUp();
    t.store.receipts = [
      { receipt: 'old-1', owner: 'A', refusals: 0 },
      { receipt: 'old-2', owner: 'A', refusals: 0 },
    ];
    await Promise.all([
      t.uploader.sendPending(),
      t.uploader.onPayEvent(paid('tx-3')),
      t.uploader.sendPending(),
    ]);
    expect(t.uploads.map((u) => u.receipt).sort()).toEqual(['old-1', 'old-2', 'tx-3']);
    expect(t.maxInFlight()).toBe(1);
    expect(t.store.receipts).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['answered false', false],
    ['refused with an envelope code', new NetError(-1, '收据无效')],
  ])(
    'a receipt the service %s is stored once and dropped after its last allowed refusal',
    async (_, refusal) => {
      const t = setUp(Array.from({ length: receiptRefusalLimit + 2 }, () => refusal));
      // The host reports the same purchase twice.
      await t.uploader.onPayEvent(paid('tx-2'));
      await t.uploader.onPayEvent(paid('tx-2'));
      expect(t.store.receipts).toEqual([{ receipt: 'tx-2', owner: 'A', refusals: 2 }]);
      for (let start = 0; start < 3; start++) await t.uploader.sendPending();
      expect(t.uploads).toHaveLength(receiptRefusalLimit);
      expect(t.store.receipts).toEqual([]);
      expect(t.outcomes).toEqual(['notAccepted', 'notAccepted']);
    },
  );

  it.each<[string, Error]>([
    ['no answer from the network', new NetError(-4, '网络连接失败，请稍后重试')],
    ['an unreadable answer', new NetError(-3, '数据解析异常，请稍后重试')],
    ['an HTTP failure', new NetError(502, 'Bad Gateway')],
    ['an unexpected error', new Error('boom')],
  ])('%s is no refusal: the receipt stays and is sent again', async (_, failure) => {
    const t = setUp(Array.from({ length: receiptRefusalLimit + 1 }, () => failure));
    await t.uploader.onPayEvent(paid('tx-4'));
    for (let start = 0; start < receiptRefusalLimit; start++) await t.uploader.sendPending();
    expect(t.store.receipts).toEqual([{ receipt: 'tx-4', owner: 'A', refusals: 0 }]);
    expect(t.outcomes).toEqual(['notAccepted']);
    await t.uploader.sendPending();
    expect(t.store.receipts).toEqual([]);
  });

  it('a refusal that ended the sign-in (its token refused) is not counted against the receipt', async () => {
    const t = setUp([new NetError(-1, '登录已过期')]);
    t.store.receipts = [{ receipt: 'r', owner: 'A', refusals: 0 }];
    t.onUpload(() => t.signIn(undefined));
    await t.uploader.sendPending();
    expect(t.store.receipts).toEqual([{ receipt: 'r', owner: 'A', refusals: 0 }]);
  });

  it('reports a failed purchase without storing or sending anything', async () => {
    const t = setUp();
    await t.uploader.onPayEvent(new PayEvent(false, 'cancelled'));
    expect([t.outcomes, t.uploads, t.store.receipts]).toEqual([['payFailed'], [], []]);
  });
});
