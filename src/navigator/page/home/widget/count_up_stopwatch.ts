/**
 * A count-up stopwatch over a monotonic clock. The elapsed time is always worked out from the
 * clock (accumulated time plus the time since the last start), so a late or skipped timer never
 * makes it drift. Listeners hear the elapsed milliseconds on start, stop and reset and, while
 * running, at every whole second of elapsed time — the display shows seconds, so nothing ticks
 * in between.
 */
export class CountUpStopwatch {
  private accumulated = 0;
  private startedAt: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(elapsedMs: number) => void>();
  private disposed = false;

  constructor(
    /** Monotonic milliseconds; only differences count. */
    private readonly monotonic: () => number,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  /** The elapsed milliseconds now. */
  elapsedMs(): number {
    const since = this.startedAt === undefined ? 0 : this.monotonic() - this.startedAt;
    return this.accumulated + Math.max(0, since);
  }

  /** Hears every published value; the current one first (the latest value is replayed). */
  listen(listener: (elapsedMs: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.elapsedMs());
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.disposed || this.startedAt !== undefined) return;
    this.startedAt = this.monotonic();
    this.publish();
    this.scheduleNextSecond();
  }

  /** Keeps the time counted so far. */
  stop(): void {
    if (this.startedAt === undefined) return;
    this.accumulated = this.elapsedMs();
    this.startedAt = undefined;
    this.cancelTimer();
    this.publish();
  }

  /** Stops and goes back to zero. */
  reset(): void {
    this.startedAt = undefined;
    this.cancelTimer();
    this.accumulated = 0;
    this.publish();
  }

  dispose(): void {
    this.disposed = true;
    this.startedAt = undefined;
    this.cancelTimer();
    this.listeners.clear();
  }

  private scheduleNextSecond(): void {
    this.cancelTimer();
    const untilNext = 1000 - (this.elapsedMs() % 1000);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.startedAt === undefined) return;
      this.publish();
      this.scheduleNextSecond();
    }, untilNext);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private publish(): void {
    const elapsed = this.elapsedMs();
    for (const listener of [...this.listeners]) listener(elapsed);
  }
}
