import { parse as parseYaml } from 'yaml';
import { PlatformError } from '../channels/channel_errors';
import { simulatedNodeDelay } from './simulated_latency';
import type { FileStore } from '../files/file_store';
import { simulatedInstalledApps } from './simulated_installed_apps';
import {
  engineYamlText,
  installSimulatedEngineConfig,
  type SimulatedEngineConfigOptions,
} from './simulated_engine_config';
import {
  ACTIVE_GROUPS_CHANNEL,
  ACTIVE_METHOD_CHANNEL,
  GROUPS_CHANNEL,
  METHOD_CHANNEL,
  STATUS_CHANNEL,
  type SimulatedHost,
} from './simulated_host';

declare module './simulated_host' {
  interface SimulatedHost {
    /** The simulated VPN service and proxy engine, once installed. */
    engine?: SimulatedEngine;
  }
}

/**
 * How the host answers one call, for the next call of a method: a value (also a refusal such
 * as false, "0", "false" or an error text), an error answer, or no answer at all.
 */
export type ScriptedAnswer =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'error'; readonly message: string; readonly code: string }
  | { readonly kind: 'hang' };

/** Milliseconds between a request and what the engine does about it. */
export interface EngineTimings {
  /** From a call to its answer. */
  answerMs: number;
  /** From "Starting" to "Started" (or to the stop of a start that fails). */
  startedMs: number;
  /** From "Stopping" to "Stopped". */
  stoppedMs: number;
  /** From "url_test" to the group event with the measured delays. */
  urlTestMs: number;
  /** From "app_pay" to the host's "payResult" call. */
  payResultMs: number;
}

export type EngineState = 'stopped' | 'starting' | 'started' | 'stopping';

/** A stop the engine reports on its own (the system revoked the VPN, the engine crashed, …). */
export interface SimStop {
  /** The alert's name as the host spells it ("vpnRevoked", "configError", …); none by default. */
  readonly alert?: string | null;
  readonly message?: string | null;
  /** The VPN service keeps running although the engine reported a stop. */
  readonly keepServiceRunning?: boolean;
}

/** The delay the engine reports for a node whose test failed. */
export const FAILED_DELAY = 65535;

const defaultTimings: EngineTimings = {
  answerMs: 50,
  startedMs: 300,
  stoppedMs: 150,
  urlTestMs: 200,
  payResultMs: 500,
};

/** Group names that are never the main group of a configuration. */
const notMainGroups = new Set(['GLOBAL', '自动选择', '故障转移']);

/** Configuration type words as the engine reports them. */
const engineTypes: Readonly<Record<string, string>> = {
  ss: 'shadowsocks',
  ssr: 'shadowsocksr',
  socks5: 'socks',
  wg: 'wireguard',
  hy2: 'hysteria2',
  select: 'selector',
  'url-test': 'urltest',
  fallback: 'urltest',
  'load-balance': 'urltest',
  direct: 'direct',
  reject: 'block',
};

interface Member {
  readonly name: string;
  readonly type: string;
  /** The node's port, when the configuration gives one (a group has none). */
  readonly port?: number;
}

interface Run {
  readonly payload: Record<string, unknown>;
  /** The main group and its members, read once per run (again after "change_options"). */
  layout?: Promise<{ readonly group: string; readonly members: readonly Member[] }>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function portOf(proxy: Record<string, unknown> | undefined): number | undefined {
  const port = proxy?.port;
  return typeof port === 'number' ? port : undefined;
}

function engineType(type: unknown): string {
  const text = typeof type === 'string' ? type.toLowerCase() : 'unknown';
  return engineTypes[text] ?? text;
}

/** Whether the host's answer tells the app that it refused the request. */
function isRefusal(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === true) return false;
  if (answer === false) return true;
  const text = String(answer).trim().toLowerCase();
  return text !== '' && text !== '1' && text !== 'true';
}

/**
 * The host's VPN service and proxy engine, simulated: it answers the engine rows of the host's
 * method channels and reports status, group and mode events, with knobs for every answer and
 * every stop the app has to handle. Nothing is tunnelled. Requests are never logged (they
 * carry node passwords).
 */
