import { atom, createStore, type PrimitiveAtom } from 'jotai';

/**
 * The one reactive state container of the process: named, lazily created entries over one
 * Jotai store. An entry is created on its first read and lives until the container is disposed,
 * unless it is marked auto-dispose: such an entry is released `disposeDelay` (15 s) after its
 * last listener left, unless something called `keepAlive` while building it or a new listener
 * came in time. Released entries run their `onDispose` callbacks and are built anew on the next
 * read.
 *
 * A failed asynchronous build is never kept: when the value is a promise that rejects, or a
 * holder whose `ready` promise rejects (one that finishes building in the background), the entry
 * is released, so the next read builds again. A step retried while the host's channel is not
 * ready yet then gets a fresh attempt instead of the first failure once more.
 */
export type JotaiStore = ReturnType<typeof createStore>;

export const disposeDelay = 15_000;

export interface EntryOptions {
  /** Release the entry `disposeDelay` after its last listener leaves. */
  readonly autoDispose?: boolean;
  /** For an auto-dispose entry: the delay in ms instead of `disposeDelay` (0: at once). */
  readonly disposeDelayMs?: number;
}

export interface Ref {
  readonly container: AppContainer;
  read<T>(entry: Entry<T>): T;
  /** Listens to another entry for the life of this one. */
  listen<T>(entry: Entry<T>, fn: () => void): void;
  onDispose(fn: () => void): void;
  /** Keeps an auto-dispose entry alive regardless of listeners. */
  keepAlive(): void;
}

export class Entry<T> {
  constructor(
    readonly name: string,
    readonly build: (ref: Ref) => T,
    readonly options: EntryOptions = {},
  ) {}
}

/** Declares a named entry of the container. */
export function entry<T>(name: string, build: (ref: Ref) => T, options?: EntryOptions): Entry<T> {
  return new Entry(name, build, options);
}

/** Anything an entry holds that can be watched. */
export interface Watchable {
  subscribe(fn: () => void): () => void;
}

function isWatchable(v: unknown): v is Watchable {
  return !!v && typeof (v as Watchable).subscribe === 'function';
}

/** A holder that finishes building in the background; `ready` rejects when that failed. */
export interface BuiltInBackground {
  readonly ready: Promise<unknown>;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as PromiseLike<unknown>).then === 'function';
}

/** The promise whose rejection means the build of `value` failed, if it has one. */
function buildOutcome(value: unknown): PromiseLike<unknown> | undefined {
  if (isThenable(value)) return value;
  const ready = (value as Partial<BuiltInBackground> | undefined)?.ready;
  return isThenable(ready) ? ready : undefined;
}

interface Slot {
  value: unknown;
  listeners: number;
  keepAlive: boolean;
  disposers: Array<() => void>;
  releaseTimer: ReturnType<typeof setTimeout> | undefined;
}

export type Override = readonly [Entry<unknown>, unknown];

export function override<T>(e: Entry<T>, value: T): Override {
  return [e as Entry<unknown>, value];
}

export class AppContainer {
  readonly store: JotaiStore = createStore();
  private readonly slots = new Map<Entry<unknown>, Slot>();
  private readonly building = new Set<Entry<unknown>>();
  private readonly overrides: Map<Entry<unknown>, unknown>;
  private disposed = false;

  constructor(overrides: readonly Override[] = []) {
    this.overrides = new Map(overrides);
  }

  /** Whether the entry currently exists (built and not released). */
  has(e: Entry<unknown>): boolean {
    return this.slots.has(e);
  }

  read<T>(e: Entry<T>): T {
    return this.slot(e).value as T;
  }

