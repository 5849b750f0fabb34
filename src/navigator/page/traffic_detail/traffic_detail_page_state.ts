import type { TrafficFigures } from './traffic_figures';
import { ViewStore } from '@/util/view_store';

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
  private readonly store = new ViewStore<TrafficDetailView>({ data: undefined, loading: true });
  mounted = true;

  constructor(private readonly deps: TrafficDetailDeps) {}

  readonly snapshot = this.store.snapshot;
  readonly subscribe = this.store.subscribe;

  async load(): Promise<void> {
    if (!this.mounted) return;
    this.store.update({ loading: true });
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
    if (this.mounted) this.store.set({ data: result, loading: false });
  }

  dispose(): void {
    this.mounted = false;
  }
}
