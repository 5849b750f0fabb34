/**
 * Raw TCP connects for the direct latency probes: open a connection within a time limit, close
 * it, or destroy it. Drivers:
 * - `tcp_probe.node.ts`: real sockets through node:net (tests, against loopback listeners);
 * - `tcp_probe.simulated.ts`: a browser cannot open raw sockets, so the browser build uses a
 *   simulated connector that answers from the simulated host's address table;
 * - `tcp_probe.capacitor.ts`: the device, through the host's native probe plugin.
 * Page loads (fetch, WebSocket) are never used in place of a connect: their time is not a TCP
 * connect time.
 */
export interface TcpProbe {
  /**
   * Opens a TCP connection to `host`:`port`. Rejects with `TcpSocketError` when the connect
   * fails or does not stand within `timeoutMs` (the attempt is then aborted).
   */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpProbeConnection>;
}

/** An open probe connection. */
export interface TcpProbeConnection {
  /** Closes the connection gracefully; resolves once it is closed. */
  close(): Promise<void>;
  /** Drops the connection at once; safe to call more than once. */
  destroy(): void;
}

/**
 * Operating-system error numbers of failed connects, as Android (Linux) numbers them. Drivers
 * give these numbers whatever their runtime reports.
 */
export const TcpErrno = {
  networkUnreachable: 101,
  connectionReset: 104,
  timedOut: 110,
  connectionRefused: 111,
  hostUnreachable: 113,
} as const;

/** A failed socket operation: the error's message and, when known, the system's number and text. */
export class TcpSocketError extends Error {
  override readonly name = 'SocketException';

  constructor(
    message: string,
    /** The operating system's error number (Linux numbering), when the system gave one. */
    readonly osErrorCode?: number,
    /** The operating system's message, when the system gave one. */
    readonly osMessage?: string,
  ) {
    super(message);
  }

  override toString(): string {
    const os =
      this.osMessage !== undefined || this.osErrorCode !== undefined
        ? ` (OS Error: ${this.osMessage ?? ''}, errno = ${this.osErrorCode ?? ''})`
        : '';
    return `SocketException: ${this.message}${os}`;
  }
}

export type TcpErrnoName = keyof typeof TcpErrno;

/** The text Android gives each of those numbers. */
const systemTexts: { readonly [K in TcpErrnoName]: string } = {
  networkUnreachable: 'Network is unreachable',
  connectionReset: 'Connection reset by peer',
  timedOut: 'Connection timed out',
  connectionRefused: 'Connection refused',
  hostUnreachable: 'No route to host',
};

/**
 * A connect the system failed for `reason`, with the number and text Android gives it; the
 * message is that text unless the runtime worded its own.
 */
export function connectFailed(
  reason: TcpErrnoName,
  message: string = systemTexts[reason],
): TcpSocketError {
  return new TcpSocketError(message, TcpErrno[reason], systemTexts[reason]);
}

/** A connect that the driver gave up on after its time limit. */
export function connectTimedOut(host: string, port: number): TcpSocketError {
  return new TcpSocketError(`Connection timed out, host: ${host}, port: ${port}`);
}

/** A name lookup that found no address. */
export function hostLookupFailed(host: string): TcpSocketError {
  return new TcpSocketError(
    `Failed host lookup: '${host}'`,
    undefined,
    'No address associated with hostname',
  );
}

/** An operation (such as a close) that ran out of its time limit. */
export class TcpTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}
