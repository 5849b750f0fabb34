import { FetchHttpTransport } from './http/http_transport.capacitor';
import { setChannelTransport } from './channels/channel_transport';
import { systemClock, type Clock } from './clock/clock';
import { FakeDeepLinks } from './device/deep_links.fake';
import { FakeDeviceInfo } from './device/device_info.fake';
import { RecordingExternalApps } from './device/external_apps';
import { RecordingHaptics } from './device/haptics';
import { assumeConnected } from './network/connectivity';
import { FixedDirectories } from './directories/platform_directories';
import { MemoryFileStore } from './files/file_store.memory';
import type { Platform } from './platform';
import { MemoryKeyValueStore } from './preferences/key_value_store';
import { installSimulatedEngine } from './simulated_host/simulated_engine';
import { installSimulatedDiagnostics } from './simulated_host/simulated_diagnostics';
import { SimulatedHost } from './simulated_host/simulated_host';
import { MemoryBytesStore } from './sqlite/database_bytes_store';
import { SqlJsOpener } from './sqlite/sql_js_driver';
import { SimulatedTcpProbe } from './tcp_probe/tcp_probe.simulated';

export interface MemoryPlatform extends Platform {
  readonly simulatedHost: SimulatedHost;
  readonly preferences: MemoryKeyValueStore;
  readonly files: MemoryFileStore;
  readonly haptics: RecordingHaptics;
  readonly deepLinks: FakeDeepLinks;
  readonly urlLauncher: RecordingExternalApps;
  readonly clipboard: RecordingExternalApps;
}

/** An all-in-memory platform with the simulated host, for unit tests. */
export function createMemoryPlatform(opts: { clock?: Clock; root?: string } = {}): MemoryPlatform {
  const simulatedHost = new SimulatedHost();
  const externalApps = new RecordingExternalApps();
  const files = new MemoryFileStore();
  const directories = new FixedDirectories(opts.root ?? '/app');
  installSimulatedEngine(simulatedHost, {
    files,
    workingDir: () => directories.externalStorage(),
  });
  installSimulatedDiagnostics(simulatedHost);
  setChannelTransport(simulatedHost);
  return {
    channels: simulatedHost,
    simulatedHost,
    preferences: new MemoryKeyValueStore(),
    files,
    directories,
    device: new FakeDeviceInfo(simulatedHost),
    haptics: new RecordingHaptics(),
    http: new FetchHttpTransport(),
    connectivity: assumeConnected,
    clock: opts.clock ?? systemClock,
    // sql.js over in-memory files; its Node loader is imported only when a database is opened.
    sqlite: new SqlJsOpener(
      () => import('./sqlite/sql_js_loader.node').then((m) => m.loadSqlJsNode()),
      new MemoryBytesStore(),
    ),
    deepLinks: new FakeDeepLinks(),
    tcpProbe: new SimulatedTcpProbe(simulatedHost.tcpTable),
    urlLauncher: externalApps,
    clipboard: externalApps,
  };
}
