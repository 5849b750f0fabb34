import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vesslo.app',
  appName: 'Velmora',
  webDir: 'dist',
  // Remote debugging of the web contents stays off in the shipped app.
  android: { webContentsDebuggingEnabled: false },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
