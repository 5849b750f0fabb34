import type { HttpRoute } from '@/platform/http/http_transport';

// The decisions of the outside HTTP client, as pure functions: which route a request takes,
// which headers it carries, which failures are tried again and how the body is decoded.

/** How an answer's body is handed to the caller. */
export type OutsideResponseType = 'json' | 'plain' | 'bytes';

/** The two configured clients: straight out, or the local proxy first and then straight out. */
export type ClientMode = 'direct' | 'both';

/** The local mixed proxy of the tunnel engine listens here. */
export const localProxyHost = '127.0.0.1';

/** Connect, send and receive limits of every outside request. */
export const outsideTimeoutMs = 15_000;

/** Retries after the first attempt, and the wait before each of them. */
export const maxRetries = 3;
export const retryDelaysMs: readonly number[] = [1_000, 2_000, 3_000];

/** HTTP statuses worth asking again (server trouble, rate limits, gateway and edge errors). */
export const retryableStatuses: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

// The account service's subscription endpoints: the tunnel may be down exactly because the
// subscription is missing or stale, so these never go through it.
const directOnlyPaths: readonly string[] = ['/backend/user/sub', '/backend/user/getSubscribe'];

/**
 * Whether a URL must go direct: a subscription endpoint anywhere in its text, or one of the
 * host-list documents (compared as whole texts).
 */
export function preferDirect(url: string, hostListSources: readonly string[]): boolean {
  if (directOnlyPaths.some((path) => url.includes(path))) return true;
  return hostListSources.includes(url);
}

/** The route of a new connection of the client of `mode`, with the proxy port of this moment. */
export function routeOf(mode: ClientMode, proxyPort: number): HttpRoute {
  return mode === 'direct'
    ? { kind: 'direct' }
    : { kind: 'proxyThenDirect', proxyHost: localProxyHost, proxyPort };
}

function defaultPortOf(protocol: string): string {
  if (protocol === 'https:') return '443';
  if (protocol === 'http:') return '80';
  return '';
}

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Scheme, host and port (default ports filled in) of a URL, or undefined when it has no host. */
function originKey(url: URL): string | undefined {
  if (url.hostname === '') return undefined;
  const port = url.port === '' ? defaultPortOf(url.protocol) : url.port;
  return `${url.protocol}//${url.hostname}:${port}`;
}

/**
 * Whether the URL's scheme, host and port are exactly those of one of the API host base URLs.
 * Nothing looser counts: not a prefix of the text, not a host that merely contains one.
 */
export function isOnApiHost(url: string, apiHosts: readonly string[]): boolean {
  const target = parsed(url);
  const key = target ? originKey(target) : undefined;
  if (key === undefined) return false;
  return apiHosts.some((host) => {
    const base = parsed(host);
    return base !== undefined && originKey(base) === key;
  });
}

/** Sets a header, replacing any header of the same name in another letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) delete headers[key];
  headers[name] = value;
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function decodedPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

export interface OutsideRequestInput {
  readonly url: string;
  readonly userAgent: string;
  /** The stored sign-in token; undefined or "" when signed out. */
  readonly token: string | undefined;
  readonly apiHosts: readonly string[];
  readonly callerHeaders?: Readonly<Record<string, string>>;
}

export interface PreparedOutsideRequest {
  /** The URL to send: the caller's, without its user information. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The URL and headers of an outside request, each step replacing a header of the same name:
 * the User-Agent; "authorization" Basic from the URL's user information; "Authorization" with
 * the sign-in token, only for an API host; then the caller's own headers. The user information
 * leaves the URL (it travels in the header), so no library turns it into a header of its own.
 */
export function prepareOutsideRequest(input: OutsideRequestInput): PreparedOutsideRequest {
  const headers: Record<string, string> = {};
  setHeader(headers, 'User-Agent', input.userAgent);
  let url = input.url;
  const target = parsed(input.url);
  if (target && (target.username !== '' || target.password !== '')) {
    const password = target.password === '' ? '' : `:${decodedPart(target.password)}`;
    const userInfo = `${decodedPart(target.username)}${password}`;
    setHeader(headers, 'authorization', `Basic ${base64Utf8(userInfo)}`);
    target.username = '';
    target.password = '';
    url = target.toString();
  }
  if (input.token && isOnApiHost(input.url, input.apiHosts)) {
    setHeader(headers, 'Authorization', input.token);
  }
  for (const [name, value] of Object.entries(input.callerHeaders ?? {})) {
    setHeader(headers, name, value);
  }
  return { url, headers };
}

/** What the retry step needs to know of a failed attempt. */
export interface AttemptFailure {
  /** The HTTP status, when an answer came. */
  readonly status?: number;
  /** An answer came (with or without a status). */
  readonly hasResponse: boolean;
  readonly cancelled: boolean;
  /** The answer could not be decoded as the requested type. */
  readonly formatError: boolean;
}

/**
 * Whether a failed attempt is tried again: a listed status, or an answer without a status;
 * never a cancelled request or an undecodable answer; every other failure (time-outs, refused
 * or broken connections, certificate errors) is.
 */
export function shouldRetry(failure: AttemptFailure): boolean {
  if (failure.cancelled || failure.formatError) return false;
  if (failure.status !== undefined) return retryableStatuses.has(failure.status);
  return true;
}

/** The wait before retry number `retry` (1 to 3). */
export function retryDelayMs(retry: number): number {
  return retryDelaysMs[Math.min(Math.max(retry, 1), retryDelaysMs.length) - 1] ?? 0;
}

/** A body that does not decode as the requested type. */
export class OutsideFormatError extends Error {
  override readonly name = 'FormatException';
}

function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mime === 'application/json' || mime.endsWith('+json') || mime === 'text/json';
}

/**
 * The body as the response type asks: bytes as they came; plain as UTF-8 text; JSON decoded
 * when the answer declares JSON (undecodable JSON is a format error) and, for any other answer,
 * decoded when it happens to be JSON, else kept as text.
 */
export function decodeBody(
  body: Uint8Array,
  contentType: string | undefined,
  responseType: OutsideResponseType,
): unknown {
  if (responseType === 'bytes') return body;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(body);
  if (responseType === 'plain') return text;
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (isJsonContentType(contentType)) {
      throw new OutsideFormatError('the answer is not valid JSON');
    }
    return text;
  }
}
