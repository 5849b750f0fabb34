/**
 * What carries channel calls between the app and the Android host: the host itself on the
 * device, the simulated host in the browser and in tests.
 *
 * Arguments and answers are plain JSON-like values (the host's standard codec). They may carry
 * node passwords, so nothing on this path ever logs them.
 */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface ChannelListener {
  onEvent(value: unknown): void;
  onError(error: unknown): void;
}

export interface ChannelTransport {
  /** Calls a method of the host; rejects with `PlatformError` or `MissingPluginError`. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Registers the app's handler for calls the host makes on `channel` (null removes it). */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /**
   * Starts listening to an event channel. Rejects with `MissingPluginError` / `PlatformError`
   * when the host cannot serve it yet; resolves with the function that stops listening.
   */
  listen(channel: string, listener: ChannelListener): Promise<() => void>;
}

let current: ChannelTransport | undefined;

/** Installed once by the platform set-up (or a test). */
export function setChannelTransport(transport: ChannelTransport | undefined): void {
  current = transport;
}

export function channelTransport(): ChannelTransport {
  if (!current) throw new Error('channel transport not installed');
  return current;
}

/**
 * A named channel to the host. It talks over the transport it was given, or else over the one
 * installed when it is used (so channels made before the platform set-up still reach the host).
 */
export abstract class NamedChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  protected get t(): ChannelTransport {
    return this.transport ?? channelTransport();
  }
}
