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

/** A navigation decided, with the address the browser is to load or hand on. */
export interface NavigationCheck {
  readonly decision: NavigationDecision;
  /**
   * The address exactly as checked, in its parsed form ("" when refused): the browser is given
   * this one and never the text it came from, which may carry blanks in front (a full-width or
   * no-break space) that the browser would read as a path on the app's own origin.
   */
  readonly address: string;
}

const refused: NavigationCheck = { decision: 'refuse', address: '' };

/**
 * Web addresses and the empty page are shown; local, script and embedded-data addresses are
 * refused, and so is anything relative and any address on the app's own origin (a second copy of
 * the app inside the frame would share its storage and could reach the app); any other scheme (a
 * payment or chat app's link) is handed to the app that handles it when the system has one, and
 * refused otherwise.
 */
export function checkNavigation(
  address: string,
  systemCanOpen: boolean,
  appOrigin: string,
): NavigationCheck {
  const trimmed = address.trim();
  if (trimmed.toLowerCase() === 'about:blank') return { decision: 'allow', address: 'about:blank' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return refused;
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') {
    return url.origin === appOrigin ? refused : { decision: 'allow', address: url.href };
  }
  if (refusedSchemes.has(scheme)) return refused;
  return systemCanOpen ? { decision: 'external', address: url.href } : refused;
}

/**
 * The embedded browser's sandbox. An outside document runs its scripts under its own origin; an
 * inline document, or one whose origin is the app's or cannot be told, runs them under an opaque
 * origin of its own, so scripts and the app's origin never come together in a frame.
 */
export function frameSandbox(src: string | undefined, appOrigin: string): string {
  const opaque = 'allow-scripts allow-forms allow-popups';
  if (src === undefined) return opaque;
  let origin = 'null';
  try {
    origin = new URL(src).origin;
  } catch {
    // unreadable: treated as the app's own
  }
  return origin === 'null' || origin === appOrigin ? opaque : `${opaque} allow-same-origin`;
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
