import { Logger } from '@/core/logger/logger';
import { MonitorPopRoute } from '@/widget/smart_dialog/helper/monitor_pop_route';

/** A back handler: true when it took the press. */
export type BackHandler = () => Promise<boolean> | boolean;

const logger = Logger.get('BackDispatcher');

/**
 * The one road of every back press, whatever reported it (the system back key, the host's back
 * channel, Escape in a browser). Handlers are asked in order until one takes the press:
 * 1. the dialog framework (the loading, then the newest dialog);
 * 2. the application's own navigators (newest first), such as the TV pages;
 * 3. the page router, which pops a page or sends the app to the background.
 */
export class BackDispatcher {
  private static shared: BackDispatcher | undefined;

  static getInstance(): BackDispatcher {
    return (BackDispatcher.shared ??= new BackDispatcher());
  }

  private readonly appHandlers: BackHandler[] = [];
  private pageHandler: BackHandler | undefined;

  constructor(
    private readonly dialogHandler: BackHandler = () => MonitorPopRoute.instance.didPopRoute(),
  ) {}

  /** Adds a navigator of the application; gives the function that removes it. */
  addAppHandler(handler: BackHandler): () => void {
    this.appHandlers.unshift(handler);
    return () => {
      const index = this.appHandlers.indexOf(handler);
      if (index >= 0) this.appHandlers.splice(index, 1);
    };
  }

  /** Sets (replaces) the page router's handler, the last one asked. */
  setPageHandler(handler: BackHandler): void {
    this.pageHandler = handler;
  }

  /**
   * Offers one press to the handlers in order. The dialog framework decides at once, before this
   * returns, so a second press right behind the first finds the first close already running.
   */
  async press(): Promise<boolean> {
    const handlers = [this.dialogHandler, ...this.appHandlers];
    if (this.pageHandler) handlers.push(this.pageHandler);
    for (const handler of handlers) {
      try {
        if (await handler()) return true;
      } catch (error) {
        logger.error('back handler failed', error);
      }
    }
    return false;
  }
}
