/*
 * Pins down how a log record is turned into error reporting data: whether it is dropped, kept as a
 * breadcrumb or sent as an event, and what the event or breadcrumb then holds. Two helpers build
 * the inputs, an Axios error with or without a response and a record with a fixed logger name and
 * time, so expected values can be written out in full. The tests share only constants and can run
 * in any order.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { Level, type LogRecord } from '@/core/logger/logger';
import { ConnectionFailure } from '@/features/connection/model/connection_failure';
import { SubscriptionEmptyFailure } from '@/features/profile_info/data/subscription_failures';
import { ProfileFailure } from '@/features/profile_info/model/profile_failure';
import { ProxyFailure } from '@/features/proxy/model/proxy_failure';
import {
  buildLogEvent,
  callSiteStackTrace,
  decideLogReport,
  EdgeHttpError,
  logBreadcrumb,
  LoggedError,
} from './log_bridge';

/**
 * The host in this address comes back in the exception text, tags and fingerprint expected of the
 * edge error test, so the two must change together.
 */
const config = { url: 'https://edge.example.com/backend/user/info', headers: new AxiosHeaders() };

function axiosError(
  code: string | undefined,
  status?: number,
  message = 'request failed',
): AxiosError {
  const cfg = config as InternalAxiosRequestConfig;
  // A response exists only when a status is given. Without one the error looks like a request that
  // got no answer, as in the time-out and refused connection rows.
  const response =
    status === undefined
      ? undefined
      : { status, statusText: '', headers: {}, config: cfg, data: '' };
  return new AxiosError(message, code, cfg, undefined, response);
}

function record(
  level: keyof typeof Level,
  message: string,
  error?: unknown,
  stackTrace?: string,
): LogRecord {
  // Error and stack trace are spread in only when given, so a record without them lacks the keys
  // altogether instead of holding undefined. The month in Date.UTC counts from zero, which makes
  // this 2 January 2024, 03:04:05 UTC.
  return {
    level: Level[level],
    message,
    loggerName: 'HomePage',
    time: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    ...(error !== undefined ? { error } : {}),
    ...(stackTrace !== undefined ? { stackTrace } : {}),
  };
}

/**
 * Shared so that a test can check by identity that the event carries this very object and not its
 * wrapper.
 */
const stateError = new Error('bad state');

describe('decideLogReport', () => {
  it.each([
    ['debug with an error', 'debug', 'x', new Error('e'), 'none'],
    ['info', 'info', 'x', undefined, 'breadcrumb'],
    ['info about a local url test', 'info', 'local url test done', undefined, 'none'],
    ['error about a skipped local url test', 'error', 'skip local url test', undefined, 'none'],
    ['error "context is null"', 'error', 'context is null here', undefined, 'breadcrumb'],
    [
      'error "switching status, debounce"',
      'error',
      'switching status, debounce 1',
      undefined,
      'breadcrumb',
    ],
    [
      'error wrapping a stopped engine',
      'error',
      'x',
      ConnectionFailure.unexpected(ProxyFailure.serviceNotRunning()),
      'breadcrumb',
    ],
    [
      'error of a refused configuration',
      'error',
      'x',
      ProfileFailure.invalidConfig('m'),
      'breadcrumb',
    ],
    [
      'error of a missing permission',
      'error',
      'x',
      ConnectionFailure.missingVpnPermission(),
      'breadcrumb',
    ],
    ['error of an empty subscription', 'error', 'x', new SubscriptionEmptyFailure(), 'breadcrumb'],
    [
      'error wrapping a state error',
      'error',
      'x',
      ConnectionFailure.unexpected(stateError),
      'errorEvent',
    ],
    [
      'warning of a receive time-out',
      'warning',
      'x',
      axiosError('ECONNABORTED', undefined, 'timeout of 15000ms exceeded'),
      'breadcrumb',
    ],
    ['warning of a refused connection', 'warning', 'x', axiosError('ECONNREFUSED'), 'breadcrumb'],
    ['warning of a 500', 'warning', 'x', axiosError('ERR_BAD_RESPONSE', 500), 'warningEvent'],
    [
      'warning of a bare socket reset',
      'warning',
      'x',
      Object.assign(new Error('reset'), { code: 'ECONNRESET' }),
      'breadcrumb',
    ],
    ['warning without error', 'warning', 'x', undefined, 'breadcrumb'],
    ['error without error', 'error', 'x', undefined, 'errorEvent'],
  ] as const)('%s', (_name, level, message, error, action) => {
    // The rows show that level alone does not decide. A message about a local url test gives
    // "none" even at error level, and a wrapper is judged by its cause:
    // ConnectionFailure.unexpected gives a breadcrumb around a stopped engine but an errorEvent
    // around a plain Error. Among the warnings, the one with a 500 response becomes an event,
    // while network failures without a response stay breadcrumbs.
    expect(decideLogReport(Level[level].value, message, error)).toBe(action);
  });
});

