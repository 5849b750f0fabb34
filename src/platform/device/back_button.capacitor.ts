import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './back_button';

/**
 * Android's back button through Capacitor on the device (listening also turns off the web
 * view's own back handling); Escape in a browser, which has no back key of its own.
 */
export class CapacitorBackButton implements BackButton {
  listen(onPress: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      let handle: PluginListenerHandle | undefined;
      let stopped = false;
      void App.addListener('backButton', () => onPress()).then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    }
    if (typeof window === 'undefined') return () => undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      onPress();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else if (typeof window !== 'undefined') window.close();
  }
}
