import { entry, Notifier, type JotaiStore } from '@/core/state/container';
import { connectionRepositoryProvider } from '@/features/connection/data/connection_repository';
import {
  serviceRunningProvider,
  type ServiceRunningNotifier,
} from '@/features/connection/notifier/connection_notifier';
import { ConfigOptions, experimentalSwitches } from '../data/config_options';

/** Whether any experimental switch is on; none reads as false. */
export function anyExperimentalFeature(switches: readonly boolean[]): boolean {
  return switches.some((on) => on);
}

/** Whether an experimental switch is on (released when nobody watches it). */
export class ExperimentalFeatures extends Notifier<boolean> {
  constructor(
    store: JotaiStore,
    private readonly read: () => boolean,
  ) {
    super(store, read());
  }

  /** Reads the switches again (one of them, or the service mode, changed). */
  refresh(): void {
    this.state = this.read();
  }
}

export const hasExperimentalFeatures = entry<ExperimentalFeatures>(
  'hasExperimentalFeatures',
  (ref) => {
    const switches = experimentalSwitches.map((e) => ref.read(e));
    const notifier = new ExperimentalFeatures(ref.container.store, () =>
      anyExperimentalFeature(switches.map((s) => s.state)),
    );
    // The service mode is watched too, although its value does not change the answer.
    ref.listen(ConfigOptions.serviceMode, () => notifier.refresh());
    for (const e of experimentalSwitches) ref.listen(e, () => notifier.refresh());
    return notifier;
  },
  { autoDispose: true },
);

/** The options of the running engine as text; no record of them exists. */
export const singboxConfigOptions = entry<Promise<string>>(
  'singboxConfigOptions',
  async () => 'invalid config',
);

/** Waiting for the running state, or whether the options changed so that a reconnect is due. */
export type ConfigOptionState =
  { readonly status: 'loading' } | { readonly status: 'data'; readonly value: boolean };

/**
 * Whether the engine options changed while the service runs, so that a reconnect is due. The
 * options of the running engine are not recorded anywhere, so it finds no change: once the
 * running state is known, and after each change of it, it holds false.
 */
export class ConfigOptionNotifier extends Notifier<ConfigOptionState> {
  private readonly stop: () => void;
  private disposed = false;

  constructor(
    store: JotaiStore,
    private readonly running: Pick<ServiceRunningNotifier, 'first' | 'subscribe'>,
    private readonly options: Promise<string>,
  ) {
    super(
      store,
      { status: 'loading' },
      (a, b) =>
        a.status === b.status &&
        (a.status !== 'data' || b.status !== 'data' || a.value === b.value),
    );
    this.stop = running.subscribe(() => void this.build());
    void this.build();
  }

  private async build(): Promise<void> {
    await this.running.first();
    // Nothing to compare with: the options text carries no values.
    await this.options.catch(() => undefined);
    if (!this.disposed) this.state = { status: 'data', value: false };
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }
}

export const configOptionNotifierProvider = entry<ConfigOptionNotifier>(
  'configOptionNotifierProvider',
  (ref) => {
    ref.read(connectionRepositoryProvider);
    return new ConfigOptionNotifier(
      ref.container.store,
      ref.read(serviceRunningProvider),
      ref.read(singboxConfigOptions),
    );
  },
);
