import type { ChannelTransport } from './channels/channel_transport';
import type { BackButton } from './device/back_button';
import type { Clock } from './clock/clock';
import type { DeepLinkHandler } from './device/deep_links';
import type { DeviceInfo } from './device/device_info';
import type { Clipboard, UrlLauncher } from './device/external_apps';
import type { PlatformDirectories } from './directories/platform_directories';
import type { Haptics } from './device/haptics';
import type { HttpTransport } from './http/http_transport';
import type { Connectivity } from './network/connectivity';
import type { FileStore } from './files/file_store';
import type { KeyValueStore } from './preferences/key_value_store';
import type { SimulatedHost } from './simulated_host/simulated_host';
import type { SqliteOpener } from './sqlite/sqlite_driver';
import type { TcpProbe } from './tcp_probe/tcp_probe';

/**
 * Everything the app needs of the platform, each behind its interface. Start-up creates one
 * (device and browser: `createAppPlatform`; tests: their own drivers) and puts it in the state
 * container; nothing above this folder imports a driver.
 */
export interface Platform {
  readonly channels: ChannelTransport;
  readonly preferences: KeyValueStore;
  readonly files: FileStore;
  readonly directories: PlatformDirectories;
  readonly device: DeviceInfo;
  readonly haptics: Haptics;
  readonly connectivity: Connectivity;
  /** Outside downloads (subscription, avatar). */
  readonly http: HttpTransport;
  readonly clock: Clock;
  /** The system back key and closing the app; absent where there is none (unit tests). */
  readonly backButton?: BackButton;
  /** Opens SQLite database files (the profile database). */
  readonly sqlite: SqliteOpener;
  /** The protocol handler for the app's URL schemes. */
  readonly deepLinks: DeepLinkHandler;
  /** Raw TCP connects of the direct latency probes (simulated where no socket can be opened). */
  readonly tcpProbe: TcpProbe;
  /** Opens payment pages and payment apps outside the app. */
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  /** Present when no real host runs (browser build, tests). */
  readonly simulatedHost?: SimulatedHost;
}
