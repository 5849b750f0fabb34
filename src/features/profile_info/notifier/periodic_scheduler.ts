import { Logger, stackOf } from '@/core/logger/logger';

export interface PeriodicSchedulerOptions {
  /** Names the scheduler in its log lines. */
  readonly name: string;
  /** A finished cycle is repeated this long after it finished. */
  readonly intervalMs: number;
  /**
   * A cycle still running after this long is no longer waited for; an unfinished (failed or
   * timed-out) cycle is tried again this long after it started.
   */
  readonly timeoutMs: number;
  /** Bounds of the wait between two looks at the schedule. */
  readonly minWaitMs: number;
  readonly maxWaitMs: number;
  readonly task: () => Promise<void>;
}

/** The in-memory status of the last cycle. */
interface LastCycle {
  readonly startedAt: number;
  /** When the cycle finished; none when it failed or ran out of time. */
  readonly finishedAt: number | undefined;
}

class TimedOut extends Error {
  override readonly name = 'TimedOut';
}

/**
 * Runs a task periodically. It looks at the schedule, runs a cycle when one is due, and waits
 * half of the current threshold (the interval after a finished cycle, the time-out after an
 * unfinished one, within the wait bounds) before it looks again. The status lives in memory
 * only, so after every start the first cycle runs at once.
 */
export class PeriodicScheduler {
  private readonly logger = Logger.get('PeriodicScheduler');
  private last: LastCycle | undefined;
  private loop: Promise<void> | undefined;
  private stopped = true;
  /** Each start has its own loop; a loop whose start was stopped ends at its next look. */
  private generation = 0;
  private wake: (() => void) | undefined;

  constructor(private readonly options: PeriodicSchedulerOptions) {}

  get running(): boolean {
    return !this.stopped;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const generation = ++this.generation;
    const previous = this.loop ?? Promise.resolve();
    // A restart after a stop begins once the old loop has ended, so cycles never overlap.
    this.loop = previous.then(() => this.runLoop(generation));
  }

  /** Stops the schedule; settles when the loop has ended (after a running cycle's end). */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake?.();
    await this.loop;
  }

  private async runLoop(generation: number): Promise<void> {
    const live = () => !this.stopped && generation === this.generation;
    while (live()) {
      if (this.isDue(Date.now())) await this.runCycle();
      if (!live()) break;
      await this.sleep(this.waitMs());
    }
  }

  private isDue(now: number): boolean {
    const last = this.last;
    if (!last) return true;
    if (last.finishedAt !== undefined) return now - last.finishedAt >= this.options.intervalMs;
    return now - last.startedAt >= this.options.timeoutMs;
  }

  private waitMs(): number {
    const threshold =
      this.last?.finishedAt !== undefined ? this.options.intervalMs : this.options.timeoutMs;
    return Math.min(this.options.maxWaitMs, Math.max(this.options.minWaitMs, threshold / 2));
  }

  private async runCycle(): Promise<void> {
    const { name, timeoutMs, task } = this.options;
    const startedAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimedOut()), timeoutMs);
    });
    const cycle = task();
    // A cycle given up on may still fail later; that is no longer anyone's concern.
    cycle.catch(() => undefined);
    try {
      await Promise.race([cycle, timeout]);
      this.last = { startedAt, finishedAt: Date.now() };
    } catch (error) {
      this.last = { startedAt, finishedAt: undefined };
      if (error instanceof TimedOut) {
        this.logger.warning(`[${name}] cycle timed out after ${timeoutMs}ms`);
      } else {
        this.logger.warning(`[${name}] cycle failed`, error, stackOf(error));
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = undefined;
        done();
      };
    });
  }
}
