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

let current: NetSetup = defaults;
const listeners = new Set<(setup: NetSetup) => void>();

export function netSetup(): NetSetup {
  return current;
}

/** Sets some of the values; the others keep theirs. */
export function configureNet(update: Partial<NetSetup>): void {
  current = Object.freeze({ ...current, ...update });
  for (const listener of listeners) listener(current);
}

/** Back to the defaults (tests). */
export function resetNetSetup(): void {
  current = defaults;
}

/** Told after every `configureNet`; gives the function that stops it. */
export function onNetSetupChange(listener: (setup: NetSetup) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