export class SimulatedEngine {
  state: EngineState = 'stopped';
  timings: EngineTimings = { ...defaultTimings };
  /** Measured delays by node tag for "url_test"; `FAILED_DELAY` marks a failed test. */
  readonly delays = new Map<string, number>();
  /**
   * What the host reports after "app_pay". Without a `payInfo` the host reports the order id as
   * the store's transaction, which the demo account service accepts as the receipt of that order.
   */
  payOutcome: { payResult: string; payInfo?: string } = { payResult: 'true' };
  /** The answer of "get_keep_alive_status". */
  keepAlive: {
    bootReconnect: boolean;
    ignoringBatteryOptimizations: boolean;
    xiaomiNoRestriction: boolean | null;
    vendor: string | null;
  } = {
    bootReconnect: false,
    ignoringBatteryOptimizations: false,
    xiaomiNoRestriction: null,
    vendor: null,
  };
  /** The answer of "get_installed_apps" (entries may be made unreadable on purpose). */
  installedApps: unknown[] = simulatedInstalledApps();
  /** The engine's connect mode, reported on the mode stream. */
  mode = 'Rule';
  /** The last per-app rule the app set. */
  accessControl: { mode: unknown; packages: unknown } | undefined;
  /** Outbounds chosen by "select_outbound", by group tag. */
  readonly selections = new Map<string, string>();

