import { Logger } from '@/core/logger/logger';
import type { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreProvider } from '@/core/preferences/preferences_store_provider';
import { singboxServiceProvider } from '@/core/singbox/platform_singbox_service';
import type { SingboxService } from '@/core/singbox/singbox_service';
import { entry, type JotaiStore, Notifier } from '@/core/state/container';
import {
  currentPackages,
  initialPerAppProxyState,
  installedAppFromMap,
  PerAppProxyMode,
  togglePackageIn,
  withMode,
} from '../model/per_app_proxy_state';
import type { InstalledAppInfo, PerAppProxyState } from '../model/per_app_proxy_state';

export const perAppProxyModeKey = 'per_app_proxy_mode';
export const perAppProxyIncludeKey = 'per_app_proxy_include_packages';
export const perAppProxyExcludeKey = 'per_app_proxy_exclude_packages';

/** What the notifier needs of the engine bridge. */
export type PerAppEngine = Pick<SingboxService, 'getInstalledApps' | 'setAccessControl'>;

export interface PerAppProxyDeps {
  readonly preferences: Promise<PreferencesStore>;
  readonly engine: PerAppEngine;
}

/**
 * The per-app rule: the mode and the two package sets, kept in the preferences and handed to the
 * host's VPN service after every change (never at start-up or after a load of the app list).
 */
export class PerAppProxyNotifier extends Notifier<PerAppProxyState> {
  private readonly log = Logger.get('PerAppProxyNotifier');
  /** Saves and applies run one after another, in call order. */
  private tail: Promise<unknown> = Promise.resolve();
  /** The stored rule has been read (changes wait for it, so a late read cannot undo them). */
  readonly ready: Promise<void>;

  constructor(
    store: JotaiStore,
    private readonly deps: PerAppProxyDeps,
  ) {
    super(store, initialPerAppProxyState);
    this.ready = this.init();
  }

  /** Loads the stored mode and sets; the app list and `loading` stay as they are. */
  private async init(): Promise<void> {
    try {
      const prefs = await this.deps.preferences;
      const mode = prefs.get(perAppProxyModeKey);
      const list = (key: string): Set<string> => {
        const stored = prefs.get(key);
        return new Set(stored?.type === 'textList' ? stored.value : []);
      };
      this.state = {
        ...this.state,
        mode: PerAppProxyMode.fromName(mode?.type === 'text' ? mode.value : undefined),
        includePackages: list(perAppProxyIncludeKey),
        excludePackages: list(perAppProxyExcludeKey),
      };
    } catch (error) {
      this.log.warning('[per-app] stored rule unreadable, using the defaults', error);
    }
  }

  /** Loads the installed applications; a second call while one runs returns at once. */
  async loadApps(): Promise<void> {
    if (this.state.loading) return;
    this.state = { ...this.state, loading: true };
    let apps: InstalledAppInfo[] | undefined;
    try {
      const result = await this.deps.engine.getInstalledApps()();
      if (result.ok) apps = this.readApps(result.value);
    } catch (error) {
      // The bridge turns host errors into error texts; anything else must not keep the spinner.
      this.log.warning('[per-app] installed apps could not be read', error);
    }
    this.state = apps
      ? { ...this.state, allApps: apps, loading: false }
      : { ...this.state, loading: false };
  }

  private readApps(maps: readonly Readonly<Record<string, unknown>>[]): InstalledAppInfo[] {
    const apps: InstalledAppInfo[] = [];
    let skipped = 0;
    for (const map of maps) {
      const app = installedAppFromMap(map);
      if (app) apps.push(app);
      else skipped += 1;
    }
    if (skipped > 0)
      this.log.warning(`[per-app] skipped ${skipped} unreadable installed app entries`);
    return apps;
  }

  /**
   * Ticks or unticks a package in the current mode's set (the exclude set in mode off), then
   * saves and applies. Gives the host's refusal text when it refused the rule; a failed save
   * rejects, and then the rule is not sent.
   */
  async togglePackage(packageName: string): Promise<string | undefined> {
    await this.ready;
    this.state = togglePackageIn(this.state, packageName);
    return this.saveAndApply();
  }

  /** Chooses the mode (also the current one again), then saves and applies like a toggle. */
  async setMode(mode: PerAppProxyMode): Promise<string | undefined> {
    await this.ready;
    this.state = withMode(this.state, mode);
    return this.saveAndApply();
  }

  private saveAndApply(): Promise<string | undefined> {
    const run = this.tail.then(async () => {
      await this.persist();
      return this.apply();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async persist(): Promise<void> {
    const prefs = await this.deps.preferences;
    const { mode, includePackages, excludePackages } = this.state;
    await prefs.set(perAppProxyModeKey, { type: 'text', value: mode.name });
    await prefs.set(perAppProxyIncludeKey, { type: 'textList', value: [...includePackages] });
    await prefs.set(perAppProxyExcludeKey, { type: 'textList', value: [...excludePackages] });
  }

  /** Sends the rule as it is now; a refusal is logged with its text and given to the caller. */
  private async apply(): Promise<string | undefined> {
    const { mode } = this.state;
    const packages = [...currentPackages(this.state)];
    let refusal: string | undefined;
    try {
      const result = await this.deps.engine.setAccessControl(mode.name, packages)();
      if (!result.ok) refusal = result.failure;
    } catch (error) {
      refusal = error instanceof Error ? error.message : String(error);
    }
    if (refusal !== undefined) {
      this.log.warning(`[per-app] host refused the rule (mode ${mode.name}): ${refusal}`);
    }
    return refusal;
  }
}

/** The per-app rule holder, kept for the life of the process. */
export const perAppProxyProvider = entry<PerAppProxyNotifier>(
  'perAppProxyProvider',
  (ref) =>
    new PerAppProxyNotifier(ref.container.store, {
      preferences: ref.read(preferencesStoreProvider),
      engine: ref.read(singboxServiceProvider),
    }),
);
