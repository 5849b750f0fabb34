import { Browser } from '@capacitor/browser';
import { Clipboard as CapacitorClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import type { Clipboard, UrlLauncher } from './external_apps';

const webScheme = /^https?:/i;

/**
 * Web addresses open in the system browser on the device and in a new tab in a browser; other
 * schemes (a payment app's) are handed to the system, which starts the app that handles them.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return typeof window !== 'undefined' && url.trim() !== '';
  }

  async launch(url: string): Promise<void> {
    if (Capacitor.isNativePlatform() && webScheme.test(url)) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboardPlugin.write({ string: text });
  }
}
