import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { AppContainer } from '@/core/state/container';
import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';
import { globalUserInfoProvider } from '@/network/http/model/global_user_info';
import { globalUserPackageProvider } from '@/network/http/model/global_user_package';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { connectPreProfileBlockReason } from '../notifier/connection_notifier';
import { connectionPrerequisitesProvider } from './connection_prerequisites';

describe('connectionPrerequisitesProvider', () => {
  it('refuses in order until the token, the user, the plan and the nodes are all there', async () => {
    const store = await PreferencesStore.load(new MemoryKeyValueStore());
    CacheHelper.getInstance().load(store);
    const container = new AppContainer([preferencesStoreOverride(store)]);
    const prerequisites = container.read(connectionPrerequisitesProvider);
    const reason = () => connectPreProfileBlockReason(prerequisites);

    expect(reason()).toBe('not_logged_in');
    CacheHelper.getInstance().setString(CacheKeys.authData, 'token');
    expect(reason()).toBe('user_info_not_loaded');
    container.read(globalUserInfoProvider).state = { id: 1 } as never;
    expect(reason()).toBe('subscription_package_not_loaded');
    container.read(globalUserPackageProvider).state = { id: 2 } as never;
    expect(reason()).toBe('subscription_nodes_not_loaded');
    container.read(subscribeDataProvider).value = [{ tag: 'HK' }] as never;
    expect(reason()).toBeUndefined();
    CacheHelper.getInstance().setString(CacheKeys.authData, '');
    expect(reason()).toBe('not_logged_in');
  });
});
