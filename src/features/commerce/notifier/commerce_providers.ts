import { appInfoProvider } from '@/core/bootstrap/bootstrap_entries';
import { loadedPreferencesStore } from '@/core/preferences/preferences_store_provider';
import { print } from '@/core/print/print';
import { entry } from '@/core/state/container';
import { AppEventBus, PayEvent, RefreshProfileEvent } from '@/network/http/event/app_event_bus';
import { payTypeDataProvider } from '@/network/http/model/pay_type_data';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { currentSignedInAccount } from '@/network/http/request/signed_in_account';
import { PreferencesPayReceiptStore } from '../data/pay_receipt_store';
import { PayReceiptUploader } from './pay_receipt_uploader';
import { PayTypeLoader } from './pay_type_loader';

/** The payment-method request shared by the shop and the recharge page. */
export const payTypeLoaderProvider = entry<PayTypeLoader>(
  'payTypeLoaderProvider',
  (ref) =>
    new PayTypeLoader(ref.container.store, {
      holder: ref.read(payTypeDataProvider),
      fetch: async (errorCallback) => {
        const info = await ref.read(appInfoProvider);
        return ApiPostRequest.getInstance().getWalletInfo(info.version, { errorCallback });
      },
    }),
);

/**
 * The receiver of the host's payment results, kept for the whole run by the root view: it
 * sends the stored receipts of the signed-in account at once (start), whenever the app comes
 * back to the foreground and after every paid purchase.
 */
export const payReceiptUploaderProvider = entry<PayReceiptUploader>(
  'payReceiptUploaderProvider',
  (ref) => {
    const uploader = new PayReceiptUploader({
      store: new PreferencesPayReceiptStore(loadedPreferencesStore(ref)),
      upload: (receipt, errorCallback) =>
        ApiPostRequest.getInstance().applePayUploadID(receipt, errorCallback),
      signedIn: currentSignedInAccount,
      tokenInUse: () => ApiPostRequest.getInstance().headers['Authorization'] ?? '',
      refreshProfile: () => AppEventBus.getInstance().fire(new RefreshProfileEvent()),
      print,
    });
    const subscription = AppEventBus.getInstance()
      .on(PayEvent)
      .subscribe((event) => void uploader.onPayEvent(event));
    ref.onDispose(() => subscription.unsubscribe());
    if (typeof document !== 'undefined') {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') void uploader.sendPending();
      };
      document.addEventListener('visibilitychange', onVisibility);
      ref.onDispose(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    void uploader.sendPending();
    return uploader;
  },
);
