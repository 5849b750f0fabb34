import { DeepLinkListeners, type DeepLinkHandler, type DeepLinkListener } from './deep_links';

declare global {
  interface Window {
    /** Delivers a link to the running app as if the platform had (browser build only). */
    __deepLink?: (link: string) => void;
  }
}

/**
 * Links in the browser build: the launch link is the page's `?deeplink=` parameter, and later
 * links are sent from the console or a browser test through `window.__deepLink(link)`.
 */
export class BrowserDeepLinks implements DeepLinkHandler {
  private readonly listeners = new DeepLinkListeners();

  constructor(private readonly win: Window = window) {
    win.__deepLink = (link: string) => this.listeners.emit(link);
  }

  async registerScheme(_scheme: string): Promise<void> {}

  addListener(listener: DeepLinkListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: DeepLinkListener): void {
    this.listeners.remove(listener);
  }

  async getInitialLink(): Promise<string | null> {
    const link = new URLSearchParams(this.win.location.search).get('deeplink');
    return link ? link : null;
  }
}
