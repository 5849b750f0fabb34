import { Logger } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { isSecureServiceAddress, netBuildSettings } from '@/network/http/core/build_settings';
import { envType, HttpMethod } from '@/network/http/core/http_method';
import { describeFailure, NetworkDomainUnavailableError } from '@/network/http/core/net_error';
import { netClient, netSetup, type HostListState } from '@/network/http/core/net_setup';
import { isLogin } from '@/util/validators';

const logger = Logger.get('BaseRequest');

// ---------------------------------------------------------------------------------------------
// The API host list of the process

/**
 * The host-list values of the client (`netClient`). Only this module and the HTTP adapter change
 * them; everybody else reads through the functions below and sees whichever list is in place.
 */
const hostList = (): HostListState => netClient().hostList;

/** The API host base URLs; empty until a list was loaded or downloaded. */
export function networkDomain(): readonly string[] {
  return hostList().networkDomain;
}

export function traversalOrder(): readonly number[] {
  return hostList().traversalOrder;
}

export function currentHostIndex(): number {
  return hostList().currentHostIndex;
}

export function saveHostPath(): string {
  return hostList().saveHostPath;
}

export function setSaveHostPath(path: string): void {
  hostList().saveHostPath = path;
}

/** Replaces the list, the order and the cursor (the HTTP adapter's host-list steps). */
export function replaceHostList(
  list: readonly string[],
  order: readonly number[],
  cursor: number,
): void {
  hostList().networkDomain = Object.freeze([...list]);
  setTraversal(order, cursor);
}

/** Replaces the order and the cursor. */
export function setTraversal(order: readonly number[], cursor: number): void {
  hostList().traversalOrder = Object.freeze([...order]);
  hostList().currentHostIndex = cursor;
}

/** Moves the cursor. */
export function setCurrentHostIndex(cursor: number): void {
  hostList().currentHostIndex = cursor;
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/** The entry of the current host, or undefined when there is none. */
function currentEntry(): string | undefined {
  const list = hostList().networkDomain;
  if (list.length === 0) return undefined;
  const order = hostList().traversalOrder;
  if (order.length === 0) return list[clamp(hostList().currentHostIndex, list.length - 1)];
  const index = order[clamp(hostList().currentHostIndex, order.length - 1)];
  return index === undefined ? undefined : list[index];
}

/** The current host, or "" while no list is known. */
export function currentHost(): string {
  return currentEntry() ?? '';
}

/** The current host, trimmed; undefined when there is none or it is blank. */
export function tryDomainName(): string | undefined {
  const entry = currentEntry()?.trim();
  return entry ? entry : undefined;
}

/** The current host; throws `NetworkDomainUnavailableError` while none is known. */
export function domainName(): string {
  const host = tryDomainName();
  if (host === undefined) throw new NetworkDomainUnavailableError();
  return host;
}

/** The current host or "" (the subscription URL, the payment pages). */
export function currentDomainNameOrEmpty(): string {
  return tryDomainName() ?? '';
}

/** Stores the current host in the preference "domain". */
export function storeCurrentHost(): void {
  CacheHelper.getInstance().setString(CacheKeys.domain, currentHost());
}

function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * The host list of a decoded JSON array: each entry's text, trimmed, without trailing "/",
 * blank ones dropped; duplicates stay. Entries that would carry the sign-in token in clear are
 * dropped too: only https hosts are kept (the scheme compared without regard to case), and plain
 * http only for loopback hosts in development and test builds.
 */
export function normalizeBusinessDomains(entries: readonly unknown[]): string[] {
  const { allowLoopbackHttp } = netBuildSettings();
  const hosts: string[] = [];
  let insecure = 0;
  for (const entry of entries) {
    const host = textFormOf(entry).trim().replace(/\/+$/, '');
    if (host === '') continue;
    if (!isSecureServiceAddress(host, allowLoopbackHttp)) {
      insecure++;
      continue;
    }
    hosts.push(host);
  }
  if (insecure > 0) logger.warning(`host list: dropped ${insecure} entries that are not https`);
  return hosts;
}

/**
 * Loads the host list from its file (start-up and pages; without the host-list lock). True when
 * the file gave at least one host; the cursor then stands on the saved host when it is listed.
 */
export async function initNetworkDomain(path: string): Promise<boolean> {
  const saved = CacheHelper.getInstance().getString(CacheKeys.domain) ?? '';
  const files = netSetup().files;
  if (!files || !(await files.exists(path).catch(() => false))) return false;
  try {
    const text = await files.readText(path);
    if (text === '') return false;
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('the host list is not a JSON array');
    const hosts = normalizeBusinessDomains(json);
    replaceHostList(hosts, [], 0);
    if (hosts.length === 0) return false;
    if (saved !== '') {
      const at = hosts.indexOf(saved);
      if (at >= 0) setCurrentHostIndex(at);
    }
    print(`networkDomain.length:${hosts.length}`);
    return true;
  } catch (error) {
    print(`initNetworkDomain parse failed:${describeFailure(error)}`);
    return false;
  }
}

/**
 * The start-up step "network domain preload": remembers the host-list file and, unless hosts are
 * already loaded, loads it. `path` is the file "domain.json" in the "configs" directory of the
 * working directory.
 */
export async function warmNetworkDomainCache(path: string): Promise<void> {
  setSaveHostPath(path);
  if (networkDomain().length > 0) {
    Logger.bootstrap.debug('[network domain preload] skip: networkDomain already hydrated');
    return;
  }
  if (await initNetworkDomain(path)) {
    Logger.bootstrap.info(
      `[network domain preload] restored hosts from ${path} count=${networkDomain().length}`,
    );
  } else {
    Logger.bootstrap.debug(`[network domain preload] skip: cache file missing or empty ${path}`);
  }
}

// ---------------------------------------------------------------------------------------------
// URLs

/** Field values of a call: a text, or a list of texts sent as repeated keys. */
export type FieldMap = Readonly<Record<string, string | readonly string[]>>;

/** The fields as form-encoded text, in their order, lists as repeated keys ("" when none). */
export function encodeFields(fields: FieldMap | undefined): string {
  if (!fields) return '';
  const out = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string') out.append(key, value);
    else for (const item of value) out.append(key, item);
  }
  return out.toString();
}

