import type { SimulatedTcpTable } from './simulated_tcp_table';
import {
  connectTimedOut,
  hostLookupFailed,
  TcpErrno,
  type TcpProbe,
  type TcpProbeConnection,
  TcpSocketError,
} from './tcp_probe';

/**
 * SIMULATED connector for the browser build (a page cannot open raw sockets) and tests: no
 * packet leaves the device. Each connect waits, on real timers, for the delay the simulated
 * host's address table gives and then stands or fails as the table says; a delay beyond the
 * time limit, or a "timeout" answer, fails at the limit like a real connect.
 */
export class SimulatedTcpProbe implements TcpProbe {
  /** How many connects were started, for tests and benchmarks. */
  connects = 0;

  constructor(private readonly table: SimulatedTcpTable) {}

  connect(host: string, port: number, timeoutMs: number): Promise<TcpProbeConnection> {
    this.connects += 1;
    const answer = this.table.answerFor(host, port);
    const delay = answer.kind === 'timeout' ? Infinity : Math.max(0, answer.delayMs ?? 0);
    return new Promise((resolve, reject) => {
      if (delay >= timeoutMs) {
        setTimeout(() => reject(connectTimedOut(host, port)), timeoutMs);
        return;
      }
      setTimeout(() => {
        switch (answer.kind) {
          case 'open':
            resolve(new SimulatedConnection());
            return;
          case 'refused':
            reject(
              new TcpSocketError(
                'Connection refused',
                TcpErrno.connectionRefused,
                'Connection refused',
              ),
            );
            return;
          case 'unreachable':
            reject(
              new TcpSocketError('No route to host', TcpErrno.hostUnreachable, 'No route to host'),
            );
            return;
          case 'dns':
            reject(hostLookupFailed(host));
            return;
          case 'timeout':
            return;
        }
      }, delay);
    });
  }
}

class SimulatedConnection implements TcpProbeConnection {
  close(): Promise<void> {
    return Promise.resolve();
  }
  destroy(): void {}
}
