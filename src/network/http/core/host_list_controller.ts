import type { Mutex } from 'async-mutex';
import {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { Logger, textForm } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import { ErrorReporting } from '@/core/error_reporting/error_reporting';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { netBuildSettings } from '@/network/http/core/build_settings';
import { describeFailure } from '@/network/http/core/net_error';
import { netClient, netSetup } from '@/network/http/core/net_setup';
import {
  cannotHaveReachedService,
  failureKindOf,
  isStoppedBeforeSending,
} from '@/network/http/core/transport/failure_kind';
import { type RequestExtra, retryCountKey } from '@/network/http/core/transport/request_extra';
import {
  buildApiUrl,
  currentHost,
  currentHostIndex,
  initNetworkDomain,
  networkDomain,
  normalizeBusinessDomains,
  replaceHostList,
  saveHostPath,
  setCurrentHostIndex,
  setSaveHostPath,
  setTraversal,
  storeCurrentHost,
  traversalOrder,
} from '@/network/http/request/base_request';
import { parentDir, writeTextAtomic } from '@/platform/files/file_store';

const logger = Logger.get('HostListController');

/** A reload of the list before a failover, and a background race, at most once per minute each. */
const reloadInterval = 60_000;
const raceInterval = 60_000;
const defaultRaceTimeout = 12_000;

/** An answer's body as a JSON object, or undefined when it is none. */
function jsonObjectOf(body: unknown): object | undefined {
  let json = body;
  if (typeof body === 'string') {
    if (!body.trimStart().startsWith('{')) return undefined;
    try {
      json = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? json : undefined;
}

/**
 * Whether a successful answer's body is an envelope of the service: a JSON object with a
 * "code". Anything else (an HTML page, a proxy's text, an empty body) was not written by it.
 */
export function isServiceEnvelope(body: unknown): boolean {
  const json = jsonObjectOf(body);
  return json !== undefined && Object.prototype.hasOwnProperty.call(json, 'code');
}

/**
 * Whether an error status came from the service: its error bodies are JSON objects (with a
 * "message" or "info" the caller shows). An HTML or text page with that status came from
 * something in front of a host that failed (a portal, a proxy, a parked domain).
 */
function isServiceError(body: unknown): boolean {
  return jsonObjectOf(body) !== undefined;
}

const retryStatuses: ReadonlySet<number> = new Set([
  404, 502, 503, 504, 520, 521, 522, 523, 524, 525, 526, 527,
]);

/**
 * The host-list lock: one for the process, not re-entrant. It orders the hydration before a call,
 * the reload and re-anchoring before a failover, the re-anchoring after a race and the cursor
 * move of a failover; nothing that holds it waits for an account-service call.
 */
export function hostListLock(): Mutex {
  return netClient().hostListLock;
}

/** [anchor, anchor + 1, …, count - 1, 0, …, anchor - 1]. */
export function rotationFrom(anchor: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => (anchor + i) % count);
}

function normalizeHost(host: string): string {
  return host.trim().replace(/\/+$/, '');
}

/** Whether a host probe's body shows a working service. */
export function isHealthyShowGroupResponse(body: unknown): boolean {
  if (body === undefined || body === null) return false;
  let json = body;
  if (typeof body === 'string') {
    const text = body.trim();
    if (text === '' || text.startsWith('<')) return false;
    try {
      json = JSON.parse(text);
    } catch {
      return false;
    }
  }
  if (Array.isArray(json)) return json.length > 0;
  return typeof json === 'object' && json !== null && 'code' in json;
}

function defaultPort(protocol: string): string {
  if (protocol === 'https:') return '443';
  if (protocol === 'http:') return '80';
  return '';
}

/** Scheme, host and port (default ports included) of both URLs are equal. */
function sameOrigin(hostBase: string, url: string): boolean {
  try {
    const a = new URL(hostBase);
    const b = new URL(url);
    if (a.hostname === '') return false;
    return (
      a.protocol === b.protocol &&
      a.hostname === b.hostname &&
      (a.port || defaultPort(a.protocol)) === (b.port || defaultPort(b.protocol))
    );
  } catch {
    return false;
  }
}

/** The URL with the host's scheme, host and port; path and query stay. */
export function replaceHost(url: string, host: string): string {
  const target = new URL(url);
  let parsed: URL;
  try {
    parsed = new URL(host);
  } catch {
    return url;
  }
  const port = parsed.port || (target.port === '' ? '' : target.port);
  target.protocol = parsed.protocol;
  if (parsed.hostname !== '') target.hostname = parsed.hostname;
  target.port = port;
  return target.toString();
}

/**
 * The URL of a resend on the host: built from the host's own base URL, "/backend", the
 * endpoint path and the original query, so a host whose base URL has a path of its own is
 * reached under that path. A request without its endpoint path keeps its URL with only
 * scheme, host and port replaced.
 */
export function resendUrl(config: InternalAxiosRequestConfig, host: string): string {
  const url = config.url ?? '';
  const extra = config.extra;
  if (host === '') return url;
  if (typeof extra?.endpointPath !== 'string') return replaceHost(url, host);
  return buildApiUrl(host, extra.endpointPath, typeof extra.query === 'string' ? extra.query : '');
}

/**
 * The API host list's operations of the HTTP adapter: applying, downloading, probing and racing
 * hosts, hydrating before a call and the failover of failed calls to the next host.
 */
export class HostListController {
  /** When the last reload of the list before a failover started. */
  lastHostReload: number | undefined;
  /** The host race that is running, shared by all who ask for one meanwhile. */
  pendingRace: Promise<void> | undefined;
  /** When the last host race started. */
  lastRaceAt: number | undefined;

  constructor(
    private readonly probeClient: AxiosInstance,
    private readonly resend: (config: AxiosRequestConfig) => Promise<AxiosResponse>,
  ) {}

  // ------------------------------------------------------------------------- applying a list

  /** Applies a downloaded array; false (and nothing changes) when it gives no host. */
  applyNetworkDomains(entries: readonly unknown[]): boolean {
    const hosts = normalizeBusinessDomains(entries);
    if (hosts.length === 0) return false;
    const preference = CacheHelper.getInstance().getString(CacheKeys.domain);
    const saved = preference === undefined ? currentHost() : preference;
    let anchor = 0;
    if (saved !== '') {
      anchor = hosts.indexOf(saved);
      if (anchor < 0)
        anchor = Math.min(Math.floor(netSetup().random() * hosts.length), hosts.length - 1);
    }
    replaceHostList(hosts, rotationFrom(anchor, hosts.length), 0);
    storeCurrentHost();
    print(`[domain-refresh] applied hosts count=${hosts.length} current=${currentHost()}`);
    ErrorReporting.notifyHostAvailable();
    return true;
  }

  // ------------------------------------------------------------------------- downloading

  /** Downloads one source; true when its list was applied and written to the file. */
  async downloadHostList(url: string, path: string): Promise<boolean> {
    try {
      const response = await this.probeClient.get<string>(url, { validateStatus: () => true });
      if (response.status !== 200) return false;
      const text = typeof response.data === 'string' ? response.data : '';
      if (text === '') return false;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new TypeError('the host list is not a JSON array');
      if (!this.applyNetworkDomains(json)) return false;
      const files = netSetup().files;
      if (!files) throw new Error('no file store to keep the host list');
      await files.mkdirs(parentDir(path));
      await writeTextAtomic(files, path, text);
      return true;
    } catch (error) {
      print(`[domain-refresh] download failed url=${url}:${describeFailure(error)}`);
      return false;
    }
  }

  /** Tries the sources in order; the first that gives a list ends the search. */
  async downloadHostListFromSources(path: string): Promise<boolean> {
    const sources = netBuildSettings().hostListSources;
    for (const [index, url] of sources.entries()) {
      if (await this.downloadHostList(url, path)) {
        if (index > 0) {
          print(`[domain-refresh] primary source failed, used fallback index=${index} url=${url}`);
        }
        return true;
      }
    }
    print(`[domain-refresh] all ${sources.length} sources failed`);
    return false;
  }

  /** The download the pages start (without the lock), then a host race. */
  async downloadDomain(path: string): Promise<boolean> {
    setSaveHostPath(path);
    const chosenBefore = (CacheHelper.getInstance().getString(CacheKeys.domain) ?? '') !== '';
    const ok = await this.downloadHostListFromSources(path);
    if (ok) {
      if (chosenBefore) void this.raceAnchorHealthyHost('refresh');
      else await this.raceAnchorHealthyHost('first-launch', { timeout: 6_000, force: true });
    }
    return ok;
  }

  // ------------------------------------------------------------------------- probing and racing

  /** Re-anchors on the first healthy host; shared while one runs, at most once a minute. */
  raceAnchorHealthyHost(
    source: string,
    opts: { readonly force?: boolean; readonly timeout?: number } = {},
  ): Promise<void> {
    if (networkDomain().length === 0) return Promise.resolve();
    if (this.pendingRace) {
      print(`[domain-probe] reuse pending source=${source}`);
      return this.pendingRace;
    }
    const now = Date.now();
    if (!opts.force && this.lastRaceAt !== undefined && now - this.lastRaceAt < raceInterval) {
      return Promise.resolve();
    }
    this.lastRaceAt = now;
    const race: Promise<void> = this.runRace(source, opts.timeout ?? defaultRaceTimeout).finally(
      () => {
        if (this.pendingRace === race) this.pendingRace = undefined;
      },
    );
    this.pendingRace = race;
    return race;
  }

  private async runRace(source: string, timeout: number): Promise<void> {
    const started = performance.now();
    const winner = await this.findFirstHealthyHost([...networkDomain()], timeout);
    const cost = (): number => Math.round(performance.now() - started);
    if (winner === undefined) {
      print(`[domain-probe] source=${source} no healthy host costMs=${cost()}`);
      return;
    }
    await hostListLock().runExclusive(() => {
      const applied = this.rebuildTraversalAnchoredAt(winner);
      print(`[domain-probe] source=${source} winner=${winner} applied=${applied} costMs=${cost()}`);
    });
  }

  /**
   * Probes every host at once; the first healthy answer decides. None when all answered
   * unhealthy or the time-out passed first (probes still running are then ignored).
   */
  findFirstHealthyHost(
    hosts: readonly string[],
    timeout = defaultRaceTimeout,
  ): Promise<string | undefined> {
    if (hosts.length === 0) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let pending = hosts.length;
      let settled = false;
      const finish = (host: string | undefined): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(host);
      };
      const timer = setTimeout(() => finish(undefined), timeout);
      for (const host of hosts) {
        void this.probeHost(host).then((healthy) => {
          if (healthy) finish(host);
          else if (--pending === 0) finish(undefined);
        });
      }
    });
  }

  /** GET host + "/backend/config/showGroup": a 2xx answer with a healthy body. */
  async probeHost(host: string): Promise<boolean> {
    try {
      const response = await this.probeClient.get<string>(`${host}/backend/config/showGroup`, {
        validateStatus: () => true,
      });
      return (
        response.status >= 200 && response.status < 300 && isHealthyShowGroupResponse(response.data)
      );
    } catch (error) {
      print(`[domain-probe] probe host failed: ${host}, ${describeFailure(error)}`);
      return false;
    }
  }

  /** Makes the host current with the order rotated to start at it; false when it is not listed. */
  rebuildTraversalAnchoredAt(host: string): boolean {
    const list = networkDomain();
    const at = list.indexOf(normalizeHost(host));
    if (at < 0) return false;
    setTraversal(rotationFrom(at, list.length), 0);
    storeCurrentHost();
    return true;
  }

  // ------------------------------------------------------------------------- before a call

  /** Fills an empty list before a call: from the file, else from the sources. */
  ensureDomainHydrated(): Promise<void> {
    return hostListLock().runExclusive(async () => {
      const path = saveHostPath();
      if (networkDomain().length > 0 || path === '') return;
      if (await initNetworkDomain(path)) {
        print(`[domain-hydrate] restored from cache count=${networkDomain().length}`);
        return;
      }
      const result = await this.downloadHostListFromSources(path);
      print(`[domain-hydrate] download result=${result} count=${networkDomain().length}`);
    });
  }

  // ------------------------------------------------------------------------- failover

  /** Whether the failure may be resent on another host under the call's policy. */
  shouldRetry(error: unknown, policy: RequestExtra['failover']): boolean {
    print(`network exception: ${error instanceof Error ? error.message : textForm(error)}`);
    const kind = failureKindOf(error);
    let retry: boolean;
    switch (kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
      case 'connectionError':
      case 'unknown':
        retry = true;
        break;
      case 'badResponse': {
        const status = (isAxiosError(error) && error.response?.status) || 0;
        const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
        // A body the service did not write is a failure of the host, whatever its status.
        const foreign = status < 300 ? !isServiceEnvelope(body) : !isServiceError(body);
        retry = retryStatuses.has(status) || foreign;
        break;
      }
      default:
        retry = false;
    }
    return retry && (policy !== 'unsent-only' || cannotHaveReachedService(error));
  }

  /**
   * The error phase of the failover interceptor: resends the failed request to the next host,
   * at most once per known host in all; when the resend fails too, the first failure goes on.
   */
  async failoverOnError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config || isStoppedBeforeSending(error)) throw error;
    const config = error.config;
    const count = config.extra?.[retryCountKey] ?? 0;
    if (!this.shouldRetry(error, config.extra?.failover)) throw error;
    if (count >= Math.max(networkDomain().length, 1)) throw error;
    await this.criticalTask();
    const host = await hostListLock().runExclusive(() => this.moveCursor(config));
    try {
      return await this.retry(config, count + 1, host);
    } catch {
      throw error;
    }
  }

  /**
   * The answer phase of the failover interceptor. An answer that is no envelope of the service
   * (an HTML page with status 200 from a captive portal or a parked domain) came from a host
   * that failed: it goes to the failover like an error. When no resend is due, or every resend
   * fails, the answer itself goes on (and is read as an unreadable envelope).
   */
  async failoverOnAnswer(response: AxiosResponse): Promise<AxiosResponse> {
    if (isServiceEnvelope(response.data)) return response;
    const failure = new AxiosError(
      `answer with status ${response.status} is not an envelope of the service`,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    );
    try {
      return await this.failoverOnError(failure);
    } catch (error) {
      if (error === failure) return response;
      throw error;
    }
  }

  /** Before a resend: reload the list and re-anchor on a healthy host, at most once a minute. */
  criticalTask(): Promise<void> {
    return hostListLock().runExclusive(async () => {
      const now = Date.now();
      if (this.lastHostReload !== undefined && now - this.lastHostReload < reloadInterval) return;
      this.lastHostReload = now;
      try {
        const result = await this.reGetHost();
        print(`host reload result: ${result}`);
        if (!result) return;
        const winner = await this.findFirstHealthyHost([...networkDomain()], defaultRaceTimeout);
        if (winner !== undefined) this.rebuildTraversalAnchoredAt(winner);
      } catch (failure) {
        // The failover goes on with the list it has.
        logger.warning(`host reload failed: ${textForm(failure)}`);
      }
    });
  }

  private async reGetHost(): Promise<boolean> {
    const path = saveHostPath();
    if (path !== '') return this.downloadHostListFromSources(path);
    print('[domain-refresh] skip reload: saveHostPath empty');
    return networkDomain().length > 0;
  }

  private currentHostIndexMax(): number {
    return traversalOrder().length - 1;
  }

  private currentHostIndexHasMore(): boolean {
    return traversalOrder().length > 0 && currentHostIndex() < this.currentHostIndexMax();
  }

  /** Under the lock: the next host when the failed request went to the current one. */
  private moveCursor(config: InternalAxiosRequestConfig): string {
    if (sameOrigin(currentHost(), config.url ?? '') && this.currentHostIndexHasMore()) {
      setCurrentHostIndex(currentHostIndex() + 1);
    }
    storeCurrentHost();
    return currentHost();
  }

  private retry(
    failed: InternalAxiosRequestConfig,
    count: number,
    host: string,
  ): Promise<AxiosResponse> {
    const headers = failed.headers.toJSON() as Record<string, string>;
    // The cookie manager adds the new host's own cookies.
    for (const name of Object.keys(headers))
      if (name.toLowerCase() === 'cookie') delete headers[name];
    return this.resend({
      method: failed.method,
      url: resendUrl(failed, host),
      data: failed.data,
      headers,
      extra: { ...failed.extra, [retryCountKey]: count },
    });
  }
}
