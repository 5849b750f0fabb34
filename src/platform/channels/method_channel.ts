import { type MethodCallHandler, NamedChannel } from './channel_transport';

/** A named method channel to the host, like the host's own method channels. */
export class MethodChannel extends NamedChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.t.invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.t.setMethodCallHandler(this.name, handler);
  }
}
