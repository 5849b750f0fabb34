import type { ReactNode } from 'react';

/** Builds a dialog's body when its layer renders. */
export type DialogBuilder = () => ReactNode;

/** What a layer shows: the body over its mask. */
export interface DialogContent {
  /** New for every show: a new show starts its fade-in afresh. */
  readonly id: number;
  readonly kind: 'dialog' | 'loading';
  readonly builder: DialogBuilder;
  readonly maskColor: string;
  /** A pointer was lifted on the mask. */
  readonly onMask: () => void;
  readonly fadeMs: number;
}

/** A layer's rendered state. `hidden` hides it (kept mounted, not hit); `closing` fades it out. */
export interface LayerView {
  readonly content: DialogContent | undefined;
  readonly hidden: boolean;
  readonly closing: boolean;
}

const emptyView: LayerView = { content: undefined, hidden: false, closing: false };

let nextLayerId = 1;

/**
 * One layer of the host's overlay. It is an external store of its own, so a change of one layer
 * re-renders that layer only: never the pages, never the other dialogs.
 */
export class OverlayLayer {
  readonly id = nextLayerId++;
  private view: LayerView = emptyView;
  private readonly listeners = new Set<() => void>();

  readonly snapshot = (): LayerView => this.view;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  publish(next: LayerView): void {
    const now = this.view;
    if (now.content === next.content && now.hidden === next.hidden && now.closing === next.closing)
      return;
    this.view = next;
    for (const fn of [...this.listeners]) fn();
  }
}

/**
 * The host's overlay above the application layer: the dialog layers, oldest first, then the
 * loading layer and the toast layer, which stay for the whole process.
 */
export class Overlay {
  readonly entryLoading = new OverlayLayer();
  /** Reserved for toasts of the framework's own; nothing in the app shows one there. */
  readonly entryToast = new OverlayLayer();
  private layers: readonly OverlayLayer[] = [];
  private readonly listeners = new Set<() => void>();

  /** The dialog layers, oldest (lowest) first. */
  readonly snapshot = (): readonly OverlayLayer[] => this.layers;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Puts a layer directly below the loading layer, so it lies above every earlier dialog. */
  insertBelowLoading(layer: OverlayLayer): void {
    if (this.layers.includes(layer)) return;
    this.layers = [...this.layers, layer];
    this.changed();
  }

  remove(layer: OverlayLayer): void {
    if (!this.layers.includes(layer)) return;
    this.layers = this.layers.filter((l) => l !== layer);
    this.changed();
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
