import type { SimulatedTcpTable } from './simulated_tcp_table';
import type { TcpProbe, TcpProbeConnection } from './tcp_probe';
import { connectFailed, connectTimedOut, hostLookupFailed } from './tcp_probe';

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
            reject(connectFailed('connectionRefused'));
            return;
          case 'unreachable':
            reject(connectFailed('hostUnreachable'));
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
