import { DeepLinkListeners, type DeepLinkHandler, type DeepLinkListener } from './deep_links';

/** A protocol handler for tests: a fixed initial link, and later links sent by hand. */
export class FakeDeepLinks implements DeepLinkHandler {
  readonly registeredSchemes: string[] = [];
  private readonly listeners = new DeepLinkListeners();

  constructor(public initialLink: string | null = null) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  async registerScheme(scheme: string): Promise<void> {
    this.registeredSchemes.push(scheme);
  }

  addListener(listener: DeepLinkListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: DeepLinkListener): void {
    this.listeners.remove(listener);
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  /** Delivers a later link, as the platform would. */
  send(link: string | null): void {
    this.listeners.emit(link);
  }
}
