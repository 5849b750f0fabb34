import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { DeepLinkListeners, type DeepLinkHandler, type DeepLinkListener } from './deep_links';

/**
 * Links on the device through Capacitor's App plugin: the launch URL, and "appUrlOpen" for links
 * that arrive while the app runs. Android registers URL schemes through the intent filters of
 * the app's manifest, not at run time, so `registerScheme` has nothing to do here.
 */
export class CapacitorDeepLinks implements DeepLinkHandler {
  private readonly listeners = new DeepLinkListeners();
  private handle: Promise<PluginListenerHandle> | undefined;

  async registerScheme(_scheme: string): Promise<void> {}

  addListener(listener: DeepLinkListener): void {
    this.listeners.add(listener);
    this.handle ??= App.addListener('appUrlOpen', (event) => this.listeners.emit(event.url));
  }

  removeListener(listener: DeepLinkListener): void {
    this.listeners.remove(listener);
    if (this.listeners.size > 0 || !this.handle) return;
    const handle = this.handle;
    this.handle = undefined;
    void handle.then((h) => h.remove()).catch(() => undefined);
  }

  async getInitialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }
}
