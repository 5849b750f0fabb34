import { hashText } from '@/util/value_equality';

/**
 * SIMULATED. The one rule by which the simulated host makes up latency figures, shared by the
 * engine's group tests and the direct TCP probes so both agree with the demo subscription: a
 * node at the closed port 1 never answers, the others spread over the fast, normal and slow
 * tiers by a stable hash, so a demo shows every tier.
 */

/** The port the demo service gives its unreachable nodes. */
export const closedDemoPort = 1;

/** A steady unsigned hash of a text (FNV-1a), to spread made-up figures. */
export function stableHash(text: string): number {
  return hashText(text) >>> 0;
}

/**
 * The made-up delay (ms) of a node the engine tests, or undefined when the node does not
 * answer. Of twenty nodes about fourteen are fast (40–999 ms), four normal (1–5 s) and two slow.
 */
export function simulatedNodeDelay(tag: string, port?: number): number | undefined {
  if (port === closedDemoPort) return undefined;
  const h = stableHash(tag);
  const bucket = h % 20;
  const spread = (h >>> 5) % 1000;
  if (bucket < 14) return 40 + (spread % 960);
  if (bucket < 18) return 1000 + spread * 4;
  return 5000 + spread * 4;
}

/** Whether a direct connect to this address is refused (the closed demo port). */
export function simulatedAddressClosed(port: number): boolean {
  return port === closedDemoPort;
}
