import { entry } from '@/core/state/container';
import { StateHolder } from '@/network/http/model/state_holder';
import type { ConfigData } from '@/network/http/model/response/config_data';

/** The service configuration, as the home page last loaded it; none before. */
export class AppConfigData extends StateHolder<ConfigData | undefined> {}

export const appConfigDataProvider = entry<AppConfigData>(
  'appConfigDataProvider',
  (ref) => new AppConfigData(ref.container.store, undefined),
);
