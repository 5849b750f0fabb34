import { MissingPluginError, PlatformError } from '../channels/channel_errors';
import { SimulatedTcpTable } from '../tcp_probe/simulated_tcp_table';
import type { SimulatedDiagnostics } from './simulated_diagnostics';
import type {
  ChannelListener,
  ChannelTransport,
  MethodCallHandler,
} from '../channels/channel_transport';

/**
 * Stands in for the Android host: answers the host's channels in the browser build and in
 * tests, through the same transport the device uses. Features of the host (the engine, groups,
 * purchases, diagnostics records) are added with `handle` and `events`.
 *
 * It keeps a record of every call for tests. Arguments stay in memory only; nothing here logs.
 */
export type SimMethod = (args: unknown, host: SimulatedHost) => Promise<unknown> | unknown;

export interface SimCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
  /** Milliseconds since the host was created (performance clock). */
  readonly at: number;
}

export type NotReadyKind = 'missing-plugin' | 'channel-error';

export const METHOD_CHANNEL = 'com.vesslo.app/method';
export const ACTIVE_METHOD_CHANNEL = 'com.vesslo.app/active-method';
export const STATUS_CHANNEL = 'com.vesslo.app/service.status';
export const GROUPS_CHANNEL = 'com.vesslo.app/groups';
export const ACTIVE_GROUPS_CHANNEL = 'com.vesslo.app/active-groups';
export const DIAGNOSTICS_CHANNEL = 'com.vesslo.app/diagnostics';
/** The back key comes on a channel of its own, with a different prefix. */
export const BACK_CHANNEL = 'com.orvakim.app/back';

/** The system features of a phone; a TV lacks the touchscreen and has leanback. */
export const PHONE_FEATURES: readonly string[] = [
  'android.hardware.touchscreen',
  'android.hardware.wifi',
  'android.hardware.camera',
];
export const TV_FEATURES: readonly string[] = [
  'android.software.leanback',
  'android.hardware.type.television',
  'android.hardware.wifi',
];

/**
 * The device the simulated host plays, chosen before start-up: the address query "device=tv"
 * (or the build setting `VITE_SIMULATED_DEVICE=tv`) makes it a TV, anything else a phone.
 */
export function simulatedDeviceFeatures(query: string, setting?: string): readonly string[] {
  const device = new URLSearchParams(query).get('device') ?? setting ?? '';
  return device.trim().toLowerCase() === 'tv' ? TV_FEATURES : PHONE_FEATURES;
}

/** An event channel of the host. With `replay`, every new listener first gets the latest value. */
export class SimEventSource {
  private readonly listeners = new Set<ChannelListener>();
  private latest: { has: boolean; value: unknown } = { has: false, value: undefined };

  constructor(
    readonly channel: string,
    private readonly replay: boolean,
    initial?: unknown,
  ) {
    if (initial !== undefined) this.latest = { has: true, value: initial };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get current(): unknown {
    return this.latest.value;
  }

  /** Delivers asynchronously (like a platform channel), in emission order. */
  emit(value: unknown): void {
    this.latest = { has: true, value };
    const targets = [...this.listeners];
    void Promise.resolve().then(() => targets.forEach((l) => l.onEvent(value)));
  }

  emitError(error: unknown): void {
    const targets = [...this.listeners];
    void Promise.resolve().then(() => targets.forEach((l) => l.onError(error)));
  }

  add(listener: ChannelListener): () => void {
    this.listeners.add(listener);
    if (this.replay && this.latest.has) {
      const value = this.latest.value;
      void Promise.resolve().then(() => {
        if (this.listeners.has(listener)) listener.onEvent(value);
      });
    }
    return () => this.listeners.delete(listener);
  }
}

export class SimulatedHost implements ChannelTransport {
  readonly calls: SimCall[] = [];
  /** The device's system features, read for the TV decision. */
  systemFeatures: string[] = [...PHONE_FEATURES];
  /** Whether the engine's VPN service runs (answer of "service_running"). */
  serviceRunning = false;
  /** The crash and exit records of the diagnostics channel, once installed. */
  diagnostics: SimulatedDiagnostics | undefined;
  /** What TCP connects to each address answer (the simulated direct latency probes). */
  readonly tcpTable = new SimulatedTcpTable();

  private readonly methods = new Map<string, Map<string, SimMethod>>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly sources = new Map<string, SimEventSource>();
  private notReady = { invokes: 0, listens: 0, kind: 'missing-plugin' as NotReadyKind };
  private readonly born = now();

  constructor() {
    this.events(STATUS_CHANNEL, { replay: true, initial: { status: 'Stopped' } });
    this.handle(METHOD_CHANNEL, 'service_running', (_args, host) => host.serviceRunning);
    this.handle(METHOD_CHANNEL, 'mark_boot_success', () => null);
    this.handle(METHOD_CHANNEL, 'move_task_to_back', () => true);
  }

  /** Registers (or replaces) the host's answer to one method. */
  handle(channel: string, method: string, answer: SimMethod): void {
    let table = this.methods.get(channel);
    if (!table) {
      table = new Map();
      this.methods.set(channel, table);
    }
    table.set(method, answer);
  }

  /** The event source of a channel, created on first use. */
  events(channel: string, opts: { replay?: boolean; initial?: unknown } = {}): SimEventSource {
    let source = this.sources.get(channel);
    if (!source) {
      source = new SimEventSource(channel, opts.replay ?? false, opts.initial);
      this.sources.set(channel, source);
    }
    return source;
  }

  /** The next `invokes` calls and `listens` listens fail as if the host were still starting. */
  setNotReady(opts: { invokes?: number; listens?: number; kind?: NotReadyKind }): void {
    this.notReady = {
      invokes: opts.invokes ?? 0,
      listens: opts.listens ?? 0,
      kind: opts.kind ?? 'missing-plugin',
    };
  }

  /** Calls made on a channel (optionally one method), oldest first. */
  callsOf(channel: string, method?: string): SimCall[] {
    return this.calls.filter((c) => c.channel === channel && (!method || c.method === method));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** The hardware back key, as the host reports it. */
  pressBack(): Promise<unknown> {
    return this.callApp(BACK_CHANNEL, 'press', null);
  }

  /** A call from the host to the app (for example "payResult"). */
  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(method, args);
  }

  // ChannelTransport

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (this.notReady.invokes > 0) {
      this.notReady.invokes -= 1;
      throw this.notReadyError(channel, method);
    }
    this.calls.push({ channel, method, args: args ?? null, at: now() - this.born });
    const answer = this.methods.get(channel)?.get(method);
    if (!answer) throw new MissingPluginError(channel, method);
    return answer(args ?? null, this);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  async listen(channel: string, listener: ChannelListener): Promise<() => void> {
    if (this.notReady.listens > 0) {
      this.notReady.listens -= 1;
      throw this.notReadyError(channel);
    }
    const source = this.sources.get(channel);
    if (!source) throw new MissingPluginError(channel);
    return source.add(listener);
  }

  private notReadyError(channel: string, method?: string): Error {
    return this.notReady.kind === 'channel-error'
      ? new PlatformError('channel-error', `Unable to establish connection on channel ${channel}`)
      : new MissingPluginError(channel, method);
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
