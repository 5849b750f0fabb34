// A local stand-in for the account service, so the app can run end to end on one machine: a
// source server for the host-list documents (and the avatar service), three account hosts H1–H3
// serving the same API on three loopback ports, and a control endpoint that sets each host's and
// source's behaviour for fault tests and keeps a request log per host. Everything binds to
// 127.0.0.1 only.

import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  defaultSwitches,
  handleApi,
  isKnownApiPath,
  SIGNED_OUT_INFO,
  SubscriptionCache,
  type ApiContext,
  type Switches,
} from './api';
import {
  ControlInputError,
  parseHostBehaviour,
  parseSourceBehaviour,
  parseSwitches,
  type HostBehaviour,
  type SourceBehaviour,
} from './behaviour';
import {
  avatarSvg,
  chatWidgetPage,
  errorPage,
  indexPage,
  noticePage,
  payIconSvg,
  payPage,
  supportPage,
} from './pages';
import {
  BodyTooLargeError,
  corsHeaders,
  headerText,
  originPolicy,
  preflightHeaders,
  readBody,
  send,
  sendHtml,
  sendJson,
  sleep,
} from './http_util';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DemoStore, EMAIL_CODE, type DemoAccountInfo } from './store';

export type { HostBehaviour, SourceBehaviour } from './behaviour';
export type { Switches } from './api';

/** Default response key: 9 ASCII characters, like the deployed service's. */
export const DEFAULT_RESPONSE_KEY = 'VmDemoK3y';
/** Default public key of the error-report project. */
export const DEFAULT_REPORT_PUBLIC_KEY = '7d0f52ee-3c18-4b0a-9f6d-5e8a0c4b7f12';
export const REPORT_PROJECT_ID = '2';

/**
 * The four host-list documents: two endpoints of one object store with "/servers.json", then two
 * endpoints of a second store with "/Velmora/servers.json". One loopback server plays all four;
 * the endpoint prefix tells them apart.
 */
const SOURCE_PATHS = [
  '/store-a/ep1/servers.json',
  '/store-a/ep2/servers.json',
  '/store-b/ep1/Velmora/servers.json',
  '/store-b/ep2/Velmora/servers.json',
] as const;

const API_BODY_LIMIT = 1024 * 1024;
const REPORT_BODY_LIMIT = 1024 * 1024;
const LOG_LIMIT = 2000;
const REPORT_LIMIT = 500;
// Query fields whose values are credentials: the request log keeps only that they were there.
const SECRET_QUERY_FIELDS = new Set(['one_time_token', 'token', 'password', 'sentry_key']);
const LOGGED_HEADERS = [
  'charset',
  'x-ca-stage',
  'ua-v',
  'ua-c',
  'content-type',
  'if-none-match',
  'if-modified-since',
  'origin',
  'user-agent',
] as const;

export interface RequestLogEntry {
  /** Epoch ms when the request arrived. */
  readonly at: number;
  readonly method: string;
  readonly path: string;
  /** Query fields; credential values replaced by "<redacted>". */
  readonly query: Readonly<Record<string, string>>;
  /** Names of the form-body fields, in order (values are never kept). */
  bodyFields: string[];
  /** The request headers worth asserting on (no credentials). */
  readonly headers: Readonly<Record<string, string>>;
  readonly hasAuthorization: boolean;
  /** The e-mail of the account whose token the request carried; null without a known token. */
  readonly account: string | null;
  /** The behaviour the target had when the request arrived. */
  readonly behaviour: string;
  /** The HTTP status sent; null while unanswered (hang) or when the connection was reset. */
  status: number | null;
}

export interface ReportEntry {
  readonly hostIndex: number;
  readonly receivedAt: number;
  readonly contentType: string;
  /** "event_id" of the envelope's header line, when it has one. */
  readonly eventId: string | null;
  readonly body: string;
}

export interface ReportSummary {
  /** Posts that reached the endpoint, refused ones included. */
  readonly received: number;
  /** Envelopes stored (answered 200). */
  readonly accepted: number;
  readonly items: readonly ReportEntry[];
}

