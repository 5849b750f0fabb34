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

const emptyMap: LatencyMap = new Map();

/** The app's latency figures per address, as the direct probes measured them. */
export class LatencyStoreNotifier extends Notifier<LatencyMap> {
  constructor(store: JotaiStore) {
    super(store, emptyMap);
  }

  /** Adds the entries over the current ones; an empty map changes nothing (same state). */
  setLatencies(entries: LatencyMap): void {
    if (entries.size === 0) return;
    const next = new Map(this.state);
    for (const [key, delay] of entries) next.set(key, delay);
    this.state = next;
  }

  /** The figure of a key, or undefined when none was written. */
  latencyOf(key: string): number | undefined {
    return this.state.get(key);
  }
}

/** The latency store of the process (kept for its whole life). */
export const latencyStoreProvider = entry<LatencyStoreNotifier>(
  'latencyStoreProvider',
  (ref) => new LatencyStoreNotifier(ref.container.store),
);
