/**
 * A token bucket with per-key de-duplication: the same key passes at most once per 10 minutes,
 * and different keys pass while tokens last (one token comes back per `refillEvery`). Its
 * memory of keys is bounded; it lives in memory only and starts full in every process.
 */
export class ErrorThrottle {
  static readonly windowMs = 600_000;
  static readonly maxKeys = 256;

  readonly burst: number;
  readonly refillEveryMs: number;
  private tokens: number;
  private lastRefill: number | undefined;
  private readonly lastSeen = new Map<string, number>();

  constructor(
    opts: { readonly burst?: number; readonly refillEveryMs?: number } = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.burst = opts.burst ?? 10;
    this.refillEveryMs = opts.refillEveryMs ?? 30_000;
    this.tokens = this.burst;
  }

  allow(key: string): boolean {
    const now = this.clock();
    this._refill(now);
    const seen = this.lastSeen.get(key);
    if (seen !== undefined && now - seen < ErrorThrottle.windowMs) return false;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    this.lastSeen.set(key, now);
    if (this.lastSeen.size > ErrorThrottle.maxKeys) {
      for (const [k, t] of this.lastSeen) {
        if (now - t >= ErrorThrottle.windowMs) this.lastSeen.delete(k);
      }
      if (this.lastSeen.size > ErrorThrottle.maxKeys) {
        this.lastSeen.delete(this.lastSeen.keys().next().value!);
      }
    }
    return true;
  }

  private _refill(now: number): void {
    const previous = this.lastRefill;
    this.lastRefill = now;
    if (previous === undefined) return;
    const elapsed = Math.trunc(now - previous);
    if (elapsed <= 0) return;
    this.tokens = Math.min(this.burst, Math.max(0, this.tokens + elapsed / this.refillEveryMs));
  }
}
