/*
 * Checks the made-up latency rule directly and through the simulated TCP table, so that the
 * engine's figures and the direct probes stay in agreement. Everything is computed from hashes and
 * ports, with no network or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { latencyTier } from '@/core/latency/latency_tier';
import { SimulatedTcpTable } from '../tcp_probe/simulated_tcp_table';
import { closedDemoPort, simulatedNodeDelay, stableHash } from './simulated_latency';

describe('simulated latency figures', () => {
  it('a node at the closed demo port fails in the engine test and refuses a direct connect', () => {
    expect(simulatedNodeDelay('🇯🇵 日本 03', closedDemoPort)).toBeUndefined();
    expect(new SimulatedTcpTable().answerFor('127.0.0.1', closedDemoPort).kind).toBe('refused');
    expect(new SimulatedTcpTable().answerFor('127.0.0.1', 18081).kind).toBe('open');
  });

  it('a demo-sized subscription shows every measured tier, steadily', () => {
    const names = Array.from({ length: 24 }, (_, i) => `节点 ${String(i + 1).padStart(2, '0')}`);
    // Port 18081 is not the closed one, so a number comes back and the 65535 fallback only keeps
    // the argument's type a number.
    const tiers = new Set(names.map((n) => latencyTier(simulatedNodeDelay(n, 18081) ?? 65535)));
    expect([...tiers].sort()).toEqual(['fast', 'normal', 'slow']);
    expect(names.map((n) => simulatedNodeDelay(n))).toEqual(
      names.map((n) => simulatedNodeDelay(n)),
    );
  });

  it('spreads figures by the unsigned 32-bit FNV-1a hash, so the made-up delays stay as they were', () => {
    // All three expected values have the top bit set, so a signed 32-bit result would come out
    // negative and fail here.
    expect([stableHash(''), stableHash('a'), stableHash('foobar')]).toEqual([
      0x811c9dc5, 0xe40c292c, 0xbf9cf968,
    ]);
    // Unknown addresses: 20 ms plus the address hash modulo 380.
    expect(new SimulatedTcpTable().answerFor('a', 2)).toEqual({
      kind: 'open',
      delayMs: 20 + (stableHash('a:2') % 380),
    });
  });
});
