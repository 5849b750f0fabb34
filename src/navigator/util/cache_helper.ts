import { Logger, stackOf, textForm } from '@/core/logger/logger';
import type { PreferencesStore } from '@/core/preferences/preferences_store';
import { print } from '@/core/print/print';
import type { PrefValue } from '@/platform/preferences/key_value_store';

/** Every key kept through `CacheHelper`. */
export const CacheKeys = {
  /** The sign-in token (text); absent or "" means signed out. */
  authData: 'auth_data',
  /**
   * The key of the signed-in account (text): a digest of its sign-in name, never the name;
   * absent or "" when the sign-in did not record it.
   */
  authAccount: 'auth_account',
  /** The current API host (text). */
  domain: 'domain',
  /** The connect mode (text); absent or "" reads as "Rule". */
  connectMode: 'connect_mode',
  /** The name of the main proxy group (text). */
  groupName: 'groupName',
  /** The chosen node row as JSON (text); absent or "" means none. */
  connectRootNode: 'connect_root_node',
  /** Mode and node changes waiting for the next connect (integer); 0 means none. */
  needSyncCacheData: 'needSyncCacheData',
  /** Sort the node list by latency (boolean); absent reads as false. */
  groupSortCacheData: 'groupSortCacheData',
} as const;

export type CacheKey = (typeof CacheKeys)[keyof typeof CacheKeys];

/**
 * The one wrapper of the preferences through which the sign-in token, the current API host and
 * the connection choices survive a restart.
 *
 * There is one instance per process. Until start-up has loaded it with the preferences store,
 * every read gives nothing and every write is dropped. Writes are not awaited: a later read sees
 * the new value at once, and the store writes it to the platform in the background.
 */
export class CacheHelper {
  private static readonly instance = new CacheHelper();
  private static loaded: Promise<CacheHelper> | undefined;
  private static resolveLoaded: ((helper: CacheHelper) => void) | undefined;

  private store: PreferencesStore | undefined;
  private readonly logger = Logger.get('CacheHelper');

  private constructor() {}

  static getInstance(): CacheHelper {
    return CacheHelper.instance;
  }

  /**
   * Loads the instance with the preferences store and gives it. Once loaded, every call gives
   * the instance at once. Without a store, waits until start-up has loaded it.
   */
  static initCache(store?: PreferencesStore | Promise<PreferencesStore>): Promise<CacheHelper> {
    const helper = CacheHelper.instance;
    if (helper.store) return Promise.resolve(helper);
    if (store === undefined) return CacheHelper.whenLoaded();
    print('cache开始加载当前缓存');
    return Promise.resolve(store).then((loaded) => {
      if (!helper.store) {
        helper.load(loaded);
        print('cache加载当前缓存完毕');
      }
      return helper;
    });
  }

  /** The preferences store, once loaded. */
  get preferences(): PreferencesStore | undefined {
    return this.store;
  }

  /** Loads the instance (start-up, right after the preferences store is loaded); only once. */
  load(store: PreferencesStore): CacheHelper {
    if (this.store) return this;
    this.store = store;
    CacheHelper.resolveLoaded?.(this);
    return this;
  }

  /** The stored value of any kind, or undefined when absent or not loaded. */
  get(key: string): unknown {
    return this.store?.get(key)?.value;
  }

  /** The stored text; undefined when absent, not loaded or of another kind (logged). */
  getString(key: string): string | undefined {
    return this.typed(key, 'text') as string | undefined;
  }

  /** The stored integer; undefined when absent, not loaded or of another kind (logged). */
  getInt(key: string): number | undefined {
    return this.typed(key, 'int') as number | undefined;
  }

  /** The stored boolean; undefined when absent, not loaded or of another kind (logged). */
  getBool(key: string): boolean | undefined {
    return this.typed(key, 'bool') as boolean | undefined;
  }

  setString(key: string, value: string): void {
    this.write(key, { type: 'text', value });
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) {
      this.logger.warning(`not an integer for [${key}], not stored`);
      return;
    }
    this.write(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): void {
    this.write(key, { type: 'bool', value });
  }

  private typed(key: string, type: PrefValue['type']): unknown {
    const stored = this.store?.get(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) {
      this.logger.warning(`[${key}] holds a ${stored.type} value, not a ${type} value`);
      return undefined;
    }
    return stored.value;
  }

  private write(key: string, value: PrefValue): void {
    const store = this.store;
    if (!store) return;
    store.set(key, value).catch((error: unknown) => {
      // The value stays visible to this process; only the next start loses it.
      this.logger.warning(`error writing [${key}]: ${textForm(error)}`, error, stackOf(error));
    });
  }

  private static whenLoaded(): Promise<CacheHelper> {
    CacheHelper.loaded ??= new Promise<CacheHelper>((resolve) => {
      CacheHelper.resolveLoaded = resolve;
    });
    return CacheHelper.loaded;
  }
}