describe('buildLogEvent', () => {
  it("reports the wrapped error with the wrapper's stack trace and names the wrapper", () => {
    const failure = ConnectionFailure.unexpected(
      stateError,
      'wrapper stack\n    at connect (a.ts:1:1)',
    );
    // Three stack traces compete here: the one of stateError, the one handed to the wrapper and
    // the call site argument. The wrapper's must win.
    const built = buildLogEvent(record('error', 'connect failed', failure), 'error', 'call site');
    expect(built.exception).toBe(stateError);
    expect(built.stackTrace).toBe('wrapper stack\n    at connect (a.ts:1:1)');
    expect(built.tags).toEqual({ handled: 'true', failure: 'ConnectionFailure.unexpected' });
    expect(built.fingerprint).toBeUndefined();
  });

  it('turns an edge error page into one kind per status and host', () => {
    const built = buildLogEvent(
      record('warning', 'user info', axiosError('ERR_BAD_RESPONSE', 522)),
      'warning',
      undefined,
    );
    expect(built.exception).toBeInstanceOf(EdgeHttpError);
    expect(String(built.exception)).toBe('Cloudflare 522 edge.example.com');
    expect(built.tags).toEqual({
      handled: 'true',
      http_edge: '522',
      edge_host: 'edge.example.com',
    });
    // The fingerprint holds status and host but not the logged message, so the same status from
    // the same host groups together whatever text was logged with it.
    expect(built.fingerprint).toEqual(['http_edge', '522', 'edge.example.com']);
  });

  it('stands in a LoggedError for a record without error and cuts long messages', () => {
    // At 3000 characters the message passes both limits. The exception keeps it whole, the event
    // message keeps 1000 characters plus the ellipsis, and the breadcrumb comes to 501 characters
    // with its logger name prefix included.
    const message = 'm'.repeat(3000);
    const built = buildLogEvent(record('error', message), 'error', 'at caller (home.ts:3:4)');
    expect(built.exception).toBeInstanceOf(LoggedError);
    expect((built.exception as Error).message).toBe(message);
    expect(built.message).toBe(`${'m'.repeat(1000)}…`);
    expect(built.stackTrace).toBe('at caller (home.ts:3:4)');
    expect(logBreadcrumb(record('error', message)).message).toHaveLength(501);
  });
});

describe('callSiteStackTrace', () => {
  it.each([
    [
      'starts at the frame that called the logger',
      '\n    at Logger.log (/src/core/logger/logger.ts:80:5)\n    at ErrorReportingFacade.handleLogRecord (/src/core/error_reporting/error_reporting.ts:1:1)\n    at HomePageState.load (/src/navigator/page/home/home_page_state.ts:12:3)\n    at run (/src/x.ts:1:1)',
      '    at HomePageState.load (/src/navigator/page/home/home_page_state.ts:12:3)\n    at run (/src/x.ts:1:1)',
    ],
    ['nothing to skip', '    at a (/src/a.ts:1:1)', '    at a (/src/a.ts:1:1)'],
    [
      'everything internal',
      '    at Logger.log (/src/core/logger/logger.ts:1:1)',
      '    at Logger.log (/src/core/logger/logger.ts:1:1)',
    ],
  ])('%s', (_name, stack, expected) => {
    // In the first row the blank line, the logger frame and the reporting facade frame are
    // dropped, and the rest keeps its indentation. When every frame is internal the stack comes
    // back unchanged, so the result is not left empty.
    expect(callSiteStackTrace(stack)).toBe(expected);
  });
});

describe('logBreadcrumb', () => {
  it.each([
    ['info', undefined, 'info', 'debug', '[HomePage] loaded'],
    [
      'warning',
      new Error('x'.repeat(300)),
      'warning',
      'debug',
      `[HomePage] loaded: Error: ${'x'.repeat(193)}…`,
    ],
    ['error', 'plain', 'error', 'error', '[HomePage] loaded: plain'],
  ] as const)('%s', (level, error, crumbLevel, type, message) => {
    // The error text has its own limit of 200 characters: "Error: " takes 7, which leaves 193 of
    // the 300 x's before the ellipsis. The timestamp is in seconds, hence the division by 1000.
    expect(logBreadcrumb(record(level, 'loaded', error))).toEqual({
      category: 'log',
      type,
      level: crumbLevel,
      message,
      timestamp: Date.UTC(2024, 0, 2, 3, 4, 5) / 1000,
    });
  });
});