  /**
   * Listens to an entry: `fn` runs whenever the entry's value announces a change. While at least
   * one listener exists an auto-dispose entry is not released. Gives the function that stops.
   */
  listen<T>(e: Entry<T>, fn: () => void): () => void {
    const slot = this.slot(e);
    slot.listeners += 1;
    if (slot.releaseTimer !== undefined) {
      clearTimeout(slot.releaseTimer);
      slot.releaseTimer = undefined;
    }
    const stop = isWatchable(slot.value) ? slot.value.subscribe(fn) : () => undefined;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      slot.listeners -= 1;
      if (slot.listeners === 0) this.scheduleRelease(e, slot);
    };
  }

  /** Releases an entry now (its disposers run; the next read builds it anew). */
  invalidate(e: Entry<unknown>): void {
    const slot = this.slots.get(e);
    if (!slot) return;
    this.release(e, slot);
  }

  dispose(): void {
    this.disposed = true;
    for (const [e, slot] of [...this.slots]) this.release(e, slot);
  }

  private scheduleRelease(e: Entry<unknown>, slot: Slot): void {
    if (!e.options.autoDispose || slot.keepAlive) return;
    slot.releaseTimer = setTimeout(() => {
      slot.releaseTimer = undefined;
      if (slot.listeners === 0 && this.slots.get(e) === slot) this.release(e, slot);
    }, e.options.disposeDelayMs ?? disposeDelay);
  }

  private release(e: Entry<unknown>, slot: Slot): void {
    if (slot.releaseTimer !== undefined) clearTimeout(slot.releaseTimer);
    this.slots.delete(e);
    for (const fn of slot.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch {
        // a disposer's failure must not keep the others from running
      }
    }
    const value = slot.value as { dispose?: () => void } | undefined;
    if (value && typeof value.dispose === 'function') {
      try {
        value.dispose();
      } catch {
        // as above
      }
    }
  }

  /** Releases the entry when its asynchronous build fails (and it was not replaced since). */
  private forgetFailedBuild(e: Entry<unknown>, slot: Slot): void {
    const outcome = buildOutcome(slot.value);
    outcome?.then(undefined, () => {
      if (!this.disposed && this.slots.get(e) === slot) this.release(e, slot);
    });
  }

  private slot(e: Entry<unknown>): Slot {
    if (this.disposed) throw new Error('the state container was disposed');
    let slot = this.slots.get(e);
    if (slot) return slot;
    if (this.building.has(e)) throw new Error(`entry ${e.name} depends on itself`);
    slot = {
      value: undefined,
      listeners: 0,
      keepAlive: false,
      disposers: [],
      releaseTimer: undefined,
    };
    if (this.overrides.has(e)) {
      slot.value = this.overrides.get(e);
    } else {
      const own = slot;
      const ref: Ref = {
        container: this,
        read: (other) => this.read(other),
        listen: (other, fn) => own.disposers.push(this.listen(other, fn)),
        onDispose: (fn) => own.disposers.push(fn),
        keepAlive: () => {
          own.keepAlive = true;
        },
      };
      this.building.add(e);
      try {
        slot.value = e.build(ref);
      } finally {
        this.building.delete(e);
      }
    }
    this.slots.set(e, slot);
    if (!this.overrides.has(e)) this.forgetFailedBuild(e, slot);
    // An auto-dispose entry nobody listens to is released after the delay, like one whose last
    // listener left.
    if (slot.listeners === 0) this.scheduleRelease(e, slot);
    return slot;
  }
}

/**
 * A state holder of the container: its state lives in a Jotai atom of the container's store.
 * Publishing a state equal to the current one is a no-op, so watchers don't loop.
 */
export abstract class Notifier<S> implements Watchable {
  private readonly atom: PrimitiveAtom<S>;

  protected constructor(
    protected readonly store: JotaiStore,
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = Object.is,
  ) {
    this.atom = atom(initial);
  }

  get state(): S {
    return this.store.get(this.atom);
  }

  protected set state(next: S) {
    if (this.equals(this.store.get(this.atom), next)) return;
    this.store.set(this.atom, next);
  }

  /** The current state; stable between changes (for useSyncExternalStore). */
  readonly snapshot = (): S => this.state;

  readonly subscribe = (fn: () => void): (() => void) => this.store.sub(this.atom, fn);
}

/** A plain value holder as a notifier (for holders without operations of their own). */
export class ValueNotifier<S> extends Notifier<S> {
  constructor(store: JotaiStore, initial: S, equals?: (a: S, b: S) => boolean) {
    super(store, initial, equals);
  }
  get value(): S {
    return this.state;
  }
  set value(next: S) {
    this.state = next;
  }
}
