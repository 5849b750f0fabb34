/**
 * The view value of a page state class: the page renders `snapshot` through
 * useSyncExternalStore, and the state class replaces the value with `set` or `update`.
 */
export class ViewStore<V> {
  private value: V;
  private readonly listeners = new Set<() => void>();

  constructor(initial: V) {
    this.value = initial;
  }

  readonly snapshot = (): V => this.value;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** Replaces the value and tells every listener. */
  set(next: V): void {
    this.value = next;
    for (const fn of [...this.listeners]) fn();
  }

  /** Replaces some fields of an object value. */
  update(this: ViewStore<V & object>, changes: Partial<V>): void {
    this.set({ ...this.value, ...changes });
  }
}
