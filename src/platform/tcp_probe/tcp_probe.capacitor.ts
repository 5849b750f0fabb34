import { registerPlugin } from '@capacitor/core';
import {
  connectTimedOut,
  type TcpProbe,
  type TcpProbeConnection,
  TcpSocketError,
} from './tcp_probe';

/**
 * The device's probe: the Android host opens the sockets through its native plugin "TcpProbe"
 * (part of the host application, not of this web build). Contract:
 * - `open({host, port, timeoutMs})` gives `{id}` once the connection stands; a failure rejects
 *   with the error's message and, in its data, `errno` (the system's number), `osMessage` and
 *   `timedOut` (true when the time limit ran out);
 * - `close({id})` shuts the connection down gracefully; `destroy({id})` drops it.
 */
interface TcpProbePlugin {
  open(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: string }>;
  close(options: { id: string }): Promise<void>;
  destroy(options: { id: string }): Promise<void>;
}

const NativeTcpProbe = registerPlugin<TcpProbePlugin>('TcpProbe');

interface PluginErrorData {
  readonly errno?: unknown;
  readonly osMessage?: unknown;
  readonly timedOut?: unknown;
}

function toSocketError(error: unknown, host: string, port: number): unknown {
  if (!(error instanceof Error)) return error;
  const data = (error as { data?: PluginErrorData }).data;
  if (!data || typeof data !== 'object') return error;
  if (data.timedOut === true) return connectTimedOut(host, port);
  const errno = typeof data.errno === 'number' ? data.errno : undefined;
  const osMessage = typeof data.osMessage === 'string' ? data.osMessage : undefined;
  if (errno === undefined && osMessage === undefined) return error;
  return new TcpSocketError(error.message, errno, osMessage);
}

export class CapacitorTcpProbe implements TcpProbe {
  async connect(host: string, port: number, timeoutMs: number): Promise<TcpProbeConnection> {
    try {
      const { id } = await NativeTcpProbe.open({ host, port, timeoutMs });
      return new NativeConnection(id);
    } catch (error) {
      throw toSocketError(error, host, port);
    }
  }
}

class NativeConnection implements TcpProbeConnection {
  private destroyed = false;

  constructor(private readonly id: string) {}

  close(): Promise<void> {
    return NativeTcpProbe.close({ id: this.id });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void NativeTcpProbe.destroy({ id: this.id }).catch(() => undefined);
  }
}
