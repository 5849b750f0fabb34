import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './http_transport';

/**
 * The transport of the web view and the browser build, over `fetch`.
 *
 * What this runtime cannot do, and so does not try:
 * - route one request through a local proxy: `fetch` has no per-request proxy, so every request
 *   goes direct, whatever its route says (on the device the system's VPN carries it anyway);
 * - set "User-Agent": the browser owns that header, so it is left out rather than risk a
 *   refused request;
 * - probe a TCP port: script cannot open raw connections, so `probePort` answers false and the
 *   client above always chooses the direct route here.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() === 'user-agent') continue;
      headers.set(name, value);
    }
    const controller = new AbortController();
    let timedOut: 'connectionTimeout' | 'receiveTimeout' | undefined;
    let timer = setTimeout(() => {
      timedOut = 'connectionTimeout';
      controller.abort();
    }, request.connectTimeoutMs + request.receiveTimeoutMs);
    const restartReceiveTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, request.receiveTimeoutMs);
    };
    try {
      const response = await this.fetcher(request.url, {
        method: 'GET',
        headers,
        credentials: 'omit',
        redirect: 'follow',
        signal: controller.signal,
      });
      restartReceiveTimer();
      const body = await readBody(response, restartReceiveTimer);
      const out: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      return { status: response.status, statusText: response.statusText, headers: out, body };
    } catch (error) {
      if (timedOut) throw new HttpTransportError(timedOut, `no answer within the time limit`);
      if (error instanceof DOMException && error.name === 'AbortError') {
        throw new HttpTransportError('cancel', 'the request was cancelled');
      }
      // fetch reports every network failure as one TypeError and says nothing more.
      throw new HttpTransportError('connectionError', 'the request could not be sent');
    } finally {
      clearTimeout(timer);
    }
  }

  async probePort(): Promise<boolean> {
    return false;
  }
}

/** Reads the body chunk by chunk, so the receive limit counts silence, not the whole download. */
async function readBody(response: Response, onChunk: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    length += value.byteLength;
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
