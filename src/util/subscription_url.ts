import type { UserInfoData } from '@/network/http/model/response/user_info_data';
import { currentDomainNameOrEmpty } from '@/network/http/request/base_request';

/** The app's name, sent as the fragment: the subscription's name when it announces none. */
const subscriptionName = 'Velmora';

/** The signed-in user's subscription on the current API host; none while no host is known. */
export function apiSubscriptionUrl(): string | undefined {
  const host = currentDomainNameOrEmpty();
  if (host === '') return undefined;
  return `${host}/backend/user/sub?enc=1#${subscriptionName}`;
}

/**
 * The subscription URL to refresh: the API host's, else the user record's own subscription
 * address (trimmed), else none.
 */
export function resolveSubscriptionUrl(user?: UserInfoData | null): string | undefined {
  const api = apiSubscriptionUrl();
  if (api !== undefined) return api;
  const own = user?.android_sub?.trim() ?? '';
  return own === '' ? undefined : own;
}

/**
 * The URL without the query item that asks for an enciphered payload ("enc=1" or a bare "enc"),
 * as profiles stored by earlier versions have it. Other items, and the fragment, stay.
 */
export function stripEncParam(url: string): string {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const rest = hash < 0 ? url : url.slice(0, hash);
  const question = rest.indexOf('?');
  if (question < 0) return url;
  const base = rest.slice(0, question);
  const items = rest
    .slice(question + 1)
    .split('&')
    .filter((item) => item !== '' && item !== 'enc=1' && item !== 'enc');
  return items.length === 0 ? base + fragment : `${base}?${items.join('&')}${fragment}`;
}

/**
 * A subscription URL for a log line: its query and user information hold the subscription's
 * credentials, so they are replaced; scheme, host, path and fragment stay readable.
 */
export function redactSubscriptionUrl(url: string): string {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  let rest = hash < 0 ? url : url.slice(0, hash);
  const question = rest.indexOf('?');
  const query = question < 0 ? '' : '?[Filtered]';
  if (question >= 0) rest = rest.slice(0, question);
  const scheme = rest.indexOf('://');
  if (scheme >= 0) {
    const authorityStart = scheme + 3;
    const slash = rest.indexOf('/', authorityStart);
    const authorityEnd = slash < 0 ? rest.length : slash;
    const at = rest.lastIndexOf('@', authorityEnd - 1);
    if (at >= authorityStart)
      rest = `${rest.slice(0, authorityStart)}[Filtered]@${rest.slice(at + 1)}`;
  }
  return rest + query + fragment;
}
