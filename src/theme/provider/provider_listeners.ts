import type { Logger } from '@/core/logger/logger';

/**
 * The listeners of a provider the app frame follows. Each subscription is its own (the same
 * function may subscribe twice and unsubscribes once per subscription), and a listener that
 * throws is logged without keeping the others from hearing.
 */
export class ProviderListeners {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly logger: Logger,
    /** The log line of a listener that threw. */
    private readonly failureText: string,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const token = (): void => listener();
    this.listeners.add(token);
    return () => {
      this.listeners.delete(token);
    };
  };

  /** Tells every listener subscribed now. */
  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.logger.error(this.failureText, error);
      }
    }
  }
}
