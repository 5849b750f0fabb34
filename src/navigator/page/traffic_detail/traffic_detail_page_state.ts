import type { TrafficFigures } from './traffic_figures';

export interface TrafficDetailDeps {
  readonly getTrafficDetail: () => Promise<TrafficFigures | undefined>;
  /** The signed-in user's plan traffic, or none. */
  readonly getUserTraffic: () => Promise<TrafficFigures | undefined>;
}

export interface TrafficDetailView {
  readonly data: TrafficFigures | undefined;
  readonly loading: boolean;
}

/**
 * The traffic page's data: the service's traffic answer, else the user information's figures
 * (without days); failures are silent, a pull loads again and the later finish wins.
 */
export class TrafficDetailPageState {
  private view: TrafficDetailView = { data: undefined, loading: true };
  private readonly listeners = new Set<() => void>();
  mounted = true;

  constructor(private readonly deps: TrafficDetailDeps) {}

  readonly snapshot = (): TrafficDetailView => this.view;
  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private publish(next: TrafficDetailView): void {
    this.view = next;
    for (const fn of [...this.listeners]) fn();
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    this.publish({ ...this.view, loading: true });
    let result: TrafficFigures | undefined;
    try {
      result = await this.deps.getTrafficDetail();
    } catch {
      result = undefined;
    }
    if (!result) {
      try {
        const traffic = await this.deps.getUserTraffic();
        result = traffic
          ? { total: traffic.total, used: traffic.used, remaining: traffic.remaining }
          : undefined;
      } catch {
        result = undefined;
      }
    }
    if (this.mounted) this.publish({ data: result, loading: false });
  }

  dispose(): void {
    this.mounted = false;
  }
}
