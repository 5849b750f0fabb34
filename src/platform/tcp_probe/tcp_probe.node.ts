import { connect as netConnect, type Socket } from 'node:net';
import {
  connectFailed,
  connectTimedOut,
  hostLookupFailed,
  type TcpErrnoName,
  type TcpProbe,
  type TcpProbeConnection,
  TcpSocketError,
} from './tcp_probe';

/** Opens the socket; replaceable so tests can inject failures without leaving loopback. */
export type SocketFactory = (host: string, port: number) => Socket;

const defaultFactory: SocketFactory = (host, port) => netConnect({ host, port });

/** Node's error codes of failed connects, as the system numbers and words them on Android. */
const knownCodes: Readonly<Record<string, TcpErrnoName>> = {
  ECONNREFUSED: 'connectionRefused',
  ETIMEDOUT: 'timedOut',
  ENETUNREACH: 'networkUnreachable',
  EHOSTUNREACH: 'hostUnreachable',
  ECONNRESET: 'connectionReset',
};

const lookupCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME']);

interface NodeSystemError extends Error {
  readonly code?: unknown;
  readonly errno?: unknown;
  readonly errors?: unknown;
}

/**
 * Node reports negative error numbers (and the host's own numbering off Linux); the probes'
 * classification reads Android's positive numbers and texts, so the code decides.
 */
export function normalizeNodeSocketError(error: unknown, host: string): unknown {
  if (!(error instanceof Error)) return error;
  let system = error as NodeSystemError;
  // With several addresses for a name Node tries each and reports them together.
  if (typeof system.code !== 'string' && Array.isArray(system.errors)) {
    const first: unknown = system.errors[0];
    if (first instanceof Error) system = first as NodeSystemError;
  }
  const code = typeof system.code === 'string' ? system.code : undefined;
  if (code === undefined) return error;
  if (lookupCodes.has(code)) return hostLookupFailed(host);
  const known = knownCodes[code];
  if (known) return connectFailed(known, system.message);
  const errno = typeof system.errno === 'number' ? Math.abs(system.errno) : undefined;
  return new TcpSocketError(system.message, errno, code);
}

/** Real TCP connects through node:net. */
export class NodeTcpProbe implements TcpProbe {
  constructor(private readonly createSocket: SocketFactory = defaultFactory) {}

  connect(host: string, port: number, timeoutMs: number): Promise<TcpProbeConnection> {
    return new Promise((resolve, reject) => {
      const socket = this.createSocket(host, port);
      const timer = setTimeout(() => {
        cleanup();
        socket.destroy();
        reject(connectTimedOut(host, port));
      }, timeoutMs);
      const onConnect = () => {
        cleanup();
        resolve(new NodeProbeConnection(socket));
      };
      const onError = (error: Error) => {
        cleanup();
        socket.destroy();
        reject(normalizeNodeSocketError(error, host));
      };
      const cleanup = () => {
        clearTimeout(timer);
        socket.off('connect', onConnect);
        socket.off('error', onError);
      };
      socket.once('connect', onConnect);
      socket.once('error', onError);
    });
  }
}

class NodeProbeConnection implements TcpProbeConnection {
  constructor(private readonly socket: Socket) {
    // A late error (a reset while closing) must not become an uncaught exception.
    socket.on('error', () => undefined);
  }

  /** Resolves once our side is shut down (the peer's own close is not waited for). */
  close(): Promise<void> {
    const socket = this.socket;
    if (socket.destroyed || socket.writableFinished) return Promise.resolve();
    return new Promise((resolve) => {
      socket.once('finish', () => resolve());
      socket.once('close', () => resolve());
      socket.end();
    });
  }

  destroy(): void {
    this.socket.destroy();
  }
}
