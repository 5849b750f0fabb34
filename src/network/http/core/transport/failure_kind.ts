import { AxiosError, type InternalAxiosRequestConfig, isAxiosError, isCancel } from 'axios';
import type { HttpFailureKind } from '@/core/model/http_error_presenter';
import { certificateErrorCodes, connectionErrorCodes } from '@/platform/http/network_error_codes';

export type { HttpFailureKind };

// Failures of name resolution: no connection was attempted.
const lookupCodes: ReadonlySet<string> = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
]);
// Failures while the connection was being made: nothing of the request left the device.
const connectCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);

const stoppedMark = Symbol('stoppedBeforeSending');

/** The request was stopped before it was sent (no network); the other interceptors skip it. */
export function noNetworkError(config: InternalAxiosRequestConfig): AxiosError {
  const error = new AxiosError('no network connection', 'ERR_NETWORK', config);
  Object.defineProperty(error, stoppedMark, { value: true });
  return error;
}

export function isStoppedBeforeSending(error: unknown): boolean {
  return typeof error === 'object' && error !== null && stoppedMark in error;
}

/** The system call an error of the Node HTTP client came from ("connect", "getaddrinfo"…). */
function syscallOf(error: AxiosError): string | undefined {
  const cause = (error as { cause?: unknown }).cause as
    { readonly syscall?: unknown; readonly errors?: unknown } | undefined;
  if (typeof cause?.syscall === 'string') return cause.syscall;
  // Connecting to a name with several addresses fails with one error per address.
  if (Array.isArray(cause?.errors) && cause.errors.length > 0) {
    const calls = new Set(cause.errors.map((e: { readonly syscall?: unknown }) => e?.syscall));
    const [only] = calls;
    return calls.size === 1 && typeof only === 'string' ? only : undefined;
  }
  return undefined;
}

/**
 * The failure kind of an error of the HTTP client. The client has one time-out for the whole
 * call, which stands for the receive time-out (see the adapter); a connect that the operating
 * system itself gave up on is a connection time-out.
 */
export function failureKindOf(error: unknown): HttpFailureKind {
  if (!isAxiosError(error)) return 'unknown';
  if (isCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ECONNABORTED') return /timeout/i.test(error.message) ? 'receiveTimeout' : 'cancel';
  if (code === 'ETIMEDOUT') {
    return syscallOf(error) === 'connect' ? 'connectionTimeout' : 'receiveTimeout';
  }
  if (certificateErrorCodes.has(code)) return 'badCertificate';
  if (connectionErrorCodes.has(code)) return 'connectionError';
  return 'unknown';
}

/**
 * Whether the request cannot have reached the service: the failure came from name resolution or
 * from making the connection, before any byte of the request was sent. A reset of an established
 * connection does not count (the service may have read the request), nor does a time-out of the
 * whole call (it may have passed after the request was sent). In the browser no failure can be
 * told apart this way, so none counts.
 */
export function cannotHaveReachedService(error: unknown): boolean {
  if (!isAxiosError(error) || error.response) return false;
  if (isStoppedBeforeSending(error)) return true;
  const code = error.code ?? '';
  const syscall = syscallOf(error);
  if (lookupCodes.has(code)) return true;
  if (syscall === 'getaddrinfo') return true;
  return syscall === 'connect' && connectCodes.has(code);
}
