import type { AppContainer, Entry } from '@/core/state/container';
import { payReceiptUploaderProvider } from '@/features/commerce/notifier/commerce_providers';
import { ConnectionWrapper } from '@/features/connection/widget/connection_wrapper';
import { foregroundProfilesUpdateNotifierProvider } from '@/features/profile_info/notifier/subscription_refresh_providers';
import { App } from '@/navigator/app/app';
import type { MyRouterDelegate } from '@/navigator/util/my_router_delegate';
import { SimulatedHostBadge } from '@/platform/simulated_host/simulated_host_badge';
import { platformProvider } from './bootstrap_entries';

/**
 * Kept alive for the root view's whole life: the periodic profile updater and the receiver of
 * the host's payment results.
 */
const rootEntries: readonly Entry<unknown>[] = [
  foregroundProfilesUpdateNotifierProvider,
  payReceiptUploaderProvider,
];

/** The root view, with the badge that marks a run against the simulated host. */
export function AppRoot(props: { container: AppContainer; delegate: MyRouterDelegate }) {
  const simulated = !!props.container.read(platformProvider).simulatedHost;
  return (
    <>
      <App
        container={props.container}
        delegate={props.delegate}
        connectionWrapper={ConnectionWrapper}
        keepAlive={rootEntries}
      />
      {simulated ? <SimulatedHostBadge /> : null}
    </>
  );
}
