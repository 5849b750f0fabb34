import { useSyncExternalStore } from 'react';

/** How long taps are held off after a page change or a new dialog. */
export const tapShieldMs = 300;

/**
 * Holds taps off while the screen changes under the finger: raised when a page opens or closes
 * and when a dialog appears, it lowers itself `tapShieldMs` later. A second quick tap then lands
 * on nothing instead of on whatever the new page or the dialog's mask has under it. The
 * keyboard is not held off: its keys go to the focused control, never to what is beneath.
 */
export class TapShield {
  private raised = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ms: number = tapShieldMs) {}

  /** Holds taps off from now for the shield's time (a raise while up starts the time again). */
  raise(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(false);
    }, this.ms);
    this.set(true);
  }

  readonly snapshot = (): boolean => this.raised;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.set(false);
  }

  private set(raised: boolean): void {
    if (raised === this.raised) return;
    this.raised = raised;
    for (const fn of [...this.listeners]) fn();
  }
}

/** A transparent layer above everything, there only while the shield is up; it takes the taps. */
export function TapShieldLayer(props: { shield: TapShield }) {
  const { shield } = props;
  const up = useSyncExternalStore(shield.subscribe, shield.snapshot, shield.snapshot);
  if (!up) return null;
  return (
    <div
      data-testid="tap-shield"
      aria-hidden
      onPointerDown={(event) => event.preventDefault()}
      style={{ position: 'fixed', inset: 0, zIndex: 4000, touchAction: 'none' }}
    />
  );
}

/** What changes the screen under the finger. */
export interface ScreenChanges {
  /** Calls the listener on every change of the page stack; gives the function that stops. */
  readonly watchPages: (listener: () => void) => () => void;
  /** The shown dialog layers, oldest first. */
  readonly dialogs: {
    readonly snapshot: () => readonly unknown[];
    readonly subscribe: (fn: () => void) => () => void;
  };
}

/** Raises the shield on every page change and whenever a dialog layer is added. */
export function raiseOnScreenChanges(shield: TapShield, changes: ScreenChanges): () => void {
  const stopPages = changes.watchPages(() => shield.raise());
  let shown = new Set(changes.dialogs.snapshot());
  const stopDialogs = changes.dialogs.subscribe(() => {
    const now = changes.dialogs.snapshot();
    if (now.some((layer) => !shown.has(layer))) shield.raise();
    shown = new Set(now);
  });
  return () => {
    stopPages();
    stopDialogs();
  };
}
