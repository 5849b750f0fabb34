import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  isAxiosError,
} from 'axios';
import { Logger, textForm } from '@/core/logger/logger';
import { print } from '@/core/print/print';
import { AppEventBus, OutLoginEvent } from '@/network/http/event/app_event_bus';
import { stringOrNull } from '@/network/http/model/record_kit';
import { decodeResponseJson } from '@/network/http/model/response_records';
import type { CookieStore } from '@/network/http/core/cookies/cookie_store';
import { HostListController, hostListLock } from '@/network/http/core/host_list_controller';
import {
  describeFailure,
  NetError,
  NetErrorCodes,
  NetErrorTexts,
} from '@/network/http/core/net_error';
import { baseTypeName, NetResponse, type ResultOf } from '@/network/http/core/net_response';
import { netClient, netSetup, onNetSetupChange } from '@/network/http/core/net_setup';
import { isStoppedBeforeSending } from '@/network/http/core/transport/failure_kind';
import { CookieManagerInterceptor } from '@/network/http/core/transport/interceptors/cookie_manager_interceptor';
import { KeldaInterceptorsNetStatus } from '@/network/http/core/transport/interceptors/kelda_interceptors_net_status';
import { ReleaseHttpLogInterceptor } from '@/network/http/core/transport/interceptors/release_http_log_interceptor';
import type { FailoverPolicy } from '@/network/http/core/transport/request_extra';
import {
  type BaseRequest,
  buildApiUrl,
  currentHost,
  domainName,
  encodeFields,
  endpointPathOf,
  type FieldMap,
  networkDomain,
} from '@/network/http/request/base_request';

const logger = Logger.get('HttpTransportAdapter');

/** The application event bus. */
export const eventBus = AppEventBus.getInstance();

export { hostListLock };

/** How long after an envelope code 401 the sign-in page opens. */
const signInPageDelay = 2_000;

/** What one call sends besides the request set's path and headers. */
export interface SendOptions {
  /** GET: the query. POST and delete: the body, encoded as the set's "content-type" says. */
  readonly params?: FieldMap;
  /** POST: the query. Not used by GET and delete. */
  readonly postQueryParams?: FieldMap;
  /** How the call may be resent on another host; "full" unless said. */
  readonly failover?: FailoverPolicy;
}

function isNonEmpty(fields: FieldMap | undefined): fields is FieldMap {
  return fields !== undefined && Object.keys(fields).length > 0;
}

function encodeBody(fields: FieldMap, contentType: string | undefined): string {
  if (contentType?.toLowerCase().includes('json')) return JSON.stringify(fields);
  return encodeFields(fields);
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers))
    if (key.toLowerCase() === wanted) return value;
  return undefined;
}

// Every answer reaches our envelope reader as the raw text: no JSON guessing by the client.
const rawText = (data: unknown): unknown => data;

function createClient(
  timeout: number,
  validateStatus?: (status: number) => boolean,
): AxiosInstance {
  return axios.create({
    // The client has one time-out for the whole call; it stands for the receive time-out.
    // The connect time-out has no separate limit (a connect the system gives up on is still
    // told apart, see `failureKindOf`).
    timeout,
    responseType: 'text',
    transformResponse: [rawText],
    transformRequest: [rawText],
    // Calls go straight to the hosts, whatever proxy the environment names.
    proxy: false,
    ...(validateStatus ? { validateStatus } : {}),
    // Request interceptors run in the reverse order of registration (kept explicit here, so a
    // change of the library's default cannot reorder them).
    transitional: { legacyInterceptorReqResOrdering: true },
  });
}

/**
 * The one HTTP adapter of the account service: builds the URL on the current host, sends the
 * call through the main client (network check, request log, host failover, cookies), and reads
 * the answer envelope. It also holds the host-list operations (`hosts`).
 */
export class HttpTransportAdapter {
  /** Every account-service call; receive time-out 15 s (its one time-out, see `createClient`). */
  readonly mainClient: AxiosInstance;
  /** Host probes and host-list downloads (15 s): no interceptors, headers or cookies. */
  readonly probeClient: AxiosInstance;
  /** The host list's operations and state (`lastHostReload`, `pendingRace`, `lastRaceAt`). */
  readonly hosts: HostListController;
  private readonly cookies = new CookieManagerInterceptor();
  private cookieJarOpening: Promise<void> | undefined;
  private stopListening: (() => void) | undefined;

  static getInstance(): HttpTransportAdapter {
    const client = netClient();
    return (client.adapter ??= new HttpTransportAdapter()) as HttpTransportAdapter;
  }

  private constructor() {
    const { timeouts } = netSetup();
    this.mainClient = createClient(timeouts.main);
    this.probeClient = createClient(timeouts.probe, () => true);
    this.hosts = new HostListController(this.probeClient, (config) =>
      this.mainClient.request(config),
    );

    const netStatus = new KeldaInterceptorsNetStatus();
    const log = new ReleaseHttpLogInterceptor();
    // Request phase order: network status, log, (failover: nothing), cookies.
    this.mainClient.interceptors.request.use(this.cookies.onRequest);
    this.mainClient.interceptors.request.use(log.onRequest);
    this.mainClient.interceptors.request.use(netStatus.onRequest);
    // Response and error phases: log, failover, cookies.
    this.mainClient.interceptors.response.use(log.onResponse, log.onError);
    this.mainClient.interceptors.response.use(
      (response) => this.hosts.failoverOnAnswer(response),
      (error: unknown) => this.hosts.failoverOnError(error),
    );
    this.mainClient.interceptors.response.use(this.cookies.onResponse, this.cookies.onError);

    this.openCookieJar();
    this.stopListening = onNetSetupChange(() => this.openCookieJar());
  }

