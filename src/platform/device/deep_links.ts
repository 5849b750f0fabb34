/** Receives each link that reaches the app while it runs (never called with no link). */
export type DeepLinkListener = (link: string) => void;

/**
 * The platform's protocol handler: the URL schemes the app answers to, the link that started
 * the app, and the links that arrive later.
 */
export interface DeepLinkHandler {
  /** Registers a URL scheme (where the platform registers schemes at run time). */
  registerScheme(scheme: string): Promise<void>;
  addListener(listener: DeepLinkListener): void;
  removeListener(listener: DeepLinkListener): void;
  /** The link that started the app, or null. */
  getInitialLink(): Promise<string | null>;
}

/** Listener bookkeeping shared by the drivers. */
export class DeepLinkListeners {
  private readonly listeners = new Set<DeepLinkListener>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: DeepLinkListener): void {
    this.listeners.add(listener);
  }

  remove(listener: DeepLinkListener): void {
    this.listeners.delete(listener);
  }

  emit(link: string | null | undefined): void {
    if (link === null || link === undefined) return;
    for (const listener of [...this.listeners]) listener(link);
  }
}
