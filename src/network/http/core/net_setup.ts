import { Mutex } from 'async-mutex';
import type { CookieStore } from '@/network/http/core/cookies/cookie_store';
import type { FileStore } from '@/platform/files/file_store';
import { assumeConnected, type Connectivity } from '@/platform/network/connectivity';

/**
 * What the account-service client needs from the rest of the app. Start-up sets it once, before
 * the first call (`configureNet`); every value has a harmless default so that tests and tools
 * only set what they use.
 */
export interface NetSetup {
  /** Files of the app (the host-list file). Without it the file is never read or written. */
  readonly files: FileStore | undefined;
  /** The device's connectivity, asked before every call. */
  readonly connectivity: Connectivity;
  /**
   * Opens the cookie jar (web build: `new BrowserCookieStore()`; Node: a `FileCookieStore` in
   * the documents directory's ".cookies"). Started when the HTTP adapter is created; calls made
   * before it resolves carry and keep no cookies. Absent: no cookies at all.
   */
  readonly openCookieJar: (() => Promise<CookieStore>) | undefined;
  /** The app's version name, sent as "ua-v". */
  readonly appVersion: () => string;
  /** The sign-out clear, run when the service answers the envelope code 401. */
  readonly clearSignIn: () => void | Promise<void>;
  /** Opens the sign-in page; called 2 s after an envelope code 401. */
  readonly openSignInPage: () => void;
  /** Random numbers in [0, 1) (the anchor when the saved host left the list). */
  readonly random: () => number;
  /** Time limits of the two HTTP clients, in ms (tests shorten them). */
  readonly timeouts: {
    /** The account-service calls: the receive time-out. */
    readonly main: number;
    /** Host probes and host-list downloads. */
    readonly probe: number;
  };
}

const defaults: NetSetup = Object.freeze({
  files: undefined,
  connectivity: assumeConnected,
  openCookieJar: undefined,
  // The build's version until start-up sets the one of the app information.
  appVersion: () => (typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''),
  clearSignIn: () => undefined,
  openSignInPage: () => undefined,
  random: Math.random,
  timeouts: Object.freeze({ main: 15_000, probe: 15_000 }),
});

/** The API host list of the process (`base_request` owns its operations). */
export interface HostListState {
  /** Host base URLs, trimmed, without trailing "/", in the order of the source document. */
  networkDomain: readonly string[];
  /** Indices into `networkDomain`: the order in which hosts are tried. */
  traversalOrder: readonly number[];
  /** Index into `traversalOrder`, or into `networkDomain` while the order is empty. */
  currentHostIndex: number;
  /** The host-list file; set by start-up and by each download. */
  saveHostPath: string;
}

/**
 * What the account-service client keeps for the life of its process: the set-up, the API host
 * list, the host-list lock, the one HTTP adapter and the request sets (made on first use). A new
 * client starts with all of them new (`startNetClient`), as a new process does.
 */
export interface NetClientState {
  setup: NetSetup;
  readonly listeners: Set<(setup: NetSetup) => void>;
  readonly hostList: HostListState;
  readonly hostListLock: Mutex;
  /** The HTTP adapter's instance (`HttpTransportAdapter.getInstance`). */
  adapter: object | undefined;
  /** The request sets by method (`ApiGetRequest.getInstance`, `ApiPostRequest.getInstance`). */
  readonly requestSets: Map<string, object>;
}

function newClient(setup: NetSetup): NetClientState {
  return {
    setup,
    listeners: new Set(),
    hostList: {
      networkDomain: Object.freeze([]),
      traversalOrder: Object.freeze([]),
      currentHostIndex: 0,
      saveHostPath: '',
    },
    hostListLock: new Mutex(),
    adapter: undefined,
    requestSets: new Map(),
  };
}

let client: NetClientState = newClient(defaults);

/** The client state of the process. */
export function netClient(): NetClientState {
  return client;
}

/**
 * Starts the account-service client anew: the set-up from the defaults and `setup`, an empty
 * host list, a new lock, and no adapter or request sets yet (the next call makes them). A process starts one
 * client; tests start one per test.
 */
export function startNetClient(setup: Partial<NetSetup> = {}): void {
  client = newClient(Object.freeze({ ...defaults, ...setup }));
}

export function netSetup(): NetSetup {
  return client.setup;
}

/** Sets some of the values; the others keep theirs. */
export function configureNet(update: Partial<NetSetup>): void {
  client.setup = Object.freeze({ ...client.setup, ...update });
  for (const listener of client.listeners) listener(client.setup);
}

/** Told after every `configureNet` of the current client; gives the function that stops it. */
export function onNetSetupChange(listener: (setup: NetSetup) => void): () => void {
  const { listeners } = client;
  listeners.add(listener);
  return () => listeners.delete(listener);
}