  /** Opens the cookie jar once it can be (its opener may be configured after creation). */
  private openCookieJar(): void {
    const open = netSetup().openCookieJar;
    if (this.cookieJarOpening || !open) return;
    this.cookieJarOpening = open().then(
      (jar) => this.cookies.attach(jar),
      (error: unknown) => logger.warning(`cookie jar unavailable: ${textForm(error)}`),
    );
  }

  /** Settles once the cookie jar joined (or failed to); at once when none is configured. */
  whenCookiesReady(): Promise<void> {
    return this.cookieJarOpening ?? Promise.resolve();
  }

  /** The cookie jar, once opened. */
  get cookieJar(): CookieStore | undefined {
    return this.cookies.cookieJar;
  }

  /** Deletes every cookie of the jar (the sign-out clear). */
  async clearCookies(): Promise<void> {
    await this.whenCookiesReady();
    await this.cookies.cookieJar?.deleteAll();
  }

  /** The current host, or "" while no list is known (error reporting's host). */
  currentHost(): string {
    return currentHost();
  }

  // ------------------------------------------------------------------------- sending

  /**
   * Sends one call and reads its envelope. Fails with `NetError` (-3 unreadable, -4 no answer,
   * or the HTTP status), `NetworkDomainUnavailableError` while no host is known, or whatever
   * else went wrong, unchanged.
   */
  async send<N extends string>(
    typeName: N,
    request: BaseRequest,
    options: SendOptions = {},
  ): Promise<NetResponse<ResultOf<N>>> {
    // The request set is shared: take its path and headers now, before anything waits.
    const path = endpointPathOf(request.path);
    const headers = { ...request.headers };
    const method = request.httpMethod;
    if (networkDomain().length === 0) await this.hosts.ensureDomainHydrated();

    const params = isNonEmpty(options.params) ? options.params : undefined;
    const postQuery = isNonEmpty(options.postQueryParams) ? options.postQueryParams : undefined;
    const query = method === 'get' ? params : method === 'post' ? postQuery : undefined;
    const body = method === 'get' ? undefined : params;
    const queryText = encodeFields(query);
    const url = buildApiUrl(domainName(), path, queryText);

    const config: AxiosRequestConfig = {
      method,
      url,
      headers,
      data: body ? encodeBody(body, headerValue(headers, 'content-type')) : undefined,
      extra: { endpointPath: path, query: queryText, failover: options.failover ?? 'full' },
    };
    let answer: AxiosResponse;
    try {
      answer = await this.mainClient.request(config);
    } catch (error) {
      throw this.transportFailure(error);
    }

    let response: NetResponse<ResultOf<N>>;
    try {
      response = await this.buildResponse(typeName, answer);
    } catch (error) {
      print(`buildResponse parse failed:${describeFailure(error)}`);
      throw new NetError(NetErrorCodes.unreadable, NetErrorTexts.unreadable);
    }
    print(`resultData.code:${response.code ?? 'null'} - ${response.info ?? 'null'}`);
    if (response.code === 401) {
      await this.endSignIn();
      return new NetResponse<ResultOf<N>>(
        undefined,
        response.info ?? NetErrorTexts.signedOut,
        undefined,
        undefined,
      );
    }
    return response;
  }

  /** Reads an HTTP answer as the envelope of the expected type. */
  async buildResponse<N extends string>(
    typeName: N,
    answer: Pick<AxiosResponse, 'data'>,
  ): Promise<NetResponse<ResultOf<N>>> {
    const body: unknown = answer.data;
    const json = typeof body === 'string' ? decodeResponseJson(baseTypeName(typeName), body) : body;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('the answer is not a JSON object');
    }
    return NetResponse.fromJson({ ...(json as Record<string, unknown>) }, typeName);
  }

  /** A failed call as the caller sees it. */
  private transportFailure(error: unknown): unknown {
    if (!isAxiosError(error)) return error;
    const answer = error.response;
    if (!answer || isStoppedBeforeSending(error)) {
      return new NetError(NetErrorCodes.noAnswer, NetErrorTexts.noAnswer);
    }
    const body: unknown = answer.data;
    const length = typeof body === 'string' ? body.length : 0;
    // The body itself is never printed: it may echo what the call sent.
    print(`network error payload: <${length} characters, status ${answer.status}>`);
    return new NetError(answer.status, errorMessageOf(body) ?? (answer.statusText || undefined));
  }

  /** Envelope code 401: the sign-in ended. */
  private async endSignIn(): Promise<void> {
    const setup = netSetup();
    try {
      await setup.clearSignIn();
    } catch (error) {
      logger.error('sign-out clear failed', error);
    }
    eventBus.fire(new OutLoginEvent());
    setTimeout(() => netSetup().openSignInPage(), signInPageDelay);
  }

  // ------------------------------------------------------------------------- host list

  /** The host-list download the pages start. */
  downloadDomain(path: string): Promise<boolean> {
    return this.hosts.downloadDomain(path);
  }

  downloadHostListFromSources(path: string): Promise<boolean> {
    return this.hosts.downloadHostListFromSources(path);
  }

  raceAnchorHealthyHost(
    source: string,
    opts: { readonly force?: boolean; readonly timeout?: number } = {},
  ): Promise<void> {
    return this.hosts.raceAnchorHealthyHost(source, opts);
  }
}

/** The "message", else the "info", of a JSON object body, as text. */
function errorMessageOf(body: unknown): string | undefined {
  let json = body;
  if (typeof body === 'string') {
    if (body.trim() === '') return undefined;
    try {
      json = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const record = json as Record<string, unknown>;
  return stringOrNull(record['message']) ?? stringOrNull(record['info']);
}
