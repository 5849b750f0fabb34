/**
 * The decisions of the two web pages, as pure functions: which navigations the embedded browser
 * may make, which addresses may be printed, when a failed page is handed to an outside browser,
 * and which document the help and policy page loads.
 */

/** What to do with a navigation the embedded browser is about to make. */
export type NavigationDecision = 'allow' | 'external' | 'refuse';

/** Schemes that load local files, run code or embed content: never navigated to nor handed on. */
const refusedSchemes = new Set([
  'file:',
  'javascript:',
  'data:',
  'blob:',
  'chrome:',
  'about:',
  'content:',
  'intent:',
  'vbscript:',
  'filesystem:',
]);

/** The scheme of an address, lower case with its colon, or undefined when it does not parse. */
export function schemeOf(address: string): string | undefined {
  try {
    return new URL(address.trim()).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Web addresses and the empty page are shown; local, script and embedded-data addresses are
 * refused; any other scheme (a payment or chat app's link) is handed to the app that handles it
 * when the system has one, and refused otherwise.
 */
export function navigationDecision(address: string, systemCanOpen: boolean): NavigationDecision {
  const trimmed = address.trim();
  if (trimmed.toLowerCase() === 'about:blank') return 'allow';
  const scheme = schemeOf(trimmed);
  if (scheme === undefined) return 'refuse';
  if (scheme === 'http:' || scheme === 'https:') return 'allow';
  if (refusedSchemes.has(scheme)) return 'refuse';
  return systemCanOpen ? 'external' : 'refuse';
}

/** An address as it may be printed: the one-time token of the help document is masked. */
export function printableAddress(address: string): string {
  return address.replace(/([?&]one_time_token=)[^&#\s]*/gi, '$1[Filtered]');
}

/** The content-delivery domain whose failed pages go to an outside browser. */
export const cdnDomainSuffix = '.cdn.velmora.app';

export interface FailedRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/**
 * A failure hands over to an outside browser only for the main frame, with an outside address,
 * when the failed address is the page's own or lies on the content-delivery domain.
 */
export function shouldFallbackToExternal(
  request: FailedRequest,
  externalUrl: string,
  currentUrl: string,
): boolean {
  if (!request.isMainFrame || externalUrl === '') return false;
  let host = '';
  try {
    host = new URL(request.url).hostname.toLowerCase();
  } catch {
    // an unreadable address is compared as it is
  }
  return host.endsWith(cdnDomainSuffix) || request.url === currentUrl;
}

/** The web page's arguments, with their defaults. */
export interface WebViewArgs {
  readonly url: string;
  readonly html: string;
  readonly baseUrl: string;
  readonly externalUrl: string;
  readonly title: string;
}

const textArg = (args: Readonly<Record<string, unknown>>, key: string): string | undefined =>
  typeof args[key] === 'string' ? (args[key] as string) : undefined;

export function readWebViewArgs(args: Readonly<Record<string, unknown>>): WebViewArgs {
  const url = textArg(args, 'url') ?? '';
  return {
    url,
    html: textArg(args, 'html') ?? '',
    baseUrl: textArg(args, 'baseUrl') ?? '',
    externalUrl: textArg(args, 'externalUrl') ?? url,
    title: textArg(args, 'title') ?? 'Web',
  };
}

/** The help and policy page's arguments, with their defaults. */
export interface WebViewTokenArgs {
  readonly type: string;
  readonly needToken: boolean;
  readonly title: string;
}

export function readWebViewTokenArgs(args: Readonly<Record<string, unknown>>): WebViewTokenArgs {
  return {
    type: textArg(args, 'type') ?? '',
    needToken: typeof args['needToken'] === 'boolean' ? (args['needToken'] as boolean) : true,
    title: textArg(args, 'title') ?? '网页',
  };
}

/**
 * Which document the help and policy page shows: the help document needs a token and type "0",
 * the privacy policy no token and type "1"; every other combination shows nothing.
 */
export type TokenPageDocument = 'help' | 'policy' | 'none';

export function tokenPageDocument(type: string, needToken: boolean): TokenPageDocument {
  if (needToken) return type === '0' ? 'help' : 'none';
  return type === '1' ? 'policy' : 'none';
}

/** The help document's address under the API base ("…/backend/"), or none without a token. */
export function helpAddress(apiBase: string, token: string | undefined): string | undefined {
  if (!token) return undefined;
  return `${apiBase}config/toHelp?one_time_token=${encodeURIComponent(token)}`;
}

export function policyAddress(apiBase: string): string {
  return `${apiBase}config/toPrivate`;
}
