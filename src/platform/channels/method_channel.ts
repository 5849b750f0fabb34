import {
  channelTransport,
  type ChannelTransport,
  type MethodCallHandler,
} from './channel_transport';

/** A named method channel to the host, like the host's own method channels. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  private get t(): ChannelTransport {
    return this.transport ?? channelTransport();
  }

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.t.invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.t.setMethodCallHandler(this.name, handler);
  }
}
