import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './back_button';

/**
 * Android's back button through Capacitor on the device (listening also turns off the web
 * view's own back handling); Escape and the browser's back button in a browser.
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
    // The browser's own back button is the back key too: one history entry of ours stands on
    // top, each back press returns to the entry below it, and the entry is laid again, so the
    // press closes a dialog or a page instead of leaving the app.
    const guard = { velmoraBack: true };
    const layGuard = () => window.history.pushState(guard, '');
    const onPop = () => {
      layGuard();
      onPress();
    };
    if (!isGuard(window.history.state)) layGuard();
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
    };
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else if (typeof window !== 'undefined') window.close();
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmoraBack' in state;
}
