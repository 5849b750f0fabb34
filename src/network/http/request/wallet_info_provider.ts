import { appInfoProvider } from '@/core/bootstrap/bootstrap_entries';
import { entry } from '@/core/state/container';
import type { WalletInfoData } from '@/network/http/model/response/pay_data';
import { ApiPostRequest } from '@/network/http/request/api_post_request';

/**
 * The wallet summary, asked for when first watched and dropped as soon as nobody watches it (the
 * user centre invalidates it for a fresh balance). Any failure gives none; no alert is shown.
 */
export const walletInfoProvider = entry<Promise<WalletInfoData | undefined>>(
  'walletInfoProvider',
  async (ref) => {
    try {
      const info = await ref.read(appInfoProvider);
      return await ApiPostRequest.getInstance().getWalletInfo(info.version);
    } catch {
      return undefined;
    }
  },
  { autoDispose: true, disposeDelayMs: 0 },
);
