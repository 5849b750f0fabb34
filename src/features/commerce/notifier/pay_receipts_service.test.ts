// The receipts of in-app purchases against the local demo account service: whose sign-in each
// upload carried, and how often each receipt went out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { AppContainer } from '@/core/state/container';
import { freshNet, testPreferencesStore } from '@/network/http/core/net_test_kit';
import { AppEventBus, PayEvent } from '@/network/http/event/app_event_bus';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { replaceHostList } from '@/network/http/request/base_request';
import { completeSignIn } from '@/network/http/request/sign_in';
import { clearCache } from '@/util/sign_out';
import {
  type FakeAccountService,
  startFakeAccountService,
} from '../../../../tools/fake-account-service/service';
import { payReceiptsKey, pendingPayReceiptsKey } from '../data/pay_receipt_store';
import { payReceiptUploaderProvider } from './commerce_providers';

let svc: FakeAccountService;
let container: AppContainer | undefined;

beforeAll(async () => {
  svc = await startFakeAccountService({ hostPorts: [0, 0, 0], sourcePort: 0 });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  await svc.reset();
  await freshNet({ responseKey: svc.responseKey });
  replaceHostList(svc.hostUrls, [0, 1, 2], 0);
  await testPreferencesStore().remove(payReceiptsKey);
  await testPreferencesStore().remove(pendingPayReceiptsKey);
});
afterEach(() => {
  container?.dispose();
  container = undefined;
});

const post = () => ApiPostRequest.getInstance();
const accountA = 'demo@example.com';
const accountB = 'forever@example.com';

async function signIn(email: string): Promise<void> {
  const outcome = completeSignIn(await post().login(email, svc.demoPassword), email);
  if (!outcome.ok) throw new Error('sign-in failed');
  // The account's key is recorded a moment after the token.
  await new Promise((r) => setTimeout(r, 10));
}

async function signOut(): Promise<void> {
  await ApiGetRequest.getInstance().logout();
  clearCache();
}

/** An in-app order of the signed-in account: its transaction id is what the host reports. */
async function inAppOrder(): Promise<string> {
  const plan = (await post().getPackageType('1.0.0')).shop_plan?.[0]?.plans?.[0];
  const order = await post().checkoutPayLink(
    '1.0.0',
    '',
    'inapp',
    String(plan?.id),
    plan?.price ?? '',
    () => undefined,
  );
  return order.transaction_uuid ?? '';
}

/** Every receipt upload the service received, as the account whose token it carried. */
function uploads(): Array<string | null> {
  return [0, 1, 2].flatMap((host) =>
    svc
      .requestLog(host)
      .filter((e) => e.path === '/backend/user/order/appleReceipt')
      .map((e) => e.account),
  );
}

function setHosts(mode: 'ok' | 'http500' | 'delay', delayMs = 0): void {
  for (const host of [0, 1, 2])
    svc.setBehaviour('host', host, mode === 'delay' ? { mode, delayMs } : mode);
}

/** The app's receiver of payment results, as the root view keeps it. */
async function startUploader() {
  container = new AppContainer([preferencesStoreOverride(testPreferencesStore())]);
  const uploader = container.read(payReceiptUploaderProvider);
  await uploader.sendPending();
  return uploader;
}

/** The host reports a paid purchase; settles once the upload it leads to is over. */
async function hostReportsPaid(receipt: string, uploader: { sendPending(): Promise<void> }) {
  const before = uploads().length;
  AppEventBus.getInstance().fire(new PayEvent(true, receipt));
  await vi.waitFor(() => expect(uploads().length).toBeGreaterThan(before));
  await uploader.sendPending();
}

describe('receipts of in-app purchases against the account service', () => {
  it("are sent only under the sign-in of the account that paid; an earlier version's list is never sent", async () => {
    await testPreferencesStore().set(pendingPayReceiptsKey, {
      type: 'textList',
      value: ['tx-of-an-earlier-version'],
    });
    await signIn(accountA);
    const receipt = await inAppOrder();
    const uploader = await startUploader();
    setHosts('http500');
    await hostReportsPaid(receipt, uploader);
    setHosts('ok');
    await signOut();

    await signIn(accountB);
    svc.clearLogs();
    // B's sign-in, and the app comes back to the foreground twice.
    await uploader.sendPending();
    await uploader.sendPending();
    expect(uploads()).toEqual([]);

    await signOut();
    await signIn(accountA);
    await uploader.sendPending();
    expect(uploads()).toEqual([accountA]);
    expect(svc.requestLog(0).at(-1)?.status).toBe(200);
    // The receipt was accepted; the one of unknown account stays, unsent.
    expect(testPreferencesStore().get(payReceiptsKey)).toBeUndefined();
    expect(testPreferencesStore().get(pendingPayReceiptsKey)).toEqual({
      type: 'textList',
      value: ['tx-of-an-earlier-version'],
    });
  });

  it('an accepted receipt is not sent again by a pass that started during its upload', async () => {
    await signIn(accountA);
    const receipt = await inAppOrder();
    const uploader = await startUploader();
    setHosts('delay', 200);
    AppEventBus.getInstance().fire(new PayEvent(true, receipt));
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    // The app comes back to the foreground while the upload runs.
    await uploader.sendPending();
    expect(uploads()).toEqual([accountA]);
  });

  it('a receipt the service refuses is stored once and sent a bounded number of times', async () => {
    await signIn(accountA);
    const uploader = await startUploader();
    // One purchase reported twice by the host; the service does not know the receipt.
    await hostReportsPaid('tx-unknown-to-the-service', uploader);
    await hostReportsPaid('tx-unknown-to-the-service', uploader);
    for (let start = 0; start < 5; start++) await uploader.sendPending();
    expect(uploads()).toEqual([accountA, accountA, accountA]);
    expect(testPreferencesStore().get(payReceiptsKey)).toBeUndefined();
  });
});
