/** A decelerating curve: fast at first, slowing to the end. */
export function decelerate(t: number): number {
  const u = 1 - t;
  return 1 - u * u;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * The drawer's animation: a controller value running linearly between 0 (closed) and 1 (open)
 * over `durationMs`, shown through a decelerating curve in both directions. The curve's
 * direction is the one the run started in from rest, so turning round mid-way does not jump.
 */
export class DrawerAnimation {
  private from = 0;
  private target = 0;
  private startedAt = 0;
  private curveDirection: 'forward' | 'reverse' | undefined;

  constructor(readonly durationMs: number) {}

  /** The controller value at the time. */
  controllerValue(now: number): number {
    if (this.durationMs <= 0) return this.target;
    const span = Math.abs(this.target - this.from);
    if (span === 0) return this.target;
    const elapsed = Math.max(0, now - this.startedAt);
    const progress = Math.min(1, elapsed / (span * this.durationMs));
    return this.from + (this.target - this.from) * progress;
  }

  status(now: number): AnimationStatus {
    const v = this.controllerValue(now);
    if (v === this.target) return this.target === 1 ? 'completed' : 'dismissed';
    return this.target === 1 ? 'forward' : 'reverse';
  }

  /** The curved value, 0 closed to 1 open. */
  value(now: number): number {
    const c = this.controllerValue(now);
    if (c === 0 || c === 1) return c;
    return this.curveDirection === 'reverse' ? 1 - decelerate(1 - c) : decelerate(c);
  }

  /** Whether it is open or opening (not closed, not closing). */
  get opening(): boolean {
    return this.target === 1;
  }

  /** Closes from wherever it is. */
  close(now: number): void {
    this.runTo(0, now);
  }

  /** Closes when fully open; in every other state (closed or moving) opens. */
  toggle(now: number): void {
    this.runTo(this.status(now) === 'completed' ? 0 : 1, now);
  }

  private runTo(target: 0 | 1, now: number): void {
    const current = this.controllerValue(now);
    if (current === 0 || current === 1) this.curveDirection = target === 1 ? 'forward' : 'reverse';
    if (this.target === target) return;
    this.from = current;
    this.target = target;
    this.startedAt = now;
  }
}
