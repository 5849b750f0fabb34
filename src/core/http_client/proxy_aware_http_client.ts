import { Logger } from '@/core/logger/logger';
import type { HttpFailureKind } from '@/core/model/http_error_presenter';
import {
  type ClientMode,
  decodeBody,
  localProxyHost,
  maxRetries,
  OutsideFormatError,
  type OutsideResponseType,
  outsideTimeoutMs,
  preferDirect,
  prepareOutsideRequest,
  type PreparedOutsideRequest,
  retryDelayMs,
  routeOf,
  shouldRetry,
} from '@/core/http_client/outside_request_rules';
import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportResponse,
} from '@/platform/http/http_transport';

/** An answer of an outside request. */
export interface OutsideHttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body, decoded as the response type asked. */
  readonly data: T;
}

/**
 * A failed outside request: no answer (`kind` says why), an answer whose status the caller
 * does not accept (`badResponse`, with `status` and `response`), or an answer that does not
 * decode (`formatError`). The message never holds the URL's query or any header.
 */
export class OutsideHttpError extends Error {
  override readonly name = 'OutsideHttpError';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
    readonly response?: OutsideHttpResponse,
    readonly formatError = false,
  ) {
    super(message);
  }
}

export interface OutsideGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Which statuses count as success; 200 to 299 unless given. */
  readonly validateStatus?: (status: number) => boolean;
}

/** One configured client: its route and fixed settings. */
interface ModeClient {
  readonly mode: ClientMode;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

export interface ProxyAwareHttpClientDeps {
  readonly transport: HttpTransport;
  /** The app's User-Agent (the app information may still be loading when the client is made). */
  readonly userAgent: string | PromiseLike<string>;
  /** The stored sign-in token, read at each request. */
  readonly token: () => string | undefined;
  /** The API host base URLs, read at each request. */
  readonly apiHosts: () => readonly string[];
  /** The host-list document URLs (always fetched direct). */
  readonly hostListSources: () => readonly string[];
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

const portCheckMemoryMs = 5_000;
const portCheckTimeoutMs = 300;

const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 300;
const defaultSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The HTTP client of requests outside the account-service request layer: the subscription
 * download and the avatar address. Each request goes direct, or through the tunnel engine's
 * local mixed port with a direct fallback while that port answers; it carries the app's
 * User-Agent, is tried again on passing failures, and carries the sign-in token only to an API
 * host.
 */
export class ProxyAwareHttpClient {
  readonly clients: ReadonlyMap<ClientMode, ModeClient>;
  lastPortCheckAt: number | undefined;
  lastPortOpen: boolean | undefined;
  /** The tunnel engine's local mixed port; 0 until the preference first fires. */
  proxyPort = 0;

  private readonly logger = Logger.get('ProxyAwareHttpClient');
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: ProxyAwareHttpClientDeps) {
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? defaultSleep;
    const client = (mode: ClientMode): ModeClient => ({
      mode,
      connectTimeoutMs: outsideTimeoutMs,
      receiveTimeoutMs: outsideTimeoutMs,
    });
    this.clients = new Map([
      ['direct', client('direct')],
      ['both', client('both')],
    ]);
  }

  setProxyPort(port: number): void {
    this.logger.debug(`setting proxy port: [${port}]`);
    this.proxyPort = port;
  }

