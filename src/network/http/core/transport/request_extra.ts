/**
 * How a call may be resent on another host when it fails:
 * - "full": on every failure the failover retries (connection errors, time-outs, the listed
 *   HTTP statuses);
 * - "unsent-only": only when the request cannot have reached the service (the connection was
 *   never made: refused, unreachable, DNS failure, connect time-out). Calls that move orders or
 *   money use it, so a request the service may have carried out is never repeated.
 */
export type FailoverPolicy = 'full' | 'unsent-only';

/** Values a request carries through the interceptors (none of them is sent). */
export interface RequestExtra {
  /** Epoch ms when the request phase of the log interceptor ran. */
  _http_log_start_ms?: number;
  /** How many failover resends led to this request; absent on a first attempt. */
  domainRetryCount?: number;
  /** The endpoint path, with its leading "/", for rebuilding the URL on another host. */
  endpointPath?: string;
  /** The encoded query of the call ("" when none). */
  query?: string;
  failover?: FailoverPolicy;
  [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

export const retryCountKey = 'domainRetryCount';
export const logStartKey = '_http_log_start_ms';
