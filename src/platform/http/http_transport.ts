/**
 * The transport of outside downloads (the subscription, the avatar address): one GET sent the
 * way the caller decided. Deciding (which route, which headers, whether to retry) is the HTTP
 * client's job above this folder; a driver only carries the request and reports what happened.
 */

/** Where a request's connection goes. */
export type HttpRoute =
  | { readonly kind: 'direct' }
  /**
   * Through the HTTP proxy on this machine (the tunnel engine's mixed port); when the proxy
   * cannot be reached, straight to the target instead.
   */
  | { readonly kind: 'proxyThenDirect'; readonly proxyHost: string; readonly proxyPort: number };

export interface HttpTransportRequest {
  /** The target, without user information (the caller turned it into a header). */
  readonly url: string;
  /** Header names as the caller wrote them; one entry per name, letter case ignored. */
  readonly headers: Readonly<Record<string, string>>;
  readonly route: HttpRoute;
  /** Time allowed to open the connection. */
  readonly connectTimeoutMs: number;
  /** Time allowed without any answer data once connected. */
  readonly receiveTimeoutMs: number;
}

export interface HttpTransportResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as received (content encodings already undone). */
  readonly body: Uint8Array;
}

/** Why a request got no answer. */
export type HttpTransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A request that got no HTTP answer. Never carries the request's headers or body. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: HttpTransportFailureKind,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpTransport {
  /**
   * Sends one GET. Resolves with every answer that has an HTTP status, whatever the status;
   * rejects with `HttpTransportError` when no answer came.
   */
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;

  /**
   * Whether a TCP connection to host:port opens within the time limit. Never rejects: every
   * failure is false. Transports that cannot open raw connections always answer false.
   */
  probePort(host: string, port: number, timeoutMs: number): Promise<boolean>;
}
