/**
 * The generation of a latency test: the connection epoch and the route version when it began.
 * A result is only worth recording while both are unchanged.
 */
export interface ProbeGeneration {
  readonly coreEpoch: number;
  readonly routeVersion: number;
}

/** The two counters: one step per connection-status change, one per outbound selection. */
export class ProbeGenerations {
  private epoch = 0;
  private route = 0;

  get coreEpoch(): number {
    return this.epoch;
  }

  get routeVersion(): number {
    return this.route;
  }

  current(): ProbeGeneration {
    return { coreEpoch: this.epoch, routeVersion: this.route };
  }

  isCurrent(generation: ProbeGeneration): boolean {
    return generation.coreEpoch === this.epoch && generation.routeVersion === this.route;
  }

  newCoreEpoch(): void {
    this.epoch += 1;
  }

  newRouteVersion(): void {
    this.route += 1;
  }
}
