/*
 * Pins the exact text of each simulated failure, including the empty errno of a failed lookup,
 * which has no system number.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedTcpTable, type SimulatedTcpAnswer } from './simulated_tcp_table';
import { TcpSocketError } from './tcp_probe';
import { SimulatedTcpProbe } from './tcp_probe.simulated';

describe('SimulatedTcpProbe failures', () => {
  // These answers set no delay, so it counts as 0 and stays below the 1000 ms limit; the table's
  // failure is reported, not a time-out.
  it.each<[SimulatedTcpAnswer, string]>([
    [
      { kind: 'refused' },
      'SocketException: Connection refused (OS Error: Connection refused, errno = 111)',
    ],
    [
      { kind: 'unreachable' },
      'SocketException: No route to host (OS Error: No route to host, errno = 113)',
    ],
    [
      { kind: 'dns' },
      "SocketException: Failed host lookup: 'h' (OS Error: No address associated with hostname, errno = )",
    ],
  ])('fail a %o connect as the system words it', async (answer, text) => {
    const table = new SimulatedTcpTable();
    table.set('h', 1, answer);
    const error: unknown = await new SimulatedTcpProbe(table).connect('h', 1, 1000).catch((e) => e);
    expect(error).toBeInstanceOf(TcpSocketError);
    expect(String(error)).toBe(text);
  });
});
