import { FetchHttpTransport } from './http/http_transport.capacitor';
import { loadSimulatedEngine, runsOnHost } from './simulated_host/simulated_engine_warm_up';
import { Capacitor } from '@capacitor/core';
import { CapacitorChannelTransport } from './channels/channel_transport.capacitor';
import { setChannelTransport } from './channels/channel_transport';
import { systemClock } from './clock/clock';
import { BrowserDeepLinks } from './device/deep_links.browser';
import { CapacitorDeepLinks } from './device/deep_links.capacitor';
import { CapacitorBackButton } from './device/back_button.capacitor';
import { CapacitorDeviceInfo } from './device/device_info.capacitor';
import { CapacitorClipboard, CapacitorUrlLauncher } from './device/external_apps.capacitor';
import { CapacitorHaptics } from './device/haptics.capacitor';
import { capacitorConnectivity } from './network/connectivity.capacitor';
import { CapacitorDirectories } from './directories/platform_directories.capacitor';
import { CapacitorFileStore } from './files/file_store.capacitor';
import type { Platform } from './platform';
import { CapacitorKeyValueStore } from './preferences/key_value_store.capacitor';
import { installSimulatedDiagnostics } from './simulated_host/simulated_diagnostics';
import { SimulatedHost, simulatedDeviceFeatures } from './simulated_host/simulated_host';
import { createAppSqliteOpener } from './sqlite/sqlite_opener.capacitor';
import { CapacitorTcpProbe } from './tcp_probe/tcp_probe.capacitor';
import { SimulatedTcpProbe } from './tcp_probe/tcp_probe.simulated';

declare global {
  interface Window {
    /** The simulated host, for scripted scenarios from the console and browser tests. */
    __simHost?: SimulatedHost;
  }
}

/**
 * The platform of the running app: the Android host on the device, the simulated host in a
 * browser. Files and preferences are Capacitor's on both (IndexedDB and localStorage in a
 * browser). The simulated engine (which reads configurations as the host's engine does) is a
 * chunk of its own, loaded only in a browser.
 */
export async function createAppPlatform(): Promise<Platform> {
  const native = runsOnHost();
  const simulatedHost = native ? undefined : new SimulatedHost();
  // The browser's simulated engine reads and writes the app's own files (both use Capacitor's).
  const files = new CapacitorFileStore();
  const directories = new CapacitorDirectories();
  if (simulatedHost) {
    if (typeof window !== 'undefined') {
      simulatedHost.systemFeatures = [
        ...simulatedDeviceFeatures(window.location.search, import.meta.env.VITE_SIMULATED_DEVICE),
      ];
    }
    const { installSimulatedEngine } = await loadSimulatedEngine();
    installSimulatedEngine(simulatedHost, {
      files,
      workingDir: () => directories.externalStorage(),
    });
    installSimulatedDiagnostics(simulatedHost);
  }
  const channels = simulatedHost ?? new CapacitorChannelTransport();
  setChannelTransport(channels);
  if (simulatedHost && typeof window !== 'undefined') window.__simHost = simulatedHost;
  return {
    channels,
    preferences: new CapacitorKeyValueStore(),
    files,
    directories,
    device: new CapacitorDeviceInfo(simulatedHost),
    haptics: new CapacitorHaptics(),
    http: new FetchHttpTransport(),
    connectivity: capacitorConnectivity,
    clock: systemClock,
    backButton: new CapacitorBackButton(),
    sqlite: createAppSqliteOpener(),
    deepLinks: Capacitor.isNativePlatform()
      ? new CapacitorDeepLinks()
      : new BrowserDeepLinks(window),
    tcpProbe: simulatedHost
      ? new SimulatedTcpProbe(simulatedHost.tcpTable)
      : new CapacitorTcpProbe(),
    urlLauncher: new CapacitorUrlLauncher(),
    clipboard: new CapacitorClipboard(),
    ...(simulatedHost ? { simulatedHost } : {}),
  };
}
