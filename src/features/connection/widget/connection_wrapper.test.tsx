import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { translationsProvider } from '@/core/localization/localization_providers';
import { inAppNotificationControllerProvider } from '@/core/notification/in_app_notification_controller';
import { AppContainer, override, ValueNotifier } from '@/core/state/container';
import { ContainerScope } from '@/core/state/container_react';
import {
  configOptionNotifierProvider,
  type ConfigOptionState,
} from '@/features/config_option/notifier/config_option_notifier';
import { Translations } from '@/gen/translations';
import {
  connectionActiveProfileProvider,
  type ConnectionProfile,
} from '../data/connection_prerequisites';
import { connectionNotifierProvider } from '../notifier/connection_notifier';
import { ConnectionWrapper } from './connection_wrapper';

afterEach(cleanup);

function setUp() {
  const container0 = new AppContainer();
  const options = new ValueNotifier<ConfigOptionState>(container0.store, { status: 'loading' });
  const connectionListeners: Array<() => void> = [];
  const reconnects: Array<[ConnectionProfile | undefined, string]> = [];
  const toasts: string[] = [];
  const connection = {
    subscribe: (fn: () => void) => {
      connectionListeners.push(fn);
      return () => undefined;
    },
    reconnect: async (profile: ConnectionProfile | undefined, source: string) => {
      reconnects.push([profile, source]);
    },
  };
  const container = new AppContainer([
    override(configOptionNotifierProvider, options as never),
    override(connectionNotifierProvider, connection as never),
    override(inAppNotificationControllerProvider, {
      showInfoToast: (text: string) => void toasts.push(text),
    } as never),
    override(translationsProvider, { state: new Translations() } as never),
    override(connectionActiveProfileProvider, {
      peek: () => undefined,
      current: async () => ({ id: 'p1', name: 'Main' }),
      watch: () => () => undefined,
    }),
  ]);
  return { container, options, connectionListeners, reconnects, toasts };
}

describe('ConnectionWrapper', () => {
  it('shows its child, follows the connection, and reconnects only when the options ask for it', async () => {
    const h = setUp();
    render(
      <ContainerScope container={h.container}>
        <ConnectionWrapper>
          <p>body</p>
        </ConnectionWrapper>
      </ContainerScope>,
    );
    expect(screen.getByText('body')).toBeTruthy();
    expect(h.connectionListeners).toHaveLength(1);

    await act(async () => {
      h.options.value = { status: 'data', value: false };
    });
    expect(h.toasts).toEqual([]);
    expect(h.reconnects).toEqual([]);

    await act(async () => {
      h.options.value = { status: 'data', value: true };
    });
    expect(h.toasts).toEqual(['Reconnecting for taking into account the changes...']);
    expect(h.reconnects).toEqual([
      [{ id: 'p1', name: 'Main' }, 'connection_wrapper:config_option'],
    ]);
  });
});
