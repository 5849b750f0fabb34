import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import axios, { type AxiosResponse, isCancel } from 'axios';
import { HttpProxyAgent } from 'http-proxy-agent';
import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportFailureKind,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './http_transport';
import { certificateErrorCodes, connectionErrorCodes } from './network_error_codes';

interface SystemErrorFields {
  readonly code?: unknown;
  readonly syscall?: unknown;
  readonly address?: unknown;
  readonly port?: unknown;
  readonly cause?: unknown;
}

/** The error and its causes, outermost first (bounded: causes may form a loop). */
function causeChain(error: unknown): SystemErrorFields[] {
  const chain: SystemErrorFields[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && chain.length < 5) {
    chain.push(current as SystemErrorFields);
    current = (current as SystemErrorFields).cause;
  }
  return chain;
}

/**
 * Whether the failure was the local proxy itself not taking the connection (nothing listens on
 * its port): only then does the route fall back to a direct connection. A proxy that took the
 * connection and then failed gave its own answer, which stands.
 */
function isProxyUnreachable(error: unknown, proxyHost: string, proxyPort: number): boolean {
  return causeChain(error).some(
    (e) =>
      e.syscall === 'connect' &&
      e.port === proxyPort &&
      (e.address === proxyHost || e.address === undefined) &&
      (e.code === 'ECONNREFUSED' || e.code === 'ECONNRESET' || e.code === 'EADDRNOTAVAIL'),
  );
}

function failureKindOf(error: unknown): HttpTransportFailureKind {
  if (isCancel(error)) return 'cancel';
  const codes = causeChain(error).map((e) => (typeof e.code === 'string' ? e.code : ''));
  const syscalls = causeChain(error).map((e) => e.syscall);
  if (codes.includes('ECONNABORTED') || codes.includes('ETIMEDOUT')) {
    return syscalls.includes('connect') ? 'connectionTimeout' : 'receiveTimeout';
  }
  if (codes.includes('ERR_CANCELED')) return 'cancel';
  if (codes.some((c) => certificateErrorCodes.has(c))) return 'badCertificate';
  if (codes.some((c) => connectionErrorCodes.has(c))) return 'connectionError';
  return 'unknown';
}

/** A failure's message without the URL's query (which may carry credentials). */
function safeMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : 'request failed';
  return message.replace(/(https?:\/\/[^\s?#]+)[?#]\S*/g, '$1');
}

/**
 * An agent for https targets through an HTTP proxy: asks the proxy for a tunnel (CONNECT) and
 * speaks TLS to the target inside it. http-proxy-agent covers plain-http targets only.
 */
class ConnectTunnelAgent extends https.Agent {
  constructor(
    private readonly proxyHost: string,
    private readonly proxyPort: number,
  ) {
    super({ keepAlive: false });
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const done = callback ?? (() => undefined);
    const host = String(options.hostname ?? options.host ?? '');
    const port = Number(options.port ?? 443);
    const authority = `${host.includes(':') ? `[${host}]` : host}:${port}`;
    const connect = http.request({
      host: this.proxyHost,
      port: this.proxyPort,
      method: 'CONNECT',
      path: authority,
      headers: { host: authority },
      agent: false,
    });
    connect.once('connect', (res, socket) => {
      if (res.statusCode !== 200) {
        socket.destroy();
        done(new Error(`the proxy refused the tunnel: HTTP ${res.statusCode ?? '-'}`), socket);
        return;
      }
      const secure = tls.connect({
        ...(options as tls.ConnectionOptions),
        socket,
        servername: net.isIP(host) ? undefined : host,
      });
      done(null, secure);
    });
    connect.once('error', (error) => done(error, new net.Socket()));
    connect.end();
    return undefined;
  }
}

/** Failures of a proxied attempt that never reached the proxy. */
const proxyUnreachableFailures = new WeakSet<object>();

function headersOf(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = response.headers as Record<string, unknown>;
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/**
 * The Node transport: axios over node:http, through http-proxy-agent (plain-http targets) or a
 * CONNECT tunnel (https targets) when the route says so, and node:net for the port probe. Used
 * by tests and tools; the proxy settings of the environment are never applied.
 */
export class NodeHttpTransport implements HttpTransport {
  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const route = request.route;
    if (route.kind === 'direct') return this.sendOnce(request, undefined);
    try {
      return await this.sendOnce(request, route);
    } catch (error) {
      if (proxyUnreachableFailures.has(error as object)) return this.sendOnce(request, undefined);
      throw error;
    }
  }

  probePort(host: string, port: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        resolve(false);
        return;
      }
      const socket = net.connect({ host, port });
      const finish = (open: boolean) => {
        clearTimeout(timer);
        socket.removeAllListeners();
        socket.on('error', () => undefined);
        socket.destroy();
        resolve(open);
      };
      const timer = setTimeout(() => finish(false), timeoutMs);
      socket.once('connect', () => finish(true));
      socket.once('error', () => finish(false));
    });
  }

  private async sendOnce(
    request: HttpTransportRequest,
    proxy: { readonly proxyHost: string; readonly proxyPort: number } | undefined,
  ): Promise<HttpTransportResponse> {
    const proxyUrl = proxy ? `http://${proxy.proxyHost}:${proxy.proxyPort}` : undefined;
    const httpAgent = proxyUrl
      ? new HttpProxyAgent(proxyUrl, { keepAlive: false })
      : new http.Agent({ keepAlive: false });
    const httpsAgent = proxy
      ? new ConnectTunnelAgent(proxy.proxyHost, proxy.proxyPort)
      : new https.Agent({ keepAlive: false });
    try {
      const response = await axios.request<ArrayBuffer>({
        url: request.url,
        method: 'GET',
        headers: { ...request.headers },
        responseType: 'arraybuffer',
        // axios applies this limit until the answer starts and then as the longest silence.
        timeout: Math.max(request.connectTimeoutMs, request.receiveTimeoutMs),
        validateStatus: () => true,
        proxy: false,
        httpAgent,
        httpsAgent,
        maxRedirects: 5,
        decompress: true,
        adapter: 'http',
      });
      const data = response.data as unknown;
      const body =
        data instanceof Uint8Array
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : new Uint8Array(data as ArrayBuffer);
      return {
        status: response.status,
        statusText: response.statusText ?? '',
        headers: headersOf(response),
        body,
      };
    } catch (error) {
      // The library's error holds the request's configuration, headers included: it is not
      // passed on, only its kind and a message without the query.
      const failure = new HttpTransportError(failureKindOf(error), safeMessage(error));
      if (proxy && isProxyUnreachable(error, proxy.proxyHost, proxy.proxyPort)) {
        proxyUnreachableFailures.add(failure);
      }
      throw failure;
    } finally {
      httpAgent.destroy();
      httpsAgent.destroy();
    }
  }
}
