import type { Breadcrumb, SeverityLevel } from '@sentry/core';
import { isAxiosError } from 'axios';
import { isExpectedMeasuredFailure, isUnexpectedFailure } from '@/core/model/failures';
import { Level, type LogRecord, textForm } from '@/core/logger/logger';
import { ProfileInvalidConfigFailure } from '@/features/profile_info/model/profile_failure';
import {
  SubscriptionEmptyFailure,
  SubscriptionUnavailableFailure,
} from '@/features/profile_info/data/subscription_failures';
import { ProxyServiceNotRunningFailure } from '@/features/proxy/model/proxy_failure';
import { failureKindOf } from '@/network/http/core/transport/failure_kind';
import { HttpTransportError } from '@/platform/http/http_transport';
import { scrubJsonValue } from './error_scrubber';

/** What a log record becomes for error reporting. */
export type LogReportAction = 'none' | 'breadcrumb' | 'warningEvent' | 'errorEvent';

/** Stands in as the exception of a log event whose record carries no error object. */
export class LoggedError extends Error {
  override readonly name = 'LoggedError';
}

/** An error page of the account host's CDN edge (HTTP 520 to 527). */
export class EdgeHttpError extends Error {
  override readonly name = 'EdgeHttpError';

  constructor(
    readonly status: number,
    readonly host: string,
  ) {
    super(`Cloudflare ${status} ${host}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The text itself when it has at most n characters, else its first n and "…". */
export function truncateText(text: string, n: number): string {
  return text.length <= n ? text : `${text.slice(0, n)}…`;
}

const dropPatterns = [/^(skip )?local url test/];
const breadcrumbOnlyPatterns = [
  /^error getting proxy ip info/,
  /^context is null/,
  /^switching status, debounce/,
];

/** Which of the four actions a record gets (first rule that applies). */
export function decideLogReport(level: number, message: string, error: unknown): LogReportAction {
  if (level < Level.info.value) return 'none';
  if (dropPatterns.some((p) => p.test(message))) return 'none';
  if (level < Level.warning.value) return 'breadcrumb';
  if (breadcrumbOnlyPatterns.some((p) => p.test(message))) return 'breadcrumb';
  if (isExpectedFailure(error)) return 'breadcrumb';
  if (isEnvironmentalError(error)) return 'breadcrumb';
  if (level >= Level.error.value) return 'errorEvent';
  if (error !== undefined && error !== null) return 'warningEvent';
  return 'breadcrumb';
}

/** Up to three wrappers of unexpected failures peeled off. */
export function unwrapFailure(error: unknown): unknown {
  let value = error;
  for (let i = 0; i < 3; i += 1) {
    if (!isUnexpectedFailure(value) || value.error === undefined || value.error === null) break;
    value = value.error;
  }
  return value;
}

function isExpectedValue(value: unknown): boolean {
  return (
    value instanceof ProxyServiceNotRunningFailure ||
    value instanceof ProfileInvalidConfigFailure ||
    value instanceof SubscriptionUnavailableFailure ||
    value instanceof SubscriptionEmptyFailure ||
    isExpectedMeasuredFailure(value)
  );
}

/** Failures of normal operation: the error itself or what it wraps. */
export function isExpectedFailure(error: unknown): boolean {
  return isExpectedValue(error) || isExpectedValue(unwrapFailure(error));
}

const environmentalKinds: ReadonlySet<string> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'cancel',
  'connectionError',
]);

const socketCodes: ReadonlySet<string> = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

/** The request kind of an HTTP-client error (axios, or the outside-download transport). */
function requestKind(value: unknown): string | undefined {
  if (isAxiosError(value)) return failureKindOf(value);
  if (value instanceof HttpTransportError) return value.kind;
  return undefined;
}

/** A socket, time-out, TLS or HTTP protocol error of the platform. */
function isLowLevelNetworkError(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { code, name } = value as { code?: unknown; name?: unknown };
  if (name === 'TimeoutError' || name === 'TimeoutException') return true;
  if (typeof code !== 'string') return false;
  return (
    socketCodes.has(code) ||
    code === 'ETIMEDOUT' ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.includes('CERT') ||
    code.startsWith('HPE_') ||
    code.startsWith('ERR_HTTP_')
  );
}

/** Network trouble of the user's environment (tested on the unwrapped error). */
export function isEnvironmentalError(error: unknown): boolean {
  const value = unwrapFailure(error);
  const kind = requestKind(value);
  if (kind !== undefined) {
    if (environmentalKinds.has(kind)) return true;
    if (kind !== 'badResponse' && kind !== 'unknown') return false;
    const inner = (value as { cause?: unknown }).cause;
    return (
      inner !== undefined && inner !== null && inner !== value && isLowLevelNetworkError(inner)
    );
  }
  return isLowLevelNetworkError(value);
}

/** The status of an error page of the CDN edge (520 to 527), or none. */
export function edgeHttpStatus(error: unknown): number | undefined {
  const value = unwrapFailure(error);
  if (!isAxiosError(value) || failureKindOf(value) !== 'badResponse') return undefined;
  const status = value.response?.status;
  return status !== undefined && status >= 520 && status <= 527 ? status : undefined;
}

/** The host of the request behind an edge error. */
export function edgeHost(error: unknown): string | undefined {
  const value = unwrapFailure(error);
  if (!isAxiosError(value)) return undefined;
  const config = value.config;
  try {
    return new URL(config?.url ?? '', config?.baseURL).hostname;
  } catch {
    return undefined;
  }
}

/**
 * The type name of a value as reports show it. Error classes carry their own `name`; failure
 * values name themselves in their text form ("ConnectionFailure.unexpected(…)"), which, unlike
 * a class name, survives minification.
 */
export function typeNameOf(value: unknown): string {
  if (value instanceof Error) return value.name;
  const named = /^([A-Za-z_$][\w$.]*)\(/.exec(textForm(value));
  if (named) return named[1]!;
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

/**
 * The text of a logged error value for a report. A plain object or list is scrubbed as a
 * structure before it becomes JSON text: once its strings are escaped inside that text, a
 * credential pair in them ("\"password\":\"…\"") no longer reads as one.
 */
export function reportTextOf(value: unknown): string {
  const plain =
    Array.isArray(value) ||
    (typeof value === 'object' &&
      value !== null &&
      !(value instanceof Error) &&
      (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null));
  if (!plain) return textForm(value);
  try {
    return JSON.stringify(scrubJsonValue(value)) ?? textForm(value);
  } catch {
    return textForm(value);
  }
}

/** A log event, as the bridge hands it to the crash-report client. */
export interface LogEvent {
  /** The event's exception: the unwrapped error, an edge error or a `LoggedError`. */
  readonly exception: unknown;
  /** The best stack trace found (text), or none. */
  readonly stackTrace: string | undefined;
  readonly message: string;
  readonly level: SeverityLevel;
  readonly logger: string;
  readonly tags: Readonly<Record<string, string>>;
  readonly fingerprint?: readonly string[];
}

/** The event of a record, with the best stack trace it can find. */
export function buildLogEvent(
  record: LogRecord,
  level: SeverityLevel,
  callSite: string | undefined,
): LogEvent {
  const error = record.error;
  const hasError = error !== undefined && error !== null;
  const inner = unwrapFailure(error);
  const edge = edgeHttpStatus(error);
  const host = edge !== undefined ? (edgeHost(error) ?? '') : '';
  const exception =
    edge !== undefined
      ? new EdgeHttpError(edge, host)
      : hasError
        ? inner
        : new LoggedError(record.message);
  const stackTrace =
    record.stackTrace ??
    (isUnexpectedFailure(error) ? error.stackTrace : undefined) ??
    (inner instanceof Error ? inner.stack : undefined) ??
    (callSite !== undefined ? callSiteStackTrace(callSite) : undefined);
  const tags: Record<string, string> = { handled: 'true' };
  if (hasError && inner !== error) tags.failure = typeNameOf(error);
  if (edge !== undefined) {
    tags.http_edge = String(edge);
    if (host !== '') tags.edge_host = host;
  }
  return {
    exception,
    stackTrace,
    message: truncateText(record.message, 1000),
    level,
    logger: record.loggerName,
    tags,
    ...(edge !== undefined ? { fingerprint: ['http_edge', String(edge), host] } : {}),
  };
}

/** A stack line of the logging machinery (the logger or error reporting itself). */
function isInternalFrame(line: string): boolean {
  return line.includes('/core/error_reporting/') || line.includes('/core/logger/');
}

/**
 * The stack trace from the frame that called the logger on: leading blank lines and frames of
 * the logging machinery are skipped. When nothing, or everything, would be skipped, the trace
 * is given unchanged.
 */
export function callSiteStackTrace(stack: string): string {
  const lines = stack.split(/\r?\n/);
  let skip = 0;
  while (skip < lines.length && (lines[skip]!.trim() === '' || isInternalFrame(lines[skip]!))) {
    skip += 1;
  }
  if (skip === 0 || skip === lines.length) return stack;
  return lines.slice(skip).join('\n');
}

/** The stack of the current call, without its "Error" header line. */
export function currentStackTrace(): string {
  const stack = new Error().stack ?? '';
  const lines = stack.split('\n');
  return (lines[0]?.trimStart().startsWith('at ') ? lines : lines.slice(1)).join('\n');
}

function crumbLevel(level: number): SeverityLevel {
  if (level < Level.info.value) return 'debug';
  if (level < Level.warning.value) return 'info';
  if (level < Level.error.value) return 'warning';
  return 'error';
}

/** The breadcrumb a record leaves. */
export function logBreadcrumb(record: LogRecord): Breadcrumb {
  const hasError = record.error !== undefined && record.error !== null;
  const suffix = hasError ? `: ${truncateText(reportTextOf(record.error), 200)}` : '';
  const level = record.level.value;
  return {
    category: 'log',
    type: level < Level.error.value ? 'debug' : 'error',
    level: crumbLevel(level),
    message: truncateText(`[${record.loggerName}] ${record.message}${suffix}`, 500),
    timestamp: record.time.getTime() / 1000,
  };
}
