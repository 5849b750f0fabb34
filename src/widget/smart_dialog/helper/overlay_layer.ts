import type { ReactNode } from 'react';
import { ViewStore } from '@/util/view_store';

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
  private readonly view = new ViewStore<LayerView>(emptyView);

  readonly snapshot = this.view.snapshot;

  readonly subscribe = this.view.subscribe;

  publish(next: LayerView): void {
    const now = this.view.snapshot();
    if (now.content === next.content && now.hidden === next.hidden && now.closing === next.closing)
      return;
    this.view.set(next);
  }
}

/**
 * The host's overlay above the application layer: the dialog layers, oldest first, with the
 * loading layer among them, then the toast layer. The loading lies above every dialog that was
 * there when it appeared, so a request blocks the dialog that started it; a dialog that opens
 * while the loading is up (the alert of a request that just failed) lies above it and can be read
 * at once, not only once the loading's least showing time is over.
 */
export class Overlay {
  readonly entryLoading = new OverlayLayer();
  /** Reserved for toasts of the framework's own; nothing in the app shows one there. */
  readonly entryToast = new OverlayLayer();
  private layers: readonly OverlayLayer[] = [];
  private below = 0;
  private readonly listeners = new Set<() => void>();
  private readonly stopWatching = new Map<OverlayLayer, () => void>();
  private readonly cover = new ViewStore<OverlayLayer | undefined>(undefined);

  constructor() {
    this.entryLoading.subscribe(this.findTop);
  }

  /** The dialog layers, oldest (lowest) first. */
  readonly snapshot = (): readonly OverlayLayer[] => this.layers;

  /**
   * The highest layer that covers what lies beneath it: shown (fading out included) and not
   * hidden. Everything below it, the application included, takes neither taps nor keys.
   */
  readonly topSnapshot = (): OverlayLayer | undefined => this.cover.snapshot();

  readonly subscribeTop = this.cover.subscribe;

  /** The layers in the order they are drawn, lowest first: the dialogs with the loading among them. */
  ordered(): readonly OverlayLayer[] {
    return [
      ...this.layers.slice(0, this.below),
      this.entryLoading,
      ...this.layers.slice(this.below),
    ];
  }

  /** How many of the dialog layers (the oldest) lie below the loading layer. */
  get belowLoading(): number {
    return this.below;
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Whether a dialog lies above the loading layer (it opened while the loading was up). */
  get dialogAboveLoading(): boolean {
    return this.layers.length > this.below;
  }

  /**
   * Puts a dialog layer above every earlier one: below the loading layer, unless the loading is
   * up (`loadingShown`), then above it.
   */
  insertDialog(layer: OverlayLayer, loadingShown: boolean): void {
    if (this.layers.includes(layer)) return;
    this.layers = [...this.layers, layer];
    this.stopWatching.set(layer, layer.subscribe(this.findTop));
    if (!loadingShown) this.below = this.layers.length;
    this.changed();
  }

  /** The loading appears: it goes above every dialog shown now. */
  raiseLoading(): void {
    if (this.below === this.layers.length) return;
    this.below = this.layers.length;
    this.layers = [...this.layers];
    this.changed();
  }

  remove(layer: OverlayLayer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers = this.layers.filter((l) => l !== layer);
    this.stopWatching.get(layer)?.();
    this.stopWatching.delete(layer);
    if (index < this.below) this.below -= 1;
    this.changed();
  }

  private changed(): void {
    this.findTop();
    for (const fn of [...this.listeners]) fn();
  }

  private readonly findTop = (): void => {
    const top = this.ordered().findLast((layer) => {
      const view = layer.snapshot();
      return view.content !== undefined && !view.hidden;
    });
    if (top !== this.cover.snapshot()) this.cover.set(top);
  };
}
