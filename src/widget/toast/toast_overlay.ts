/** The kinds a toast is drawn in. */
export type ToastKind = 'info' | 'error' | 'success';

export interface ToastOptions {
  /** Shown as plain text. */
  readonly title: string;
  readonly kind: ToastKind;
  /** The toast closes itself after this long. */
  readonly autoCloseMs: number;
}

/** One toast in the stack. `leaving` is set while it fades out. */
export interface ToastItem {
  readonly id: number;
  readonly title: string;
  readonly kind: ToastKind;
  readonly leaving: boolean;
}

export interface ToastHandle {
  /** Closes the toast now (a no-op once it has gone). */
  dismiss(): void;
}

/** How long a closing toast fades out before it leaves the stack. */
export const toastLeaveMs = 250;

interface Entry {
  item: ToastItem;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A toast stack: toasts are added by `show`, close themselves after their time or on their close
 * button, and the toast layer draws the stack. The app's own is `instance`, kept apart from the
 * view so a toast can be raised from anywhere, even before the layer is mounted; a layer or a
 * toast given another stack uses that one.
 */
export class ToastOverlay {
  private static shared: ToastOverlay | undefined;

  static get instance(): ToastOverlay {
    return (ToastOverlay.shared ??= new ToastOverlay());
  }

  private entries: Entry[] = [];
  private view: readonly ToastItem[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The toasts, oldest first. */
  readonly snapshot = (): readonly ToastItem[] => this.view;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  show(options: ToastOptions): ToastHandle {
    const id = this.nextId++;
    const entry: Entry = {
      item: { id, title: options.title, kind: options.kind, leaving: false },
      timer: undefined,
    };
    // Timers take at most 2^31 − 1 ms; anything longer would fire at once.
    const ms = Math.min(Math.max(0, options.autoCloseMs), 2_147_483_647);
    entry.timer = setTimeout(() => this.dismiss(id), Number.isNaN(ms) ? 0 : ms);
    this.entries = [...this.entries, entry];
    this.changed();
    return { dismiss: () => this.dismiss(id) };
  }

  /** Starts the fade-out of the toast; it leaves the stack when the fade has run. */
  dismiss(id: number): void {
    const entry = this.entries.find((e) => e.item.id === id);
    if (!entry || entry.item.leaving) return;
    clearTimeout(entry.timer);
    entry.item = { ...entry.item, leaving: true };
    entry.timer = setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
    }, toastLeaveMs);
    this.changed();
  }

  private changed(): void {
    this.view = this.entries.map((e) => e.item);
    for (const fn of [...this.listeners]) fn();
  }
}