export interface FakeAccountServiceOptions {
  /** 0 or absent: a free port. */
  readonly sourcePort?: number;
  readonly hostPorts?: readonly [number, number, number];
  readonly controlPort?: number;
  /** Origins allowed to call from a browser; absent: any page served from loopback. */
  readonly appOrigin?: string | readonly string[];
  readonly responseKey?: string;
  readonly reportPublicKey?: string;
  /** The app's version name; defaults to the repository's package.json version. */
  readonly appVersion?: string;
  /** Told one line per answered request (method, path, status; never bodies or tokens). */
  readonly onRequest?: (line: string) => void;
  /** Told about unexpected handler failures; defaults to console.error. */
  readonly onError?: (message: string) => void;
}

export interface FakeAccountService {
  /** Host-list document URLs, primary first, then the three fallbacks. */
  readonly sourceUrls: readonly string[];
  /** Base URLs of H1, H2 and H3. */
  readonly hostUrls: readonly string[];
  readonly controlUrl: string;
  readonly avatarServiceUrl: string;
  /** The build settings the app needs, as Vite env variables. */
  readonly env: Readonly<Record<string, string>>;
  /** The array the sources serve (with blanks, trailing slashes and empty entries on purpose). */
  readonly hostListDocument: readonly string[];
  readonly responseKey: string;
  readonly demoAccounts: readonly DemoAccountInfo[];
  readonly demoPassword: string;
  readonly emailCode: string;
  requestLog(hostIndex: number): readonly RequestLogEntry[];
  sourceLog(): readonly RequestLogEntry[];
  clearLogs(): void;
  setBehaviour(
    target: 'host',
    index: number,
    behaviour: HostBehaviour | HostBehaviour['mode'],
  ): void;
  setBehaviour(
    target: 'source',
    index: number,
    behaviour: SourceBehaviour | SourceBehaviour['mode'],
  ): void;
  setSwitches(update: Partial<Switches>): void;
  switches(): Readonly<Switches>;
  reports(): ReportSummary;
  clearReports(): void;
  /** Back to the start: demo data, behaviours, switches, logs and reports. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function defaultAppVersion(): string {
  try {
    const here = dirname(fileURLToPath(import.meta.url));
    const pkg = JSON.parse(readFileSync(resolve(here, '../../package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (err: Error): void => reject(err);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const addr = server.address();
      resolvePort(typeof addr === 'object' && addr !== null ? addr.port : port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) {
      done();
      return;
    }
    server.close(() => done());
    server.closeAllConnections();
  });
}

function checkPort(name: string, port: number): void {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number`);
}

function eventIdOf(body: Buffer): string | null {
  const nl = body.indexOf(10);
  try {
    const header: unknown = JSON.parse(
      body.subarray(0, nl < 0 ? body.length : nl).toString('utf8'),
    );
    if (typeof header === 'object' && header !== null && 'event_id' in header) {
      const id = (header as { event_id: unknown }).event_id;
      return typeof id === 'string' ? id : null;
    }
  } catch {
    // Not a JSON header line: stored all the same.
  }
  return null;
}

export async function startFakeAccountService(
  opts: FakeAccountServiceOptions = {},
): Promise<FakeAccountService> {
  const responseKey = opts.responseKey ?? DEFAULT_RESPONSE_KEY;
  if (responseKey.length === 0 || Buffer.byteLength(responseKey, 'utf8') > 32) {
    throw new Error('responseKey must be 1 to 32 bytes');
  }
  const reportKey = opts.reportPublicKey ?? DEFAULT_REPORT_PUBLIC_KEY;
  const appVersion = opts.appVersion ?? defaultAppVersion();
  const allowOrigin = originPolicy(opts.appOrigin);
  const onError = opts.onError ?? ((m: string) => console.error(`[fake-account-service] ${m}`));
  const onRequest = opts.onRequest;
  const ports = {
    source: opts.sourcePort ?? 0,
    hosts: opts.hostPorts ?? [0, 0, 0],
    control: opts.controlPort ?? 0,
  };
  checkPort('sourcePort', ports.source);
  checkPort('controlPort', ports.control);
  ports.hosts.forEach((p, i) => checkPort(`hostPorts[${i}]`, p));

  let store = await DemoStore.create();
  let switches = defaultSwitches();
  let nodesChangedAt = 0;
  const subscriptions = new SubscriptionCache();
  const hostBehaviours: HostBehaviour[] = [{ mode: 'ok' }, { mode: 'ok' }, { mode: 'ok' }];
  const sourceBehaviours: SourceBehaviour[] = SOURCE_PATHS.map(() => ({ mode: 'ok' }));
  const hostLogs: RequestLogEntry[][] = [[], [], []];
  let sourceLogEntries: RequestLogEntry[] = [];
  let reportItems: ReportEntry[] = [];
  let reportsReceived = 0;
  let reportsAccepted = 0;
  let avatarCount = 0;
  const closing = new AbortController();
  const heldSockets = new Set<Socket>();

  const hostServers = [0, 1, 2].map(() => createServer());
  const sourceServer = createServer();
  const controlServer = createServer();
  const allServers = [sourceServer, ...hostServers, controlServer];
  const hostUrls: string[] = [];
  let sourceOrigin = '';
  let controlUrl = '';

  try {
    sourceOrigin = `http://127.0.0.1:${await listen(sourceServer, ports.source)}`;
    for (const [i, server] of hostServers.entries()) {
      hostUrls.push(`http://127.0.0.1:${await listen(server, ports.hosts[i] ?? 0)}`);
    }
    controlUrl = `http://127.0.0.1:${await listen(controlServer, ports.control)}`;
  } catch (err) {
    await Promise.all(allServers.map(closeServer));
    throw err;
  }

  const hostPortsBound = hostUrls.map((u) => Number(new URL(u).port));
  const sourceUrls = SOURCE_PATHS.map((p) => sourceOrigin + p);
  const hostListDocument = [` ${hostUrls[0]}/ `, hostUrls[1]!, '', `${hostUrls[2]}//`, '   '];
  const avatarServiceUrl = `${sourceOrigin}/avatar/random`;
  const env: Record<string, string> = {
    VITE_HOST_LIST_SOURCES: sourceUrls.join(','),
    VITE_RESPONSE_KEY: responseKey,
    VITE_AVATAR_SERVICE_URL: avatarServiceUrl,
    VITE_ERROR_REPORT_PUBLIC_KEY: reportKey,
  };

  function pushLog(list: RequestLogEntry[], entry: RequestLogEntry): void {
    list.push(entry);
    if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
  }

  function logEntry(req: IncomingMessage, url: URL, behaviour: string): RequestLogEntry {
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = SECRET_QUERY_FIELDS.has(k) ? '<redacted>' : v;
    const headers: Record<string, string> = {};
    for (const name of LOGGED_HEADERS) {
      const v = headerText(req, name);
      if (v !== undefined) headers[name] = v;
    }
    return {
      at: Date.now(),
      method: req.method ?? 'GET',
      path: url.pathname,
      query,
      bodyFields: [],
      headers,
      hasAuthorization: req.headers.authorization !== undefined,
      account: store.accountForToken(headerText(req, 'authorization'))?.email ?? null,
      behaviour,
      status: null,
    };
  }

  function track(res: ServerResponse, entry: RequestLogEntry, label: string): void {
    res.on('finish', () => {
      entry.status = res.statusCode;
      onRequest?.(`${label} ${entry.method} ${entry.path} ${res.statusCode}`);
    });
  }

  function hold(req: IncomingMessage): void {
    const socket = req.socket;
    heldSockets.add(socket);
    socket.once('close', () => heldSockets.delete(socket));
  }

  // -------------------------------------------------------------- account hosts

  async function onHostRequest(
    index: number,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const behaviour = hostBehaviours[index]!;
    const entry = logEntry(
      req,
      url,
      behaviour.mode === 'delay' ? `delay:${behaviour.delayMs}` : behaviour.mode,
    );
    pushLog(hostLogs[index]!, entry);
    track(res, entry, `H${index + 1}`);

    if (behaviour.mode === 'hang') {
      hold(req);
      return;
    }
    if (behaviour.mode === 'reset') {
      req.socket.resetAndDestroy();
      return;
    }
    if (behaviour.mode === 'dropAnswer' && req.method !== 'OPTIONS') {
      // The call is carried out; the connection is reset instead of the answer going back.
      res.writeHead = (() => res) as typeof res.writeHead;
      res.end = (() => {
        req.socket.resetAndDestroy();
        return res;
      }) as typeof res.end;
    }
    if (behaviour.mode === 'delay') {
      await sleep(behaviour.delayMs, closing.signal);
      if (closing.signal.aborted) return;
    }
    const cors = corsHeaders(req, allowOrigin);
    if (req.method === 'OPTIONS') {
      send(res, 204, '', preflightHeaders(req, allowOrigin));
      return;
    }
    switch (behaviour.mode) {
      case 'http404':
        send(res, 404, 'Not Found', { ...cors, 'content-type': 'text/plain; charset=utf-8' });
        return;
      case 'http500':
        sendJson(res, 500, { message: 'Internal Server Error (fault test)' }, cors);
        return;
      case 'http502':
        sendHtml(res, 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', cors);
        return;
      case 'html':
        sendHtml(
          res,
          200,
          '<!doctype html><html><body><h1>Wi-Fi 登录</h1><p>请先登录网络。</p></body></html>',
          cors,
        );
        return;
      case 'envelope401':
        if (url.pathname.startsWith('/backend/')) {
          sendJson(res, 200, { code: 401, info: SIGNED_OUT_INFO, data: null }, cors);
          return;
        }
        break;
      default:
        break;
    }
    await routeHost(index, req, res, url, entry, cors);
  }

  function apiContext(index: number): ApiContext {
    return {
      store,
      origin: hostUrls[index]!,
      responseKey,
      appVersion,
      switches,
      subscriptions,
      nodePorts: [...hostPortsBound, Number(new URL(sourceOrigin).port)],
      subscriptionTestUrl: `${hostUrls[0]}/generate_204`,
      nodesChangedAt,
    };
  }

  async function routeHost(
    index: number,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    entry: RequestLogEntry,
    cors: Record<string, string>,
  ): Promise<void> {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (path.startsWith('/backend/')) {
      let form = new URLSearchParams();
      if (method === 'POST') {
        const body = await readBody(req, API_BODY_LIMIT);
        const type = headerText(req, 'content-type') ?? '';
        if (body.length > 0) {
          if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
            sendJson(res, 200, { code: 400, info: '请求体须为表单编码', data: null }, cors);
            return;
          }
          form = new URLSearchParams(body.toString('utf8'));
        }
        entry.bodyFields = [...form.keys()];
      }
      const answer = await handleApi(apiContext(index), {
        method,
        path: path.slice('/backend'.length),
        query: url.searchParams,
        body: form,
        header: (name) => headerText(req, name),
      });
      if (!answer) {
        if (isKnownApiPath(path.slice('/backend'.length))) {
          sendJson(res, 405, { message: 'Method Not Allowed' }, cors);
        } else {
          sendJson(res, 404, { message: 'Not Found' }, cors);
        }
        return;
      }
      if (answer.kind === 'envelope') {
        sendJson(res, 200, { code: answer.code, info: answer.info, data: answer.data }, cors);
      } else {
        send(res, answer.status, answer.body, { ...answer.headers, ...cors });
      }
      return;
    }

    const report = /^\/_evt\/api\/([^/]+)\/envelope\/$/.exec(path);
    if (report) {
      await onReport(index, req, res, url, report[1] ?? '', cors);
      return;
    }

    const pay = /^\/pay\/([A-Za-z0-9_-]{1,64})$/.exec(path);
    if (pay) {
      const tradeNo = pay[1]!;
      let justPaid = false;
      if (method === 'POST') {
        await readBody(req, API_BODY_LIMIT);
        justPaid = store.payTrade(tradeNo);
      }
      const trade = store.describeTrade(tradeNo);
      if (!trade) {
        sendHtml(res, 404, errorPage('订单不存在', '请返回应用重新下单。'), cors);
        return;
      }
      sendHtml(res, 200, payPage(tradeNo, trade, justPaid), cors);
      return;
    }

    if (method !== 'GET') {
      send(res, 404, 'Not Found', { ...cors, 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    const icon = /^\/static\/pay\/([a-z]+)\.svg$/.exec(path);
    const svg = icon ? payIconSvg(icon[1] ?? '') : undefined;
    if (svg) {
      send(res, 200, svg, { ...cors, 'content-type': 'image/svg+xml' });
      return;
    }
    const notice = /^\/notice-page\/(\d{1,6})$/.exec(path);
    if (notice) {
      sendHtml(res, 200, noticePage(notice[1] ?? ''), cors);
      return;
    }
    switch (path) {
      case '/':
        sendHtml(res, 200, indexPage(), cors);
        return;
      case '/widget':
        sendHtml(res, 200, chatWidgetPage(), cors);
        return;
      case '/support':
        sendHtml(res, 200, supportPage(), cors);
        return;
      case '/generate_204':
        send(res, 204, '', cors);
        return;
      default:
        send(res, 404, 'Not Found', { ...cors, 'content-type': 'text/plain; charset=utf-8' });
    }
  }

  async function onReport(
    index: number,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    projectId: string,
    cors: Record<string, string>,
  ): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, { detail: 'method not allowed' }, cors);
      return;
    }
    if (projectId !== REPORT_PROJECT_ID) {
      sendJson(res, 404, { detail: 'unknown project' }, cors);
      return;
    }
    reportsReceived += 1;
    const auth = headerText(req, 'x-sentry-auth') ?? '';
    const key = /sentry_key=([^,\s]+)/.exec(auth)?.[1] ?? url.searchParams.get('sentry_key');
    if (key !== reportKey) {
      sendJson(res, 403, { detail: 'invalid public key' }, cors);
      return;
    }
    if (switches.reportHang) {
      hold(req);
      return;
    }
    const redirect = switches.reportRedirect;
    let body: Buffer | null = null;
    if (redirect !== null) {
      const here = new URL(req.url ?? '/', hostUrls[index]);
      const target = new URL(redirect.location, here);
      if (target.href !== here.href) {
        body = await readBody(req, REPORT_BODY_LIMIT);
        const { bodyContains } = redirect;
        if (bodyContains === undefined || body.toString('utf8').includes(bodyContains)) {
          send(res, redirect.status, '', { ...cors, location: target.href });
          return;
        }
      }
    }
    if (switches.reportStatus !== null) {
      sendJson(res, switches.reportStatus, { detail: 'report fault switch' }, cors);
      return;
    }
    if (switches.reportRateLimit) {
      sendJson(
        res,
        429,
        { detail: 'rate limited' },
        { ...cors, 'retry-after': switches.reportRetryAfter },
      );
      return;
    }
    body ??= await readBody(req, REPORT_BODY_LIMIT);
    const eventId = eventIdOf(body);
    reportItems.push({
      hostIndex: index,
      receivedAt: Date.now(),
      contentType: headerText(req, 'content-type') ?? '',
      eventId,
      body: body.toString('utf8'),
    });
    if (reportItems.length > REPORT_LIMIT) reportItems.splice(0, reportItems.length - REPORT_LIMIT);
    reportsAccepted += 1;
    sendJson(res, 200, { id: eventId }, cors);
  }

  // -------------------------------------------------------------- sources and avatar service

  function onSourceRequest(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const index = (SOURCE_PATHS as readonly string[]).indexOf(url.pathname);
    const behaviour = index >= 0 ? sourceBehaviours[index]!.mode : 'ok';
    const entry = logEntry(req, url, behaviour);
    pushLog(sourceLogEntries, entry);
    track(res, entry, 'source');
    const cors = corsHeaders(req, allowOrigin);
    if (req.method === 'OPTIONS') {
      send(res, 204, '', preflightHeaders(req, allowOrigin));
      return;
    }
    if (req.method !== 'GET') {
      send(res, 405, 'Method Not Allowed', { ...cors, 'content-type': 'text/plain' });
      return;
    }
    if (index >= 0) {
      switch (behaviour) {
        case 'ok':
          sendJson(res, 200, hostListDocument, cors);
          return;
        case 'http404':
          send(res, 404, '<Error><Code>NoSuchKey</Code></Error>', {
            ...cors,
            'content-type': 'application/xml',
          });
          return;
        case 'empty':
          send(res, 200, '', { ...cors, 'content-type': 'application/json' });
          return;
        case 'notArray':
          sendJson(res, 200, { servers: hostListDocument }, cors);
          return;
      }
    }
    if (url.pathname === '/avatar/random') {
      avatarCount += 1;
      const n = ((avatarCount - 1) % 8) + 1;
      sendJson(
        res,
        200,
        { code: 200, info: 'success', data: { url: `${sourceOrigin}/avatar/img/${n}.svg` } },
        cors,
      );
      return;
    }
    const avatar = /^\/avatar\/img\/(\d{1,3})\.svg$/.exec(url.pathname);
    if (avatar) {
      send(res, 200, avatarSvg(Number(avatar[1])), { ...cors, 'content-type': 'image/svg+xml' });
      return;
    }
    send(res, 404, 'Not Found', { ...cors, 'content-type': 'text/plain' });
  }

  // -------------------------------------------------------------- control

  function behaviourState(): Record<string, unknown> {
    return {
      hosts: hostUrls.map((u, i) => ({ index: i, url: u, behaviour: hostBehaviours[i] })),
      sources: sourceUrls.map((u, i) => ({ index: i, url: u, behaviour: sourceBehaviours[i] })),
      switches,
      reports: { received: reportsReceived, accepted: reportsAccepted },
      env,
    };
  }

  function setHost(index: number, input: unknown): void {
    if (!Number.isInteger(index) || index < 0 || index >= hostBehaviours.length) {
      throw new ControlInputError('host index must be 0, 1 or 2');
    }
    const next = parseHostBehaviour(input);
    hostBehaviours[index] = next;
    // Leaving hang releases the requests it held: they fail as a dropped connection.
    if (next.mode !== 'hang') {
      for (const s of heldSockets) if (s.localPort === hostPortsBound[index]) s.destroy();
    }
  }

  function setSource(index: number, input: unknown): void {
    if (!Number.isInteger(index) || index < 0 || index >= sourceBehaviours.length) {
      throw new ControlInputError('source index must be 0 to 3');
    }
    sourceBehaviours[index] = parseSourceBehaviour(input);
  }

  function applySwitches(update: Partial<Switches>): void {
    const checked = parseSwitches(update);
    if (
      checked.subscriptionNodes !== undefined &&
      checked.subscriptionNodes !== switches.subscriptionNodes
    ) {
      nodesChangedAt = Math.max(Math.floor(Date.now() / 1000) * 1000, nodesChangedAt + 1000);
    }
    switches = { ...switches, ...checked };
  }

  function clearLogs(): void {
    for (const l of hostLogs) l.length = 0;
    sourceLogEntries = [];
  }

  function clearReports(): void {
    reportItems = [];
    reportsReceived = 0;
    reportsAccepted = 0;
  }

  async function reset(): Promise<void> {
    store = await DemoStore.create();
    switches = defaultSwitches();
    nodesChangedAt = 0;
    subscriptions.clear();
    for (let i = 0; i < hostBehaviours.length; i += 1) setHost(i, { mode: 'ok' });
    for (let i = 0; i < sourceBehaviours.length; i += 1) sourceBehaviours[i] = { mode: 'ok' };
    clearLogs();
    clearReports();
    avatarCount = 0;
  }

  function reports(): ReportSummary {
    return { received: reportsReceived, accepted: reportsAccepted, items: [...reportItems] };
  }

  async function onControlRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only programs on this machine drive the control, never a web page: requests that carry an
    // Origin, or name another host (DNS rebinding), are refused.
    const host = headerText(req, 'host') ?? '';
    const port = new URL(controlUrl).port;
    if (
      req.headers.origin !== undefined ||
      (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
    ) {
      sendJson(res, 403, { error: 'control is for local programs only' });
      return;
    }
    const url = new URL(req.url ?? '/', controlUrl);
    const method = req.method ?? 'GET';
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const readJson = async (): Promise<unknown> => {
      const text = (await readBody(req, 64 * 1024)).toString('utf8').trim();
      if (text === '') return {};
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new ControlInputError('body must be JSON');
      }
    };
    try {
      const hostMatch = /^\/hosts\/(\d)\/(behaviour|log)$/.exec(path);
      const sourceMatch = /^\/sources\/(\d)\/behaviour$/.exec(path);
      if (method === 'GET' && (path === '/' || path === '/state')) {
        sendJson(res, 200, behaviourState());
      } else if (hostMatch && hostMatch[2] === 'behaviour' && method === 'POST') {
        setHost(Number(hostMatch[1]), await readJson());
        sendJson(res, 200, behaviourState());
      } else if (hostMatch && hostMatch[2] === 'log' && method === 'GET') {
        const i = Number(hostMatch[1]);
        if (i > 2) throw new ControlInputError('host index must be 0, 1 or 2');
        sendJson(res, 200, hostLogs[i]);
      } else if (hostMatch && hostMatch[2] === 'log' && method === 'DELETE') {
        const i = Number(hostMatch[1]);
        if (i > 2) throw new ControlInputError('host index must be 0, 1 or 2');
        hostLogs[i]!.length = 0;
        sendJson(res, 200, { ok: true });
      } else if (sourceMatch && method === 'POST') {
        setSource(Number(sourceMatch[1]), await readJson());
        sendJson(res, 200, behaviourState());
      } else if (path === '/sources/log' && method === 'GET') {
        sendJson(res, 200, sourceLogEntries);
      } else if (path === '/sources/log' && method === 'DELETE') {
        sourceLogEntries = [];
        sendJson(res, 200, { ok: true });
      } else if (path === '/logs' && method === 'DELETE') {
        clearLogs();
        sendJson(res, 200, { ok: true });
      } else if (path === '/switches' && method === 'POST') {
        applySwitches((await readJson()) as Partial<Switches>);
        sendJson(res, 200, switches);
      } else if (path === '/switches' && method === 'GET') {
        sendJson(res, 200, switches);
      } else if (path === '/reports' && method === 'GET') {
        sendJson(res, 200, reports());
      } else if (path === '/reports' && method === 'DELETE') {
        clearReports();
        sendJson(res, 200, { ok: true });
      } else if (path === '/reset' && method === 'POST') {
        await reset();
        sendJson(res, 200, behaviourState());
      } else {
        sendJson(res, 404, { error: `no control route ${method} ${path}` });
      }
    } catch (err) {
      if (err instanceof ControlInputError) sendJson(res, 400, { error: err.message });
      else throw err;
    }
  }

  // -------------------------------------------------------------- wiring

  function guard(
    handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
  ): (req: IncomingMessage, res: ServerResponse) => void {
    return (req, res) => {
      Promise.resolve()
        .then(() => handler(req, res))
        .catch((err: unknown) => {
          if (res.headersSent) {
            res.destroy();
            return;
          }
          if (err instanceof BodyTooLargeError) {
            sendJson(res, 413, { message: 'Payload Too Large' }, corsHeaders(req, allowOrigin));
            return;
          }
          onError(
            `handler failed for ${req.method ?? '?'} ${(req.url ?? '').split('?')[0]}: ${String(err)}`,
          );
          sendJson(res, 500, { message: 'Internal Server Error' }, corsHeaders(req, allowOrigin));
        });
    };
  }

  hostServers.forEach((server, i) =>
    server.on(
      'request',
      guard((req, res) => onHostRequest(i, req, res)),
    ),
  );
  sourceServer.on('request', guard(onSourceRequest));
  controlServer.on('request', guard(onControlRequest));

  let closed: Promise<void> | undefined;

  function setBehaviour(
    target: 'host',
    index: number,
    behaviour: HostBehaviour | HostBehaviour['mode'],
  ): void;
  function setBehaviour(
    target: 'source',
    index: number,
    behaviour: SourceBehaviour | SourceBehaviour['mode'],
  ): void;
  function setBehaviour(target: 'host' | 'source', index: number, behaviour: unknown): void {
    if (target === 'host') setHost(index, behaviour);
    else setSource(index, behaviour);
  }

  return {
    sourceUrls,
    hostUrls,
    controlUrl,
    avatarServiceUrl,
    env,
    hostListDocument,
    responseKey,
    demoAccounts: DEMO_ACCOUNTS,
    demoPassword: DEMO_PASSWORD,
    emailCode: EMAIL_CODE,
    requestLog: (i) => [...(hostLogs[i] ?? [])],
    sourceLog: () => [...sourceLogEntries],
    clearLogs,
    setBehaviour,
    setSwitches: applySwitches,
    switches: () => ({ ...switches }),
    reports,
    clearReports,
    reset,
    close: () => {
      closed ??= (async () => {
        closing.abort();
        for (const s of heldSockets) s.destroy();
        await Promise.all(allServers.map(closeServer));
      })();
      return closed;
    },
  };
}