/** The endpoint path with a leading "/". */
export function endpointPathOf(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** True when the text holds at least two ":" characters (a base URL that names a port). */
export function checkColonOccurrences(text: string): boolean {
  const first = text.indexOf(':');
  return first >= 0 && text.indexOf(':', first + 1) >= 0;
}

/**
 * The URL of an endpoint on a host: the host's scheme, host and (when the base names one) port,
 * the base path without trailing "/", "/backend", the endpoint path, and the encoded query.
 */
export function buildApiUrl(base: string, endpointPath: string, query: string): string {
  const parsed = new URL(base);
  const authority =
    checkColonOccurrences(base) && parsed.port !== ''
      ? `${parsed.hostname}:${parsed.port}`
      : parsed.hostname;
  const basePath = parsed.pathname.replace(/\/+$/, '');
  const scheme = base.toLowerCase().startsWith('https') ? 'https' : 'http';
  const url = `${scheme}://${authority}${basePath}/backend${endpointPathOf(endpointPath)}`;
  return query === '' ? url : `${url}?${query}`;
}

// ---------------------------------------------------------------------------------------------
// Request sets

/** The body type a request set declares: JSON for GET, form fields for POST. */
function contentTypeOf(method: HttpMethod): string {
  return method === HttpMethod.get ? 'application/json' : 'application/x-www-form-urlencoded';
}

/**
 * The client's one request set of the method (`netClient`), made on its first use; a new client
 * makes new ones.
 */
export function requestSetOf<T extends BaseRequest>(
  method: HttpMethod,
  make: (method: HttpMethod) => T,
): T {
  const sets = netClient().requestSets;
  const existing = sets.get(method);
  if (existing) return existing as T;
  const made = make(method);
  sets.set(method, made);
  return made;
}

/**
 * The base of the two request sets. Each set is one shared object: an endpoint operation sets
 * `path` and calls `Net.fire` right away, which takes the path and headers at that moment.
 */
export abstract class BaseRequest {
  /** The endpoint path of the next call. */
  path = '';
  private readonly headerMap: Record<string, string> = {};

  protected constructor(readonly httpMethod: HttpMethod) {
    this.initHeaderParams();
    this.addHeaderParams('content-type', contentTypeOf(httpMethod));
  }

  /** The request headers; changed only through `addHeaderParams`. */
  get headers(): Readonly<Record<string, string>> {
    return this.headerMap;
  }

  /** Fills the headers every call carries; the sign-in token only when signed in now. */
  initHeaderParams(): void {
    this.headerMap['charset'] = 'UTF-8';
    this.headerMap['x-ca-stage'] = envType();
    this.headerMap['ua-v'] = netSetup().appVersion();
    this.headerMap['ua-c'] = '3';
    const prefs = CacheHelper.getInstance();
    if (isLogin(prefs)) this.headerMap['Authorization'] = prefs.getString(CacheKeys.authData) ?? '';
  }

  /** Stores the text form of the value under the header name; gives the request set. */
  addHeaderParams(name: string, value: unknown): this {
    this.headerMap[name] = textFormOf(value);
    return this;
  }

  /** Removes the header, whatever its letter case; gives the request set. */
  removeHeaderParams(name: string): this {
    const wanted = name.toLowerCase();
    for (const key of Object.keys(this.headerMap)) {
      if (key.toLowerCase() === wanted) delete this.headerMap[key];
    }
    return this;
  }

  /** The URL of the next call on the current host; the fields become the query. */
  url(opts: { readonly params?: FieldMap } = {}): string {
    return buildApiUrl(domainName(), this.path, encodeFields(opts.params));
  }

  checkColonOccurrences(text: string): boolean {
    return checkColonOccurrences(text);
  }
}
