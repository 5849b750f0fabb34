import { PreferencesNotifier } from '@/core/preferences/preferences_notifier';
import { isPort } from '@/util/validators';
import { ServiceMode } from '../model/service_mode';

/**
 * The engine options, kept as preferences. None is sent with a start request: the mixed port
 * serves the app's own outside HTTP client, and the switches only decide whether the
 * experimental-feature notice is shown.
 */
export const ConfigOptions = {
  mixedPort: PreferencesNotifier.create<number, number>('mixed-port', 12334, {
    validator: (port: number) => isPort(String(port)),
  }),
  serviceMode: PreferencesNotifier.create<ServiceMode, unknown>('service-mode', 'tun', {
    mapFrom: (stored) => ServiceMode.fromKey(stored),
    mapTo: (mode) => ServiceMode.key(mode),
  }),
  enableTlsFragment: PreferencesNotifier.create('enable-tls-fragment', false),
  enableTlsMixedSniCase: PreferencesNotifier.create('enable-tls-mixed-sni-case', false),
  enableTlsPadding: PreferencesNotifier.create('enable-tls-padding', false),
  enableMux: PreferencesNotifier.create('enable-mux', false),
  enableWarp: PreferencesNotifier.create('enable-warp', false),
  bypassLan: PreferencesNotifier.create('bypass-lan', false),
  allowConnectionFromLan: PreferencesNotifier.create('allow-connection-from-lan', false),
} as const;

/** The switches that count as experimental, in the order they are tested. */
export const experimentalSwitches = [
  ConfigOptions.enableTlsFragment,
  ConfigOptions.enableTlsMixedSniCase,
  ConfigOptions.enableTlsPadding,
  ConfigOptions.enableMux,
  ConfigOptions.enableWarp,
  ConfigOptions.bypassLan,
  ConfigOptions.allowConnectionFromLan,
] as const;
