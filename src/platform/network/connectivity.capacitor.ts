import { Network } from '@capacitor/network';
import type { Connectivity } from './connectivity';

/** The device's connectivity through the Capacitor network plugin (browser: `navigator.onLine`). */
export const capacitorConnectivity: Connectivity = {
  hasConnection: async () => (await Network.getStatus()).connected,
};
