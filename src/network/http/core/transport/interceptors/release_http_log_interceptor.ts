/*
 * Prints a log line for each response or error that passes through the interceptors. The request
 * handler stamps the start time into the config's extra, and the response and error handlers pass
 * the config they receive to describeHttp, which works out the elapsed time from that stamp. None
 * of the handlers changes the outcome: configs and responses are returned, errors thrown again.
 */
import { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { print } from '@/core/print/print';
import { failureKindOf, isStoppedBeforeSending } from '@/network/http/core/transport/failure_kind';
import { logStartKey, retryCountKey } from '@/network/http/core/transport/request_extra';

/** Scheme, host, the port when the URL names one, and the path; never the query. */
function targetOf(url: string | undefined): string {
  if (!url) return '';
  try {
    const parsed = new URL(url);
    // URL reports a scheme's default port as empty, so port 443 on https is not printed, while
    // 8443 is.
    const port = parsed.port === '' ? '' : `:${parsed.port}`;
    return `${parsed.protocol.slice(0, -1)}://${parsed.hostname}${port}${parsed.pathname}`;
  } catch {
    // A relative address makes URL throw; "/user/info?id=1" then gives "/user/info".
    return url.split('?')[0] ?? '';
  }
}

/** The request line: "[http] GET https://h/backend/user/info 200 12ms retry=1". */
export function describeHttp(
  config: InternalAxiosRequestConfig | undefined,
  status: number | undefined,
  kind?: string,
): string {
  const method = (config?.method ?? 'get').toUpperCase();
  let line = `[http] ${method} ${targetOf(config?.url)} ${status ?? '-'}`;
  if (kind !== undefined) line += ` ${kind}`;
  const start = config?.extra?.[logStartKey];
  if (Number.isInteger(start)) line += ` ${Date.now() - (start as number)}ms`;
  const retry = config?.extra?.[retryCountKey];
  if (Number.isInteger(retry) && (retry as number) > 0) line += ` retry=${retry as number}`;
  return line;
}

/** One line per attempt: method, target, status or failure kind, time and failover count. */
export class ReleaseHttpLogInterceptor {
  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    // Spreading into a new object keeps the other extra values and leaves the previous extra
    // object unchanged.
    config.extra = { ...config.extra, [logStartKey]: Date.now() };
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    print(describeHttp(response.config, response.status));
    return response;
  };

  readonly onError = (error: unknown): never => {
    if (!isStoppedBeforeSending(error)) {
      const config = isAxiosError(error) ? error.config : undefined;
      const status = isAxiosError(error) ? error.response?.status : undefined;
      print(describeHttp(config, status, failureKindOf(error)));
    }
    // Returning instead would turn the failure into a success for the caller.
    throw error;
  };
}
