import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { Logger } from '@/core/logger/logger';
import type { AppContainer } from '@/core/state/container';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { RemoteProfileEntity } from '../model/profile_entity';
import { activeProfileProvider, profilePathResolverProvider } from './profile_providers';

const tag = '[subscription cache preload]';

/**
 * The start-up step "subscription cache preload": the node rows of the active remote profile
 * come from its last good subscription content, so the node list shows before the first
 * refresh has answered.
 */
export async function warmSubscriptionCache(container: AppContainer): Promise<void> {
  const logger = Logger.bootstrap;
  const profile = await container.read(activeProfileProvider).first();
  if (!(profile instanceof RemoteProfileEntity)) {
    logger.debug(`${tag} skip: active profile is not remote`);
    return;
  }
  const subscribeData = container.read(subscribeDataProvider);
  if (subscribeData.value.length > 0) {
    logger.debug(`${tag} skip: subscribe cache already hydrated`);
    return;
  }
  const files = container.read(platformProvider).files;
  const path = (await container.read(profilePathResolverProvider)).contentCacheFile(profile.id);
  if (!(await files.exists(path))) {
    logger.debug(`${tag} skip: cache file missing ${path}`);
    return;
  }
  const text = await files.readText(path);
  if (text.trim() === '') {
    logger.debug(`${tag} skip: cache file empty ${path}`);
    return;
  }
  subscribeData.increment(text);
  logger.info(`${tag} restored nodes from ${path}`);
}
