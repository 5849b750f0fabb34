import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Connectivity } from './connectivity';

/** The device's connectivity through the Capacitor network plugin (browser: `navigator.onLine`). */
export const capacitorConnectivity: Connectivity = {
  hasConnection: async () => (await Network.getStatus()).connected,
  watch: (listener) => {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    void Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener([status.connectionType]);
    }).then(
      (added) => {
        if (stopped) void added.remove();
        else handle = added;
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
};