  private files: FileStore | undefined;
  private run: Run | undefined;
  private readonly measured = new Map<string, number>();
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  private runningAnswer: ScriptedAnswer | undefined;
  private startEndsWith: SimStop | undefined;
  private readonly engineTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly host: SimulatedHost,
    files?: FileStore,
  ) {
    this.files = files;
    host.events(STATUS_CHANNEL, { replay: true, initial: { status: 'Stopped' } });
    host.events(GROUPS_CHANNEL, { replay: true });
    host.events(ACTIVE_GROUPS_CHANNEL, { replay: true });
    this.install();
  }

  /** The app's file store: the engine reads live configurations and writes candidates there. */
  setFileStore(files: FileStore | undefined): void {
    this.files = files;
  }

  /** The start request of the current run (path, name, proxies, mode, …), if any. */
  get lastStartRequest(): Readonly<Record<string, unknown>> | undefined {
    return this.run?.payload;
  }

  // Knobs --------------------------------------------------------------------------------------

  /** The next call of `method` is answered with `value` (false, "0", "false", "boom", …). */
  answerNext(method: string, value: unknown): void {
    this.queue(method, { kind: 'value', value });
  }

  /** The next call of `method` gets an error answer from the host. */
  throwNext(method: string, message: string, code = 'error'): void {
    this.queue(method, { kind: 'error', message, code });
  }

  /** The next call of `method` is never answered. */
  hangNext(method: string): void {
    this.queue(method, { kind: 'hang' });
  }

  /** The next start is refused with `answer` (an error text by default). */
  failNextStart(answer: unknown = 'simulated engine refused to start'): void {
    this.answerNext('start', answer);
  }

  /** The next stop is refused with `answer`; the engine keeps running. */
  failNextStop(answer: unknown = 'simulated engine refused to stop'): void {
    this.answerNext('stop', answer);
  }

  /**
   * The next accepted start ends in this stop instead of "Started" (a denied VPN permission,
   * a configuration the engine rejects, …).
   */
  stopNextStartWith(alert: string | null, message: string | null = null): void {
    this.startEndsWith = { alert, message };
  }

  denyVpnPermissionOnNextStart(message: string | null = null): void {
    this.stopNextStartWith('requestVPNPermission', message);
  }

  /** The running engine stops by itself, with the alert and message given (both null by default). */
  stopSpontaneously(stop: SimStop = {}): void {
    this.cancelEngineTimers();
    this.state = 'stopped';
    if (!stop.keepServiceRunning) {
      this.host.serviceRunning = false;
      this.run = undefined;
    }
    this.emitStatus({
      status: 'Stopped',
      alert: stop.alert ?? null,
      message: stop.message ?? null,
    });
    if (!stop.keepServiceRunning) this.emitGroups('[]');
  }

  /** The system took the VPN away. */
  revoke(message: string | null = null): void {
    this.stopSpontaneously({ alert: 'vpnRevoked', message });
  }

  /** Every "service_running" answer until cleared: a value, or an error with `{ error }`. */
  setServiceRunningAnswer(answer: unknown): void {
    this.runningAnswer = { kind: 'value', value: answer };
  }

  throwOnServiceRunning(message = 'service query failed'): void {
    this.runningAnswer = { kind: 'error', message, code: 'error' };
  }

  /** "service_running" answers the service's real state again. */
  clearServiceRunningAnswer(): void {
    this.runningAnswer = undefined;
  }

  /** The delay a node measures in the next tests; `FAILED_DELAY` for a failed test. */
  setDelay(tag: string, delay: number): void {
    this.delays.set(tag, delay);
  }

  failNode(tag: string): void {
    this.delays.set(tag, FAILED_DELAY);
  }

  /** A raw status map (keys as given: `{ status: 'Stopped', alert: 'x', message: null }`). */
  emitStatus(map: unknown): void {
    this.host.events(STATUS_CHANNEL).emit(map);
  }

  emitStatusError(message = 'simulated status error'): void {
    this.host.events(STATUS_CHANNEL).emitError(new PlatformError('error', message));
  }

  /** A raw group event (normally the JSON text of the engine's groups). */
  emitGroups(event: unknown): void {
    this.host.events(GROUPS_CHANNEL).emit(event);
  }

  emitMode(event: unknown): void {
    this.host.events(ACTIVE_GROUPS_CHANNEL).emit(event);
  }

  /** Forgets every scripted answer and stop; the engine's state stays. */
  resetKnobs(): void {
    this.scripts.clear();
    this.runningAnswer = undefined;
    this.startEndsWith = undefined;
    this.delays.clear();
    this.timings = { ...defaultTimings };
  }

  /**
   * The answer scripted for the next call of `method` (`answerNext`, `throwNext`, `hangNext`),
   * when one is queued; for answers installed outside this class.
   */
  runScript(method: string): Promise<unknown> | undefined {
    const script = this.take(method);
    return script ? this.scripted(script) : undefined;
  }

  /** The engine took a new live configuration: its groups are read again from the file. */
  reloadLiveConfig(): void {
    if (this.run) {
      this.run.layout = undefined;
      if (this.state === 'started') void this.publishGroups();
    }
  }

  // The host's methods ---------------------------------------------------------------------------

  private install(): void {
    const on = (method: string, answer: (args: unknown) => Promise<unknown> | unknown) =>
      this.host.handle(METHOD_CHANNEL, method, (args) => answer(args));
    const simple = (method: string, answer: (args: unknown) => unknown) =>
      on(method, (args) => {
        const script = this.take(method);
        return script ? this.scripted(script) : answer(args);
      });

    on('start', (args) => this.onStart(args, false));
    on('restart', (args) => this.onStart(args, true));
    on('stop', () => this.onStop());
    on('service_running', () => {
      // A one-off answer takes the usual time (so a slow answer can be scripted); a standing
      // one comes at once.
      const once = this.take('service_running');
      if (once) return this.scripted(once);
      return this.runningAnswer ? this.scripted(this.runningAnswer, 0) : this.host.serviceRunning;
    });
    on('parse_config', (args) => {
      const script = this.take('parse_config');
      return script ? this.scripted(script) : this.parseConfig(args);
    });
    simple('change_options', () => {
      this.reloadLiveConfig();
      return true;
    });
    simple('url_test', (args) => {
      const groupTag = isMap(args) ? args.groupTag : undefined;
      if (this.state === 'started') {
        this.engineLater(this.timings.urlTestMs, () => void this.measure(String(groupTag ?? '')));
      }
      return null;
    });
    simple('select_outbound', (args) => {
      if (
        isMap(args) &&
        typeof args.groupTag === 'string' &&
        typeof args.outboundTag === 'string'
      ) {
        this.selections.set(args.groupTag, args.outboundTag);
      }
      if (this.state === 'started') void this.publishGroups();
      return null;
    });
    simple('app_pay', (args) => {
      const orderId = isMap(args) && typeof args.orderId === 'string' ? args.orderId : '';
      setTimeout(() => {
        const { payResult, payInfo } = this.payOutcome;
        this.host
          .callApp(METHOD_CHANNEL, 'payResult', { payResult, payInfo: payInfo ?? orderId })
          .catch(() => undefined);
      }, this.timings.payResultMs);
      return null;
    });
    simple('get_installed_apps', () =>
      this.installedApps.map((app) => (isMap(app) ? { ...app } : app)),
    );
    simple('set_access_control', (args) => {
      this.accessControl = isMap(args) ? { mode: args.mode, packages: args.packages } : undefined;
      return true;
    });
    simple('config_customer', () => null);
    simple('go_to_customer_service', () => null);
    simple('get_keep_alive_status', () => ({ ...this.keepAlive }));
    simple('set_boot_reconnect', (args) => {
      this.keepAlive.bootReconnect = args === true;
      return true;
    });
    simple('request_ignore_battery_optimizations', () => {
      this.keepAlive.ignoringBatteryOptimizations = true;
      return true;
    });
    for (const method of [
      'open_vpn_settings',
      'open_vendor_autostart_settings',
      'open_vendor_power_settings',
    ]) {
      simple(method, () => true);
    }
    this.host.handle(ACTIVE_METHOD_CHANNEL, 'switch_mode', (args) => {
      const script = this.take('switch_mode');
      if (script) return this.scripted(script);
      this.mode = String(args);
      this.emitMode(this.mode);
      return null;
    });
  }

  private async onStart(args: unknown, restart: boolean): Promise<unknown> {
    const script = this.take(restart ? 'restart' : 'start');
    if (script && script.kind !== 'value') return this.scripted(script);
    const answer = script ? script.value : true;
    const payload = isMap(args) ? args : undefined;
    if (isRefusal(answer) || !payload || typeof payload.path !== 'string') {
      await this.sleep(this.timings.answerMs);
      return payload ? answer : 'invalid start request';
    }
    if (restart || this.state === 'stopped' || this.state === 'stopping') this.beginRun(payload);
    await this.sleep(this.timings.answerMs);
    return answer;
  }

  private beginRun(payload: Record<string, unknown>): void {
    this.cancelEngineTimers();
    this.run = { payload };
    this.measured.clear();
    if (typeof payload.mode === 'string') this.mode = payload.mode;
    const endsWith = this.startEndsWith;
    this.startEndsWith = undefined;
    this.state = 'starting';
    this.emitStatus({ status: 'Starting' });
    this.engineLater(this.timings.startedMs, () => {
      if (endsWith) {
        this.stopSpontaneously(endsWith);
        return;
      }
      this.state = 'started';
      this.host.serviceRunning = true;
      this.emitStatus({ status: 'Started' });
      void this.publishGroups().then(() => {
        if (this.state === 'started') this.emitMode(this.mode);
      });
    });
  }

  private async onStop(): Promise<unknown> {
    const script = this.take('stop');
    if (script && script.kind !== 'value') return this.scripted(script);
    const answer = script ? script.value : true;
    if (!isRefusal(answer) && this.state !== 'stopped') {
      this.cancelEngineTimers();
      this.state = 'stopping';
      this.emitStatus({ status: 'Stopping' });
      this.engineLater(this.timings.stoppedMs, () => {
        this.state = 'stopped';
        this.run = undefined;
        // The service is down before its stop is reported: the app asks at every stop whether
        // it still runs, and a bare stop of a running service does not end the connection.
        this.host.serviceRunning = false;
        this.emitStatus({ status: 'Stopped', alert: null, message: null });
        this.emitGroups('[]');
      });
    }
    await this.sleep(this.timings.answerMs);
    return answer;
  }

  /** Checks a candidate configuration and, when it reads, writes it where the app expects it. */
  private async parseConfig(args: unknown): Promise<unknown> {
    await this.sleep(this.timings.answerMs);
    if (!isMap(args) || typeof args.path !== 'string' || typeof args.tempPath !== 'string') {
      return 'invalid parse request';
    }
    const files = this.files;
    if (!files) return null;
    let content: string;
    try {
      content = await files.readText(args.tempPath);
    } catch {
      return `open ${args.tempPath}: no such file or directory`;
    }
    try {
      const parsed: unknown = parseYaml(content);
      if (!isMap(parsed)) return 'decode config: not a configuration';
    } catch (error) {
      return `decode config: ${error instanceof Error ? error.message : String(error)}`;
    }
    try {
      await files.writeText(args.path, content);
    } catch {
      return `write ${args.path}: failed`;
    }
    return '';
  }

  // Groups ---------------------------------------------------------------------------------------

  private async measure(groupTag: string): Promise<void> {
    const run = this.run;
    if (!run || this.state !== 'started') return;
    const { group, members } = await this.layoutOf(run);
    const tested =
      groupTag === group || groupTag === 'GLOBAL'
        ? members
        : members.filter((m) => m.name === groupTag);
    for (const member of tested) {
      this.measured.set(
        member.name,
        this.delays.get(member.name) ??
          simulatedNodeDelay(member.name, member.port) ??
          FAILED_DELAY,
      );
    }
    await this.publishGroups();
  }

  /** Sends the engine's groups: the main group with its members, and "GLOBAL". */
  private async publishGroups(): Promise<void> {
    const run = this.run;
    if (!run) return;
    const { group, members } = await this.layoutOf(run);
    if (this.run !== run) return;
    const entry = (name: string, list: readonly Member[]) => ({
      name,
      type: 'selector',
      now: this.selections.get(name) ?? list[0]?.name ?? '',
      group: {
        proxies: list.map((m) => {
          const delay = this.measured.get(m.name);
          return delay === undefined
            ? { name: m.name, type: m.type }
            : { name: m.name, type: m.type, delay };
        }),
      },
    });
    this.emitGroups(JSON.stringify([entry(group, members), entry('GLOBAL', members)]));
  }

  private layoutOf(
    run: Run,
  ): Promise<{ readonly group: string; readonly members: readonly Member[] }> {
    run.layout ??= this.readLayout(run.payload);
    return run.layout;
  }

  /**
   * The main group and its members from the live configuration at "path"; without a readable
   * file, from the start request: the group the app named, and every entry of "proxies".
   */
  private async readLayout(
    payload: Record<string, unknown>,
  ): Promise<{ readonly group: string; readonly members: readonly Member[] }> {
    const fromFile = await this.readLiveConfig(payload.path);
    if (fromFile) return fromFile;
    const proxies = Array.isArray(payload.proxies) ? payload.proxies : [];
    const members = proxies
      .filter(isMap)
      .filter((p) => typeof p.name === 'string')
      .map((p) => ({ name: p.name as string, type: engineType(p.type), port: portOf(p) }));
    const named =
      payload.mode === 'Rule' && typeof payload.groupTag === 'string' ? payload.groupTag : '';
    return { group: named || 'Proxy', members };
  }

  private async readLiveConfig(
    path: unknown,
  ): Promise<{ readonly group: string; readonly members: readonly Member[] } | undefined> {
    if (!this.files || typeof path !== 'string') return undefined;
    let config: unknown;
    try {
      config = parseYaml(engineYamlText(await this.files.readText(path)));
    } catch {
      return undefined;
    }
    if (!isMap(config) || !Array.isArray(config['proxy-groups'])) return undefined;
    const groups = config['proxy-groups'].filter(isMap);
    const proxies = Array.isArray(config.proxies) ? config.proxies.filter(isMap) : [];
    const main = groups.find((g) => typeof g.name === 'string' && !notMainGroups.has(g.name));
    if (!main || !Array.isArray(main.proxies)) return undefined;
    const typeOf = (name: string): string => {
      const asGroup = groups.find((g) => g.name === name);
      if (asGroup) return engineType(asGroup.type);
      const asProxy = proxies.find((p) => p.name === name);
      return asProxy ? engineType(asProxy.type) : engineType(name);
    };
    const members = main.proxies
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .map((name) => ({
        name,
        type: typeOf(name),
        port: portOf(proxies.find((p) => p.name === name)),
      }));
    return { group: main.name as string, members };
  }

  // Plumbing -------------------------------------------------------------------------------------

  private queue(method: string, answer: ScriptedAnswer): void {
    const list = this.scripts.get(method) ?? [];
    list.push(answer);
    this.scripts.set(method, list);
  }

  private take(method: string): ScriptedAnswer | undefined {
    return this.scripts.get(method)?.shift();
  }

  private async scripted(
    script: ScriptedAnswer,
    delayMs = this.timings.answerMs,
  ): Promise<unknown> {
    if (script.kind === 'hang') return new Promise<never>(() => undefined);
    await this.sleep(delayMs);
    if (script.kind === 'error') throw new PlatformError(script.code, script.message);
    return script.value;
  }

  private sleep(ms: number): Promise<void> {
    return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** A step of the engine's own life; a new start or a stop cancels the pending ones. */
  private engineLater(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.engineTimers.delete(timer);
      step();
    }, ms);
    this.engineTimers.add(timer);
  }

  private cancelEngineTimers(): void {
    for (const timer of this.engineTimers) clearTimeout(timer);
    this.engineTimers.clear();
  }
}

/** Puts the simulated engine onto a simulated host (as `host.engine`) and gives it. */
export function installSimulatedEngine(
  host: SimulatedHost,
  options: {
    readonly files?: FileStore;
    /** With the files, the configuration checks are installed as well (validating engine). */
    readonly workingDir?: SimulatedEngineConfigOptions['workingDir'];
  } = {},
): SimulatedEngine {
  const engine = new SimulatedEngine(host, options.files);
  host.engine = engine;
  if (options.files && options.workingDir !== undefined) {
    installSimulatedEngineConfig(host, { files: options.files, workingDir: options.workingDir });
  }
  return engine;
}

/** The engine of a host that has one (tests). */
export function simulatedEngineOf(host: SimulatedHost): SimulatedEngine {
  if (!host.engine) throw new Error('no simulated engine installed on this host');
  return host.engine;
}
