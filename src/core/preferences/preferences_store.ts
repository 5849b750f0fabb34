import type { KeyValueStore, PrefValue } from '@/platform/preferences/key_value_store';

/**
 * The app's preferences, loaded once from the platform store and then held in memory, so that
 * every read is synchronous and sees the last value written in this process.
 *
 * A write changes the memory at once and goes to the platform store in the background. The
 * platform store may finish writes in any order (each is a separate asynchronous call), so the
 * writes of one key are chained: each one starts only after the previous write of that key has
 * settled, and the value written last is the one that stays on disk. Writes of different keys
 * do not wait for each other.
 */
export class PreferencesStore {
  /** The settled end of each key's write chain, while the key has writes in flight. */
  private readonly tails = new Map<string, Promise<void>>();

  private constructor(
    private readonly backend: KeyValueStore,
    private readonly values: Map<string, PrefValue>,
  ) {}

  /** Reads every stored entry of the platform store; fails with the platform's error. */
  static async load(backend: KeyValueStore): Promise<PreferencesStore> {
    const all = await backend.getAll();
    const values = new Map<string, PrefValue>();
    for (const [key, value] of all) values.set(key, frozen(value));
    return new PreferencesStore(backend, values);
  }

  /** The stored value of the key with its kind, or undefined when nothing is stored. */
  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * Stores a value: visible to reads at once; the returned promise settles when the platform
   * store has it, and rejects with the platform's error when the platform write failed (the
   * value stays visible to reads of this process either way).
   */
  set(key: string, value: PrefValue): Promise<void> {
    const stored = frozen(value);
    this.values.set(key, stored);
    return this.enqueue(key, () => this.backend.set(key, stored));
  }

  /** Removes a key; settles like `set`. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(key, () => this.backend.remove(key));
  }

  /** Settles when every write queued so far has settled (never rejects). */
  async flush(): Promise<void> {
    while (this.tails.size > 0) await Promise.all([...this.tails.values()]);
  }

  private enqueue(key: string, write: () => Promise<void>): Promise<void> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const run = previous.then(write);
    const tail = run.then(noop, noop);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }
}

function noop(): void {}

/** A list value is copied and frozen, so later changes to the caller's array do not leak in. */
function frozen(value: PrefValue): PrefValue {
  if (value.type !== 'textList') return value;
  return { type: 'textList', value: Object.freeze([...value.value]) };
}
