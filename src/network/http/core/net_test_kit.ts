// Shared set-up of the request-layer tests (not used by the app): a fresh "process" of the
// account-service client per test, against the local account service on loopback.
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { setConsoleWriter } from '@/core/print/print';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { overrideNetBuildSettings } from '@/network/http/core/build_settings';
import { type NetSetup, startNetClient } from '@/network/http/core/net_setup';
import type { HttpMethod } from '@/network/http/core/http_method';
import { BaseRequest } from '@/network/http/request/base_request';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';

/** A request set of either method, as the endpoint sets make them. */
export class TestRequest extends BaseRequest {
  constructor(method: HttpMethod = 'get') {
    super(method);
  }
}

let store: PreferencesStore | undefined;

/** The preferences wrapper, loaded once per test file, with "domain" and "auth_data" cleared. */
export async function freshPreferences(): Promise<CacheHelper> {
  store ??= await PreferencesStore.load(new MemoryKeyValueStore());
  const helper = CacheHelper.getInstance();
  helper.load(store);
  await store.remove(CacheKeys.domain);
  await store.remove(CacheKeys.authData);
  return helper;
}

/** The preferences store behind the wrapper, once `freshPreferences` (or `freshNet`) ran. */
export function testPreferencesStore(): PreferencesStore {
  if (!store) throw new Error('freshPreferences has not run');
  return store;
}

export interface NetTestContext {
  readonly printed: string[];
  readonly files: MemoryFileStore;
  readonly signedOut: { clears: number; pagesOpened: number };
}

/** Resets every process-wide value of the client and captures printed lines. */
export async function freshNet(opts: {
  readonly responseKey?: string;
  readonly sources?: readonly string[];
  readonly setup?: Partial<NetSetup>;
}): Promise<NetTestContext> {
  await freshPreferences();
  const printed: string[] = [];
  setConsoleWriter((line) => printed.push(line));
  const files = new MemoryFileStore();
  const signedOut = { clears: 0, pagesOpened: 0 };
  // A new client: set-up, host list, lock and adapter all new, as in a new process.
  startNetClient({
    files,
    timeouts: { main: 2_000, probe: 2_000 },
    clearSignIn: () => {
      signedOut.clears++;
    },
    openSignInPage: () => {
      signedOut.pagesOpened++;
    },
    ...opts.setup,
  });
  overrideNetBuildSettings(undefined);
  overrideNetBuildSettings({
    responseKey: opts.responseKey ?? '',
    hostListSources: opts.sources ?? [],
    allowLoopbackHttp: true,
  });
  return { printed, files, signedOut };
}

/** Host-list file path used by the tests. */
export const hostListFile = '/app/files/configs/domain.json';

/** A closed loopback port: connecting is refused at once. */
export async function closedPort(): Promise<number> {
  const { createServer } = await import('node:net');
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
}

export interface ScriptedHost {
  readonly url: string;
  /** What the next requests get. */
  answer: ScriptedAnswer;
  /** Requests received: method, URL (path and query), headers and body. */
  readonly received: Array<{
    method: string;
    url: string;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }>;
  close(): Promise<void>;
}

/** A loopback server answering every request with the scripted answer. */
export async function scriptedHost(): Promise<ScriptedHost> {
  const { createServer } = await import('node:http');
  const received: ScriptedHost['received'] = [];
  const host = { answer: { body: '{}' } as ScriptedAnswer, received } as ScriptedHost & {
    url: string;
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status = 200, body, headers = {} } = host.answer;
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  host.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  host.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return host;
}