  /**
   * Sends a GET and gives the answer decoded as `responseType`. Fails with `OutsideHttpError`
   * once the retries are used up or at once when the failure is not worth retrying.
   */
  async get<T = unknown>(
    url: string,
    responseType: OutsideResponseType,
    options: OutsideGetOptions = {},
  ): Promise<OutsideHttpResponse<T>> {
    const mode = await this.resolveMode(url);
    const client = this.clients.get(mode) as ModeClient;
    const prepared = prepareOutsideRequest({
      url,
      userAgent: await this.deps.userAgent,
      token: this.deps.token(),
      apiHosts: this.deps.apiHosts(),
      callerHeaders: options.headers,
    });
    const validateStatus = options.validateStatus ?? defaultValidateStatus;
    // The request is one frozen value: every retry sends the same URL and headers and decodes
    // the answer as the first attempt asked.
    for (let retries = 0; ; retries++) {
      try {
        return (await this.attempt(
          client,
          prepared,
          responseType,
          validateStatus,
        )) as OutsideHttpResponse<T>;
      } catch (error) {
        const failure = asOutsideError(error);
        const retryable = shouldRetry({
          status: failure.status,
          hasResponse: failure.response !== undefined,
          cancelled: failure.kind === 'cancel',
          formatError: failure.formatError,
        });
        if (retries >= maxRetries || !retryable) throw failure;
        await this.sleep(retryDelayMs(retries + 1));
      }
    }
  }

  /**
   * Whether the port on 127.0.0.1 takes a TCP connection within 300 ms. An answer is reused for
   * 5 s, whatever port is asked then. Never fails.
   */
  async isPortOpen(port: number): Promise<boolean> {
    const startedAt = this.now();
    if (
      this.lastPortCheckAt !== undefined &&
      this.lastPortOpen !== undefined &&
      startedAt - this.lastPortCheckAt <= portCheckMemoryMs
    ) {
      return this.lastPortOpen;
    }
    let open: boolean;
    try {
      open = await this.deps.transport.probePort(localProxyHost, port, portCheckTimeoutMs);
    } catch {
      open = false;
    }
    this.lastPortCheckAt = startedAt;
    this.lastPortOpen = open;
    return open;
  }

  /** The client a URL is sent on. */
  async resolveMode(url: string): Promise<ClientMode> {
    if (preferDirect(url, this.deps.hostListSources())) return 'direct';
    return (await this.isPortOpen(this.proxyPort)) ? 'both' : 'direct';
  }

  private async attempt(
    client: ModeClient,
    prepared: PreparedOutsideRequest,
    responseType: OutsideResponseType,
    validateStatus: (status: number) => boolean,
  ): Promise<OutsideHttpResponse> {
    const answer = await this.deps.transport.send({
      url: prepared.url,
      headers: prepared.headers,
      // Read when the connection is made, so a port set meanwhile applies.
      route: routeOf(client.mode, this.proxyPort),
      connectTimeoutMs: client.connectTimeoutMs,
      receiveTimeoutMs: client.receiveTimeoutMs,
    });
    const contentType = answer.headers['content-type'];
    if (!validateStatus(answer.status)) {
      const response = responseOf(answer, lenientBody(answer.body, contentType, responseType));
      throw new OutsideHttpError(
        'badResponse',
        `the answer has the status ${answer.status}`,
        answer.status,
        response,
      );
    }
    let data: unknown;
    try {
      data = decodeBody(answer.body, contentType, responseType);
    } catch (error) {
      const message = error instanceof Error ? error.message : 'the answer does not decode';
      throw new OutsideHttpError('unknown', message, answer.status, undefined, true);
    }
    return responseOf(answer, data);
  }
}

function responseOf(answer: HttpTransportResponse, data: unknown): OutsideHttpResponse {
  return Object.freeze({
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
    data,
  });
}

/** A refused answer's body for the caller to look at; never fails. */
function lenientBody(
  body: Uint8Array,
  contentType: string | undefined,
  responseType: OutsideResponseType,
): unknown {
  try {
    return decodeBody(body, contentType, responseType);
  } catch {
    return new TextDecoder().decode(body);
  }
}

function asOutsideError(error: unknown): OutsideHttpError {
  if (error instanceof OutsideHttpError) return error;
  if (error instanceof HttpTransportError) return new OutsideHttpError(error.kind, error.message);
  if (error instanceof OutsideFormatError) {
    return new OutsideHttpError('unknown', error.message, undefined, undefined, true);
  }
  const message = error instanceof Error ? error.message : 'the request failed';
  return new OutsideHttpError('unknown', message);
}
