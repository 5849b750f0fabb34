import { entry, type JotaiStore, Notifier } from '@/core/state/container';

/** Latency figures (milliseconds) by "<mode>|<server>|<port>"; not persisted. */
export type LatencyMap = ReadonlyMap<string, number>;

/** The mode of the keys the direct probes write. */
export const directLatencyMode = 'direct';
/** The mode readers use while connected; nothing writes it, so they fall back to the row. */
export const vpnLatencyMode = 'vpn';

/** The key of an address in the latency store. */
export function buildLatencyStoreKey(server: string, mode: string, port: number): string {
  return `${mode}|${server}|${port}`;
}

/** The keys that one change of the latency store set, by the version it gave. */
interface Change {
  readonly version: number;
  readonly keys: readonly string[];
}

/** How many recent changes the store remembers for readers that skipped some. */
const rememberedChanges = 64;

/**
 * One published state of the latency store. The figures live in one map that the store writes
 * in place (a batch of results costs its own size, not the size of the store); each change
 * publishes a new snapshot with the next version, so watchers see it by identity, and a reader
 * that saw an earlier version asks which keys changed since and updates only those. A snapshot
 * reads the figures as they are now: readers keep the latest one, not old ones.
 */
export class LatencySnapshot implements LatencyMap {
  constructor(
    private readonly figures: ReadonlyMap<string, number>,
    private readonly history: readonly Change[],
    readonly version: number,
  ) {}

  /**
   * The keys set after `version` up to this snapshot (lists, oldest first), or undefined when
   * the store no longer remembers all of them.
   */
  changedSince(version: number): readonly (readonly string[])[] | undefined {
    if (version > this.version) return undefined;
    const out: (readonly string[])[] = [];
    for (const change of this.history) {
      if (change.version > version && change.version <= this.version) out.push(change.keys);
    }
    return out.length === this.version - version ? out : undefined;
  }

  get size(): number {
    return this.figures.size;
  }
  get(key: string): number | undefined {
    return this.figures.get(key);
  }
  has(key: string): boolean {
    return this.figures.has(key);
  }
  forEach(fn: (value: number, key: string, map: ReadonlyMap<string, number>) => void): void {
    this.figures.forEach((value, key) => fn(value, key, this));
  }
  entries(): MapIterator<[string, number]> {
    return this.figures.entries();
  }
  keys(): MapIterator<string> {
    return this.figures.keys();
  }
  values(): MapIterator<number> {
    return this.figures.values();
  }
  [Symbol.iterator](): MapIterator<[string, number]> {
    return this.figures.entries();
  }
}

/** The app's latency figures per address, as the direct probes measured them. */
export class LatencyStoreNotifier extends Notifier<LatencySnapshot> {
  private readonly figures: Map<string, number>;
  private readonly history: Change[];

  constructor(store: JotaiStore) {
    const figures = new Map<string, number>();
    const history: Change[] = [];
    super(store, new LatencySnapshot(figures, history, 0));
    this.figures = figures;
    this.history = history;
  }

  /** Adds the entries over the current ones; an empty map changes nothing (same state). */
  setLatencies(entries: LatencyMap): void {
    if (entries.size === 0) return;
    const keys: string[] = [];
    const figures = this.figures;
    entries.forEach((delay, key) => {
      figures.set(key, delay);
      keys.push(key);
    });
    const version = this.state.version + 1;
    this.history.push({ version, keys });
    if (this.history.length > rememberedChanges) this.history.shift();
    this.state = new LatencySnapshot(this.figures, this.history, version);
  }

  /** The figure of a key, or undefined when none was written. */
  latencyOf(key: string): number | undefined {
    return this.figures.get(key);
  }
}

/** The latency store of the process (kept for its whole life). */
export const latencyStoreProvider = entry<LatencyStoreNotifier>(
  'latencyStoreProvider',
  (ref) => new LatencyStoreNotifier(ref.container.store),
);
