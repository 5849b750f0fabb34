/*
 * Registers the proxy feature's three notifiers with the state container and wires them to their
 * collaborators. Each factory resolves what its notifier needs and passes it to the constructor,
 * so the notifiers themselves know nothing of providers. The overview notifier builds on the sort
 * notifier's entry, and shares the repository and the service-running state with the active mode
 * notifier. Only the overview entry is released when unwatched.
 */
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { hapticServiceProvider } from '@/core/haptic/haptic_service';
import { latencyStoreProvider } from '@/core/latency/latency_store';
import { urlTestRunningProvider } from '@/core/latency/url_test_running';
import { loadedPreferencesStore } from '@/core/preferences/preferences_store_provider';
import { entry } from '@/core/state/container';
import {
  connectionNotifierProvider,
  serviceRunningProvider,
} from '@/features/connection/notifier/connection_notifier';
import { localLatencyTestControlProvider } from '@/features/connection/notifier/local_latency_test_control';
import { globalConnectedDataProvider } from '@/network/http/model/global_connected_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { appLifecycleProvider } from '../data/app_lifecycle';
import { proxyRepositoryProvider } from '../data/proxy_repository';
import { ActiveModeNotifier } from './active_mode_notifier';
import { ProxiesOverviewNotifier } from './proxies_overview_notifier';
import { ProxiesSortNotifier } from './proxies_sort_notifier';

/** The outbound order; read once the "preferences" step has completed. */
export const proxiesSortNotifierProvider = entry<ProxiesSortNotifier>(
  'proxiesSortNotifierProvider',
  (ref) => new ProxiesSortNotifier(ref.container.store, loadedPreferencesStore(ref)),
);

/** The engine's active mode; kept for the life of the process. */
export const activeModeNotifierProvider = entry<ActiveModeNotifier>(
  'activeModeNotifierProvider',
  (ref) =>
    new ActiveModeNotifier(ref.container.store, {
      repository: ref.read(proxyRepositoryProvider),
      serviceRunning: ref.read(serviceRunningProvider),
    }),
);

/**
 * The group list and the latency tests; released 15 s after its last watcher left, which also
 * cancels a direct run still in progress.
 */
export const proxiesOverviewNotifierProvider = entry<ProxiesOverviewNotifier>(
  'proxiesOverviewNotifierProvider',
  (ref) => {
    // Read once, so the TCP probe and the clock handed over below come from the same platform
    // object.
    const platform = ref.read(platformProvider);
    // The constructor subscribes to connection, serviceRunning, sort and latencyControl and reads
    // the first two states at once, so these holders must be usable by now. The groups it then
    // follows depend on serviceRunning, while connection decides whether a latency test runs
    // directly or through the engine.
    return new ProxiesOverviewNotifier(ref.container.store, {
      repository: ref.read(proxyRepositoryProvider),
      connection: ref.read(connectionNotifierProvider),
      serviceRunning: ref.read(serviceRunningProvider),
      sort: ref.read(proxiesSortNotifierProvider),
      latencyControl: ref.read(localLatencyTestControlProvider),
      nodeRows: ref.read(subscribeDataProvider),
      latencyStore: ref.read(latencyStoreProvider),
      haptics: ref.read(hapticServiceProvider),
      connectedFlag: ref.read(globalConnectedDataProvider),
      urlTestRunning: ref.read(urlTestRunningProvider),
      lifecycle: ref.read(appLifecycleProvider),
      probe: platform.tcpProbe,
      clock: platform.clock,
    });
  },
  { autoDispose: true },
);
