import { useEffect, type ReactNode } from 'react';
import { translationsProvider } from '@/core/localization/localization_providers';
import { inAppNotificationControllerProvider } from '@/core/notification/in_app_notification_controller';
import type { AppContainer, Watchable } from '@/core/state/container';
import { useContainer } from '@/core/state/container_react';
import {
  configOptionNotifierProvider,
  type ConfigOptionState,
} from '@/features/config_option/notifier/config_option_notifier';
import {
  connectionActiveProfileProvider,
  type ConnectionProfile,
} from '../data/connection_prerequisites';
import { connectionNotifierProvider } from '../notifier/connection_notifier';

export interface OptionsReconnectDeps {
  readonly options: Watchable & { readonly state: ConfigOptionState };
  readonly showInfoToast: (text: string) => void;
  readonly reconnectText: () => string;
  readonly activeProfile: () => Promise<ConnectionProfile | undefined>;
  readonly reconnect: (profile: ConnectionProfile | undefined, source: string) => Promise<void>;
}

/**
 * Reconnects when the engine options ask for it: a toast first, then a reconnect with the active
 * profile. Gives the function that stops listening.
 */
export function followOptionChanges(deps: OptionsReconnectDeps): () => void {
  return deps.options.subscribe(() => {
    const state = deps.options.state;
    if (state.status !== 'data' || state.value !== true) return;
    deps.showInfoToast(deps.reconnectText());
    void deps
      .activeProfile()
      .then((profile) => deps.reconnect(profile, 'connection_wrapper:config_option'));
  });
}

/**
 * The wrapper's two listeners: one that makes the connection follow the engine from the first
 * build of the app body on, and one that reconnects when the engine options ask for it.
 */
export function attachConnectionWrapper(container: AppContainer): () => void {
  const stopConnection = container.listen(connectionNotifierProvider, () => undefined);
  const stopOptionsEntry = container.listen(configOptionNotifierProvider, () => undefined);
  const stopOptions = followOptionChanges({
    options: container.read(configOptionNotifierProvider),
    showInfoToast: (text) => {
      container.read(inAppNotificationControllerProvider).showInfoToast(text);
    },
    reconnectText: () => container.read(translationsProvider).state.text('connection.reconnectMsg'),
    activeProfile: () => container.read(connectionActiveProfileProvider).current(),
    reconnect: (profile, source) =>
      container.read(connectionNotifierProvider).reconnect(profile, source),
  });
  return () => {
    stopOptions();
    stopOptionsEntry();
    stopConnection();
  };
}

/** Around the whole app body: shows its child unchanged and keeps the connection followed. */
export function ConnectionWrapper(props: { readonly children: ReactNode }) {
  const container = useContainer();
  useEffect(() => attachConnectionWrapper(container), [container]);
  return <>{props.children}</>;
}
