/**
 * The build settings of the account-service client, read once from the Vite environment.
 * Nothing secret or deployment-specific is written in the code: the response key and the
 * host-list document addresses come from the build (`.env.*` files or the CI environment).
 * Tests replace them with `overrideNetBuildSettings`.
 */
export interface NetBuildSettings {
  /** The response cipher's key text ("" when the build has none: enciphered data stays shut). */
  readonly responseKey: string;
  /** The host-list documents, primary first; only https ones (plus loopback, see below). */
  readonly hostListSources: readonly string[];
  /**
   * Development and test builds accept plain-http loopback hosts, so the local account service
   * can be used; a release build sends the sign-in token to https hosts only.
   */
  readonly allowLoopbackHttp: boolean;
}

/** The part of `import.meta.env` these settings are read from. */
export interface NetBuildEnv {
  readonly VITE_RESPONSE_KEY?: string;
  readonly VITE_HOST_LIST_SOURCES?: string;
  readonly DEV?: boolean;
  readonly MODE?: string;
}

const loopbackNames: ReadonlySet<string> = new Set(['localhost', '[::1]']);

/** Whether the URL's host is this machine (127.0.0.0/8, localhost or [::1]). */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return loopbackNames.has(name) || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/**
 * Whether an address may carry account-service traffic: https, or plain http to a loopback host
 * when the build allows it. The scheme is compared without regard to case; an address that does
 * not parse, or names no host, never qualifies.
 */
export function isSecureServiceAddress(address: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return allowLoopbackHttp && url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export function readNetBuildSettings(env: NetBuildEnv): NetBuildSettings {
  const allowLoopbackHttp = env.DEV === true || env.MODE === 'test';
  const sources = (env.VITE_HOST_LIST_SOURCES ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && isSecureServiceAddress(s, allowLoopbackHttp));
  return Object.freeze({
    responseKey: env.VITE_RESPONSE_KEY ?? '',
    hostListSources: Object.freeze(sources),
    allowLoopbackHttp,
  });
}

let fromBuild: NetBuildSettings | undefined;
let overridden: NetBuildSettings | undefined;

/** The settings in force. */
export function netBuildSettings(): NetBuildSettings {
  if (overridden) return overridden;
  // Node programs (benchmarks under tsx) have no build environment.
  fromBuild ??= readNetBuildSettings((import.meta.env ?? {}) as NetBuildEnv);
  return fromBuild;
}

/** Replaces some settings (tests); `undefined` goes back to the build's own. */
export function overrideNetBuildSettings(update: Partial<NetBuildSettings> | undefined): void {
  if (!update) {
    overridden = undefined;
    return;
  }
  const base = netBuildSettings();
  overridden = Object.freeze({ ...base, ...update });
}
