import type { ConfigData } from '@/network/http/model/response/config_data';
import { UriUtils } from '@/util/uri_utils';

export enum CustomerServiceLaunchType {
  crisp = 0,
  webView = 1,
}

export function customerServiceLaunchTypeText(type: CustomerServiceLaunchType): string {
  return `CustomerServiceLaunchType.${CustomerServiceLaunchType[type]}`;
}

/** How the customer-service chat opens. */
export interface CustomerServiceLaunch {
  readonly type: CustomerServiceLaunchType;
  readonly crispWebsiteId?: string;
  readonly url?: string;
  readonly html?: string;
  readonly baseUrl?: string;
  readonly title?: string;
}

/** The web-view title when the service names none. */
export const defaultCustomerServiceTitle = '在线客服';

function trimmed(value: string | undefined): string {
  return (value ?? '').trim();
}

/** Absent or 1 lets a chat be used. */
function enabled(flag: number | undefined): boolean {
  return flag === undefined || flag === 1;
}

/** Form encoding of a query value: percent-encoded, a space as "+". */
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

function crispLaunch(config: ConfigData): CustomerServiceLaunch | undefined {
  if (!enabled(config.crisp_enable)) return undefined;
  const websiteId = trimmed(config.crisp_website_id) || trimmed(config.crisp_key);
  return websiteId === ''
    ? undefined
    : { type: CustomerServiceLaunchType.crisp, crispWebsiteId: websiteId };
}

function chatwootLaunch(config: ConfigData): CustomerServiceLaunch | undefined {
  if (!enabled(config.chatwoot_enable)) return undefined;
  let baseUrl = trimmed(config.chatwoot_base_url);
  const token = trimmed(config.chatwoot_website_token);
  if (baseUrl === '' || token === '') return undefined;
  if (baseUrl.endsWith('/')) baseUrl = baseUrl.slice(0, -1);
  // The chat page opens in the app's web view: only web addresses.
  if (!UriUtils.isWebUrl(baseUrl)) return undefined;
  const locale = trimmed(config.chatwoot_locale);
  let query = `website_token=${encodeQueryValue(token)}`;
  if (locale !== '') query += `&locale=${encodeQueryValue(locale)}`;
  return {
    type: CustomerServiceLaunchType.webView,
    url: `${baseUrl}/widget?${query}`,
    title: trimmed(config.chatwoot_launcher_title) || defaultCustomerServiceTitle,
  };
}

/** A customer-service address configured directly, when it is a web address. */
function directLaunch(address: string): CustomerServiceLaunch | undefined {
  return UriUtils.isWebUrl(address)
    ? { type: CustomerServiceLaunchType.webView, url: address }
    : undefined;
}

/**
 * Chooses how the customer-service chat opens from the service configuration: by the mode in
 * "customer_service" ("chatwoot", "crisp", "none", empty, or a chat address), falling back to the
 * other chat when the chosen one is not configured. Undefined when nothing can open.
 */
export function resolveCustomerServiceLaunch(
  config: ConfigData | undefined,
): CustomerServiceLaunch | undefined {
  if (!config) return undefined;
  const configured = trimmed(config.customer_service);
  const mode = configured.toLowerCase();
  switch (mode) {
    case 'chatwoot':
      return chatwootLaunch(config) ?? crispLaunch(config);
    case 'crisp':
    case '':
      return crispLaunch(config) ?? chatwootLaunch(config);
    case 'none':
      return undefined;
    default:
      return crispLaunch(config) ?? directLaunch(configured);
  }
}
