import { preferencesStoreProvider } from '@/core/preferences/preferences_store_provider';
import { entry } from '@/core/state/container';

/** The engine options' repository; the options themselves are preference entries. */
export class ConfigOptionRepository {}

/** Built once the platform preferences are loaded. */
export const configOptionRepositoryProvider = entry<Promise<ConfigOptionRepository>>(
  'configOptionRepositoryProvider',
  async (ref) => {
    await ref.read(preferencesStoreProvider);
    return new ConfigOptionRepository();
  },
);
