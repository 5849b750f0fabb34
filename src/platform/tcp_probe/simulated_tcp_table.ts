import { simulatedAddressClosed, stableHash } from '../simulated_host/simulated_latency';

/**
 * SIMULATED. What the simulated host answers to a TCP connect per address, for the browser
 * build and tests where no real socket can be opened. Unknown addresses answer with a steady,
 * made-up delay derived from the address, so a demo shows varied figures; the demo service's
 * closed port refuses, as the engine's tests of the same nodes fail.
 */
export type SimulatedTcpAnswer =
  | { readonly kind: 'open'; readonly delayMs: number }
  | { readonly kind: 'refused'; readonly delayMs?: number }
  | { readonly kind: 'unreachable'; readonly delayMs?: number }
  | { readonly kind: 'dns'; readonly delayMs?: number }
  /** Never answers: the connect runs into its time limit. */
  | { readonly kind: 'timeout' };

/** The made-up delays of unknown addresses lie in this range (milliseconds). */
const defaultDelayRange = { min: 20, span: 380 } as const;

export class SimulatedTcpTable {
  private readonly answers = new Map<string, SimulatedTcpAnswer>();
  private fallback: ((host: string, port: number) => SimulatedTcpAnswer) | undefined;

  static addressKey(host: string, port: number): string {
    return `${host}:${port}`;
  }

  /** Sets the answer of one address. */
  set(host: string, port: number, answer: SimulatedTcpAnswer): void {
    this.answers.set(SimulatedTcpTable.addressKey(host, port), answer);
  }

  /** Replaces the answer of addresses without an entry (undefined: the made-up delays). */
  setFallback(fallback: ((host: string, port: number) => SimulatedTcpAnswer) | undefined): void {
    this.fallback = fallback;
  }

  clear(): void {
    this.answers.clear();
    this.fallback = undefined;
  }

  answerFor(host: string, port: number): SimulatedTcpAnswer {
    const key = SimulatedTcpTable.addressKey(host, port);
    const own = this.answers.get(key);
    if (own) return own;
    if (this.fallback) return this.fallback(host, port);
    if (simulatedAddressClosed(port)) return { kind: 'refused', delayMs: 1 };
    return {
      kind: 'open',
      delayMs: defaultDelayRange.min + (stableHash(key) % defaultDelayRange.span),
    };
  }
}
