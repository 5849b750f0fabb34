import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import type { RegisterData } from '@/network/http/model/response/register_data';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import { recordSignedInAccount } from '@/network/http/request/signed_in_account';

/** What the sign-in pages show when a sign-in did not work out. */
export const signInFailedText = '登录异常，请稍后重试';

export type SignInOutcome =
  { readonly ok: true; readonly token: string } | { readonly ok: false; readonly message: string };

/**
 * Completes a sign-in with the service's answer: the token is stored under "auth_data" and set
 * as "Authorization" on the POST set, then on the GET set; the account signed in with
 * (`signInName`) is recorded under "auth_account" as its key. An answer without a token, or with a
 * blank one, is a failed sign-in: nothing is stored and nothing changes, and the page shows
 * `signInFailedText` instead of opening the home page.
 */
export function completeSignIn(answer: RegisterData, signInName = ''): SignInOutcome {
  const token = answer.token;
  if (token === undefined || token.trim() === '') return { ok: false, message: signInFailedText };
  const cache = CacheHelper.getInstance();
  cache.setString(CacheKeys.authData, token);
  // The account is recorded once its key is worked out (a moment later).
  cache.setString(CacheKeys.authAccount, '');
  if (signInName.trim() !== '') void recordSignedInAccount(token, signInName);
  ApiPostRequest.getInstance().addHeaderParams('Authorization', token);
  ApiGetRequest.getInstance().addHeaderParams('Authorization', token);
  return { ok: true, token };
}
