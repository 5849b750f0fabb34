import { Logger } from '@/core/logger/logger';
import { type AppContainer, entry } from '@/core/state/container';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import type { ConfigurationFiles } from '../data/configuration_in_use';
import { RemoteProfileEntity } from '../model/profile_entity';
import {
  activeProfileProvider,
  configurationRowsFeedProvider,
  profilePathResolverProvider,
} from './profile_providers';

const tag = '[subscription cache preload]';

/**
 * The files the node rows of the active remote profile are preloaded from: its live
 * configuration, or, while it has none, its last good subscription content. Undefined (the
 * reason logged) when it is not a remote profile, or when rows are already there. Nothing is
 * read here: the files are read where the rows are built.
 */
export async function findCachedConfiguration(
  container: AppContainer,
): Promise<ConfigurationFiles | undefined> {
  const logger = Logger.bootstrap;
  const profile = await container.read(activeProfileProvider).first();
  if (!(profile instanceof RemoteProfileEntity)) {
    logger.debug(`${tag} skip: active profile is not remote`);
    return undefined;
  }
  if (container.read(subscribeDataProvider).value.length > 0) {
    logger.debug(`${tag} skip: subscribe cache already hydrated`);
    return undefined;
  }
  const paths = await container.read(profilePathResolverProvider);
  return paths.configurationFiles(profile.id);
}

/**
 * Builds the node rows from the found files' configuration, off the UI thread (the files read
 * there too where the worker can read them); rows that came meanwhile (a refresh answered
 * first) are newer and stay.
 */
export async function restoreCachedRows(
  container: AppContainer,
  files: ConfigurationFiles,
): Promise<void> {
  const logger = Logger.bootstrap;
  if (container.read(subscribeDataProvider).value.length > 0) {
    logger.debug(`${tag} skip: subscribe cache already hydrated`);
    return;
  }
  const lookup = await container.read(configurationRowsFeedProvider).deliverInUse(files);
  switch (lookup.kind) {
    case 'found':
      logger.info(`${tag} restored nodes from ${lookup.path}`);
      return;
    case 'missing':
      logger.debug(`${tag} skip: cache file missing ${lookup.path}`);
      return;
    case 'empty':
      logger.debug(`${tag} skip: cache file empty ${lookup.path}`);
      return;
  }
}

/** The preload at once: find the configuration and build its rows. */
export async function warmSubscriptionCache(container: AppContainer): Promise<void> {
  const found = await findCachedConfiguration(container);
  if (found) await restoreCachedRows(container, found);
}

/**
 * The start-up step "subscription cache preload": the profile's files are named during
 * start-up, and its rows are built once `firstPage` says the first page is on screen, so the
 * node list shows before the first refresh has answered without holding up the first page.
 */
export async function scheduleSubscriptionCacheWarmUp(
  container: AppContainer,
  firstPage: Promise<void>,
): Promise<void> {
  const found = await findCachedConfiguration(container);
  if (!found) return;
  void firstPage
    .then(() => restoreCachedRows(container, found))
    .catch((error: unknown) => Logger.bootstrap.warning(`${tag} failed`, error));
}

/**
 * A start without page announcements (the TV interface has no phone router) counts its first
 * page as shown this long after the root view was mounted.
 */
export const firstPageFallbackMs = 3_000;

/**
 * Says when the first page is on screen: the root view was mounted, the router announced its
 * first page (after the splash), and that page has painted.
 */
export class FirstPageSignal {
  private resolveShown!: () => void;
  readonly shown = new Promise<void>((resolve) => {
    this.resolveShown = resolve;
  });

  constructor(private readonly navigator: NavigatorHelper = NavigatorHelper.getInstance()) {}

  /** The root view was just mounted. */
  markMounted(): void {
    let done = false;
    const shown = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      this.navigator.removeListener(listener);
      afterTwoFrames(this.resolveShown);
    };
    const listener = () => shown();
    const fallback = setTimeout(shown, firstPageFallbackMs);
    this.navigator.pageListeners.push(listener);
  }
}

/** Runs `fn` once the next frame has painted (at once where there are no frames). */
function afterTwoFrames(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => fn()));
}

export const firstPageSignalProvider = entry<FirstPageSignal>(
  'firstPageSignalProvider',
  () => new FirstPageSignal(),
);
