import type { AppContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/container_react';
import { SimulatedHostBadge } from '@/platform/simulated_host/simulated_host_badge';
import { platformProvider } from './bootstrap_entries';

/** The root view (a splash until the shell is in place). */
export function AppRoot(props: { container: AppContainer }) {
  const simulated = !!props.container.read(platformProvider).simulatedHost;
  return (
    <ContainerScope container={props.container}>
      <div
        data-testid="splash"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#fff',
          color: '#1f6bff',
          fontSize: 28,
          fontWeight: 700,
        }}
      >
        Velmora
      </div>
      {simulated ? <SimulatedHostBadge /> : null}
    </ContainerScope>
  );
}
